import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { useAppLocalizations } from '../l10n/app-localizations';
import { AppBackButton } from '../presentation/widgets/app-back-button';

/** The page around the personal cabinet: its title in the interface language and a back arrow. */
export function CabinetPage({ children }: { children: ReactNode }) {
  const texts = useAppLocalizations();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <AppBackButton label={texts.back} />
          </IonButtons>
          <IonTitle>{texts.cabinetTitle}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>{children}</IonContent>
    </IonPage>
  );
}
