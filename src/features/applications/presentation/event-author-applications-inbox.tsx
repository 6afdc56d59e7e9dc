/*
 * Loads the organiser's applications, lists them as cards and sends accept or reject decisions to
 * the applications API. One loader fetches the inbox and, when an event is given, filters it on
 * the client. Accept goes straight to the status change, while reject first asks for a reason in a
 * dialog. After a successful change the inbox is loaded again, so the cards show what the server
 * holds and not a local guess. A lock shared by both actions lets one change run at a time.
 */
import { IonButton, IonCard, IonItem, IonLabel, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineIonAlert } from '@ionic/core/components/ion-alert.js';
import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { showAppSnack } from '../../../core/ui/show-app-snack';
import { textForm } from '../../../core/utils/json-read';
import { useAsyncValue } from '../../../core/state/use-async-value';
import { failWithText, failureMessage } from '../../../core/state/async-value';
import { AsyncView } from '../../../presentation/widgets/async-view';
import { applicationsApiBaseUrlProvider, currentApplicationsAccessToken } from '../application/applications-providers';
import { ApplicationsApiClient, type ApplicationJson } from '../data/applications-api-client';
import { applicationStatusLabelRu } from '../domain/application-form-types';
import { useApplicationDetailSheet } from './application-detail-sheet';
import { applicationsErrorText } from './applications-error-text';
import { ApplicationsTexts as T } from './applications-texts';
import './applications-lists.css';

/**
 * Asks why the application is rejected. Gives the trimmed reason, or null when the person
 * cancels or dismisses the dialog; "Отклонить" with only blanks typed keeps the dialog open.
 */
export async function promptApplicationRejectReason(): Promise<string | null> {
  // The controller creates an ion-alert element, so that element has to be registered before the
  // create call.
  defineIonAlert();
  const alert = await alertController.create({
    header: T.rejectTitle,
    cssClass: 'application-reject-dialog',
    inputs: [{ name: 'reason', type: 'textarea', placeholder: T.rejectHint, attributes: { rows: 4, autofocus: true } }],
    buttons: [
      { text: T.rejectCancel, role: 'cancel' },
      {
        text: T.rejectConfirm,
        role: 'confirm',
        // Ionic keeps an alert open when a button handler returns false, so a reason of blanks
        // leaves the dialog and its text in place.
        handler: (values: { reason?: unknown }) => (textForm(values.reason) ?? '').trim() !== '',
      },
    ],
  });
  await alert.present();
  const { role, data } = await alert.onDidDismiss<{ values?: { reason?: unknown } }>();
  // Cancelling and dismissing by the backdrop both end with a role other than confirm, and so give
  // null.
  if (role !== 'confirm') return null;
  // Trimmed again because the handler only judges the text and the dialog returns it as typed: "
  // Нет прав " becomes "Нет прав".
  const reason = (textForm(data?.values?.reason) ?? '').trim();
  return reason === '' ? null : reason;
}

/**
 * Statuses that still await a decision. A card also needs an id before it offers the buttons.
 */
const REVIEWABLE = new Set(['pending', 'preliminary']);

/** The id as text, or null when the application has none. */
const idOf = (application: ApplicationJson): string | null => {
  const id = textForm(application.id);
  return id === null || id === '' ? null : id;
};

/** The event (only across all events), the scoring group and the status, those not empty, joined by " · ". */
export function inboxSubtitle(application: ApplicationJson, withEvent: boolean): string {
  // A pending application in group T1 gives "Байкал · T1 · На рассмотрении"; with a null group the
  // empty part is filtered out, which leaves "Байкал · На рассмотрении".
  return [
    withEvent ? (textForm(application.event_title) ?? '') : '',
    textForm(application.scoring_group) ?? '',
    applicationStatusLabelRu(textForm(application.status) ?? ''),
  ]
    .filter((part) => part !== '')
    .join(' · ');
}

interface InboxProps {
  /** Only this event's applications, under the heading of the event page; all events without it. */
  readonly eventId?: string | null;
}

/**
 * The organiser's inbox of electronic applications: what the site's inbox returns for the user,
 * with accept and reject on the applications still under review. Across all events it stands
 * directly in a page's content, with its own pull-to-refresh; for one event it is a block of the
 * event page.
 */
export function EventAuthorApplicationsInbox({ eventId }: InboxProps) {
  const store = useStore();
  // Drives the disabled look of the buttons. State changes show up only after a render, so the
  // lock itself is the ref below.
  const [busyId, setBusyId] = useState<string | null>(null);
  // Set at once, so a second tap before the next render already finds it true and is ignored.
  const busy = useRef(false);
  // True while the component is mounted; the asynchronous steps check it before they touch state
  // or show a message.
  const shown = useRef(false);
  const { showApplicationDetailSheet, sheet } = useApplicationDetailSheet();
  // Empty means all events. This one value decides the filter, the event title in the subtitles
  // and the layout.
  const onlyEvent = (eventId ?? '').trim();

  // Token and address are read on each load, so a reload after signing in uses the current token.
  // Without either one it throws the sign-in text before any request, and that text is shown as
  // the error.
  const inbox = useAsyncValue(async (): Promise<readonly ApplicationJson[]> => {
    const token = currentApplicationsAccessToken();
    const base = store.get(applicationsApiBaseUrlProvider).trim();
    if (token === '' || base === '') throw new Error(T.inboxSignIn);
    const list = await failWithText(new ApplicationsApiClient(base).getAuthorInbox(token), applicationsErrorText);
    // Both ids are compared as text, so an event id that arrives as a number can still match.
    return onlyEvent !== '' ? list.filter((application) => textForm(application.event_id) === onlyEvent) : list;
  }, [store, onlyEvent]);
  const load = inbox.reload;

  useEffect(() => {
    // Set here and not just as the initial value, because React's strict mode runs the effect, its
    // cleanup and the effect again in development; the ref would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Takes the lock, sends the change, reloads and releases the lock. A call made while another
  // change runs is dropped, not queued.
  const changeStatus = async (applicationId: string, status: string, reason: string | null) => {
    if (busy.current) return;
    busy.current = true;
    setBusyId(applicationId);
    try {
      const base = store.get(applicationsApiBaseUrlProvider).trim();
      await new ApplicationsApiClient(base).patchApplicationStatus(currentApplicationsAccessToken(), applicationId, reason, status);
      // Awaited inside the lock, so the buttons stay disabled until the reload settles and no one
      // acts on the old status.
      await load();
    } catch (failure) {
      if (shown.current) void showAppSnack(applicationsErrorText(failure));
    } finally {
      // The lock is released on success and failure alike; the state is only updated while
      // mounted.
      busy.current = false;
      if (shown.current) setBusyId(null);
    }
  };

  // The lock is not held while the dialog is open. Another change may start meanwhile, which is
  // why the status change checks the lock again.
  const reject = async (applicationId: string) => {
    if (busy.current) return;
    const reason = await promptApplicationRejectReason();
    if (reason !== null && shown.current) await changeStatus(applicationId, 'rejected', reason);
  };

  const content = (
    <AsyncView
      value={inbox.value}
      loadingClassName="applications-row-center"
      loadingLabel={T.loading}
      error={(failure) => <p className="applications-message">{failureMessage(failure)}</p>}
      isEmpty={(applications) => applications.length === 0}
      empty={<p className="applications-message">{T.inboxEmpty}</p>}
    >
      {(applications) => (
        <div className="applications-cards">
          {applications.map((application, index) => {
            const id = idOf(application);
            // The null check is part of this constant, so TypeScript treats the id as text
            // wherever the card is reviewable.
            const reviewable = id !== null && REVIEWABLE.has(textForm(application.status) ?? '');
            // The buttons test for any busy id, not their own, so one running change disables them
            // on all cards. The index keeps keys distinct for applications without an id.
            return (
              <IonCard key={`${id ?? ''}-${index}`} className="applications-card" data-testid="inbox-application">
                <IonItem lines="none" button={id !== null} detail={false} onClick={id !== null ? () => showApplicationDetailSheet(id) : undefined}>
                  <IonLabel className="ion-text-wrap">
                    <h2>{textForm(application.display_name) ?? T.inboxApplicantFallback}</h2>
                    <p>{inboxSubtitle(application, onlyEvent === '')}</p>
                  </IonLabel>
                </IonItem>
                {reviewable && (
                  <div className="applications-card__actions">
                    <IonButton fill="clear" size="small" disabled={busyId !== null} onClick={() => void changeStatus(id, 'approved', null)}>
                      {T.inboxAccept}
                    </IonButton>
                    <IonButton fill="clear" size="small" disabled={busyId !== null} onClick={() => void reject(id)}>
                      {T.inboxReject}
                    </IonButton>
                  </div>
                )}
              </IonCard>
            );
          })}
        </div>
      )}
    </AsyncView>
  );

  // The refresher uses the fixed slot, which works for direct children of the page content, so
  // fragments are used here and no wrapping element. Its completion is called in finally, so the
  // pull indicator also ends when the load rejects.
  return (
    <>
      {onlyEvent !== '' ? (
        <section className="applications-inbox-block" aria-label={T.inboxEventHeading}>
          <h2 className="applications-inbox-block__title">{T.inboxEventHeading}</h2>
          {content}
        </section>
      ) : (
        <>
          <IonRefresher slot="fixed" onIonRefresh={(event: CustomEvent<RefresherEventDetail>) => void load().finally(() => event.detail.complete())}>
            <IonRefresherContent />
          </IonRefresher>
          {content}
        </>
      )}
      {sheet}
    </>
  );
}
