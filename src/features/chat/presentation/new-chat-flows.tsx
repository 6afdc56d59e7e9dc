/*
 * Runs the steps that create a direct chat or a group, from the action sheet to opening the new
 * chat. Each flow awaits an answer from the user, calls the chat repository, refreshes the hub's
 * list and navigates. The picker is bridged to async code through state: a flow stores a request
 * holding a promise's resolve function, the hub renders the returned sheet, and the sheet settles
 * the promise. Since the hub may go away during a wait, the flows check isMounted again before
 * they show, refresh or open something.
 */
import { actionSheetController } from '@ionic/core/components';
import { defineCustomElement as defineIonActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { useStore } from 'jotai';
import { chatbubbleEllipsesOutline, personOutline } from 'ionicons/icons';
import { useCallback, useState, type ReactNode } from 'react';
import { supabaseErrorUserMessage } from '../../../core/errors/supabase-error-user-message';
import { rootNavigatorKey } from '../../../core/navigation/app-navigator';
import { AppRoutes } from '../../../core/navigation/app-routes';
import { showSnack } from '../../../core/ui/show-app-snack';
import { voiceCallsApiClientProvider } from '../../voice-calls/application/voice-calls-client-provider';
import { chatRepositoryProvider } from '../application/chat-providers';
import { murloDisplayNameModeProvider } from '../application/murlo-display-name-mode-provider';
import { chatBranchRoute } from './chat-branch-route';
import { promptText } from './chat-dialogs';
import { ChatTexts as T } from './chat-texts';
import { NewChatPickerSheet, type PickedPeer, type PickerRequest } from './new-chat-picker-sheet';
import { readDirectorySession } from './new-chat-session';

/**
 * Both callbacks are dependencies of the hooks below, so stable functions keep the returned flows
 * stable too.
 */
export interface NewChatFlowsHost {
  /** Whether the hub is still shown; nothing navigates or changes once it is not. */
  readonly isMounted: () => boolean;
  /** Loads the hub's chat list again. */
  readonly refreshChannels: () => void;
}

export interface NewChatFlows {
  /** The hub's add action: a direct chat or a group. */
  readonly showCreateChatActions: () => Promise<void>;
  /** Person picker, then the direct chat with that person at its default branch. */
  readonly openDirectChat: () => Promise<void>;
  /** Title, member picker, then the new group. */
  readonly createChat: () => Promise<void>;
  /** The picker sheet while one is open; the hub renders it. */
  readonly sheet: ReactNode;
}

/** The hub's flows that create chats. */
export function useNewChatFlows({ isMounted, refreshChannels }: NewChatFlowsHost): NewChatFlows {
  // The store is read when a step needs a value, so a flow uses the client, repository and name
  // mode current at that moment, without subscribing the hub to them.
  const store = useStore();
  // Non-null exactly while a picker is to be shown. The request carries the resolve function of
  // the promise the flow is waiting on.
  const [picker, setPicker] = useState<PickerRequest | null>(null);

  const showChatApiUnavailable = useCallback(() => {
    if (isMounted()) void showSnack(T.chatApiUnavailable);
  }, [isMounted]);

  /** The directory client and session, or null after the notice that they are missing. */
  const directory = useCallback(async () => {
    const client = store.get(voiceCallsApiClientProvider);
    // The session isn't read when there is no client, since either one missing ends in the same
    // notice.
    const session = client === null ? null : await readDirectorySession();
    if (client === null || session === null) {
      showChatApiUnavailable();
      return null;
    }
    return { client, session };
  }, [store, showChatApiUnavailable]);

  // Null covers a dismissed picker, a missing client or session, and a hub that has gone; the
  // caller stops in each case.
  const pickSinglePeer = useCallback(async (): Promise<PickedPeer | null> => {
    const found = await directory();
    if (found === null || !isMounted()) return null;
    // The promise stays pending until the sheet calls resolve, so the hub must render the returned
    // sheet or the flow would wait forever.
    return new Promise((resolve) => setPicker({ kind: 'peer', ...found, resolve }));
  }, [directory, isMounted]);

  const pickMemberIds = useCallback(async (): Promise<string[]> => {
    const found = await directory();
    // An empty list stands for no answer. If the directory is unavailable, the group flow
    // therefore shows that notice first and the request to choose members after it.
    if (found === null || !isMounted()) return [];
    return new Promise((resolve) => setPicker({ kind: 'members', ...found, resolve }));
  }, [directory, isMounted]);

  const openDirectChat = useCallback(async () => {
    const peer = await pickSinglePeer();
    // A directory row without an id arrives as '', which can't be opened as a chat, so the flow
    // ends silently as after a dismissal.
    if (peer === null || peer.id === '' || !isMounted()) return;
    try {
      const repository = store.get(chatRepositoryProvider);
      const mode = store.get(murloDisplayNameModeProvider);
      const channelId = await repository.createOrOpenDirect(mode, peer.label, peer.id);
      if (!isMounted()) return;
      // Refreshing before the branch step lets the list pick up the chat even if preparing the
      // branch then fails.
      refreshChannels();
      const branchId = await repository.ensureDefaultDirectBranch(channelId);
      // The route is for the branch, not the channel, and carries the picked label as title:
      // branch-of-direct-1 gives
      // /chat/channel/branch-of-direct-1?title=Sadykova%20Aigerim&branch=1.
      if (isMounted()) void rootNavigatorKey.current?.push(chatBranchRoute(branchId, peer.label));
    } catch (error) {
      if (isMounted()) void showSnack(supabaseErrorUserMessage(error));
    }
  }, [pickSinglePeer, isMounted, store, refreshChannels]);

  const createChat = useCallback(async () => {
    const title = await promptText(T.newChat, T.chatName, T.next);
    // Null means the prompt was cancelled. An empty title is let through to the member picker.
    if (title === null || !isMounted()) return;
    const memberIds = await pickMemberIds();
    if (!isMounted()) return;
    if (memberIds.length === 0) {
      void showSnack(T.chooseMembers);
      return;
    }
    try {
      // The title is passed as typed, untrimmed, and the ids keep the order in which they were
      // ticked.
      const channelId = await store.get(chatRepositoryProvider).createGroupChannel(memberIds, title);
      if (!isMounted()) return;
      refreshChannels();
      void rootNavigatorKey.current?.push(AppRoutes.chatChannelPath(channelId));
    } catch (error) {
      if (isMounted()) void showSnack(supabaseErrorUserMessage(error));
    }
  }, [pickMemberIds, isMounted, store, refreshChannels]);

  const showCreateChatActions = useCallback(async () => {
    if (!isMounted()) return;
    // The element has to be registered before the controller creates it.
    defineIonActionSheet();
    const sheet = await actionSheetController.create({
      header: T.createChat,
      buttons: [
        { text: T.directChat, icon: personOutline, data: 'direct' },
        { text: T.group, icon: chatbubbleEllipsesOutline, data: 'group' },
      ],
    });
    await sheet.present();
    // The pressed button's data comes back here. A dismissal without a button gives neither
    // 'direct' nor 'group', so nothing starts.
    const { data } = await sheet.onDidDismiss<string>();
    if (!isMounted()) return;
    if (data === 'direct') await openDirectChat();
    else if (data === 'group') await createChat();
  }, [isMounted, openDirectChat, createChat]);

  // Clearing the request unmounts the sheet, which leaves a fresh one for the next flow.
  const sheet = picker === null ? null : <NewChatPickerSheet request={picker} onClosed={() => setPicker(null)} />;
  return { showCreateChatActions, openDirectChat, createChat, sheet };
}
