import { IonButton, IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { rootNavigatorKey } from '../../core/navigation/app-navigator';

/** What a page's back arrow does: leaves the page; with nothing under it, goes home. */
export function leavePage(): void {
  const navigator = rootNavigatorKey.current;
  if (navigator?.canPop()) navigator.pop();
  else navigator?.go('/home');
}

/** The leading back arrow of a pushed page (see `leavePage`). */
export function AppBackButton({ label }: { label: string }) {
  return (
    <IonButton fill="clear" aria-label={label} onClick={leavePage}>
      <IonIcon slot="icon-only" icon={arrowBack} />
    </IonButton>
  );
}
