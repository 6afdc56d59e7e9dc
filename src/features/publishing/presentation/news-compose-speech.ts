/*
 * Gives the compose screen one interface for dictation, backed either by the Capacitor plugin or
 * by the browser's Web Speech API. The caller runs initialize first, which stores the listeners
 * and reports whether recognition exists, and then listen for each utterance. Words go to the
 * callback given to listen, while status changes and errors go to the stored listeners. The
 * browser version keeps its listeners, flag and current recognizer in the closure, so each call of
 * the factory yields an independent instance.
 */
import { Capacitor } from '@capacitor/core';
import { isNativePlatform } from '../../../core/platform/native-platform';
import { capacitorSpeechRecognition } from '../../../core/platform/speech-recognition';

/** Speech recognition as the compose screen uses it: one utterance at a time, final results only matter. */
export interface NewsComposeSpeech {
  /** Sets the listeners up and tells whether recognition can run here. */
  initialize(onStatus: (status: 'listening' | 'done' | 'notListening') => void, onError: (message: string) => void): Promise<boolean>;
  listen(locale: string, onResult: (words: string, isFinal: boolean) => void): void;
  stop(): Promise<void>;
  readonly isListening: boolean;
}

interface RecognitionResultLike {
  readonly isFinal: boolean;
  readonly 0?: { readonly transcript: string };
}
interface RecognitionEventLike {
  readonly resultIndex: number;
  readonly results: { readonly length: number; readonly [index: number]: RecognitionResultLike | undefined };
}
interface RecognitionLike {
  lang: string;
  interimResults: boolean;
  continuous: boolean;
  onresult: ((event: RecognitionEventLike) => void) | null;
  onend: (() => void) | null;
  onerror: ((event: { readonly error?: string; readonly message?: string }) => void) | null;
  start(): void;
  stop(): void;
}
type RecognitionConstructor = new () => RecognitionLike;

/**
 * Looks the constructor up at call time, the standard name first and then the webkit-prefixed one;
 * null means there is no support.
 */
function recognitionConstructor(): RecognitionConstructor | null {
  const scope = globalThis as { SpeechRecognition?: RecognitionConstructor; webkitSpeechRecognition?: RecognitionConstructor };
  return scope.SpeechRecognition ?? scope.webkitSpeechRecognition ?? null;
}

/** The browser's (and the Android web view's) Web Speech recognition; unavailable where it is missing. */
export function webSpeechRecognition(): NewsComposeSpeech {
  let recognition: RecognitionLike | null = null;
  let listening = false;
  // Does nothing until initialize replaces it, so calling listen earlier is harmless but its
  // status is lost.
  let statusListener: (status: 'listening' | 'done' | 'notListening') => void = () => undefined;
  let errorListener: (message: string) => void = () => undefined;
  return {
    get isListening() {
      return listening;
    },
    initialize(onStatus, onError) {
      statusListener = onStatus;
      errorListener = onError;
      return Promise.resolve(recognitionConstructor() !== null);
    },
    listen(locale, onResult) {
      const Recognition = recognitionConstructor();
      if (!Recognition) return;
      const current = new Recognition();
      recognition = current;
      // The API expects a language tag with a hyphen, so ru_RU becomes ru-RU.
      current.lang = locale.replace('_', '-');
      current.interimResults = true;
      // Ends the session after one utterance; further speech needs another call of listen.
      current.continuous = false;
      current.onresult = (event) => {
        // Starts at resultIndex because results also holds the earlier entries of the session.
        // With resultIndex 1 and length 2, only entry 1 is reported, and entry 0 is not sent
        // twice.
        for (let index = event.resultIndex; index < event.results.length; index += 1) {
          const result = event.results[index];
          if (result) onResult(result[0]?.transcript ?? '', result.isFinal);
        }
      };
      current.onend = () => {
        listening = false;
        statusListener('done');
      };
      current.onerror = (event) => {
        // Silence at the end of an utterance is no failure worth telling.
        if (event.error === 'no-speech' || event.error === 'aborted') return;
        errorListener(event.message !== undefined && event.message !== '' ? event.message : (event.error ?? 'unknown'));
      };
      // start can throw, for example when the browser refuses it. The flag and status are then put
      // back before the error is passed on, so the caller is not left waiting for an end event.
      try {
        current.start();
        listening = true;
        statusListener('listening');
      } catch (error) {
        listening = false;
        statusListener('notListening');
        errorListener(error instanceof Error ? error.message : String(error));
      }
    },
    stop() {
      recognition?.stop();
      // Cleared at once, without waiting for the recognizer; the "done" status still comes later,
      // from onend.
      listening = false;
      return Promise.resolve();
    },
  };
}

/** Which recognition the screen uses (Android's recognizer in the app); tests put a fake here. */
export const newsComposeSpeechFactory = {
  // Being on a native platform is not enough: without the registered plugin the web version is
  // used there too.
  make: (): NewsComposeSpeech =>
    isNativePlatform && Capacitor.isPluginAvailable('SpeechRecognition') ? capacitorSpeechRecognition() : webSpeechRecognition(),
};
