import { IonButton, IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { rootNavigatorKey } from '../../core/navigation/app-navigator';

/** The leading back arrow of a pushed page: leaves the page; with nothing under it, goes home. */
export function AppBackButton({ label }: { label: string }) {
  return (
    <IonButton
      fill="clear"
      aria-label={label}
      onClick={() => {
        const navigator = rootNavigatorKey.current;
        if (navigator?.canPop()) navigator.pop();
        else navigator?.go('/home');
      }}
    >
      <IonIcon slot="icon-only" icon={arrowBack} />
    </IonButton>
  );
}
