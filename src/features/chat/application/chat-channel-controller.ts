import type { RealtimeChannel } from '@supabase/supabase-js';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { AuthService } from '../../../core/auth/auth-service';
import { holdHubNotificationsPolling } from '../../../core/notifications/hub-notifications-notifier';
import { errorTextForm } from '../../../core/errors/error-text-form';
import { debugLog } from '../../../core/utils/debug-log';
import { TimeoutError, withTimeout } from '../../../core/utils/with-timeout';
import { ChatRepository } from '../data/chat-repository';
import { CHAT_MESSAGE_PAGE_SIZE, CHAT_OLDER_PAGE_SIZE } from '../data/chat-messages-repository';
import type { ChatMediaFile } from '../data/chat-media-api-client';
import { blockMurloPeer, loadMurloPeerBlockStatus, unblockMurloPeer } from '../../murlo/application/murlo-block-actions';
import { MurloBlockStatus } from '../../murlo/domain/murlo-block-status';
import { ChatVoiceRecorder } from './chat-voice-recorder';
import type { ChatBranchTodo } from '../domain/chat-branch-todo';
import type { ChatDeleteRequest } from '../domain/chat-delete-request';
import { ChatMessageDeliveryStatus, type ChatMessage } from '../domain/chat-message';
import { chatRepositoryProvider } from './chat-providers';
import { MurloActiveChat } from './murlo-active-chat';
import { murloDisplayNameModeProvider } from './murlo-display-name-mode-provider';
import { openChatChannel, takeChatChannelOpening } from './chat-channel-opening';

const INIT_LIMIT_MS = 25_000;
const LABEL_LIMIT_MS = 6_000;

/** The body sent with a quote: the quoted text on one line after "> ", an empty line, the text. */
export function quotedBody(quoted: ChatMessage, text: string): string {
  return `> ${quoted.displayBody.replace(/\n/g, ' ').trim()}\n\n${text}`;
}

/**
 * A reloaded list with what arrived meanwhile: messages newer than the last loaded one that the
 * query could not see yet stay at the end.
 */
export function mergeReloaded(loaded: readonly ChatMessage[], current: readonly ChatMessage[]): ChatMessage[] {
  const ids = new Set(loaded.map((m) => m.id));
  const last = loaded[loaded.length - 1];
  const newer = current.filter((m) => !ids.has(m.id) && (last === undefined || m.createdAt.getTime() > last.createdAt.getTime()));
  return [...loaded, ...newer];
}

/**
 * The list with messages that arrived (live or read afterwards) put in by time; the ones it holds
 * already, by id, are left out. The arrivals are newer than nearly all of the list, so each is
 * placed from the end.
 */
export function mergeArrived(current: readonly ChatMessage[], arrived: readonly ChatMessage[]): readonly ChatMessage[] {
  const held = new Set(current.map((m) => m.id));
  const fresh = arrived.filter((m) => !held.has(m.id) && (held.add(m.id), true));
  if (fresh.length === 0) return current;
  const merged = [...current];
  for (const message of fresh) {
    let at = merged.length;
    while (at > 0 && (merged[at - 1] as ChatMessage).createdAt.getTime() > message.createdAt.getTime()) at--;
    merged.splice(at, 0, message);
  }
  return merged;
}

/** Moves the mark of what is read to `message` when that is not older than the mark. */
function readUpTo(mark: { current: ChatMessage | null }, message: ChatMessage | null | undefined): void {
  if (message && (mark.current === null || message.createdAt.getTime() >= mark.current.createdAt.getTime())) mark.current = message;
}

const currentUserId = (): string | null => AuthService.currentUser?.id ?? null;

const RECORDING_TICK_MS = 350;

export const ChatChannelTexts = {
  blockedByMe: 'Вы заблокировали этого пользователя в Murlo. Сообщения и звонки недоступны.',
  blockedByThem: 'Этот пользователь ограничил с вами связь в Murlo.',
  blockedOther: 'Связь с этим пользователем ограничена.',
  blockUnknown: 'Не удалось проверить блокировку в Murlo. Сообщения и звонки недоступны, пока связь не проверена.',
  micNeeded: 'Нужен доступ к микрофону для голосовых сообщений.',
  recordingLost: 'Не удалось сохранить запись.',
} as const;

/**
 * Whether the peer's status stops messaging: a block either way, or a status the site could not
 * give. No peer (a group, the general chat) or a status still loading blocks nothing here.
 */
export function messagingBlockedBy(peerId: string | null, status: MurloBlockStatus | null): boolean {
  if (peerId === null || peerId.trim() === '' || status === null) return false;
  return status.blocked || !status.known;
}

/** The text shown wherever messaging is blocked. */
export function blockText(status: MurloBlockStatus): string {
  if (!status.known) return ChatChannelTexts.blockUnknown;
  if (status.iBlockedThem) return ChatChannelTexts.blockedByMe;
  if (status.theyBlockedMe) return ChatChannelTexts.blockedByThem;
  return ChatChannelTexts.blockedOther;
}

/** The kind of attachment the user chose. */
export type ChatAttachmentKind = 'image' | 'pdf';

export interface ChatChannelParams {
  /** Absent: the general channel. */
  readonly channelId: string | null;
  readonly title: string | null;
  /** A branch of a direct chat: shown with the messages and to-do tabs. */
  readonly isBranch: boolean;
}

/** The channel as it was opened. */
export interface LoadedChatChannel {
  readonly channelId: string;
  readonly channelType: string;
  readonly recordTitle: string;
  readonly peerId: string | null;
  readonly peerLabel: string | null;
  readonly title: string | null;
}

/** What the conversation asks of its view: dialogs, messages to the user, navigation. Keep it stable. */
export interface ChatChannelPorts {
  /** Whether the chosen messages are to be deleted. */
  confirmDelete(count: number): Promise<boolean>;
  /** The title of a new to-do; null when the user gave up. */
  askTodoTitle(): Promise<string | null>;
  /** Tells the user that an action failed. */
  showError(error: unknown): void;
  /** Tells the user how many messages a deletion processed. */
  showProcessed(count: number): void;
  /** Shows the direct chat's branch in place of this conversation. */
  openBranch(branchId: string, title: string): void;
  /** Tells the user something in plain words (a snack bar). */
  showText(text: string): void;
  /** Photo or PDF; null when the sheet was dismissed. */
  chooseAttachmentKind(): Promise<ChatAttachmentKind | null>;
  /** The system file picker for the kind; null when nothing was picked. */
  pickAttachment(kind: ChatAttachmentKind): Promise<ChatMediaFile | null>;
}

/**
 * One conversation of the messenger: loading the channel (a direct chat hands over to its
 * branch), live messages with their delivery status, sending with a quote, the selection and its
 * deletion, the peer's delete requests, and a branch's to-dos.
 */
export function useChatChannelController({ channelId: channelParam, title: titleParam, isBranch }: ChatChannelParams, ports: ChatChannelPorts) {
  const store = useStore();
  const mode = useAtomValue(murloDisplayNameModeProvider);
  const mounted = useRef(true);
  const [loading, setLoading] = useState(true);
  const [errorCode, setErrorCode] = useState<string | null>(null);
  const [loaded, setLoaded] = useState<LoadedChatChannel | null>(null);
  const loadedRef = useRef<LoadedChatChannel | null>(null);
  const [messages, setMessages] = useState<readonly ChatMessage[]>([]);
  const messagesRef = useRef<readonly ChatMessage[]>([]);
  const [todos, setTodos] = useState<readonly ChatBranchTodo[]>([]);
  const [deleteAll, setDeleteAll] = useState<readonly ChatDeleteRequest[]>([]);
  const [deleteOthers, setDeleteOthers] = useState<readonly ChatDeleteRequest[]>([]);
  const [selection, setSelection] = useState<ReadonlySet<string>>(new Set());
  const [quote, setQuote] = useState<ChatMessage | null>(null);
  const [input, setInput] = useState('');
  const [todoVersion, setTodoVersion] = useState(0);
  const subscriptions = useRef<RealtimeChannel[]>([]);
  const [hasOlder, setHasOlder] = useState(false);
  const loadingOlderRef = useRef(false);
  // The peer's block status: null until it is read for a channel with a peer.
  const [blockStatus, setBlockStatusState] = useState<MurloBlockStatus | null>(null);
  const blockStatusRef = useRef<MurloBlockStatus | null>(null);
  const blockLoad = useRef<Promise<MurloBlockStatus> | null>(null);
  const [recording, setRecording] = useState(false);
  const recordingRef = useRef(false);
  const [sendingVoice, setSendingVoice] = useState(false);
  const sendingVoiceRef = useRef(false);
  const [uploading, setUploading] = useState(false);
  const uploadingRef = useRef(false);
  const [liveTranscript, setLiveTranscript] = useState('');
  const ticker = useRef<ReturnType<typeof setInterval> | null>(null);
  const voiceRecorder = useRef<ChatVoiceRecorder | null>(null);
  const recorder = (): ChatVoiceRecorder => (voiceRecorder.current ??= new ChatVoiceRecorder());
  // The opening attempt last shown, and what is left to do once it is on screen: after the frame
  // that paints the render showing it.
  const shownAttempt = useRef(0);
  const afterShown = useRef<(() => void) | null>(null);
  const [shown, setShown] = useState(0);

  // The newest message up to which the list is known to hold everything: the newest one of the
  // last read. Live messages do not move it: what was inserted before the server followed the
  // inserts never comes live, however new the live ones are.
  const completeUpTo = useRef<ChatMessage | null>(null);

  const repo = useCallback((): ChatRepository => store.get(chatRepositoryProvider), [store]);
  const updateMessages = useCallback((next: (current: readonly ChatMessage[]) => readonly ChatMessage[]) => {
    messagesRef.current = next(messagesRef.current);
    setMessages(messagesRef.current);
  }, []);

  const refreshOutboundStatuses = useCallback(async () => {
    const id = loadedRef.current?.channelId;
    if (!id || !mounted.current) return;
    const computed = await repo().applyOutboundStatuses(id, [...messagesRef.current]);
    if (!mounted.current) return;
    const byId = new Map(computed.map((m) => [m.id, m]));
    updateMessages((current) => current.map((m) => byId.get(m.id) ?? m));
  }, [repo, updateMessages]);

  // Receipt events come in bursts (a read mark stamps every message it covers, each its own event):
  // one recomputation runs at a time, and one more after it covers everything that came meanwhile.
  const statusRefresh = useRef<{ running: boolean; again: boolean }>({ running: false, again: false });
  const refreshStatusesFromReceipts = useCallback(async () => {
    const state = statusRefresh.current;
    if (state.running) {
      state.again = true;
      return;
    }
    state.running = true;
    try {
      do {
        state.again = false;
        await refreshOutboundStatuses().catch((error: unknown) => debugLog(`[chat] statuses: ${errorTextForm(error)}`));
      } while (state.again && mounted.current);
    } finally {
      state.running = false;
    }
  }, [refreshOutboundStatuses]);

  const reloadDeleteRequests = useCallback(async () => {
    const id = loadedRef.current?.channelId;
    const userId = currentUserId();
    if (!id || userId === null || !mounted.current) return;
    try {
      const all = await repo().loadActiveDeleteRequests(id);
      if (!mounted.current) return;
      setDeleteAll(all);
      setDeleteOthers(all.filter((r) => r.requestedBy !== userId));
    } catch (error) {
      debugLog(`[chat] delete requests: ${errorTextForm(error)}`);
    }
  }, [repo]);

  const refreshMessages = useCallback(async () => {
    const id = loadedRef.current?.channelId;
    if (!id) return;
    const prepared = await repo().prepareChannelForMessaging(id);
    // The window shown is reloaded whole: older pages the user scrolled to stay in it.
    const list = await repo().loadMessages(prepared, Math.max(CHAT_MESSAGE_PAGE_SIZE, messagesRef.current.length));
    if (!mounted.current) return;
    await reloadDeleteRequests();
    if (!mounted.current) return;
    updateMessages((current) => mergeReloaded(list, current));
    readUpTo(completeUpTo, list[list.length - 1]);
    void repo().markChannelRead(prepared, list[list.length - 1]?.id ?? null);
  }, [repo, reloadDeleteRequests, updateMessages]);

  const setBlockStatus = useCallback((status: MurloBlockStatus | null) => {
    blockStatusRef.current = status;
    setBlockStatusState(status);
  }, []);

  /** Reads the peer's block status; the screen shows it when the peer is still the one read for. */
  const refreshPeerBlockStatus = useCallback(
    (peerId: string): Promise<MurloBlockStatus> => {
      const pending = loadMurloPeerBlockStatus(store, peerId);
      blockLoad.current = pending;
      void pending.then((status) => {
        if (mounted.current && (loadedRef.current?.peerId ?? '') === peerId) setBlockStatus(status);
      });
      return pending;
    },
    [store, setBlockStatus],
  );

  /**
   * The check of every send and call: null when the peer may be reached, else the text to show.
   * A status still being read is waited for.
   */
  const blockGate = useCallback(async (): Promise<string | null> => {
    const peerId = loadedRef.current?.peerId ?? '';
    if (peerId === '') return null;
    const status = blockStatusRef.current ?? (blockLoad.current ? await blockLoad.current : await refreshPeerBlockStatus(peerId));
    return messagingBlockedBy(peerId, status) ? blockText(status) : null;
  }, [refreshPeerBlockStatus]);

  /** After a refused send: the block status again, and its text when a block is what refused it. */
  const blockedAfterFailure = useCallback(async (): Promise<string | null> => {
    const peerId = loadedRef.current?.peerId ?? '';
    if (peerId === '') return null;
    const status = await refreshPeerBlockStatus(peerId);
    return status.blocked ? blockText(status) : null;
  }, [refreshPeerBlockStatus]);

  /** A failed send: a block set meanwhile is what the server refused, said in its words; else the error. */
  const reportSendFailure = async (error: unknown) => {
    if (!mounted.current) return;
    const blocked = await blockedAfterFailure();
    if (!mounted.current) return;
    if (blocked !== null) ports.showText(blocked);
    else ports.showError(error);
  };

  const onIncomingMessage = useCallback(
    async (message: ChatMessage) => {
      const userId = currentUserId();
      const id = loadedRef.current?.channelId;
      if (!mounted.current || userId === null || !id) return;
      const mine = message.userId === userId;
      if (!mine) {
        await repo().ackMessageDelivered(message.id);
        if (MurloActiveChat.channelId === id) await repo().markChannelRead(id, message.id);
      }
      if (!mounted.current) return;
      updateMessages((current) => mergeArrived(current, [mine ? message.copyWith({ deliveryStatus: ChatMessageDeliveryStatus.sent }) : message]));
      if (mine) void refreshOutboundStatuses().catch((error: unknown) => debugLog(`[chat] statuses: ${errorTextForm(error)}`));
    },
    [repo, refreshOutboundStatuses, updateMessages],
  );

  // Once the server follows the inserts (after the join, and again after a rejoin), what was
  // inserted before is read: everything from `completeUpTo` on, page by page. One read runs at a
  // time, and one more after it when the server reported again meanwhile.
  const catchUp = useRef<{ running: boolean; again: boolean }>({ running: false, again: false });
  const catchUpMissed = useCallback(
    async (channelId: string) => {
      const state = catchUp.current;
      if (state.running) {
        state.again = true;
        return;
      }
      state.running = true;
      const stillShown = () => mounted.current && loadedRef.current?.channelId === channelId;
      try {
        do {
          state.again = false;
          for (let since = completeUpTo.current; stillShown(); ) {
            const page = await repo().loadNewerMessages(channelId, since);
            if (!stillShown()) return;
            const held = new Set(messagesRef.current.map((m) => m.id));
            const fresh = page.filter((m) => !held.has(m.id));
            if (fresh.length > 0) updateMessages((current) => mergeArrived(current, fresh));
            const last = page[page.length - 1] ?? since;
            readUpTo(completeUpTo, last);
            const userId = currentUserId();
            if (fresh.some((m) => m.userId !== userId) && MurloActiveChat.channelId === channelId) {
              await repo().markChannelRead(channelId, messagesRef.current[messagesRef.current.length - 1]?.id ?? null);
            }
            // A full page may have more behind it, unless all of it is of one instant.
            const more = since !== null && page.length >= CHAT_OLDER_PAGE_SIZE && last !== null && last.createdAt.getTime() > since.createdAt.getTime();
            if (!more) break;
            since = last;
          }
        } while (state.again && stillShown());
      } catch (error) {
        debugLog(`[chat] missed messages: ${errorTextForm(error)}`);
      } finally {
        state.running = false;
      }
    },
    [repo, updateMessages],
  );

  const unsubscribeAll = useCallback(() => {
    for (const handle of subscriptions.current) void handle.unsubscribe();
    subscriptions.current = [];
  }, []);

  const init = useCallback(async () => {
    const repository = repo();
    try {
      const params = { channelId: channelParam, isBranch };
      const opening = await (takeChatChannelOpening(params) ??
        openChatChannel(repository, params, store.get(murloDisplayNameModeProvider), currentUserId()));
      if (!mounted.current) return;
      if (opening.kind === 'missing') {
        setLoading(false);
        setErrorCode('channel_missing');
        return;
      }
      if (opening.kind === 'direct') {
        ports.openBranch(opening.branchId, titleParam ?? opening.recordTitle);
        return;
      }
      const { channelId: id, record, messages: list, deleteRequests: all, todos: branchTodos } = opening;
      const userId = currentUserId();
      const others = all.filter((r) => r.requestedBy !== userId);
      // Without a peer read (no branch of a direct chat), an earlier attempt's peer stays.
      const peerId = opening.peer !== null ? opening.peer.id : (loadedRef.current?.peerId ?? null);
      const peerLabel = opening.peer !== null ? opening.peer.label : (loadedRef.current?.peerLabel ?? null);
      const label = peerLabel?.trim() ?? '';
      const next: LoadedChatChannel = {
        channelId: id,
        channelType: record?.channelType ?? (channelParam === null ? 'public' : 'group'),
        recordTitle: record?.title ?? '',
        peerId,
        peerLabel,
        title: label !== '' ? label : titleParam,
      };
      MurloActiveChat.set(id);
      loadedRef.current = next;
      messagesRef.current = list;
      completeUpTo.current = list[list.length - 1] ?? null;
      // The rest waits until the channel is on screen: the first render of its messages comes
      // first. Nothing is missed meanwhile: once the subscription follows the inserts, what came
      // before is read (`catchUpMissed`).
      const attempt = (shownAttempt.current += 1);
      afterShown.current = () => {
        if (!mounted.current || attempt !== shownAttempt.current) return;
        if (peerId) void refreshPeerBlockStatus(peerId);
        // A retry beside a late earlier attempt: only the last attempt's subscriptions stay.
        unsubscribeAll();
        const channelId = id;
        // These subscriptions' reads of what they missed are their own: a late earlier one holds up none.
        catchUp.current = { running: false, again: false };
        subscriptions.current = [
          repository.subscribeMessages(
            channelId,
            (message) => void onIncomingMessage(message),
            () => void catchUpMissed(channelId),
          ),
          repository.subscribeReceipts(channelId, () => void refreshStatusesFromReceipts(), userId),
          repository.subscribeDeleteRequests(channelId, () => void reloadDeleteRequests()),
        ];
        void repository.markChannelRead(channelId, list[list.length - 1]?.id ?? null);
      };
      // Drawn in this task: as an update of its own it would wait behind whatever else the page
      // has queued (responses, timers, a frame), and nothing of that is needed to show the channel.
      flushSync(() => {
        setLoaded(next);
        setMessages(list);
        setHasOlder(list.length >= CHAT_MESSAGE_PAGE_SIZE);
        setTodos(branchTodos);
        setDeleteAll(all);
        setDeleteOthers(others);
        setLoading(false);
        setErrorCode(null);
        setShown(attempt);
      });
    } catch (error) {
      if (!mounted.current) return;
      setLoading(false);
      setErrorCode(`load_failed:${errorTextForm(error)}`);
    }
  }, [repo, store, ports, channelParam, titleParam, isBranch, onIncomingMessage, catchUpMissed, refreshStatusesFromReceipts, reloadDeleteRequests, unsubscribeAll, refreshPeerBlockStatus]);

  useEffect(() => {
    if (afterShown.current === null) return;
    // Taken when it runs, not before: an effect cancelled before its frame leaves it to the next.
    const run = () => {
      const rest = afterShown.current;
      afterShown.current = null;
      rest?.();
    };
    let timer: ReturnType<typeof setTimeout> | undefined;
    let frame = 0;
    // A hidden page paints no frames: there the rest must not wait for one.
    if (document.visibilityState === 'hidden') timer = setTimeout(run, 0);
    else
      frame = requestAnimationFrame(() => {
        timer = setTimeout(run, 0);
      });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [shown]);

  const initWithTimeout = useCallback(async () => {
    try {
      await withTimeout(init(), INIT_LIMIT_MS);
    } catch (error) {
      // The initialisation goes on; when it finishes late it fills the screen all the same.
      if (error instanceof TimeoutError && mounted.current) {
        setLoading(false);
        setErrorCode('load_failed:timeout');
      }
    }
  }, [init]);

  useEffect(() => {
    mounted.current = true;
    // This run's own flag: a run already cleaned up (React mounts twice in development) loads
    // nothing, so one opening sends one load and one read mark.
    let active = true;
    // The load starts after the effect, so its first state changes never run inside it.
    void Promise.resolve().then(() => (active ? initWithTimeout() : undefined));
    // The chat covers the hub's badges: their timed reads wait until it closes.
    const releaseHubPolling = holdHubNotificationsPolling();
    return () => {
      active = false;
      mounted.current = false;
      // A chat opened meanwhile (a branch replacing this screen) stays the open one.
      if (MurloActiveChat.channelId === loadedRef.current?.channelId) MurloActiveChat.set(null);
      // What was read here changes the hub's badges: the end of the hold reads them again.
      releaseHubPolling();
      unsubscribeAll();
      if (ticker.current !== null) clearInterval(ticker.current);
      ticker.current = null;
      voiceRecorder.current?.dispose();
      voiceRecorder.current = null;
    };
  }, [initWithTimeout, unsubscribeAll]);

  // The peer's name follows a change of the display-name mode.
  const shownMode = useRef(mode);
  useEffect(() => {
    if (shownMode.current === mode) return;
    shownMode.current = mode;
    const peerId = loadedRef.current?.peerId ?? '';
    if (peerId === '') return;
    void withTimeout(repo().profileLabel(peerId, mode), LABEL_LIMIT_MS)
      .then((label) => {
        const trimmed = label?.trim() ?? '';
        if (!mounted.current || trimmed === '' || !loadedRef.current) return;
        loadedRef.current = { ...loadedRef.current, peerLabel: trimmed, title: trimmed };
        setLoaded(loadedRef.current);
      })
      .catch(() => undefined);
  }, [mode, repo]);

  const retry = () => {
    setLoading(true);
    setErrorCode(null);
    void initWithTimeout();
  };

  /**
   * Sends the typed text (with the quote). A failed send gives the text back to the input, so
   * that nothing typed is lost, tells `givenBack` about it and keeps the quote.
   */
  const send = async (givenBack?: (text: string) => void) => {
    const text = input.trim();
    const id = loadedRef.current?.channelId;
    if (!id || text === '') return;
    const refused = await blockGate();
    if (!mounted.current) return;
    if (refused !== null) {
      ports.showText(refused);
      return;
    }
    const body = quote !== null ? quotedBody(quote, text) : text;
    setInput('');
    try {
      await repo().sendMessage(id, body);
      await refreshOutboundStatuses();
      if (mounted.current) setQuote(null);
    } catch (error) {
      if (!mounted.current) return;
      setInput(text);
      givenBack?.(text);
      await reportSendFailure(error);
    }
  };

  /**
   * The page before the oldest message shown, put in front of the list; settles once it is in (or
   * failed). While it loads the list shows its own loader: no state of the screen changes for it,
   * so nothing but the list is drawn again.
   */
  const loadOlder = async (): Promise<void> => {
    const id = loadedRef.current?.channelId;
    const oldest = messagesRef.current[0];
    if (!id || !oldest || !hasOlder || loadingOlderRef.current) return;
    loadingOlderRef.current = true;
    try {
      const page = await repo().loadOlderMessages(id, oldest);
      if (!mounted.current) return;
      const known = new Set(messagesRef.current.map((m) => m.id));
      const older = page.filter((m) => !known.has(m.id));
      if (page.length < CHAT_OLDER_PAGE_SIZE || older.length === 0) setHasOlder(false);
      if (older.length > 0) updateMessages((current) => [...older, ...current]);
    } catch (error) {
      if (mounted.current) ports.showError(error);
    } finally {
      loadingOlderRef.current = false;
    }
  };

  const stopTicker = () => {
    if (ticker.current !== null) clearInterval(ticker.current);
    ticker.current = null;
  };

  const startVoiceRecording = async () => {
    if (recordingRef.current || sendingVoiceRef.current || !loadedRef.current?.channelId) return;
    try {
      const refused = await blockGate();
      if (!mounted.current) return;
      if (refused !== null) {
        ports.showText(refused);
        return;
      }
      if (!(await recorder().ensureReady())) {
        if (mounted.current) ports.showText(ChatChannelTexts.micNeeded);
        return;
      }
      await recorder().start();
      if (!mounted.current) return;
      stopTicker();
      // The strip follows the live transcript while recording.
      ticker.current = setInterval(() => {
        if (mounted.current && recordingRef.current) setLiveTranscript(recorder().liveTranscript);
      }, RECORDING_TICK_MS);
      recordingRef.current = true;
      setRecording(true);
    } catch (error) {
      if (mounted.current) ports.showError(error);
    }
  };

  const stopVoiceRecording = async (send: boolean) => {
    if (!recordingRef.current) return;
    stopTicker();
    recordingRef.current = false;
    setRecording(false);
    setLiveTranscript('');
    const id = loadedRef.current?.channelId;
    if (!send || !id) {
      await recorder().cancel();
      return;
    }
    sendingVoiceRef.current = true;
    setSendingVoice(true);
    try {
      const result = await recorder().stop();
      if (result === null) {
        if (mounted.current) ports.showText(ChatChannelTexts.recordingLost);
      } else {
        const refused = await blockGate();
        if (refused !== null) {
          if (mounted.current) ports.showText(refused);
        } else {
          await repo().sendVoiceMessage(result.file, id, result.durationMs, result.transcript, result.mimeType);
          await refreshOutboundStatuses();
        }
      }
    } catch (error) {
      await reportSendFailure(error);
    } finally {
      sendingVoiceRef.current = false;
      if (mounted.current) setSendingVoice(false);
    }
  };

  const pickAndSendAttachment = async () => {
    const id = loadedRef.current?.channelId;
    if (!id || uploadingRef.current) return;
    const refused = await blockGate();
    if (!mounted.current) return;
    if (refused !== null) {
      ports.showText(refused);
      return;
    }
    const kind = await ports.chooseAttachmentKind();
    if (kind === null || !mounted.current) return;
    const file = await ports.pickAttachment(kind);
    if (file === null || file.name.trim() === '' || !mounted.current) return;
    uploadingRef.current = true;
    setUploading(true);
    try {
      if (kind === 'image') await repo().sendImageMessage(id, file);
      else await repo().sendFileMessage(id, file);
      await refreshOutboundStatuses();
    } catch (error) {
      await reportSendFailure(error);
    } finally {
      uploadingRef.current = false;
      if (mounted.current) setUploading(false);
    }
  };

  const changePeerBlock = async (block: boolean) => {
    const peerId = loadedRef.current?.peerId ?? '';
    if (peerId === '') return;
    const stillShown = () => mounted.current;
    const status = block ? await blockMurloPeer(peerId, store, stillShown) : await unblockMurloPeer(peerId, store, stillShown);
    if (status !== null && mounted.current && (loadedRef.current?.peerId ?? '') === peerId) setBlockStatus(status);
  };

  const toggleSelection = (message: ChatMessage) => {
    const next = new Set(selection);
    if (next.has(message.id)) next.delete(message.id);
    else next.add(message.id);
    setSelection(next);
    if (next.size === 0 || (quote !== null && !next.has(quote.id))) setQuote(null);
  };
  const clearSelection = useCallback(() => {
    setSelection(new Set());
    setQuote(null);
  }, []);
  const quoteSelected = () => {
    if (selection.size !== 1) return;
    const [only] = [...selection];
    const message = messages.find((m) => m.id === only);
    if (!message) return;
    setQuote(message);
    setSelection(new Set());
  };
  const removeQuote = () => setQuote(null);

  /** A group's messages are deleted outright, a direct chat's asked for; the first failure stops the rest. */
  const deleteSelected = async () => {
    const id = loadedRef.current?.channelId;
    if (selection.size === 0 || !id) return;
    const chosen = messages.filter((m) => selection.has(m.id));
    if (chosen.length === 0) {
      clearSelection();
      return;
    }
    const yes = await ports.confirmDelete(chosen.length);
    if (!yes || !mounted.current) return;
    const type = loadedRef.current?.channelType ?? 'group';
    let processed = 0;
    for (const message of chosen) {
      try {
        if (type === 'group') {
          // A delete the backend's rules refuse removes nothing and reports no error: only a
          // removed row counts.
          if (await repo().adminDeleteMessage(message.id)) processed++;
        } else {
          await repo().requestMessageDelete(type, message);
          processed++;
        }
      } catch (error) {
        if (!mounted.current) return;
        ports.showError(error);
        break;
      }
    }
    try {
      await refreshMessages();
    } catch (error) {
      if (mounted.current) ports.showError(error);
    }
    if (!mounted.current) return;
    clearSelection();
    if (processed > 0) ports.showProcessed(processed);
  };

  const answerDeleteRequest = async (request: ChatDeleteRequest, confirm: boolean) => {
    try {
      if (confirm) {
        await repo().confirmDeleteRequest(request.id, request.messageId);
        await refreshMessages();
      } else {
        await repo().rejectDeleteRequest(request);
        await reloadDeleteRequests();
      }
    } catch (error) {
      if (mounted.current) ports.showError(error);
    }
  };

  const reloadTodos = async (id: string) => {
    const list = await repo().loadBranchTodos(id);
    if (mounted.current) setTodos(list);
  };

  const addTodo = async () => {
    const id = loadedRef.current?.channelId;
    if (!id) return;
    const typed = await ports.askTodoTitle();
    if (typed === null || !mounted.current) return;
    try {
      await repo().createBranchTodo(id, typed);
      await reloadTodos(id);
    } catch (error) {
      if (mounted.current) ports.showError(error);
    }
  };

  const setTodoDone = async (todo: ChatBranchTodo, done: boolean) => {
    const id = loadedRef.current?.channelId;
    if (!id) return;
    try {
      await repo().setBranchTodoDone(todo.id, done);
      await reloadTodos(id);
    } catch (error) {
      // The box keeps its old value: the list is drawn from the stored to-dos.
      debugLog(`[chat] to-do: ${errorTextForm(error)}`);
      if (mounted.current) setTodoVersion((v) => v + 1);
    }
  };

  const peerId = loaded?.peerId ?? null;
  const messagingBlocked = messagingBlockedBy(peerId, blockStatus);

  return {
    loading,
    errorCode,
    loaded,
    hasOlder,
    loadOlder,
    /** The peer's block status; null while it is read, or when there is no peer. */
    blockStatus,
    /** Sending and calls are off: a block either way, or a status that could not be read. */
    messagingBlocked,
    blockText: blockStatus !== null && messagingBlocked ? blockText(blockStatus) : null,
    /** The check every send and call path runs: null when allowed, else the text to show. */
    blockGate,
    retryBlockStatus: () => (peerId ? void refreshPeerBlockStatus(peerId) : undefined),
    blockPeer: () => changePeerBlock(true),
    unblockPeer: () => changePeerBlock(false),
    recording,
    sendingVoice,
    uploading,
    liveTranscript,
    startVoiceRecording,
    stopVoiceRecording,
    pickAndSendAttachment,
    /** Loaded and not loading again: the input may send. */
    ready: loaded !== null && !loading,
    userId: currentUserId(),
    messages,
    /** The pending delete requests of the channel, the user's own ones included. */
    deleteRequests: deleteAll,
    /** The first pending request of another member, answered from the banner. */
    firstOtherRequest: deleteOthers[0],
    selection,
    quote,
    input,
    setInput,
    todos,
    /** Changes when a to-do's stored value is to be drawn again. */
    todoVersion,
    retry,
    send,
    toggleSelection,
    clearSelection,
    quoteSelected,
    removeQuote,
    deleteSelected,
    answerDeleteRequest,
    addTodo,
    setTodoDone,
  };
}

export type ChatChannelController = ReturnType<typeof useChatChannelController>;
