/*
 * Shows portal access requests as cards and lets an administrator approve or reject the pending
 * ones. The screen follows one atom that wraps the list's provider and chooses between spinner,
 * error, refusal, empty text and list. A card writes the new status through the repository and
 * then refreshes the providers; it never edits its own data, so the changed status reaches it only
 * through the reloaded list.
 */
import {
  IonButton,
  IonCard,
  IonContent,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  type RefresherEventDetail,
} from '@ionic/react';
import { useAtomValue, useStore } from 'jotai';
import { useMountedRef } from '../../../core/state/use-mounted-ref';
import { useSingleFlight } from '../../../presentation/widgets/use-single-flight';
import { showSnack } from '../../../core/ui/show-app-snack';
import { asyncValueAtom } from '../../../core/state/async-value';
import { AppPageHeader } from '../../../presentation/widgets/app-page-header';
import {
  adminPortalRegistrationsIfAllowedProvider,
  raceRegistrationRepositoryProvider,
  raceRegistrationsByCurrentUserProvider,
} from '../../registrations/application/registration-providers';
import { RaceType, type RaceRegistration, type RegistrationStatus } from '../../registrations/domain/race-registration';
import { adminErrorText } from './admin-error-text';
import { AdminTexts } from './admin-texts';
import './admin-moderation.css';

const T = AdminTexts.portalRegistrations;

/**
 * Created once for the module: jotai identifies an atom by its object, so one built during render
 * would be new each time and would lose its state.
 */
const registrationsLoadable = asyncValueAtom(adminPortalRegistrationsIfAllowedProvider);

/** One registration; a pending one can be approved or rejected here. */
function AdminRegistrationCard({ registration }: { registration: RaceRegistration }) {
  // The store is used directly because the handler needs values only at the moment of a tap,
  // without subscribing the card to them.
  const store = useStore();
  // Each card has its own flight, so only the card being changed has its buttons switched off.
  const { busy, run } = useSingleFlight();
  const mounted = useMountedRef();

  const setStatus = (status: RegistrationStatus) => run(async () => {
    try {
      // The refreshes below must wait for this call, otherwise the reload could still bring the
      // old status.
      await store.get(raceRegistrationRepositoryProvider).updateRegistrationStatus(registration.id, status);
      // Both lists are refreshed because the changed request may also be among the current user's
      // own. This happens even if the card is gone by then; only the message depends on it being
      // mounted.
      store.set(adminPortalRegistrationsIfAllowedProvider);
      store.set(raceRegistrationsByCurrentUserProvider);
      if (mounted.current) void showSnack(T.statusChanged(status));
    } catch (error) {
      // Handled here, so the flight ends normally. The registration is still pending, so its
      // buttons become usable again for another try.
      if (mounted.current) void showSnack(T.updateFailed(adminErrorText(error)));
    }
  });

  return (
    <IonCard className="admin-registration-card" data-testid="admin-registration-card">
      <h2 className="admin-registration-card__title">{registration.cabinetTitle}</h2>
      <p className="admin-registration-card__line">{T.email(registration.email)}</p>
      <p className="admin-registration-card__line">{T.portal(RaceType.label(registration.raceType), registration.eventSlug)}</p>
      <p className="admin-registration-card__line">{T.status(registration.status, registration.emailVerified)}</p>
      <p className="admin-registration-card__line">{T.id(registration.id)}</p>
      {registration.status === 'pending' ? (
        <div className="admin-registration-card__actions">
          <IonButton disabled={busy} onClick={() => void setStatus('approved')}>
            {T.approve}
          </IonButton>
          <IonButton fill="outline" disabled={busy} onClick={() => void setStatus('rejected')}>
            {T.reject}
          </IonButton>
        </div>
      ) : null}
    </IonCard>
  );
}

function RegistrationsList({ registrations }: { registrations: readonly RaceRegistration[] }) {
  const store = useStore();
  const onPull = (event: CustomEvent<RefresherEventDetail>) => {
    // The refresh has to come before the get: the get then returns the promise of the new read,
    // not that of the finished one.
    store.set(adminPortalRegistrationsIfAllowedProvider);
    // A failed read is shown by the screen through its own atom. The catch only keeps this second
    // use of the promise from being an unhandled rejection, and finally closes the pull indicator
    // in both cases.
    void store
      .get(adminPortalRegistrationsIfAllowedProvider)
      .catch(() => undefined)
      .finally(() => event.detail.complete());
  };
  return (
    <>
      <IonRefresher slot="fixed" onIonRefresh={onPull}>
        <IonRefresherContent />
      </IonRefresher>
      <div className="admin-screen__list">
        {registrations.map((registration, index) => (
          <AdminRegistrationCard key={registration.id !== '' ? registration.id : `row-${index}`} registration={registration} />
        ))}
      </div>
    </>
  );
}

/** "/admin/portal-registrations": portal access requests, which an administrator approves or rejects. */
export function AdminPortalRegistrationsScreen() {
  const state = useAtomValue(registrationsLoadable);
  let body;
  // Loading and failure are ruled out first because only the remaining state carries data.
  if (state.state === 'loading') {
    body = (
      <div className="admin-screen__center">
        <IonSpinner aria-label={T.loading} />
      </div>
    );
  } else if (state.state === 'hasError') {
    body = <div className="admin-screen__center">{T.loadFailed(adminErrorText(state.error))}</div>;
  } else if (state.data === null) {
    // Null means that the user may not see the list. It is tested before the length, which null
    // does not have, and stays distinct from an empty table.
    body = <div className="admin-screen__center">{T.notAllowed}</div>;
  } else if (state.data.length === 0) {
    body = <div className="admin-screen__center">{T.empty}</div>;
  } else {
    // Pull to refresh is part of the list, so it is offered only in this branch.
    body = <RegistrationsList registrations={state.data} />;
  }
  return (
    <IonPage className="admin-screen">
      <AppPageHeader title={T.title} />
      <IonContent>{body}</IonContent>
    </IonPage>
  );
}
