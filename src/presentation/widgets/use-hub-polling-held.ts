import { useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { holdHubNotificationsPolling } from '../../core/notifications/hub-notifications-notifier';

/**
 * For a page that covers every hub badge (the home screen's and the messenger hub's): while it is
 * the page in view, the badges' timed reads wait, so that its scrolling does not share the main
 * thread with answers nobody sees. Realtime changes and pushes still update the badges; leaving
 * the page (back to the badges, or on to another page) ends the hold once the page transition is
 * over, so that the answers do not share its frames, and the last hold to end reads the badges at
 * once.
 */
export function useHubPollingHeld(): void {
  const release = useRef<(() => void) | null>(null);
  const hold = () => {
    release.current ??= holdHubNotificationsPolling();
  };
  const end = () => {
    release.current?.();
    release.current = null;
  };
  useEffect(() => {
    hold();
    return end;
  }, []);
  useIonViewWillEnter(hold);
  useIonViewDidLeave(end);
}
