import { IonContent, IonPage } from '@ionic/react';
import type { ReactNode } from 'react';
import { useAppLocalizations } from '../l10n/app-localizations';
import { AppPageHeader } from '../presentation/widgets/app-page-header';

/** The page around the personal cabinet: its title in the interface language and a back arrow. */
export function CabinetPage({ children }: { children: ReactNode }) {
  const texts = useAppLocalizations();
  return (
    <IonPage>
      <AppPageHeader title={texts.cabinetTitle} />
      <IonContent>{children}</IonContent>
    </IonPage>
  );
}
