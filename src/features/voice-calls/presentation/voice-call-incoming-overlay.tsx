import { useAtomValue } from 'jotai';
import { useEffect, useRef, type ReactNode } from 'react';
import { sessionUserIdAtom } from '../../../core/auth/session-user-atom';
import { followCallPlatformLifecycle } from '../application/call-platform-lifecycle';
import { VoiceCallIncomingWatch } from '../application/voice-call-incoming-watch';
import { VoiceCallActiveSession } from '../application/voice-call-state';

/** The fourth wrapper of every page: it shows its page and watches the signed-in user's ringing calls. */
export function VoiceCallIncomingOverlay({ children }: { children: ReactNode }) {
  const userId = useAtomValue(sessionUserIdAtom);
  const checkedStoredSession = useRef(false);

  // The telecom registration after the first frame, and the wait service while in front.
  useEffect(() => followCallPlatformLifecycle(), []);

  useEffect(() => {
    if (userId === null) return;
    if (!checkedStoredSession.current) {
      // Once per start, when someone is signed in and the call row can be read.
      checkedStoredSession.current = true;
      void VoiceCallActiveSession.clearStaleStoredSession();
    }
    const watch = new VoiceCallIncomingWatch(userId);
    watch.start();
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') {
        watch.stopPolling();
      } else {
        watch.startPolling();
        void watch.poll();
      }
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      watch.stop();
    };
  }, [userId]);

  return <>{children}</>;
}
