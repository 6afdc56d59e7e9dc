/*
 * Shows the directory members found by the shared search hook and lets the user call, message or
 * block each of them. A call goes from the row to the calls API, through readStartAnswer, and on
 * to the call screen; a chat goes through two repository steps to a route push. One ref admits a
 * single call attempt at a time for the whole list, while a matching state draws the spinner. The
 * async handlers check the mounted ref after their awaits, so a page that was left neither
 * navigates nor shows snacks.
 */
import { IonButton, IonContent, IonIcon, IonItem, IonLabel, IonList, IonNote, IonPage, IonSpinner } from '@ionic/react';
import { useAtomValue, useStore } from 'jotai';
import { actionSheetController } from '@ionic/core/components';
import { defineCustomElement as defineIonActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { banOutline, call as callIcon, chatbubbleOutline, ellipsisHorizontal, lockOpenOutline, settingsOutline, videocamOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useMountedRef } from '../../../core/state/use-mounted-ref';
import { currentAccessToken } from '../../../core/auth/access-token';
import { supabaseErrorUserMessage } from '../../../core/errors/supabase-error-user-message';
import { rootNavigatorKey } from '../../../core/navigation/app-navigator';
import { AppRoutes } from '../../../core/navigation/app-routes';
import { showAppSnack, showSnack } from '../../../core/ui/show-app-snack';
import { debugLog } from '../../../core/utils/debug-log';
import { field, isJsonMap, textForm } from '../../../core/utils/json-read';
import { useAppLocalizations } from '../../../l10n/app-localizations';
import { AppPageHeader } from '../../../presentation/widgets/app-page-header';
import { chatRepositoryProvider } from '../../chat/application/chat-providers';
import { murloDisplayNameModeProvider } from '../../chat/application/murlo-display-name-mode-provider';
import { MurloUserDisplayName, type MurloDisplayNameMode } from '../../chat/domain/murlo-user-display-name';
import { blockMurloPeer, loadMurloPeerBlockStatus, unblockMurloPeer } from '../../murlo/application/murlo-block-actions';
import { MurloTexts } from '../../murlo/application/murlo-texts';
import { openVoiceCallScreen } from '../application/voice-call-launch';
import { voiceCallUserId } from '../application/voice-call-state';
import { voiceCallsApiClientProvider } from '../data/voice-calls-api-client';
import { isDirectoryUserCallable, readStartAnswer, type VoiceDirectoryUser } from '../domain/voice-call-answer';
import { voiceCallFailureText } from './voice-call-failure-text';
import { directoryRowId, useVoiceDirectorySearch, VoiceDirectoryResults, VoiceDirectorySearchField } from './voice-directory-search';
import { IncomingCallAndroidSetup } from '../application/incoming-call-android-setup';
import { useVoiceCallSettingsSheet } from './voice-call-settings-sheet';
import { VoiceCallTexts as T } from './voice-calls-texts';
import './voice-call-screen.css';

/**
 * The name is trimmed before the test, so one made only of spaces also falls back to the general
 * participant text. The same label serves the row, the call screen, the chat title and the menu
 * header.
 */
export function voiceContactLabel(row: VoiceDirectoryUser, mode: MurloDisplayNameMode): string {
  const label = MurloUserDisplayName.format(row, mode).trim();
  return label === '' ? T.participant : label;
}

/**
 * Lives outside the component to keep one identity. The search hook has it among its dependencies,
 * so a function created during render would make a new search each time, rerun the hook's effect
 * and send another directory request.
 */
const snackFailure = (text: string) => void showSnack(text);

/** "/voice/contacts": the members of the site directory, each with call and chat buttons. */
export function VoiceContactsScreen() {
  const texts = useAppLocalizations();
  const store = useStore();
  const mode = useAtomValue(murloDisplayNameModeProvider);
  const directory = useVoiceDirectorySearch(snackFailure);
  const { rows } = directory;
  const [callingId, setCallingId] = useState<string | null>(null);
  // The guard against a second call. State changes only with the next render, so two quick clicks
  // could both see callingId as null; the ref changes at once.
  const callingRef = useRef<string | null>(null);
  const mounted = useMountedRef();
  const [settingsSheet, showVoiceCallSettingsSheet] = useVoiceCallSettingsSheet();

  useEffect(() => {
    // Android call readiness: permissions and the one-time advice for restricted phones.
    void IncomingCallAndroidSetup.ensureReady(() => mounted.current).catch(() => undefined);
  }, [mounted]);

  const startCall = async (row: VoiceDirectoryUser, video: boolean) => {
    const calleeId = directoryRowId(row);
    const client = store.get(voiceCallsApiClientProvider);
    const accessToken = currentAccessToken();
    // Gives up silently without a client, a token or a member id, or while another call is
    // starting. This stands before the try, so a rejected second click never reaches the finally
    // block that would release the first call's guard.
    if (client === null || accessToken === '' || calleeId === '' || callingRef.current !== null) return;
    callingRef.current = calleeId;
    setCallingId(calleeId);
    try {
      // The third argument is the only difference between the two call buttons: true from the
      // camera, false from the handset.
      const answer = await client.startCall(accessToken, calleeId, video);
      const push = field(answer, 'callee_push');
      // The push result is only logged. A missing or odd callee_push does not hold up the call.
      if (isJsonMap(push)) debugLog(`[voice_call] callee_push sent=${String(push.sent)} reason=${textForm(push.reason) ?? 'ok'}`);
      if (!mounted.current) return;
      // Throws invalid_response when the answer lacks the server address, the token or the call
      // id; the catch below turns that into a snack like any other failure.
      const start = readStartAnswer(answer, voiceCallUserId());
      // Only a literal true counts. The role picks the wording: someone rejoining their own call
      // reads a different text from someone answering the other side's.
      if (answer.joined_existing === true) void showAppSnack(start.isCaller ? T.joinedAsCaller : T.joinedAsCallee);
      // Awaited so that a failure to open lands in the catch and the guard stays up until opening
      // has finished.
      await openVoiceCallScreen({ ...start, peerLabel: voiceContactLabel(row, mode), video });
    } catch (failure) {
      if (mounted.current) void showSnack(voiceCallFailureText(failure));
    } finally {
      // The ref is released whether or not the page is still shown; only the state update needs a
      // mounted component.
      callingRef.current = null;
      if (mounted.current) setCallingId(null);
    }
  };

  const openDirectChat = async (row: VoiceDirectoryUser) => {
    try {
      const label = voiceContactLabel(row, mode);
      const repository = store.get(chatRepositoryProvider);
      // Opening takes two steps: first the direct chat, then its default branch. The route is
      // built from the branch id, not from the id returned here.
      const directId = await repository.createOrOpenDirect(mode, label, directoryRowId(row));
      if (!mounted.current) return;
      const branchId = await repository.ensureDefaultDirectBranch(directId);
      if (!mounted.current) return;
      // The label is encoded because a name may hold characters with a meaning in a query string:
      // "A&B" becomes "A%26B" and stays one title value.
      void rootNavigatorKey.current?.push(`${AppRoutes.chatChannelPath(branchId)}?title=${encodeURIComponent(label)}&branch=1`);
    } catch (failure) {
      if (mounted.current) void showSnack(supabaseErrorUserMessage(failure));
    }
  };

  /** The member's Murlo menu: block, or unblock when the user blocks them. */
  const openContactMenu = async (row: VoiceDirectoryUser) => {
    const id = directoryRowId(row);
    // The status is loaded before the sheet is built, since it decides whether the first button
    // blocks or unblocks.
    const status = await loadMurloPeerBlockStatus(store, id);
    if (!mounted.current) return;
    // Registers the action sheet's custom element, which has to exist before the controller
    // creates one.
    defineIonActionSheet();
    const unblock = status.iBlockedThem;
    const sheet = await actionSheetController.create({
      header: voiceContactLabel(row, mode),
      subHeader: 'Murlo',
      buttons: [
        unblock
          ? { text: MurloTexts.unblock, icon: lockOpenOutline, data: 'unblock' }
          : { text: MurloTexts.block, icon: banOutline, data: 'block' },
        { text: MurloTexts.cancel, role: 'cancel' },
      ],
    });
    await sheet.present();
    // The promise settles when the sheet has closed, with the data of the pressed button. Cancel
    // carries no data and a tap outside gives none, so neither branch below runs.
    const { data } = await sheet.onDidDismiss<string>();
    // Handed on as a function, so the block and unblock actions can ask again later instead of
    // relying on one early answer.
    const stillShown = () => mounted.current;
    if (!stillShown()) return;
    if (data === 'block') await blockMurloPeer(id, store, stillShown);
    else if (data === 'unblock') await unblockMurloPeer(id, store, stillShown);
  };

  // A function, so rows are built only when the results component has neither a spinner, an error
  // nor the empty text to show.
  const list = () => (
    <IonList>
        {rows.map((row, index) => {
          // May be empty when a row has no readable id, which is why the key also carries the
          // index.
          const id = directoryRowId(row);
          const label = voiceContactLabel(row, mode);
          const callable = isDirectoryUserCallable(row);
          // True for the row being called only. Its video button is disabled and its voice button
          // gives way to a spinner; other rows look enabled, but startCall ignores their clicks.
          const calling = callingId === id;
          const canCall = callable && !calling;
          return (
            <IonItem key={`contact_${index}_${id}`} data-testid="voice-contact">
              <IonLabel>
                <h3>{label}</h3>
                {callable ? null : <IonNote>{texts.callNotCallable}</IonNote>}
              </IonLabel>
              <IonButton slot="end" fill="clear" title={T.more} aria-label={T.more} onClick={() => void openContactMenu(row)}>
                <IonIcon slot="icon-only" icon={ellipsisHorizontal} />
              </IonButton>
              <IonButton slot="end" fill="clear" title={T.writeToChat} aria-label={T.writeToChat} onClick={() => void openDirectChat(row)}>
                <IonIcon slot="icon-only" icon={chatbubbleOutline} />
              </IonButton>
              <IonButton slot="end" fill="clear" disabled={!canCall} title={texts.callVideoAction} aria-label={texts.callVideoAction} onClick={() => void startCall(row, true)}>
                <IonIcon slot="icon-only" icon={videocamOutline} />
              </IonButton>
              {calling ? (
                <IonSpinner slot="end" name="circular" aria-label={T.loading} />
              ) : (
                <IonButton
                  slot="end"
                  fill="clear"
                  disabled={!canCall}
                  title={callable ? texts.callVoiceAction : texts.callNotCallable}
                  aria-label={callable ? texts.callVoiceAction : texts.callNotCallable}
                  onClick={() => void startCall(row, false)}
                >
                  <IonIcon slot="icon-only" icon={callIcon} />
                </IonButton>
              )}
            </IonItem>
          );
      })}
    </IonList>
  );

  return (
    <IonPage className="voice-contacts">
      <AppPageHeader
        title={texts.callContactsTitle}
        end={
          <IonButton title={T.settings} aria-label={T.settings} onClick={() => void showVoiceCallSettingsSheet()}>
            <IonIcon slot="icon-only" icon={settingsOutline} />
          </IonButton>
        }
      />
      <IonContent>
        <VoiceDirectorySearchField search={directory} />
        <VoiceDirectoryResults search={directory} list={list} />
      </IonContent>
      {settingsSheet}
    </IonPage>
  );
}
