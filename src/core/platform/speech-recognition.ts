import { SpeechRecognition } from '@capacitor-community/speech-recognition';
import { errorTextForm } from '../errors/error-text-form';

/** Dictation: one utterance at a time, with its partial words and the last of them as final. */
export interface SpeechRecognitionApi {
  /** Sets the listeners up and tells whether recognition can run here (and is permitted). */
  initialize(onStatus: (status: 'listening' | 'done' | 'notListening') => void, onError: (message: string) => void): Promise<boolean>;
  listen(locale: string, onResult: (words: string, isFinal: boolean) => void): void;
  stop(): Promise<void>;
  readonly isListening: boolean;
}

/** The part of `@capacitor-community/speech-recognition` used here; tests pass a fake. */
export type SpeechRecognitionPluginLike = Pick<typeof SpeechRecognition, 'available' | 'requestPermissions' | 'start' | 'stop' | 'addListener'>;

/**
 * Android's speech recognizer through the community plugin, without its own popup: partial
 * results as the user speaks; when listening stops, the last words count as the final result.
 */
export function capacitorSpeechRecognition(plugin: SpeechRecognitionPluginLike = SpeechRecognition): SpeechRecognitionApi {
  let listening = false;
  let lastWords = '';
  let onStatus: (status: 'listening' | 'done' | 'notListening') => void = () => undefined;
  let onError: (message: string) => void = () => undefined;
  let onResult: (words: string, isFinal: boolean) => void = () => undefined;
  let listenersAdded = false;
  return {
    get isListening() {
      return listening;
    },
    async initialize(status, error) {
      onStatus = status;
      onError = error;
      try {
        if (!(await plugin.available()).available) return false;
        if ((await plugin.requestPermissions()).speechRecognition !== 'granted') return false;
        if (!listenersAdded) {
          listenersAdded = true;
          await plugin.addListener('partialResults', ({ matches }) => {
            lastWords = matches[0] ?? '';
            onResult(lastWords, false);
          });
          await plugin.addListener('listeningState', ({ status: state }) => {
            if (state === 'started') {
              listening = true;
              onStatus('listening');
              return;
            }
            listening = false;
            if (lastWords !== '') onResult(lastWords, true);
            lastWords = '';
            onStatus('done');
          });
        }
        return true;
      } catch {
        return false;
      }
    },
    listen(locale, result) {
      onResult = result;
      lastWords = '';
      plugin.start({ language: locale.replace('_', '-'), maxResults: 1, partialResults: true, popup: false }).catch((error: unknown) => {
        listening = false;
        onStatus('notListening');
        onError(errorTextForm(error));
      });
    },
    async stop() {
      await plugin.stop().catch(() => undefined);
    },
  };
}
