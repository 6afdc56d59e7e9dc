/*
 * Lists the messenger blocks returned by the admin API and lets an administrator add or lift one
 * through a dialog. The list is never edited locally: creating and revoking both wait for the API
 * and then reload, so the rows shown come from the server. The user filter and the revoked switch
 * are the inputs of the load, and changing either runs it again. Each load or change reads the
 * access token just before its request, and a failed change is reported in a snack while the
 * loaded list stays.
 */
import {
  IonButton,
  IonContent,
  IonFab,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonNote,
  IonPage,
  IonToggle,
} from '@ionic/react';
import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineIonAlert } from '@ionic/core/components/ion-alert.js';
import { banOutline } from 'ionicons/icons';
import { useState } from 'react';
import { supabaseErrorUserMessage } from '../../../core/errors/supabase-error-user-message';
import { showSnack } from '../../../core/ui/show-app-snack';
import { isJsonMap, readTextOrEmpty, readTrimmedText, textForm } from '../../../core/utils/json-read';
import { useAsyncValue } from '../../../core/state/use-async-value';
import { failWithText, failureMessage } from '../../../core/state/async-value';
import { AppPageHeader } from '../../../presentation/widgets/app-page-header';
import { confirmDialog } from '../../../presentation/widgets/confirm-dialog';
import { AsyncView } from '../../../presentation/widgets/async-view';
import { currentAccessToken } from '../data/admin-session';
import { EcosystemAdminApiClient, type AdminRecord } from '../data/ecosystem-admin-api-client';
import { AdminGate } from './admin-access-gate';
import { useMountedRef } from '../../../core/state/use-mounted-ref';
import { AdminRefreshButton } from './admin-refresh-button';
import { AdminTexts } from './admin-texts';
import './admin-moderation.css';

const T = AdminTexts.userBlocks;

/** Who a side of a block is: the first of e-mail, full name and nickname that is not blank. */
export function blockPartyLabel(value: unknown): string {
  if (!isJsonMap(value)) return T.missing;
  // The array order is the priority. With an e-mail of two spaces and a full name "Автор Авторов",
  // the e-mail trims to nothing and the full name is returned.
  for (const key of ['email', 'full_name', 'nickname']) {
    const text = readTrimmedText(value[key]);
    if (text !== '') return text;
  }
  return T.missing;
}

function isRevoked(block: AdminRecord): boolean {
  // A record without the field counts as active, just like one holding null; any other value, even
  // an empty string, makes it revoked.
  return block.revoked_at !== undefined && block.revoked_at !== null;
}

/** The three fields of the new-block dialog, trimmed; null when it was not confirmed. */
async function askNewBlock(blockerPrefill: string): Promise<{ blocker: string; blocked: string; reason: string } | null> {
  // The alert element must be registered before the controller can create one, because this build
  // of Ionic defines its components one by one.
  defineIonAlert();
  const alert = await alertController.create({
    header: T.createTitle,
    cssClass: ['app-confirm-dialog', 'admin-form-dialog'],
    inputs: [
      { name: 'blocker', type: 'text', value: blockerPrefill, attributes: { 'aria-label': T.blockerField }, placeholder: T.blockerField, label: T.blockerField },
      { name: 'blocked', type: 'text', attributes: { 'aria-label': T.blockedField }, placeholder: T.blockedField, label: T.blockedField },
      { name: 'reason', type: 'textarea', attributes: { 'aria-label': T.reasonField, rows: 2 }, placeholder: T.reasonField, label: T.reasonField },
    ],
    buttons: [
      { text: T.cancel, role: 'cancel' },
      { text: T.save, role: 'confirm', cssClass: 'app-confirm-dialog__confirm' },
    ],
  });
  await alert.present();
  // This resolves however the alert closes, including a tap on the backdrop, so only the explicit
  // confirm role counts as an answer. The values are keyed by the input names given above.
  const { role, data } = await alert.onDidDismiss<{ values?: Record<string, unknown> }>();
  if (role !== 'confirm') return null;
  // Missing values turn into blank strings, which the caller then treats as an incomplete form.
  const values = data?.values ?? {};
  return {
    blocker: readTrimmedText(values.blocker),
    blocked: readTrimmedText(values.blocked),
    reason: readTrimmedText(values.reason),
  };
}

/**
 * A revoked block gets a note and an extra line with its revocation time instead of the button, so
 * it cannot be lifted twice from here.
 */
function BlockRow({ block, onRevoke }: { block: AdminRecord; onRevoke: (block: AdminRecord) => void }) {
  const revoked = isRevoked(block);
  return (
    <IonItem lines="full" data-testid="block-row">
      <IonLabel>
        <h3>{`${blockPartyLabel(block.blocker)} → ${blockPartyLabel(block.blocked)}`}</h3>
        <p>{readTextOrEmpty(block.reason)}</p>
        <p>{readTextOrEmpty(block.created_at)}</p>
        {revoked ? <p>{T.revokedAt(readTextOrEmpty(block.revoked_at))}</p> : null}
      </IonLabel>
      {revoked ? (
        <IonNote slot="end" color="medium">
          {T.revoked}
        </IonNote>
      ) : (
        <IonButton slot="end" fill="clear" onClick={() => onRevoke(block)}>
          {T.revoke}
        </IonButton>
      )}
    </IonItem>
  );
}

function UserBlocksView({ userId }: { userId: string | null }) {
  const [showRevoked, setShowRevoked] = useState(false);
  const mounted = useMountedRef();

  // The token is read inside the loader, so each reload uses the session of that moment. The
  // thrown text and the mapped API failure both end in the error branch of AsyncView below.
  const blocks = useAsyncValue(async (): Promise<readonly AdminRecord[]> => {
    const token = currentAccessToken();
    // Nothing can be requested: say why instead of spinning forever.
    if (token === '') throw new Error(T.noSession);
    return failWithText(new EcosystemAdminApiClient().listUserBlocks(token, showRevoked, userId), supabaseErrorUserMessage);
  }, [userId, showRevoked]);
  const load = blocks.reload;


  const create = async () => {
    const answer = await askNewBlock(userId ?? '');
    // The dialog has already closed here, so a form without a blocked user or a reason is dropped
    // silently. A blank blocker is allowed.
    if (answer === null || answer.blocked === '' || answer.reason === '') return;
    // Read after the dialog, which may stay open for a long time, so a session that ended
    // meanwhile sends nothing.
    const token = currentAccessToken();
    if (token === '') return;
    try {
      // The blocked user goes before the blocker, the reverse of the dialog's field order. A blank
      // blocker becomes null, which leaves blocker_id out of the request: for u-9 with no blocker
      // only the blocked id and the reason are sent.
      await new EcosystemAdminApiClient().createUserBlockAdmin(token, answer.blocked, answer.blocker === '' ? null : answer.blocker, answer.reason);
      await load();
    } catch (failure) {
      // The administrator may have left the screen while the request ran; the message is then
      // skipped.
      if (mounted.current) void showSnack(supabaseErrorUserMessage(failure));
    }
  };

  const revoke = async (block: AdminRecord) => {
    // Without an id there is nothing to address the request to, so the question is not even asked.
    const id = textForm(block.id) ?? '';
    if (id === '') return;
    if (!(await confirmDialog(T.revokeTitle, T.revokeText, T.revoke))) return;
    const token = currentAccessToken();
    if (token === '') return;
    try {
      await new EcosystemAdminApiClient().revokeUserBlockAdmin(token, id);
      // Reached only once the API has accepted the change. With the switch off the lifted block
      // disappears from the list; with it on, the row returns marked as revoked.
      await load();
    } catch (failure) {
      if (mounted.current) void showSnack(supabaseErrorUserMessage(failure));
    }
  };

  // A record without a usable id still needs a React key, so its position is used, for example
  // "row-0".
  const body = (
    <AsyncView
      value={blocks.value}
      loadingClassName="admin-screen__center"
      loadingLabel={T.loading}
      error={(failure) => <div className="admin-screen__center">{failureMessage(failure)}</div>}
      isEmpty={(rows) => rows.length === 0}
      empty={<div className="admin-screen__center">{T.empty}</div>}
    >
      {(rows) => (
        <IonList>
          {rows.map((block, index) => (
            <BlockRow key={textForm(block.id) ?? `row-${index}`} block={block} onRevoke={(b) => void revoke(b)} />
          ))}
        </IonList>
      )}
    </AsyncView>
  );

  // The switch only sets state; the load depends on that state and runs again by itself, while the
  // refresh button calls the reload directly.
  return (
    <IonPage className="admin-screen">
      <AppPageHeader
        title={T.title}
        end={
          <AdminRefreshButton label={T.refresh} loading={blocks.value.state === 'loading'} onRefresh={() => void load()} />
        }
      />
      <IonContent>
        <IonItem lines="full" className="admin-blocks__switch">
          <IonToggle checked={showRevoked} onIonChange={(event) => setShowRevoked(event.detail.checked)}>
            {T.showRevoked}
          </IonToggle>
        </IonItem>
        <div className="admin-blocks__body">{body}</div>
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonButton shape="round" className="admin-blocks__fab" onClick={() => void create()}>
            <IonIcon slot="start" icon={banOutline} aria-hidden="true" />
            {T.fab}
          </IonButton>
        </IonFab>
      </IonContent>
    </IonPage>
  );
}

/** "/admin/user-blocks": who blocked whom in the messenger; an administrator adds and lifts blocks. */
export function AdminUserBlocksScreen({ userId }: { userId: string | null }) {
  // The view is a component of its own so that its hooks, and with them the first request, run
  // only when the gate renders its children.
  return (
    <AdminGate refused={T.onlyAdmins}>
      <UserBlocksView userId={userId} />
    </AdminGate>
  );
}
