import {
  IonButton,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  type RefresherEventDetail,
} from '@ionic/react';
import { AxiosError } from 'axios';
import { refreshOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { errorTextForm } from '../../../core/errors/error-text-form';
import { textForm } from '../../../core/utils/json-read';
import { AppPageHeader } from '../../../presentation/widgets/app-page-header';
import { currentAccessToken } from '../data/admin-session';
import { adminApiFailureStatus, adminFailureText, EcosystemAdminApiClient, type AdminRecord } from '../data/ecosystem-admin-api-client';
import { AdminRefusedPage, useAdminAccess } from './admin-access-gate';
import { AdminTexts } from './admin-texts';
import { useMountedRef } from './admin-screen-support';
import './admin-moderation.css';

const T = AdminTexts.portalContacts;

/** The first of the keys whose value is present (an empty text counts), as text; null when none is. */
function firstPresent(contact: AdminRecord, keys: readonly string[]): string | null {
  for (const key of keys) {
    const text = textForm(contact[key]);
    if (text !== null) return text;
  }
  return null;
}

export function contactTitle(contact: AdminRecord): string {
  return firstPresent(contact, ['name', 'title', 'email', 'id']) ?? T.missing;
}

export function contactSubtitle(contact: AdminRecord): string | null {
  return firstPresent(contact, ['role', 'position', 'phone']);
}

/** The text shown for a failed read of the directory. */
function failureText(error: unknown): string {
  const status = adminApiFailureStatus(error);
  if (status === 404 || status === 501) return T.notDeployed;
  if (error instanceof AxiosError) return adminFailureText(error);
  return error instanceof Error && error.message !== '' ? error.message : errorTextForm(error);
}

function PortalContactsView() {
  const [rows, setRows] = useState<readonly AdminRecord[]>([]);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const mounted = useMountedRef();
  const ticket = useRef(0);

  const load = useCallback(async () => {
    const token = currentAccessToken();
    const base = EcosystemAdminApiClient.baseUrl;
    if (token === '') {
      setLoading(false);
      setError(T.noSession);
      return;
    }
    if (base === '') {
      setLoading(false);
      setError(T.notConfigured);
      return;
    }
    const mine = ++ticket.current;
    setLoading(true);
    setError(null);
    try {
      const contacts = await new EcosystemAdminApiClient().listPortalContacts(token);
      if (!mounted.current || mine !== ticket.current) return;
      setRows(contacts);
      setLoading(false);
    } catch (failure) {
      if (!mounted.current || mine !== ticket.current) return;
      setLoading(false);
      setRows([]);
      setError(failureText(failure));
    }
  }, [mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  const onPull = (event: CustomEvent<RefresherEventDetail>) => {
    void load().finally(() => event.detail.complete());
  };

  let body;
  if (loading) {
    body = (
      <div className="admin-screen__center">
        <IonSpinner aria-label={T.loading} />
      </div>
    );
  } else if (error !== null) {
    body = (
      <div className="admin-screen__error-view">
        <p className="admin-screen__error-text">{error}</p>
        <IonButton onClick={() => void load()}>{T.retry}</IonButton>
      </div>
    );
  } else if (rows.length === 0) {
    body = <div className="admin-screen__center">{T.empty}</div>;
  } else {
    body = (
      <>
        <IonRefresher slot="fixed" onIonRefresh={onPull}>
          <IonRefresherContent />
        </IonRefresher>
        <IonList className="admin-screen__rows">
          {rows.map((contact, index) => {
            const subtitle = contactSubtitle(contact);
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
    );
  }

  return (
    <IonPage className="admin-screen">
      <AppPageHeader
        title={T.title}
        end={
          <IonButton className="admin-contacts__refresh" aria-label={T.refresh} title={T.refresh} disabled={loading} onClick={() => void load()}>
            <IonIcon slot="icon-only" icon={refreshOutline} />
          </IonButton>
        }
      />
      <IonContent>{body}</IonContent>
    </IonPage>
  );
}

/** "/admin/portal-contacts": the directory of the portal's staff, read from the administration API. */
export function AdminPortalContactsScreen() {
  const access = useAdminAccess();
  if (access.state !== 'allowed') return <AdminRefusedPage text={T.onlyAdmins} />;
  return <PortalContactsView />;
}
