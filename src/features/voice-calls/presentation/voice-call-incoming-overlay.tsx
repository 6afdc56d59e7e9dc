import type { ReactNode } from 'react';

/** The fourth wrapper of every page; it will watch the signed-in user's ringing calls. */
export function VoiceCallIncomingOverlay({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
