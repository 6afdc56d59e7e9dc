import { IonButton, IonContent, IonFab, IonIcon, IonItem, IonLabel, IonList, IonPage, IonSpinner } from '@ionic/react';
import { useStore } from 'jotai';
import { addOutline, gitBranchOutline, trashOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { errorTextForm } from '../../../core/errors/error-text-form';
import { supabaseErrorUserMessage } from '../../../core/errors/supabase-error-user-message';
import { rootNavigatorKey } from '../../../core/navigation/app-navigator';
import { showSnack } from '../../../core/ui/show-app-snack';
import { withTimeout } from '../../../core/utils/with-timeout';
import { AppPageHeader } from '../../../presentation/widgets/app-page-header';
import { confirmDialog } from '../../../presentation/widgets/confirm-dialog';
import { chatRepositoryProvider } from '../application/chat-providers';
import type { ChatChannelSummary } from '../domain/chat-channel-summary';
import { chatBranchRoute } from './chat-branch-route';
import { promptText } from './chat-dialogs';
import { ChatTexts as T } from './chat-texts';
import './chat-screens.css';

const LOAD_LIMIT_MS = 25_000;

/** A branch's label: its topic, else its title. */
export function branchLabel(branch: ChatChannelSummary): string {
  const topic = branch.branchTopic?.trim() ?? '';
  return topic !== '' ? topic : branch.title;
}

export interface DirectChatScreenProps {
  readonly channelId: string;
  readonly title: string | null;
}

/** "/chat/direct/:channelId": the branches (topics) of one direct chat; never left without one. */
export function DirectChatScreen({ channelId, title }: DirectChatScreenProps) {
  const store = useStore();
  const mounted = useRef(true);
  const [branches, setBranches] = useState<readonly ChatChannelSummary[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);

  const load = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      const repository = store.get(chatRepositoryProvider);
      let list = await withTimeout(repository.listBranches(channelId), LOAD_LIMIT_MS);
      if (list.length === 0) {
        await repository.ensureDefaultDirectBranch(channelId);
        list = await withTimeout(repository.listBranches(channelId), LOAD_LIMIT_MS);
      }
      if (!mounted.current) return;
      setBranches(list);
      setLoading(false);
    } catch (failure) {
      if (!mounted.current) return;
      setLoading(false);
      setError(errorTextForm(failure));
    }
  }, [store, channelId]);

  useEffect(() => {
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
    };
  }, [load]);

  const open = (branchId: string, label: string) => void rootNavigatorKey.current?.push(chatBranchRoute(branchId, label));

  const createBranch = async () => {
    const typed = await promptText(T.newTopic, T.branchName, T.create);
    if (typed === null || !mounted.current) return;
    const topic = typed.trim();
    try {
      const branchId = await store.get(chatRepositoryProvider).createBranch(channelId, topic);
      if (!mounted.current) return;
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
      if (mounted.current) await load();
    } catch (failure) {
      if (mounted.current) void showSnack(supabaseErrorUserMessage(failure));
    }
  };

  let body;
  if (loading) {
    body = (
      <div className="chat-centered">
        <IonSpinner name="circular" aria-label="Загрузка" />
      </div>
    );
  } else if (error !== null) {
    body = <p className="chat-centered chat-centered__text">{error}</p>;
  } else if (branches.length === 0) {
    body = <p className="chat-centered chat-centered__text">{T.noBranches}</p>;
  } else {
    body = (
      <IonList>
        {branches.map((branch) => {
          const label = branchLabel(branch);
          return (
            <IonItem key={branch.id} button detail={false} onClick={() => open(branch.id, label)}>
              <IonIcon slot="start" icon={gitBranchOutline} aria-hidden="true" />
              <IonLabel>{label}</IonLabel>
              <IonButton
                slot="end"
                fill="clear"
                aria-label={`${T.deleteBranch} «${label}»`}
                title={`${T.deleteBranch} «${label}»`}
                onClick={(event) => {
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
    );
  }

  return (
    <IonPage className="direct-chat">
      <AppPageHeader title={title ?? T.directChat} />
      <IonContent>
        {body}
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonButton className="chat-extended-fab" onClick={() => void createBranch()}>
            <IonIcon slot="start" icon={addOutline} aria-hidden="true" />
            {T.newTopic}
          </IonButton>
        </IonFab>
      </IonContent>
    </IonPage>
  );
}
