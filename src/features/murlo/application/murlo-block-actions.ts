import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineIonAlert } from '@ionic/core/components/ion-alert.js';
import type { createStore } from 'jotai';
import { currentAccessToken } from '../../../core/auth/access-token';
import { errorTextForm } from '../../../core/errors/error-text-form';
import { supabaseErrorUserMessage } from '../../../core/errors/supabase-error-user-message';
import { showSnack } from '../../../core/ui/show-app-snack';
import { debugLog } from '../../../core/utils/debug-log';
import { readTextOrEmpty } from '../../../core/utils/json-read';
import { confirmDialog } from '../../../presentation/widgets/confirm-dialog';
import '../../../presentation/widgets/confirm-dialog.css';
import { MurloBlockStatus } from '../domain/murlo-block-status';
import { murloBlocksApiClientProvider } from './murlo-blocks-providers';
import { MurloTexts as T } from './murlo-texts';

type Store = Pick<ReturnType<typeof createStore>, 'get'>;
/** Whether the screen that asked is still shown; nothing is shown once it is not. */
export type StillShown = () => boolean;

/**
 * The block relation with the peer as the site reports it. An empty peer id or no session give
 * the neutral status (nothing to check); a failed read gives the unknown status, never "no block".
 */
export async function loadMurloPeerBlockStatus(store: Store, peerId: string): Promise<MurloBlockStatus> {
  const token = currentAccessToken();
  if (token === '' || peerId.trim() === '') return MurloBlockStatus.neutral;
  try {
    return await store.get(murloBlocksApiClientProvider).fetchPeerStatus(token, peerId);
  } catch (error) {
    debugLog(`[murlo_blocks] status: ${errorTextForm(error)}`);
    return MurloBlockStatus.unknown;
  }
}

/** The reason dialog: the trimmed reason, or null when the user gave up. A blank reason keeps it open. */
export async function promptMurloBlockReason(): Promise<string | null> {
  defineIonAlert();
  const alert = await alertController.create({
    header: T.blockTitle,
    cssClass: 'app-confirm-dialog murlo-block-dialog',
    inputs: [{ name: 'reason', type: 'textarea', placeholder: T.reasonHint, attributes: { 'aria-label': T.reasonLabel, autofocus: true, rows: 3 } }],
    buttons: [
      { text: T.cancel, role: 'cancel' },
      {
        text: T.block,
        role: 'confirm',
        cssClass: 'app-confirm-dialog__confirm',
        handler: (values: { reason?: unknown }) => readTextOrEmpty(values?.reason).trim() !== '',
      },
    ],
  });
  await alert.present();
  const { role, data } = await alert.onDidDismiss<{ values?: { reason?: unknown } }>();
  if (role !== 'confirm') return null;
  const reason = readTextOrEmpty(data?.values?.reason).trim();
  return reason === '' ? null : reason;
}

async function changeBlock(
  peerId: string,
  store: Store,
  stillShown: StillShown,
  change: (token: string) => Promise<void>,
  done: string,
): Promise<MurloBlockStatus | null> {
  const token = currentAccessToken();
  if (token === '') return null;
  try {
    await change(token);
    if (stillShown()) void showSnack(done);
  } catch (error) {
    if (stillShown()) void showSnack(supabaseErrorUserMessage(error));
    return null;
  }
  return loadMurloPeerBlockStatus(store, peerId);
}

/** Asks for a reason and blocks the peer; the status read afresh, or null when nothing was done. */
export async function blockMurloPeer(peerId: string, store: Store, stillShown: StillShown): Promise<MurloBlockStatus | null> {
  const reason = await promptMurloBlockReason();
  if (reason === null || !stillShown()) return null;
  return changeBlock(peerId, store, stillShown, (token) => store.get(murloBlocksApiClientProvider).blockUser(token, peerId, reason), T.blocked);
}

/** Asks for confirmation and lifts the user's block; the status read afresh, or null when nothing was done. */
export async function unblockMurloPeer(peerId: string, store: Store, stillShown: StillShown): Promise<MurloBlockStatus | null> {
  const yes = await confirmDialog(T.unblockTitle, T.unblockText, T.unblock);
  if (!yes || !stillShown()) return null;
  return changeBlock(peerId, store, stillShown, (token) => store.get(murloBlocksApiClientProvider).unblockUser(token, peerId), T.unblocked);
}
