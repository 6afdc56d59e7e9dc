import type { ReactNode } from 'react';

/** The second wrapper of every page; it will attach the hub badge notifier after the first frame. */
export function HubNotificationsListener({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
