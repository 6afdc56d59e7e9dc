/*
 * Wraps the organiser's inbox in an Ionic page with the shared header. It keeps no state and
 * passes the inbox no props, so what is listed is settled there.
 */
import { IonContent, IonPage } from '@ionic/react';
import { AppPageHeader } from '../../../presentation/widgets/app-page-header';
import { ApplicationsTexts as T } from './applications-texts';
import { EventAuthorApplicationsInbox } from './event-author-applications-inbox';

/** "/cabinet/event-applications": the applications sent to every event the organiser runs. */
export function AuthorEventApplicationsScreen() {
  return (
    <IonPage>
      <AppPageHeader title={T.inboxTitle} />
      <IonContent>
        <EventAuthorApplicationsInbox />
      </IonContent>
    </IonPage>
  );
}
