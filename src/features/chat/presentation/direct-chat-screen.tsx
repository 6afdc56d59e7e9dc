/*
 * Lists the branches of one direct chat and lets the user open, create or delete them. Loading
 * first checks that the channel exists and is direct, then lists its branches, and adds the
 * default one if the list is empty. Creating and deleting do not edit the list themselves: they
 * call the repository and then run that same load again. A loaded null means that there is no such
 * chat, which swaps the list for an alert and hides the button for a new topic.
 */
import { IonButton, IonContent, IonFab, IonIcon, IonItem, IonLabel, IonList, IonPage } from '@ionic/react';
import { useStore } from 'jotai';
import { addOutline, gitBranchOutline, trashOutline } from 'ionicons/icons';
import { supabaseErrorUserMessage } from '../../../core/errors/supabase-error-user-message';
import { rootNavigatorKey } from '../../../core/navigation/app-navigator';
import { showSnack } from '../../../core/ui/show-app-snack';
import { withTimeout } from '../../../core/utils/with-timeout';
import { useAsyncValue } from '../../../core/state/use-async-value';
import { useAppLocalizations } from '../../../l10n/app-localizations';
import { AppPageHeader } from '../../../presentation/widgets/app-page-header';
import { confirmDialog } from '../../../presentation/widgets/confirm-dialog';
import { AsyncView } from '../../../presentation/widgets/async-view';
import { chatRepositoryProvider } from '../application/chat-providers';
import type { ChatChannelSummary } from '../domain/chat-channel-summary';
import { chatBranchRoute } from './chat-branch-route';
import { promptText } from './chat-dialogs';
import { ChatTexts as T } from './chat-texts';
import { PlainText } from '../../../presentation/widgets/plain-text';
import { useMountedRef } from '../../../core/state/use-mounted-ref';
import './chat-screens.css';

/**
 * Applies to each wrapped call on its own, so the channel lookup and the listing in sequence may
 * take up to 50 seconds.
 */
const LOAD_LIMIT_MS = 25_000;

/** A branch's label: its topic, else its title. */
export function branchLabel(branch: ChatChannelSummary): string {
  // A null or blank topic counts as none: topic "  " with title "Ремонт" gives "Ремонт".
  const topic = branch.branchTopic?.trim() ?? '';
  return topic !== '' ? topic : branch.title;
}

export interface DirectChatScreenProps {
  readonly channelId: string;
  /**
   * Null puts the general direct chat title in the header.
   */
  readonly title: string | null;
}

/**
 * "/chat/direct/:channelId": the branches (topics) of one direct chat; never left without one.
 * An id that names no direct chat the user can see shows the chat's not-found state.
 */
export function DirectChatScreen({ channelId, title }: DirectChatScreenProps) {
  const texts = useAppLocalizations();
  const store = useStore();
  const mounted = useMountedRef();

  /** The branches, or null when there is no such direct chat. */
  const branches = useAsyncValue(async (): Promise<readonly ChatChannelSummary[] | null> => {
    const repository = store.get(chatRepositoryProvider);
    // A blank id is answered as not found without a request.
    if (channelId.trim() === '') return null;
    const channel = await withTimeout(repository.getChannel(channelId), LOAD_LIMIT_MS);
    // Covers a null channel as well as another type. It has to come before the listing, or a
    // group's id could get a default branch created under it.
    if (channel?.channelType !== 'direct') return null;
    let list = await withTimeout(repository.listBranches(channelId), LOAD_LIMIT_MS);
    if (list.length === 0) {
      await repository.ensureDefaultDirectBranch(channelId);
      // Listed again so that the new branch arrives as a full summary; the create call is used
      // only for its effect.
      list = await withTimeout(repository.listBranches(channelId), LOAD_LIMIT_MS);
    }
    return list;
  }, [store, channelId]);
  const load = branches.reload;
  // True only once a load has ended in null. While loading or after a failure it is false, so the
  // button for a new topic remains.
  const missing = branches.value.state === 'hasData' && branches.value.data === null;

  const open = (branchId: string, label: string) => void rootNavigatorKey.current?.push(chatBranchRoute(branchId, label));

  const createBranch = async () => {
    const typed = await promptText(T.newTopic, T.branchName, T.create);
    // Null means the prompt gave no text to act on; an empty string is an answer and goes on.
    if (typed === null || !mounted.current) return;
    const topic = typed.trim();
    try {
      // A blank topic is still sent, which leaves the refusal to the repository; its error becomes
      // a snack below.
      const branchId = await store.get(chatRepositoryProvider).createBranch(channelId, topic);
      if (!mounted.current) return;
      // Reloading before opening means the list already holds the new branch when the user comes
      // back.
      await load();
      if (mounted.current && topic !== '') open(branchId, topic);
    } catch (failure) {
      if (mounted.current) void showSnack(supabaseErrorUserMessage(failure));
    }
  };

  const deleteBranch = async (branch: ChatChannelSummary) => {
    const yes = await confirmDialog(T.deleteBranchTitle, T.deleteBranchText(branchLabel(branch)), T.delete);
    if (!yes || !mounted.current) return;
    try {
      await store.get(chatRepositoryProvider).deleteBranch(branch.id);
      // Deleting the last branch makes this reload find none and create the default one.
      if (mounted.current) await load();
    } catch (failure) {
      if (mounted.current) void showSnack(supabaseErrorUserMessage(failure));
    }
  };

  // Null is kept out of the empty test, so a missing chat reaches the alert and not the text for
  // no branches.
  const body = (
    <AsyncView
      value={branches.value}
      loadingClassName="chat-centered"
      spinnerName="circular"
      loadingLabel="Загрузка"
      error={(failure) => <p className="chat-centered chat-centered__text">{supabaseErrorUserMessage(failure)}</p>}
      isEmpty={(list) => list !== null && list.length === 0}
      empty={<p className="chat-centered chat-centered__text">{T.noBranches}</p>}
    >
      {(list) =>
        list === null ? (
          <p className="chat-centered chat-centered__text" role="alert">
            {texts.chatChannelMissing}
          </p>
        ) : (
            <IonList>
              {list.map((branch) => {
                // The same label is shown, named in the delete button and passed on to the route.
                const label = branchLabel(branch);
                return (
                  <IonItem key={branch.id} button detail={false} onClick={() => open(branch.id, label)}>
                    <IonIcon slot="start" icon={gitBranchOutline} aria-hidden="true" />
                    <IonLabel><PlainText>{label}</PlainText></IonLabel>
                    <IonButton
                      slot="end"
                      fill="clear"
                      aria-label={`${T.deleteBranch} «${label}»`}
                      title={`${T.deleteBranch} «${label}»`}
                      onClick={(event) => {
                        // The button sits inside a clickable row; without this the click would
                        // also open the branch being deleted.
                        event.stopPropagation();
                        void deleteBranch(branch);
                      }}
                    >
                      <IonIcon slot="icon-only" icon={trashOutline} />
                    </IonButton>
                  </IonItem>
                );
              })}
            </IonList>
        )
      }
    </AsyncView>
  );

  return (
    <IonPage className="direct-chat">
      <AppPageHeader title={title ?? T.directChat} />
      <IonContent>
        {body}
        {!missing && (
          <IonFab slot="fixed" vertical="bottom" horizontal="end">
            <IonButton className="chat-extended-fab" onClick={() => void createBranch()}>
              <IonIcon slot="start" icon={addOutline} aria-hidden="true" />
              {T.newTopic}
            </IonButton>
          </IonFab>
        )}
      </IonContent>
    </IonPage>
  );
}
