/*
 * Connects a speech recogniser to the compose form: `start` makes the recogniser and learns
 * whether it can run, `toggle` begins or ends listening, and final words go to the body editor or
 * through `appendText`. The recogniser is kept in a ref, so `toggle` does nothing before `start`
 * has run. State changes that follow an await or come from a recogniser callback are gated by
 * `isShown`.
 */
import { useCallback, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { showSnack } from '../../../core/ui/show-app-snack';
import type { NewsComposeBodyEditorHandle } from './news-compose-body-editor';
import { newsComposeSpeechFactory, type NewsComposeSpeech } from './news-compose-speech';
import { PublishingTexts } from './publishing-texts';

const T = PublishingTexts.compose;

export type DictationTarget = 'title' | 'excerpt' | 'body';

interface DictationOptions {
  readonly isShown: () => boolean;
  readonly bodyRef: RefObject<NewsComposeBodyEditorHandle | null>;
  /** Puts dictated words after the text of the title or the excerpt. */
  readonly appendText: (key: 'title' | 'excerpt', text: string) => void;
}

/**
 * Dictation into the compose form: the field last focused takes the final words of each
 * utterance, the body at its cursor.
 */
export function useNewsComposeDictation({ isShown, bodyRef, appendText }: DictationOptions) {
  const [available, setAvailable] = useState(false);
  const [listening, setListening] = useState(false);
  const [target, setTarget] = useState<DictationTarget>('body');
  // The callback given to `listen` is not replaced while listening goes on, so it reads the target
  // from this ref; a focus change in mid-dictation then redirects the next words.
  const targetRef = useRef(target);
  useLayoutEffect(() => {
    targetRef.current = target;
  }, [target]);
  const speechRef = useRef<NewsComposeSpeech | null>(null);

  /** Makes the screen's recognition, asks whether it runs here, and gives it for stopping. */
  const start = useCallback(async (): Promise<void> => {
    const speech = newsComposeSpeechFactory.make();
    speechRef.current = speech;
    try {
      const ok = await speech.initialize(
        (status) => {
          // Recognition can also end without a press of the button; this brings `listening` back
          // in step.
          if ((status === 'done' || status === 'notListening') && isShown()) setListening(false);
        },
        (message) => {
          if (isShown()) void showSnack(T.speechError(message));
        },
      );
      if (isShown()) setAvailable(ok);
    } catch {
      if (isShown()) setAvailable(false);
    }
  }, [isShown]);

  const stop = useCallback(() => void speechRef.current?.stop(), []);

  const onDictated = useCallback(
    (words: string, isFinal: boolean) => {
      if (!isFinal) return;
      const text = words.trim();
      if (text === '' || !isShown()) return;
      const into = targetRef.current;
      if (into === 'body') bodyRef.current?.insertAtCursor(text);
      else appendText(into, text);
    },
    [isShown, bodyRef, appendText],
  );

  const toggle = async () => {
    const speech = speechRef.current;
    if (!speech) return;
    // Either sign of activity leads to a stop, so a press also clears `listening` when the
    // recogniser itself already reports that it is idle.
    if (speech.isListening || listening) {
      await speech.stop();
      if (isShown()) setListening(false);
      return;
    }
    setListening(true);
    speech.listen('ru_RU', onDictated);
  };

  return { available, listening, target, setTarget, start, stop, toggle };
}
