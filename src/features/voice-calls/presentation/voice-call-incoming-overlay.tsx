import { useAtomValue } from 'jotai';
import { useEffect, useRef, type ReactNode } from 'react';
import { sessionUserIdAtom } from '../../../core/auth/session-user-atom';
import { VoiceCallActiveSession } from '../application/voice-call-state';

/** The fourth wrapper of every page; it watches the signed-in user's calls. */
export function VoiceCallIncomingOverlay({ children }: { children: ReactNode }) {
  const userId = useAtomValue(sessionUserIdAtom);
  const checkedStoredSession = useRef(false);

  useEffect(() => {
    if (userId === null || checkedStoredSession.current) return;
    // Once per start, when someone is signed in and the call row can be read.
    checkedStoredSession.current = true;
    void VoiceCallActiveSession.clearStaleStoredSession();
  }, [userId]);

  return <>{children}</>;
}
