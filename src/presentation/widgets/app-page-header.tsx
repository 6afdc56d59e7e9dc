import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { useAppLocalizations } from '../../l10n/app-localizations';
import { AppBackButton } from './app-back-button';

/** The app bar of a pushed page: a back arrow and the title, with optional actions at the end. */
export function AppPageHeader({ title, end }: { title: ReactNode; end?: ReactNode }) {
  const texts = useAppLocalizations();
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <AppBackButton label={texts.back} />
        </IonButtons>
        <IonTitle>{title}</IonTitle>
        {/* in a fragment, text in `end` becomes a text node: ion-buttons parses a direct text child */}
        {end !== undefined && (
          <IonButtons slot="end">
            <>{end}</>
          </IonButtons>
        )}
      </IonToolbar>
    </IonHeader>
  );
}
