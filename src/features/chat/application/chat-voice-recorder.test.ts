/*
 * Tests the voice recorder of the chat with a fake audio recorder and a fake speech recogniser, so
 * no microphone is needed. The fake recorder logs its calls, which shows whether a step reached
 * the device as well as what it returned. The last two tests cover the pure helpers for the length
 * and the recording type.
 */
import type { AudioRecorder, AudioRecording } from '../../../core/platform/audio-recorder';
import { preferredRecordingType } from '../../../core/platform/audio-recorder';
import { ChatVoiceRecorder, voiceDurationMs } from './chat-voice-recorder';

/**
 * One flag answers both permission methods. A recording of null plays a recorder that kept
 * nothing; leaving it out gives a small WebM blob.
 */
function fakeRecorder(granted: boolean, recording: AudioRecording | null = { bytes: new Blob(['x'], { type: 'audio/webm' }), mimeType: 'audio/webm;codecs=opus' }) {
  const calls: string[] = [];
  const recorder: AudioRecorder = {
    requestPermission: async () => (calls.push('ask'), granted),
    hasPermission: async () => granted,
    start: async () => void calls.push('start'),
    stop: async () => (calls.push('stop'), recording),
    cancel: () => void calls.push('cancel'),
    dispose: () => void calls.push('dispose'),
  };
  return { recorder, calls };
}

const speech = { initialize: async () => true, isListening: false, stop: async () => undefined };

describe('ChatVoiceRecorder', () => {
  it('refuses to start without the microphone', async () => {
    const { recorder, calls } = fakeRecorder(false);
    const voice = new ChatVoiceRecorder(recorder, speech);
    expect(await voice.ensureReady()).toBe(false);
    await expect(voice.start()).rejects.toThrow('mic_unavailable');
    expect(calls).not.toContain('start');
  });

  it('gives the recording once with its real type and a bounded length; a second stop gives none', async () => {
    let now = 1_000;
    const { recorder } = fakeRecorder(true);
    const voice = new ChatVoiceRecorder(recorder, speech, () => now);
    await voice.start();
    // Only 200 ms pass, yet the expected length is 500, the lower bound. The file name carries the
    // start time, 1000, not the stop time, 1200.
    now += 200;
    const result = await voice.stop();
    expect(result).toMatchObject({ durationMs: 500, transcript: '', mimeType: 'audio/webm;codecs=opus', file: { name: 'chat_voice_1000.webm' } });
    expect(await voice.stop()).toBeNull();
  });

  it('gives none when the recorder kept nothing, and cancelling discards the recording', async () => {
    const { recorder, calls } = fakeRecorder(true, null);
    const voice = new ChatVoiceRecorder(recorder, speech);
    await voice.start();
    expect(await voice.stop()).toBeNull();
    await voice.start();
    await voice.cancel();
    expect(voice.isRecording).toBe(false);
    // One cancel in all: the earlier stop that gave nothing did not cancel the recorder.
    expect(calls.filter((c) => c === 'cancel')).toHaveLength(1);
  });

  // The clock is fixed at 0. No start gives 0, no elapsed time is raised to 500, and fifteen
  // minutes (900,000 ms) are cut to 600,000.
  it.each([
    [null, 0],
    [0, 500],
    [-15 * 60_000, 600_000],
  ])('counts a recording started at %s as %i ms', (start, ms) => expect(voiceDurationMs(start, 0)).toBe(ms));

  it('prefers AAC in MP4, then what the platform records', () => {
    expect(preferredRecordingType(() => true)).toBe('audio/mp4;codecs=mp4a.40.2');
    expect(preferredRecordingType((t) => t.startsWith('audio/webm'))).toBe('audio/webm;codecs=opus');
    expect(preferredRecordingType(() => false)).toBe('');
  });
});
