import { WebAudioRecorder, type AudioRecorder } from '../../../core/platform/audio-recorder';
import { errorTextForm } from '../../../core/errors/error-text-form';
import { debugLog } from '../../../core/utils/debug-log';
import type { ChatMediaFile } from '../data/chat-media-api-client';
import { ChatFailureCode, ChatStateError } from '../domain/chat-failure';

/** What the recorder needs of speech recognition: to be made ready and stopped. */
export interface ChatSpeechRecognition {
  initialize(): Promise<boolean>;
  readonly isListening: boolean;
  stop(): Promise<void>;
}

/** The web view's speech recognition, ready where the platform has one; nothing listens by itself. */
export const webChatSpeech: ChatSpeechRecognition = {
  initialize: () => {
    const scope = globalThis as { SpeechRecognition?: unknown; webkitSpeechRecognition?: unknown };
    return Promise.resolve(scope.SpeechRecognition !== undefined || scope.webkitSpeechRecognition !== undefined);
  },
  isListening: false,
  stop: () => Promise.resolve(),
};

export interface ChatVoiceRecordingResult {
  readonly file: ChatMediaFile;
  readonly durationMs: number;
  readonly transcript: string;
  /** The recording's real content type. */
  readonly mimeType: string;
}

export const VOICE_MIN_MS = 500;
export const VOICE_MAX_MS = 600_000;

/** The whole milliseconds of a recording, at least 0.5 s and at most 10 minutes; 0 without a start. */
export function voiceDurationMs(startedAt: number | null, now: number): number {
  if (startedAt === null) return 0;
  return Math.min(VOICE_MAX_MS, Math.max(VOICE_MIN_MS, Math.floor(now - startedAt)));
}

function extensionOf(mimeType: string): string {
  if (mimeType.startsWith('audio/mp4') || mimeType.startsWith('audio/aac')) return 'm4a';
  if (mimeType.startsWith('audio/ogg')) return 'ogg';
  if (mimeType.startsWith('audio/webm')) return 'webm';
  return 'bin';
}

/** Records voice messages for one channel screen. */
export class ChatVoiceRecorder {
  private speechReady = false;
  private recording = false;
  private startedAt: number | null = null;
  private finalWords = '';
  private partialWords = '';

  constructor(
    private readonly recorder: AudioRecorder = new WebAudioRecorder(),
    private readonly speech: ChatSpeechRecognition = webChatSpeech,
    private readonly now: () => number = Date.now,
  ) {}

  get isRecording(): boolean {
    return this.recording;
  }

  /** The live transcript: the final words when there are any, else the partial ones. */
  get liveTranscript(): string {
    const final = this.finalWords.trim();
    return final !== '' ? final : this.partialWords.trim();
  }

  /** Whether recording may start: the microphone is granted (asked for when it is not). */
  async ensureReady(): Promise<boolean> {
    if (!(await this.recorder.requestPermission())) return false;
    if (!this.speechReady) {
      try {
        this.speechReady = await this.speech.initialize();
      } catch {
        this.speechReady = false;
      }
    }
    return this.recorder.hasPermission();
  }

  async start(): Promise<void> {
    if (this.recording) return;
    if (!(await this.ensureReady())) throw new ChatStateError(ChatFailureCode.micUnavailable);
    this.finalWords = '';
    this.partialWords = '';
    this.startedAt = this.now();
    await this.recorder.start();
    this.recording = true;
  }

  async stop(): Promise<ChatVoiceRecordingResult | null> {
    if (!this.recording) return null;
    this.recording = false;
    const recorded = await this.recorder.stop();
    if (this.speech.isListening) await this.speech.stop();
    const durationMs = voiceDurationMs(this.startedAt, this.now());
    if (recorded === null) return null;
    const name = `chat_voice_${this.startedAt ?? this.now()}.${extensionOf(recorded.mimeType)}`;
    return { file: { name, bytes: recorded.bytes }, durationMs, transcript: this.liveTranscript, mimeType: recorded.mimeType };
  }

  /** Discards a recording in progress and clears what the recorder holds. */
  async cancel(): Promise<void> {
    if (this.recording) {
      this.recording = false;
      this.recorder.cancel();
    }
    try {
      if (this.speech.isListening) await this.speech.stop();
    } catch (error) {
      debugLog(`[chat_voice] cancel: ${errorTextForm(error)}`);
    }
    this.finalWords = '';
    this.partialWords = '';
    this.startedAt = null;
  }

  dispose(): void {
    void this.cancel();
    this.recorder.dispose();
  }
}
