/*
 * Lists the signed-in user's applications and lets a draft be continued in its form. The loader
 * checks the token and address, fetches the list and turns failures into readable text. The async
 * view then picks the spinner, the message or the cards. A card for a draft pushes the fill route
 * built from its event and form type; other cards are plain text. Pulling down runs the same
 * loader again.
 */
import {
  IonCard,
  IonContent,
  IonItem,
  IonLabel,
  IonNote,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  type RefresherEventDetail,
} from '@ionic/react';
import { useStore } from 'jotai';
import { rootNavigatorKey } from '../../../core/navigation/app-navigator';
import { AppRoutes } from '../../../core/navigation/app-routes';
import { readTrimmedText, textForm } from '../../../core/utils/json-read';
import { useAsyncValue } from '../../../core/state/use-async-value';
import { failWithText, failureMessage } from '../../../core/state/async-value';
import { AppPageHeader } from '../../../presentation/widgets/app-page-header';
import { AsyncView } from '../../../presentation/widgets/async-view';
import { applicationsApiBaseUrlProvider, currentApplicationsAccessToken } from '../application/applications-providers';
import { ApplicationsApiClient, type ApplicationJson } from '../data/applications-api-client';
import { applicationFormLabel, applicationStatusLabelRu } from '../domain/application-form-types';
import { applicationsErrorText } from './applications-error-text';
import { ApplicationsTexts as T } from './applications-texts';
import './applications-lists.css';

/** The status label, the form's label and, for a rejected application, the organiser's comment. */
export function myApplicationSubtitle(application: ApplicationJson): string {
  // A missing status becomes an empty string, so it can be labelled and compared without a null
  // check.
  const status = textForm(application.status) ?? '';
  const parts = [applicationStatusLabelRu(status)];
  const formTypeId = textForm(application.form_type_id) ?? '';
  if (formTypeId !== '') parts.push(applicationFormLabel(formTypeId));
  const comment = readTrimmedText(application.revision_comment);
  // A comment on an application in another status is held back. A rejected team application gives
  // "Отклонена · Заявка командная · Нет лицензии".
  if (status === 'rejected' && comment !== '') parts.push(comment);
  return parts.join(' · ');
}

function ApplicationCard({ application }: { application: ApplicationJson }) {
  // The trimmed text only decides whether there is a title; a title of three blanks gives the
  // fallback, while a real one is shown untrimmed.
  const title = readTrimmedText(application.event_title) !== '' ? (textForm(application.event_title) ?? '') : T.myEventFallback;
  // Decides the button behaviour, the click handler and the note together.
  const draft = textForm(application.status) === 'draft';
  const continueDraft = () => {
    // The route needs both values, so a draft without one of them does nothing when tapped. Event
    // 16 with "personal_raf" leads to "/events/16/application/fill/personal_raf".
    const eventId = textForm(application.event_id) ?? '';
    const formTypeId = textForm(application.form_type_id) ?? '';
    if (eventId !== '' && formTypeId !== '') void rootNavigatorKey.current?.push(AppRoutes.eventApplicationFillPath(eventId, formTypeId));
  };
  return (
    <IonCard className="applications-card" data-testid="my-application">
      <IonItem lines="none" button={draft} detail={false} onClick={draft ? continueDraft : undefined}>
        <IonLabel className="ion-text-wrap">
          <h2>{title}</h2>
          <p>{myApplicationSubtitle(application)}</p>
        </IonLabel>
        {draft && (
          <IonNote slot="end" color="primary" className="applications-card__continue">
            {T.myContinue}
          </IonNote>
        )}
      </IonItem>
    </IonCard>
  );
}

/** "/cabinet/my-event-applications": the signed-in user's electronic applications across all events. */
export function MyEventApplicationsScreen() {
  const store = useStore();
  // Runs on mount and on each reload, reading the token anew. The signed-out case throws before a
  // client is made, so no request is sent.
  const mine = useAsyncValue(async (): Promise<readonly ApplicationJson[]> => {
    const token = currentApplicationsAccessToken();
    const base = store.get(applicationsApiBaseUrlProvider).trim();
    if (token === '' || base === '') throw new Error(T.mySignIn);
    return failWithText(new ApplicationsApiClient(base).listMyApplications(token), applicationsErrorText);
  }, [store]);

  // Completion comes after the awaited reload, which keeps the pull indicator visible until the
  // load has settled.
  const refresh = async (event: CustomEvent<RefresherEventDetail>) => {
    await mine.reload();
    event.detail.complete();
  };

  // The index is part of the card keys because an application may lack an id, and two empty keys
  // would clash.
  const body = (
    <AsyncView
      value={mine.value}
      loadingClassName="applications-row-center"
      loadingLabel={T.loading}
      error={(failure) => <p className="applications-message">{failureMessage(failure)}</p>}
      isEmpty={(applications) => applications.length === 0}
      empty={<p className="applications-message">{T.myEmpty}</p>}
    >
      {(applications) => (
        <div className="applications-cards">
          {applications.map((application, index) => (
            <ApplicationCard key={`${textForm(application.id) ?? ''}-${index}`} application={application} />
          ))}
        </div>
      )}
    </AsyncView>
  );
  // The refresher is beside the async view and not inside it, so pulling down also works from the
  // error and empty messages.
  return (
    <IonPage>
      <AppPageHeader title={T.myTitle} />
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={(event) => void refresh(event)}>
          <IonRefresherContent />
        </IonRefresher>
        {body}
      </IonContent>
    </IonPage>
  );
}
