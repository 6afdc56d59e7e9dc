/*
 * Shows the signed-in user's portal registrations, or a spinner, an error text or an empty state
 * with ways onward. The screen reads the loadable form of the registrations atom and picks one
 * body by its state; loaded rows are sorted before they reach the list. The refresh button writes
 * to the source atom, not to the loadable one, and the new result comes back through the same
 * read. Links and buttons navigate through one push helper.
 */
import { IonButton, IonCard, IonChip, IonContent, IonIcon, IonItem, IonLabel, IonList, IonPage, IonSpinner } from '@ionic/react';
import { useAtomValue, useStore } from 'jotai';
import { addOutline, fileTrayOutline, hourglassOutline, refreshOutline } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { AppRoutes } from '../../../core/navigation/app-routes';
import { rootNavigatorKey } from '../../../core/navigation/app-navigator';
import { asyncValueAtom } from '../../../core/state/async-value';
import { AppPageHeader } from '../../../presentation/widgets/app-page-header';
import { raceRegistrationsByCurrentUserProvider } from '../application/registration-providers';
import { RaceType, type RaceRegistration, type RegistrationStatus } from '../domain/race-registration';
import { registrationErrorText } from './registration-form';
import { RegistrationsTexts as T } from './registrations-texts';
import './registration-screens.css';

/**
 * Made once at module level, so the renders share one atom instead of asking for another each
 * time.
 */
const registrationsLoadable = asyncValueAtom(raceRegistrationsByCurrentUserProvider);

/**
 * The Record type demands a colour for each status, so a new status fails to compile until it has
 * one. Cancelled and unknown share the same grey.
 */
export const STATUS_COLORS: Readonly<Record<RegistrationStatus, string>> = {
  pending: '#fb8c00',
  approved: '#43a047',
  rejected: '#e53935',
  cancelled: '#9e9e9e',
  unknown: '#9e9e9e',
};

/**
 * The same constant goes to canOpen and to push, so the check and the destination cannot drift
 * apart.
 */
export const EVENTS_PATH = '/events';
export const APPLICATION_PICKER_PATH = '/applications/pick-event';

/**
 * Does nothing while no navigator is set; the result of push is not awaited.
 */
const push = (path: string) => void rootNavigatorKey.current?.push(path);

/** Newest first by the stored creation time as text; rows without one go last. */
export function sortedNewestFirst(registrations: readonly RaceRegistration[]): RaceRegistration[] {
  // Sorts a copy, because sort works in place and the array belongs to the atom's state.
  return [...registrations].sort((a, b) => {
    const x = a.createdAt ?? '';
    const y = b.createdAt ?? '';
    // '2026-03-01T00:00:00Z' comes before '2026-01-01T00:00:00Z'. Text order equals time order as
    // long as the times share one format and zone; a missing time is '', the smallest text, and so
    // goes last.
    return x < y ? 1 : x > y ? -1 : 0;
  });
}

/** The catalog event a registration came from, or null. */
function catalogEventId(registration: RaceRegistration): string | null {
  // The stored value may be a text or a number: 42 gives '42', ' 4/2 ' gives '4/2', and an object
  // or a blank text gives null.
  const value = registration.participantData.directus_event_id;
  const id = typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';
  return id === '' ? null : id;
}

function RegistrationTile({ registration }: { registration: RaceRegistration }) {
  const eventId = catalogEventId(registration);
  return (
    <IonItem className="my-registrations__tile" lines="full" data-testid="registration-tile">
      <IonLabel>
        <h2>{registration.cabinetTitle}</h2>
        <p>{`${RaceType.label(registration.raceType)} · ${registration.email}`}</p>
        <p>{`${registration.eventSlug ?? T.missing} · ${registration.createdAt ?? T.missing}`}</p>
        {eventId !== null ? (
          <IonButton className="my-registrations__link" fill="clear" size="small" onClick={() => push(AppRoutes.eventDetailPath(eventId))}>
            {T.toCatalogEvent}
          </IonButton>
        ) : null}
      </IonLabel>
      <IonChip
        slot="end"
        className="my-registrations__chip"
        data-status={registration.status}
        style={{ '--status-color': STATUS_COLORS[registration.status] } as CSSProperties}
      >
        {registration.status}
      </IonChip>
    </IonItem>
  );
}

/**
 * Expects rows already sorted. A row with an empty id is keyed by its position, as row-0, so that
 * two such rows do not share a key.
 */
function RegistrationsList({ registrations }: { registrations: readonly RaceRegistration[] }) {
  const store = useStore();
  const pending = registrations.filter((r) => r.status === 'pending').length;
  return (
    <>
      {pending > 0 ? (
        <IonCard className="my-registrations__pending" data-testid="pending-card">
          <IonItem lines="none">
            <IonIcon slot="start" icon={hourglassOutline} aria-hidden="true" />
            <IonLabel>
              <h2>{T.pendingCount(pending)}</h2>
              <p>{T.pendingHint}</p>
            </IonLabel>
            <IonButton slot="end" fill="clear" aria-label={T.refresh} onClick={() => store.set(raceRegistrationsByCurrentUserProvider)}>
              <IonIcon slot="icon-only" icon={refreshOutline} />
            </IonButton>
          </IonItem>
        </IonCard>
      ) : null}
      <IonList>
        {registrations.map((registration, index) => (
          <RegistrationTile key={registration.id !== '' ? registration.id : `row-${index}`} registration={registration} />
        ))}
      </IonList>
    </>
  );
}

function EmptyState({ canOpen }: { canOpen: (path: string) => boolean }) {
  return (
    <div className="my-registrations__center">
      <IonIcon className="my-registrations__empty-icon" icon={fileTrayOutline} aria-hidden="true" />
      <h2 className="my-registrations__empty-title">{T.emptyTitle}</h2>
      <p className="my-registrations__empty-text">{T.emptyText}</p>
      <IonButton disabled={!canOpen(EVENTS_PATH)} onClick={() => push(EVENTS_PATH)}>
        <IonIcon slot="start" icon={addOutline} aria-hidden="true" />
        {T.toCatalog}
      </IonButton>
      <IonButton fill="clear" disabled={!canOpen(APPLICATION_PICKER_PATH)} onClick={() => push(APPLICATION_PICKER_PATH)}>
        {T.toApplication}
      </IonButton>
    </div>
  );
}

/**
 * "/my-registrations": the signed-in user's portal registrations with their status. `canOpen`
 * tells which destinations have a screen in this version; the others are shown disabled.
 */
export function MyRegistrationsScreen({ canOpen = () => true }: { canOpen?: (path: string) => boolean }) {
  // Data can be read just in the last state, which is why loading and error are handled first.
  const state = useAtomValue(registrationsLoadable);
  let body;
  if (state.state === 'loading') {
    body = (
      <div className="my-registrations__center">
        <IonSpinner aria-label="Загрузка" />
      </div>
    );
  } else if (state.state === 'hasError') {
    body = <div className="my-registrations__center">{T.loadFailed(registrationErrorText(state.error))}</div>;
  } else if (state.data.length === 0) {
    // Tested before sorting, so RegistrationsList gets at least one row.
    body = <EmptyState canOpen={canOpen} />;
  } else {
    body = <RegistrationsList registrations={sortedNewestFirst(state.data)} />;
  }
  return (
    <IonPage>
      <AppPageHeader title={T.listTitle} />
      <IonContent>{body}</IonContent>
    </IonPage>
  );
}
