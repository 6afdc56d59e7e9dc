/**
 * The audio recorder: the microphone through the web view's media recorder. It records AAC in MP4
 * where the platform can, else the platform's own audio type, and tells the type it used. Echo
 * cancellation, noise suppression and automatic gain are off, so that a voice message sounds as
 * it was spoken.
 */
export interface AudioRecording {
  readonly bytes: Blob;
  /** The real content type of the bytes, such as "audio/mp4" or "audio/webm;codecs=opus". */
  readonly mimeType: string;
}

export interface AudioRecorder {
  /** Whether the microphone may be used now; asks the user when it has not been decided. */
  requestPermission(): Promise<boolean>;
  /** Whether the recorder can record here (a microphone and a recorder exist, access is granted). */
  hasPermission(): Promise<boolean>;
  start(): Promise<void>;
  /** The recording, or null when nothing was recorded. */
  stop(): Promise<AudioRecording | null>;
  /** Stops and discards a recording in progress. */
  cancel(): void;
  dispose(): void;
}

/** Preferred first: AAC in MP4, then the types web views record natively. */
export const RECORDING_TYPES = ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4', 'audio/webm;codecs=opus', 'audio/webm', 'audio/ogg;codecs=opus'] as const;

export function preferredRecordingType(supported: (type: string) => boolean): string {
  return RECORDING_TYPES.find((type) => supported(type)) ?? '';
}

const AUDIO_CONSTRAINTS: MediaTrackConstraints = {
  echoCancellation: false,
  noiseSuppression: false,
  autoGainControl: false,
  sampleRate: 44_100,
  channelCount: 2,
};

function recorderAvailable(): boolean {
  return typeof MediaRecorder !== 'undefined' && typeof navigator !== 'undefined' && !!navigator.mediaDevices?.getUserMedia;
}

export class WebAudioRecorder implements AudioRecorder {
  private granted = false;
  private stream: MediaStream | null = null;
  private recorder: MediaRecorder | null = null;
  private chunks: Blob[] = [];

  async requestPermission(): Promise<boolean> {
    if (!recorderAvailable()) return false;
    try {
      const state = await navigator.permissions?.query({ name: 'microphone' as PermissionName });
      if (state?.state === 'granted') return (this.granted = true);
      if (state?.state === 'denied') return false;
    } catch {
      // The permission query is not offered everywhere: asking for the stream decides it.
    }
    try {
      const probe = await navigator.mediaDevices.getUserMedia({ audio: true });
      probe.getTracks().forEach((track) => track.stop());
      this.granted = true;
    } catch {
      this.granted = false;
    }
    return this.granted;
  }

  hasPermission(): Promise<boolean> {
    return Promise.resolve(recorderAvailable() && this.granted);
  }

  async start(): Promise<void> {
    this.cancel();
    const stream = await navigator.mediaDevices.getUserMedia({ audio: AUDIO_CONSTRAINTS });
    const mimeType = preferredRecordingType((type) => MediaRecorder.isTypeSupported(type));
    const recorder = new MediaRecorder(stream, mimeType === '' ? { audioBitsPerSecond: 128_000 } : { mimeType, audioBitsPerSecond: 128_000 });
    this.chunks = [];
    recorder.addEventListener('dataavailable', (event) => {
      if (event.data.size > 0) this.chunks.push(event.data);
    });
    this.stream = stream;
    this.recorder = recorder;
    recorder.start();
  }

  stop(): Promise<AudioRecording | null> {
    const recorder = this.recorder;
    if (!recorder || recorder.state === 'inactive') {
      this._release();
      return Promise.resolve(null);
    }
    return new Promise((resolve) => {
      recorder.addEventListener(
        'stop',
        () => {
          const mimeType = recorder.mimeType || this.chunks[0]?.type || '';
          const bytes = new Blob(this.chunks, { type: mimeType });
          this._release();
          resolve(bytes.size > 0 ? { bytes, mimeType } : null);
        },
        { once: true },
      );
      recorder.stop();
    });
  }

  cancel(): void {
    if (this.recorder && this.recorder.state !== 'inactive') this.recorder.stop();
    this._release();
  }

  dispose(): void {
    this.cancel();
  }

  private _release(): void {
    this.stream?.getTracks().forEach((track) => track.stop());
    this.stream = null;
    this.recorder = null;
    this.chunks = [];
  }
}
