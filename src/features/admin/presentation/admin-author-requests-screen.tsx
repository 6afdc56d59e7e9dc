/*
 * Lists the requests for the author role and lets an administrator approve or reject the pending
 * ones. Rows come straight from a Supabase query through useAsyncValue, whereas a decision goes
 * through the review API client with the current access token. After an accepted decision the
 * pending count is refreshed, then the list is read again, and the snack comes last; a refused one
 * shows its message and changes nothing else. Each row guards its own buttons, and the access gate
 * stands around the whole view.
 */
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
  type RefresherEventDetail,
} from '@ionic/react';
import { useStore } from 'jotai';
import { checkmark, close } from 'ionicons/icons';
import { supabase } from '../../../config/supabase-config';
import { errorTextForm } from '../../../core/errors/error-text-form';
import { showSnack } from '../../../core/ui/show-app-snack';
import { readTextOrEmpty } from '../../../core/utils/json-read';
import { useAsyncValue } from '../../../core/state/use-async-value';
import { AppPageHeader } from '../../../presentation/widgets/app-page-header';
import { AsyncView } from '../../../presentation/widgets/async-view';
import { useSingleFlight } from '../../../presentation/widgets/use-single-flight';
import { pendingAuthorRequestsCountProvider } from '../application/pending-author-requests-count-provider';
import { currentAccessToken } from '../data/admin-session';
import { AuthorRequestReviewError, AuthorRequestsApiClient } from '../data/author-requests-api-client';
import { AdminGate } from './admin-access-gate';
import { useMountedRef } from '../../../core/state/use-mounted-ref';
import { AdminTexts } from './admin-texts';

/**
 * Column values stay unknown and are read through readTextOrEmpty where they are shown, so a
 * missing column gives an empty text.
 */
type RequestRow = Record<string, unknown>;

/** The pseudonym when there is one, else "last first", trimmed. */
export function authorRequestTitle(row: RequestRow): string {
  const pseudonym = readTextOrEmpty(row.pseudonym);
  if (pseudonym !== '') return pseudonym;
  // With one name missing the joining space would be left at an end: last name "Ким" alone gives
  // "Ким ", trimmed to "Ким".
  return `${readTextOrEmpty(row.last_name)} ${readTextOrEmpty(row.first_name)}`.trim();
}

/** The text of a failed decision: a refusal reads "Exception: HTTP …", a lost connection its own text. */
export function reviewFailureText(error: unknown): string {
  // The client's message already carries the status, so a 409 without details reads "Exception:
  // HTTP 409".
  if (error instanceof AuthorRequestReviewError) return `Exception: ${error.message}`;
  return errorTextForm(error);
}

async function readRequests(): Promise<RequestRow[]> {
  // Newest first. Postgres puts nulls first in a descending order, so nullsFirst: false is needed
  // to keep undated requests at the end.
  const { data, error } = await supabase()
    .from('author_requests')
    .select('id, user_id, first_name, last_name, pseudonym, status, created_at, admin_comment')
    .order('created_at', { ascending: false, nullsFirst: false });
  // Supabase returns a query error in the result instead of throwing it. Throwing it here lets
  // useAsyncValue hold it as a failure, which the view shows with a retry; otherwise it would look
  // like an empty list.
  if (error) throw error;
  return (data ?? []).map((row: RequestRow) => ({ ...row }));
}

interface RequestRowProps {
  readonly row: RequestRow;
  /**
   * The promise must stay pending until the decision is fully handled, because the row's buttons
   * are off for exactly that time.
   */
  readonly onDecide: (row: RequestRow, status: 'approved' | 'rejected') => Promise<void>;
}

/** One request; a pending one has approve and reject, off while its decision is under way. */
function AuthorRequestItem({ row, onDecide }: RequestRowProps) {
  // One guard per row and not per list: while r1 waits for its answer, another pending row can
  // still be decided.
  const decision = useSingleFlight();
  // Approve and reject go through the same guard, so a reject pressed while an approval is under
  // way is dropped.
  const decide = (status: 'approved' | 'rejected') => void decision.run(() => onDecide(row, status));
  return (
    <IonItem>
      <IonLabel className="ion-text-wrap">
        <h3>{authorRequestTitle(row)}</h3>
        <p>{`${readTextOrEmpty(row.status)} · ${readTextOrEmpty(row.created_at)}`}</p>
      </IonLabel>
      {row.status === 'pending' ? (
        <div slot="end" className="admin-row-buttons">
          <IonButton className="admin-approve" fill="clear" color="success" aria-label="Одобрить" disabled={decision.busy} onClick={() => decide('approved')}>
            <IonIcon slot="icon-only" icon={checkmark} />
          </IonButton>
          <IonButton className="admin-reject" fill="clear" color="danger" aria-label="Отклонить" disabled={decision.busy} onClick={() => decide('rejected')}>
            <IonIcon slot="icon-only" icon={close} />
          </IonButton>
        </div>
      ) : null}
    </IonItem>
  );
}

/** "/admin/author-requests": requests for the author role, with approve and reject for the pending ones. */
export function AdminAuthorRequestsScreen() {
  // The hooks that read the list live in the child component, so no request is sent until the gate
  // renders it.
  return (
    <AdminGate refused={AdminTexts.authorRequests.refused} title={AdminTexts.authorRequests.title}>
      <AuthorRequestsView />
    </AdminGate>
  );
}

function AuthorRequestsView() {
  // The store is used directly to trigger the count's refresh; the view does not subscribe to the
  // count and is not rendered again when it changes.
  const store = useStore();
  // A decision can outlast the screen. Snacks that follow an await check this ref, so they don't
  // appear after the user has left.
  const mounted = useMountedRef();
  const requests = useAsyncValue(readRequests, []);
  const load = requests.reload;

  const decide = async (row: RequestRow, status: 'approved' | 'rejected') => {
    const id = readTextOrEmpty(row.id);
    // Read at the moment of the decision, so a session that ended after the list was loaded is
    // noticed. An empty token stops here with a sign-in message and no request.
    const token = currentAccessToken();
    if (token === '') {
      void showSnack(AdminTexts.authorRequests.signIn);
      return;
    }
    // The row and the snack speak of a status, the API of an action: "approved" is sent as
    // "approve", "rejected" as "reject".
    const action = status === 'approved' ? 'approve' : 'reject';
    // Just the review call is inside the try, so its failure text cannot be shown for a problem in
    // the later refresh. The catch returns, leaving the count and the list as they were.
    try {
      await new AuthorRequestsApiClient().review(token, action, id);
    } catch (failure) {
      if (mounted.current) void showSnack(reviewFailureText(failure));
      return;
    }
    // Runs whether or not the screen is still mounted, since the count belongs to the store and
    // not to this view.
    store.set(pendingAuthorRequestsCountProvider);
    // Awaited so that the row's buttons stay off until the new list is in, and the snack appears
    // over rows that already show the decision.
    await load();
    if (mounted.current) void showSnack(status === 'approved' ? AdminTexts.authorRequests.approved : AdminTexts.authorRequests.rejected);
  };

  const onPull = (event: CustomEvent<RefresherEventDetail>) => {
    // The refresher keeps spinning until complete() is called, so it is called in finally, after a
    // failed read too.
    void load().finally(() => event.detail.complete());
  };

  // The refresher sits inside the loaded branch, so pulling works on a shown list, and a failed
  // read offers the retry button instead. The key joins id and index because rows without an id
  // all read as an empty text and would otherwise share a key.
  return (
    <IonPage>
      <AppPageHeader title={AdminTexts.authorRequests.title} />
      <IonContent>
        <AsyncView
          value={requests.value}
          loadingClassName="admin-centred"
          spinnerName="crescent"
          loadingLabel="Загрузка"
          errorClassName="admin-centred"
          errorText={(failure) => (failure instanceof Error ? failure.message : errorTextForm(failure))}
          onRetry={() => void load()}
          retryLabel={AdminTexts.retry}
        >
          {(rows) => (
            <>
              <IonRefresher slot="fixed" onIonRefresh={onPull}>
                <IonRefresherContent />
              </IonRefresher>
              <IonList lines="full" className="admin-list">
                {rows.map((row, index) => (
                  <AuthorRequestItem key={`${readTextOrEmpty(row.id)}-${index}`} row={row} onDecide={decide} />
                ))}
              </IonList>
            </>
          )}
        </AsyncView>
      </IonContent>
    </IonPage>
  );
}
