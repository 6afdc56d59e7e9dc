import { useStore } from 'jotai';
import { useEffect, type ReactNode } from 'react';
import { hubNotificationsNotifier } from './hub-notifications-notifier';

/** The second wrapper of every page: attaches the hub badge notifier after the first frame. */
export function HubNotificationsListener({ children }: { children: ReactNode }) {
  const store = useStore();
  useEffect(() => {
    const notifier = hubNotificationsNotifier(store);
    notifier.attach();
    return () => notifier.detach();
  }, [store]);
  return <>{children}</>;
}
