/*
 * Shows the staff directory as a list of two-line rows. One loader checks the session and the base
 * URL, asks the API for the contacts and turns a failure into a text; AsyncView then picks the
 * spinner, the error with retry, the empty text or the rows. The header button, the retry button
 * and the pull gesture all go through the same reload, so they share one state. Contacts are loose
 * records, so the title and subtitle are taken from whichever known key has a value.
 */
import {
  IonContent,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  type RefresherEventDetail,
} from '@ionic/react';
import { AxiosError } from 'axios';
import { errorTextForm } from '../../../core/errors/error-text-form';
import { textForm } from '../../../core/utils/json-read';
import { useAsyncValue } from '../../../core/state/use-async-value';
import { failWithText } from '../../../core/state/async-value';
import { AppPageHeader } from '../../../presentation/widgets/app-page-header';
import { AsyncView } from '../../../presentation/widgets/async-view';
import { currentAccessToken } from '../data/admin-session';
import { adminApiFailureStatus, adminFailureText, EcosystemAdminApiClient, type AdminRecord } from '../data/ecosystem-admin-api-client';
import { AdminGate } from './admin-access-gate';
import { AdminRefreshButton } from './admin-refresh-button';
import { AdminTexts } from './admin-texts';
import './admin-moderation.css';

const T = AdminTexts.portalContacts;

/** The first of the keys whose value is present (an empty text counts), as text; null when none is. */
function firstPresent(contact: AdminRecord, keys: readonly string[]): string | null {
  // The order of the keys is the order of preference, and the search stops at the first value that
  // is not null.
  for (const key of keys) {
    const text = textForm(contact[key]);
    if (text !== null) return text;
  }
  return null;
}

/**
 * The id comes last, as a fallback for a contact with nothing more readable: { id: 42 } is titled
 * "42", and {} gets the dash.
 */
export function contactTitle(contact: AdminRecord): string {
  return firstPresent(contact, ['name', 'title', 'email', 'id']) ?? T.missing;
}

/**
 * Null, unlike the title's dash, tells the row to leave out its second line.
 */
export function contactSubtitle(contact: AdminRecord): string | null {
  return firstPresent(contact, ['role', 'position', 'phone']);
}

/** The text shown for a failed read of the directory. */
function failureText(error: unknown): string {
  // The status is tested before the error's class, since a 404 may itself arrive as an AxiosError
  // and would then get the general text.
  const status = adminApiFailureStatus(error);
  if (status === 404 || status === 501) return T.notDeployed;
  if (error instanceof AxiosError) return adminFailureText(error);
  // Errors thrown by the loader itself, such as the one for a missing session, arrive here and
  // keep their own message; an empty message falls back to the general text form.
  return error instanceof Error && error.message !== '' ? error.message : errorTextForm(error);
}

function PortalContactsView() {
  const contacts = useAsyncValue(async (): Promise<readonly AdminRecord[]> => {
    // Both values are read inside the loader, so a retry after signing in uses the new token.
    const token = currentAccessToken();
    const base = EcosystemAdminApiClient.baseUrl;
    // These checks come before the client is created, so no request leaves without a token or an
    // address. With both missing, the session text is the one shown.
    if (token === '') throw new Error(T.noSession);
    if (base === '') throw new Error(T.notConfigured);
    return failWithText(new EcosystemAdminApiClient().listPortalContacts(token), failureText);
  }, []);
  const load = contacts.reload;
  const loading = contacts.value.state === 'loading';

  const onPull = (event: CustomEvent<RefresherEventDetail>) => {
    // Ionic keeps the pull indicator open until complete is called, so it is called in finally,
    // whether the reload succeeds or fails.
    void load().finally(() => event.detail.complete());
  };

  // The pull gesture exists only together with rows. In the empty state the header button is the
  // way to reload, and after a failure retry is offered as well.
  const body = (
    <AsyncView
      value={contacts.value}
      loadingClassName="admin-screen__center"
      loadingLabel={T.loading}
      errorClassName="admin-screen__error-view"
      errorTextClassName="admin-screen__error-text"
      onRetry={() => void load()}
      retryLabel={T.retry}
      isEmpty={(rows) => rows.length === 0}
      empty={<div className="admin-screen__center">{T.empty}</div>}
    >
      {(rows) => (
        <>
          <IonRefresher slot="fixed" onIonRefresh={onPull}>
            <IonRefresherContent />
          </IonRefresher>
          <IonList className="admin-screen__rows">
            {rows.map((contact, index) => {
              const subtitle = contactSubtitle(contact);
              // The key is the id as text, or the position for a contact without one: the fourth
              // such row gets "row-3".
              return (
                <IonItem key={textForm(contact.id) ?? `row-${index}`} lines="full" data-testid="contact-row">
                  <IonLabel>
                    <h3>{contactTitle(contact)}</h3>
                    {subtitle !== null ? <p>{subtitle}</p> : null}
                  </IonLabel>
                </IonItem>
              );
            })}
          </IonList>
        </>
      )}
    </AsyncView>
  );

  return (
    <IonPage className="admin-screen">
      <AppPageHeader
        title={T.title}
        end={
          <AdminRefreshButton className="admin-contacts__refresh" label={T.refresh} loading={loading} onRefresh={() => void load()} />
        }
      />
      <IonContent>{body}</IonContent>
    </IonPage>
  );
}

/** "/admin/portal-contacts": the directory of the portal's staff, read from the administration API. */
export function AdminPortalContactsScreen() {
  // The gate stands outside the view because the view's hook starts the read on mounting; a
  // refused user must not mount it.
  return (
    <AdminGate refused={T.onlyAdmins}>
      <PortalContactsView />
    </AdminGate>
  );
}
