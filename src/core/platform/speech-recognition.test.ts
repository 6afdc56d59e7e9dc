/*
 * Drives the speech wrapper with a fake plugin that keeps the registered listeners, so a test can
 * play the device's events by hand. `initialize` has to come first, because it registers the
 * listeners that `emit` calls; `listen` then sets the callback that receives the words. Results
 * and statuses are collected in arrays and compared in order.
 */
import { describe, expect, it, vi } from 'vitest';
import { capacitorSpeechRecognition, type SpeechRecognitionPluginLike } from './speech-recognition';

function fakePlugin(options: { available?: boolean; permission?: 'granted' | 'denied' } = {}) {
  const listeners: Record<string, (data: never) => void> = {};
  const plugin = {
    available: async () => ({ available: options.available ?? true }),
    requestPermissions: async () => ({ speechRecognition: options.permission ?? 'granted' }),
    start: vi.fn(async () => ({ matches: [] })),
    stop: vi.fn(async () => undefined),
    addListener: async (event: string, listener: (data: never) => void) => {
      listeners[event] = listener;
      return { remove: async () => undefined };
    },
  };
  // Throws when nothing is registered for the event, so a listener missing from `initialize` fails
  // the test.
  const emit = (event: string, data: unknown) => (listeners[event] as (d: unknown) => void)(data);
  return { plugin: plugin as unknown as SpeechRecognitionPluginLike & { start: typeof plugin.start }, emit };
}

describe('speech recognition on Android', () => {
  it('passes partial words on and the last ones as final when listening stops', async () => {
    const { plugin, emit } = fakePlugin();
    const speech = capacitorSpeechRecognition(plugin);
    const statuses: string[] = [];
    expect(await speech.initialize((s) => void statuses.push(s), () => undefined)).toBe(true);
    const results: [string, boolean][] = [];
    speech.listen('ru_RU', (words, isFinal) => void results.push([words, isFinal]));
    // `listen` turns the underscore into a hyphen, so `ru_RU` reaches the plugin as `ru-RU`.
    expect(plugin.start).toHaveBeenCalledWith(expect.objectContaining({ language: 'ru-RU', partialResults: true, popup: false }));
    emit('listeningState', { status: 'started' });
    emit('partialResults', { matches: ['привет'] });
    emit('partialResults', { matches: ['привет мир'] });
    // This event carries no words: the wrapper repeats the last partial result as final, then
    // reports `done`.
    emit('listeningState', { status: 'stopped' });
    expect(results).toEqual([
      ['привет', false],
      ['привет мир', false],
      ['привет мир', true],
    ]);
    expect(statuses).toEqual(['listening', 'done']);
    expect(speech.isListening).toBe(false);
  });

  it.each([
    ['no recognizer on the device', { available: false }],
    ['the microphone permission refused', { permission: 'denied' as const }],
  ])('cannot run with %s', async (_name, options) => {
    // Both cases return false before any listener is added.
    expect(await capacitorSpeechRecognition(fakePlugin(options).plugin).initialize(() => undefined, () => undefined)).toBe(false);
  });
});
