import { useEffect, type ReactNode } from 'react';
import { onUserSignedIn } from '../auth/user-sign-in-events';
import { onAppResumed } from '../platform/app-lifecycle';
import { isNativePlatform } from '../platform/native-platform';
import { AppReleaseBackgroundUpdate, AppReleaseUpdate } from './app-release-update';

/** A return to the foreground checks again only after this long. */
export const RESUME_CHECK_INTERVAL_MS = 30_000;

export interface ReleasePromptTriggers {
  readonly prepare: () => Promise<void>;
  readonly check: (options?: { force?: boolean }) => Promise<unknown>;
  readonly onResumed: (listener: () => void) => () => void;
  readonly onSignedIn: (listener: () => void) => () => void;
  readonly now?: () => number;
}

const defaultTriggers: ReleasePromptTriggers = {
  prepare: () => AppReleaseBackgroundUpdate.prepareIfNeeded(),
  check: (options) => AppReleaseUpdate.checkAndPrompt(options),
  onResumed: onAppResumed,
  // A real sign-in only: the client reports the same user as signed in on every return to the app,
  // which would lift "Позже" each time.
  onSignedIn: (listener) => onUserSignedIn(() => listener()),
};

/** Runs the release check after the first frame, after each sign-in and on a return to the app. */
export function useReleasePromptTriggers(triggers: ReleasePromptTriggers | null) {
  useEffect(() => {
    if (!triggers) return;
    const now = triggers.now ?? Date.now;
    let mounted = true;
    let lastResumeCheck: number | null = null;
    void (async () => {
      await triggers.prepare();
      if (mounted) await triggers.check();
    })();
    const stopResumed = triggers.onResumed(() => {
      const at = now();
      if (lastResumeCheck !== null && at - lastResumeCheck < RESUME_CHECK_INTERVAL_MS) return;
      lastResumeCheck = at;
      void triggers.check();
    });
    const frames = new Set<number>();
    const stopSignedIn = triggers.onSignedIn(() => {
      const frame = requestAnimationFrame(() => {
        frames.delete(frame);
        void triggers.check({ force: true });
      });
      frames.add(frame);
    });
    return () => {
      mounted = false;
      stopResumed();
      stopSignedIn();
      frames.forEach((frame) => cancelAnimationFrame(frame));
    };
  }, [triggers]);
}

/**
 * The third wrapper of every page: checks for a newer app release. Only the installed Android
 * package can be replaced by one, so in the browser it only shows its page.
 */
export function AppReleasePrompt({ children, triggers = isNativePlatform ? defaultTriggers : null }: { children: ReactNode; triggers?: ReleasePromptTriggers | null }) {
  useReleasePromptTriggers(triggers);
  return <>{children}</>;
}
