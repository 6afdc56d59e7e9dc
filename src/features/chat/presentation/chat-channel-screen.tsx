import {
  IonButton,
  IonButtons,
  IonCheckbox,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonSegment,
  IonSegmentButton,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import type { RealtimeChannel } from '@supabase/supabase-js';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useAtomValue, useStore } from 'jotai';
import { addOutline, chatbubbleEllipsesOutline, closeOutline, send, trashOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { AuthService } from '../../../core/auth/auth-service';
import { errorTextForm } from '../../../core/errors/error-text-form';
import { supabaseErrorUserMessage } from '../../../core/errors/supabase-error-user-message';
import { rootNavigatorKey } from '../../../core/navigation/app-navigator';
import { showSnack } from '../../../core/ui/show-app-snack';
import { debugLog } from '../../../core/utils/debug-log';
import { TimeoutError, withTimeout } from '../../../core/utils/with-timeout';
import { useAppLocalizations, type AppLocalizations } from '../../../l10n/app-localizations';
import { AppBackButton } from '../../../presentation/widgets/app-back-button';
import { confirmDialog } from '../../../presentation/widgets/confirm-dialog';
import { chatRepositoryProvider } from '../application/chat-providers';
import { MurloActiveChat } from '../application/murlo-active-chat';
import { murloDisplayNameModeProvider } from '../application/murlo-display-name-mode-provider';
import { DEFAULT_GROUP_TITLE } from '../data/chat-channels-repository';
import { ChatRepository } from '../data/chat-repository';
import type { ChatBranchTodo } from '../domain/chat-branch-todo';
import type { ChatDeleteRequest } from '../domain/chat-delete-request';
import { ChatMessageDeliveryStatus, type ChatMessage } from '../domain/chat-message';
import { chatBranchRoute } from './chat-branch-route';
import { promptText } from './chat-dialogs';
import { ChatMessageBubble } from './chat-message-bubble';
import { ChatTexts as T } from './chat-texts';
import './chat-channel-screen.css';

const INIT_LIMIT_MS = 25_000;
const GENERAL_ID_LIMIT_MS = 10_000;
const CHANNEL_READ_LIMIT_MS = 8_000;
const MESSAGES_LIMIT_MS = 10_000;
const PARENT_READ_LIMIT_MS = 6_000;
const LABEL_LIMIT_MS = 6_000;
const DELETE_REQUESTS_LIMIT_MS = 8_000;
const TODOS_LIMIT_MS = 8_000;
const LONG_PRESS_MS = 500;

/** The user text of an initialisation error code; the empty text without one. */
export function chatChannelErrorMessage(code: string | null, texts: Pick<AppLocalizations, 'localeName'>): string {
  if (code === null) return '';
  if (code === 'channel_missing') return T.channelMissing(texts);
  if (code.includes('timeout')) return T.loadTimeout;
  return supabaseErrorUserMessage(code.replace('load_failed:', '').trim());
}

/** The body sent with a quote: the quoted text on one line after "> ", an empty line, the text. */
export function quotedBody(quoted: ChatMessage, text: string): string {
  return `> ${quoted.displayBody.replace(/\n/g, ' ').trim()}\n\n${text}`;
}

/** The delete label of a row: the first pending request for the message decides. */
export function deletePendingLabel(message: ChatMessage, userId: string | null, requests: readonly ChatDeleteRequest[]): string | null {
  if (userId === null) return null;
  const request = requests.find((r) => r.messageId === message.id);
  if (!request) return null;
  return request.requestedBy === userId ? T.pendingMine : T.pendingOthers;
}

/**
 * A reloaded list with what arrived meanwhile: messages newer than the last loaded one that the
 * query could not see yet stay at the end.
 */
function mergeReloaded(loaded: readonly ChatMessage[], current: readonly ChatMessage[]): ChatMessage[] {
  const ids = new Set(loaded.map((m) => m.id));
  const last = loaded[loaded.length - 1];
  const newer = current.filter((m) => !ids.has(m.id) && (last === undefined || m.createdAt.getTime() > last.createdAt.getTime()));
  return [...loaded, ...newer];
}

const currentUserId = (): string | null => AuthService.currentUser?.id ?? null;

export interface ChatChannelScreenProps {
  /** Absent: the general channel. */
  readonly channelId: string | null;
  readonly title: string | null;
  /** A branch of a direct chat: shown with the messages and to-do tabs. */
  readonly isBranch: boolean;
}

interface Loaded {
  readonly channelId: string;
  readonly channelType: string;
  readonly recordTitle: string;
  readonly peerId: string | null;
  readonly peerLabel: string | null;
  readonly title: string | null;
}

/** "/chat/channel" and "/chat/channel/:channelId": one conversation of the messenger. */
export function ChatChannelScreen({ channelId: channelParam, title: titleParam, isBranch }: ChatChannelScreenProps) {
  const texts = useAppLocalizations();
  const store = useStore();
  const mode = useAtomValue(murloDisplayNameModeProvider);
  const mounted = useRef(true);
  const [loading, setLoading] = useState(true);
  const [errorCode, setErrorCode] = useState<string | null>(null);
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const loadedRef = useRef<Loaded | null>(null);
  const [messages, setMessages] = useState<readonly ChatMessage[]>([]);
  const messagesRef = useRef<readonly ChatMessage[]>([]);
  const [todos, setTodos] = useState<readonly ChatBranchTodo[]>([]);
  const [deleteAll, setDeleteAll] = useState<readonly ChatDeleteRequest[]>([]);
  const [deleteOthers, setDeleteOthers] = useState<readonly ChatDeleteRequest[]>([]);
  const [selection, setSelection] = useState<ReadonlySet<string>>(new Set());
  const [quote, setQuote] = useState<ChatMessage | null>(null);
  const [input, setInput] = useState('');
  const inputRef = useRef<HTMLInputElement | null>(null);
  const [todoVersion, setTodoVersion] = useState(0);
  const [tab, setTab] = useState<'messages' | 'todos'>('messages');
  const subscriptions = useRef<RealtimeChannel[]>([]);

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
    const list = await repo().loadMessages(prepared);
    if (!mounted.current) return;
    await reloadDeleteRequests();
    if (!mounted.current) return;
    updateMessages((current) => mergeReloaded(list, current));
    void repo().markChannelRead(prepared, list[list.length - 1]?.id ?? null);
  }, [repo, reloadDeleteRequests, updateMessages]);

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
      updateMessages((current) =>
        current.some((m) => m.id === message.id)
          ? current
          : [...current, mine ? message.copyWith({ deliveryStatus: ChatMessageDeliveryStatus.sent }) : message],
      );
      if (mine) void refreshOutboundStatuses().catch((error: unknown) => debugLog(`[chat] statuses: ${errorTextForm(error)}`));
    },
    [repo, refreshOutboundStatuses, updateMessages],
  );

  const unsubscribeAll = useCallback(() => {
    for (const handle of subscriptions.current) void handle.unsubscribe();
    subscriptions.current = [];
  }, []);

  const init = useCallback(async () => {
    const repository = repo();
    try {
      let id = channelParam;
      if (id === null) id = await withTimeout(repository.generalChannelId(), GENERAL_ID_LIMIT_MS);
      if (!mounted.current) return;
      if (id === null || id === '') {
        setLoading(false);
        setErrorCode('channel_missing');
        return;
      }
      const record = await withTimeout(repository.getChannel(id), CHANNEL_READ_LIMIT_MS);
      if (record?.channelType === 'direct' && !isBranch) {
        const branchId = await repository.prepareChannelForMessaging(id);
        if (!mounted.current) return;
        const title = titleParam ?? (record.title || '');
        rootNavigatorKey.current?.replace(chatBranchRoute(branchId, title));
        return;
      }
      id = await repository.prepareChannelForMessaging(id);
      if (!mounted.current) return;
      const list = await withTimeout(repository.loadMessages(id), MESSAGES_LIMIT_MS);
      const userId = currentUserId();
      let peerId = loadedRef.current?.peerId ?? null;
      let peerLabel = loadedRef.current?.peerLabel ?? null;
      const parentId = record?.parentChannelId ?? '';
      if (isBranch && parentId !== '' && userId !== null) {
        const parent = await withTimeout(repository.getChannel(parentId), PARENT_READ_LIMIT_MS);
        if (parent?.channelType === 'direct') {
          peerId = ChatRepository.peerIdFromPairKey(parent.directPairKey, userId);
          if (peerId) peerLabel = await withTimeout(repository.profileLabel(peerId, store.get(murloDisplayNameModeProvider)), LABEL_LIMIT_MS);
        }
      }
      let all: ChatDeleteRequest[] = [];
      let others: ChatDeleteRequest[] = [];
      try {
        all = await withTimeout(repository.loadActiveDeleteRequests(id), DELETE_REQUESTS_LIMIT_MS);
        others = all.filter((r) => r.requestedBy !== userId);
      } catch (error) {
        debugLog(`[chat] delete requests: ${errorTextForm(error)}`);
      }
      let branchTodos: ChatBranchTodo[] = [];
      if (isBranch) {
        try {
          branchTodos = await withTimeout(repository.loadBranchTodos(id), TODOS_LIMIT_MS);
        } catch (error) {
          debugLog(`[chat] to-dos: ${errorTextForm(error)}`);
        }
      }
      if (!mounted.current) return;
      const label = peerLabel?.trim() ?? '';
      const next: Loaded = {
        channelId: id,
        channelType: record?.channelType ?? (channelParam === null ? 'public' : 'group'),
        recordTitle: record?.title ?? '',
        peerId,
        peerLabel,
        title: label !== '' ? label : titleParam,
      };
      MurloActiveChat.set(id);
      loadedRef.current = next;
      setLoaded(next);
      messagesRef.current = list;
      setMessages(list);
      setTodos(branchTodos);
      setDeleteAll(all);
      setDeleteOthers(others);
      setLoading(false);
      setErrorCode(null);
      // A retry beside a late earlier attempt: only the last attempt's subscriptions stay.
      unsubscribeAll();
      const channelId = id;
      subscriptions.current = [
        repository.subscribeMessages(channelId, (message) => void onIncomingMessage(message)),
        repository.subscribeReceipts(channelId, () => void refreshOutboundStatuses().catch(() => undefined)),
        repository.subscribeDeleteRequests(channelId, () => void reloadDeleteRequests()),
      ];
      void repository.markChannelRead(channelId, list[list.length - 1]?.id ?? null);
    } catch (error) {
      if (!mounted.current) return;
      setLoading(false);
      setErrorCode(`load_failed:${errorTextForm(error)}`);
    }
  }, [repo, store, channelParam, titleParam, isBranch, onIncomingMessage, refreshOutboundStatuses, reloadDeleteRequests, unsubscribeAll]);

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
    void initWithTimeout();
    return () => {
      mounted.current = false;
      // A chat opened meanwhile (a branch replacing this screen) stays the open one.
      if (MurloActiveChat.channelId === loadedRef.current?.channelId) MurloActiveChat.set(null);
      unsubscribeAll();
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

  const sendTyped = async () => {
    const text = input.trim();
    const id = loadedRef.current?.channelId;
    if (!id || text === '') return;
    const body = quote !== null ? quotedBody(quote, text) : text;
    setInput('');
    try {
      await repo().sendMessage(id, body);
      await refreshOutboundStatuses();
      if (mounted.current) setQuote(null);
    } catch (error) {
      if (!mounted.current) return;
      // The text is given back, so that nothing typed is lost; the quote stays.
      setInput(text);
      requestAnimationFrame(() => {
        const field = inputRef.current;
        if (field) field.setSelectionRange(text.length, text.length);
      });
      void showSnack(supabaseErrorUserMessage(error));
    }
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

  const deleteSelected = async () => {
    const id = loadedRef.current?.channelId;
    if (selection.size === 0 || !id) return;
    const chosen = messages.filter((m) => selection.has(m.id));
    if (chosen.length === 0) {
      clearSelection();
      return;
    }
    const yes = await confirmDialog(T.deleteSelectedTitle, T.deleteSelectedText(chosen.length), T.delete);
    if (!yes || !mounted.current) return;
    const type = loadedRef.current?.channelType ?? 'group';
    let processed = 0;
    for (const message of chosen) {
      try {
        if (type === 'group') await repo().adminDeleteMessage(message.id);
        else await repo().requestMessageDelete(type, message);
        processed++;
      } catch (error) {
        if (!mounted.current) return;
        void showSnack(supabaseErrorUserMessage(error));
        break;
      }
    }
    try {
      await refreshMessages();
    } catch (error) {
      if (mounted.current) void showSnack(supabaseErrorUserMessage(error));
    }
    if (!mounted.current) return;
    clearSelection();
    if (processed > 0) void showSnack(T.processed(processed));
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
      if (mounted.current) void showSnack(supabaseErrorUserMessage(error));
    }
  };

  const reloadTodos = async (id: string) => {
    const list = await repo().loadBranchTodos(id);
    if (mounted.current) setTodos(list);
  };

  const addTodo = async () => {
    const id = loadedRef.current?.channelId;
    if (!id) return;
    const typed = await promptText(T.newTodo, T.todo, T.add);
    if (typed === null || !mounted.current) return;
    try {
      await repo().createBranchTodo(id, typed);
      await reloadTodos(id);
    } catch (error) {
      if (mounted.current) void showSnack(supabaseErrorUserMessage(error));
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

  const ready = loaded !== null && !loading;
  const userId = currentUserId();
  const selecting = selection.size > 0;

  let title: string;
  if (loaded?.title) title = loaded.title;
  else if (titleParam) title = titleParam;
  else if (channelParam === null) title = T.generalChatTitle(texts);
  else title = loaded?.recordTitle.trim() || DEFAULT_GROUP_TITLE;

  let body: ReactNode;
  if (loading) {
    body = (
      <div className="chat-centered">
        <IonSpinner name="circular" aria-label="Загрузка" />
      </div>
    );
  } else if (errorCode !== null) {
    body = (
      <div className="chat-centered">
        <p className="chat-centered__text">{chatChannelErrorMessage(errorCode, texts)}</p>
        <IonButton onClick={retry}>{T.retry}</IonButton>
      </div>
    );
  } else {
    body = (
      <MessageList
        messages={messages}
        userId={userId}
        deleteRequests={deleteAll}
        selection={selection}
        onToggle={toggleSelection}
        selecting={selecting}
      />
    );
  }

  const firstOther = deleteOthers[0];
  const messagesPane = (
    <div className="chat-channel__pane">
      {firstOther !== undefined ? (
        <div className="chat-channel__banner" role="status">
          <span>{T.deleteRequestBanner}</span>
          <IonButton fill="clear" size="small" onClick={() => void answerDeleteRequest(firstOther, false)}>
            {T.reject}
          </IonButton>
          <IonButton size="small" onClick={() => void answerDeleteRequest(firstOther, true)}>
            {T.delete}
          </IonButton>
        </div>
      ) : null}
      <div className="chat-channel__body">{body}</div>
      {quote !== null ? (
        <div className="chat-channel__quote">
          <span className="chat-channel__quote-text">
            {T.quotePrefix}
            {quote.displayBody}
          </span>
          <IonButton fill="clear" size="small" aria-label={T.removeQuote} title={T.removeQuote} onClick={() => setQuote(null)}>
            <IonIcon slot="icon-only" icon={closeOutline} />
          </IonButton>
        </div>
      ) : null}
      <div className="chat-channel__input-row">
        <input
          ref={inputRef}
          className="chat-channel__input"
          type="text"
          value={input}
          placeholder={T.messageHint(texts)}
          aria-label={T.messageHint(texts)}
          onChange={(event) => setInput(event.target.value)}
          onKeyDown={(event: KeyboardEvent<HTMLInputElement>) => {
            if (event.key === 'Enter') {
              event.preventDefault();
              void sendTyped();
            }
          }}
          enterKeyHint="send"
        />
        <IonButton className="chat-channel__send" disabled={!ready} aria-label={T.send} title={T.send} onClick={() => void sendTyped()}>
          <IonIcon slot="icon-only" icon={send} />
        </IonButton>
      </div>
    </div>
  );

  const todosPane = (
    <div className="chat-channel__pane chat-channel__todos">
      <div className="chat-channel__todos-bar">
        <IonButton fill="outline" onClick={() => void addTodo()}>
          <IonIcon slot="start" icon={addOutline} aria-hidden="true" />
          {T.todo}
        </IonButton>
      </div>
      {todos.length === 0 ? (
        <p className="chat-centered chat-centered__text">{T.noTodos}</p>
      ) : (
        <IonList>
          {todos.map((todo) => (
            <IonItem key={`${todo.id}:${todoVersion}`}>
              <IonCheckbox
                justify="start"
                labelPlacement="end"
                checked={todo.isDone}
                onIonChange={(event) => void setTodoDone(todo, event.detail.checked)}
              >
                {todo.title}
              </IonCheckbox>
            </IonItem>
          ))}
        </IonList>
      )}
    </div>
  );

  return (
    <IonPage className="chat-channel">
      <IonHeader>
        <IonToolbar>
          {selecting ? (
            <>
              <IonTitle>{T.selected(selection.size)}</IonTitle>
              <IonButtons slot="end">
                <IonButton disabled={selection.size !== 1} aria-label={T.quote} title={T.quote} onClick={quoteSelected}>
                  <IonIcon slot="icon-only" icon={chatbubbleEllipsesOutline} />
                </IonButton>
                <IonButton aria-label={T.deleteSelected} title={T.deleteSelected} onClick={() => void deleteSelected()}>
                  <IonIcon slot="icon-only" icon={trashOutline} />
                </IonButton>
                <IonButton aria-label={T.cancelSelection} title={T.cancelSelection} onClick={clearSelection}>
                  <IonIcon slot="icon-only" icon={closeOutline} />
                </IonButton>
              </IonButtons>
            </>
          ) : (
            <>
              <IonButtons slot="start">
                <AppBackButton label={texts.back} />
              </IonButtons>
              <IonTitle>{title}</IonTitle>
            </>
          )}
        </IonToolbar>
        {isBranch ? (
          <IonToolbar className="chat-channel__tabs">
            <IonSegment value={tab}>
              <IonSegmentButton value="messages" onClick={() => setTab('messages')}>
                <IonLabel>{T.messagesTab}</IonLabel>
              </IonSegmentButton>
              <IonSegmentButton value="todos" onClick={() => setTab('todos')}>
                <IonLabel>{T.todosTab}</IonLabel>
              </IonSegmentButton>
            </IonSegment>
          </IonToolbar>
        ) : null}
      </IonHeader>
      <IonContent scrollY={false}>{isBranch && tab === 'todos' ? todosPane : messagesPane}</IonContent>
    </IonPage>
  );
}

interface MessageListProps {
  readonly messages: readonly ChatMessage[];
  readonly userId: string | null;
  readonly deleteRequests: readonly ChatDeleteRequest[];
  readonly selection: ReadonlySet<string>;
  readonly selecting: boolean;
  readonly onToggle: (message: ChatMessage) => void;
}

/** The rows are built as they come into view; the list opens at its first message. */
function MessageList({ messages, userId, deleteRequests, selection, selecting, onToggle }: MessageListProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pressed = useRef(false);
  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualizer is read in this render only
  const virtualizer = useVirtualizer<HTMLDivElement, HTMLDivElement>({
    count: messages.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => 72,
    overscan: 8,
    getItemKey: (index) => messages[index]?.id ?? index,
    initialRect: { width: 412, height: 700 },
  });
  const cancelPress = () => {
    if (pressTimer.current !== null) clearTimeout(pressTimer.current);
    pressTimer.current = null;
  };
  return (
    <div className="chat-channel__list" ref={scroller}>
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((item) => {
          const message = messages[item.index];
          if (!message) return null;
          const mine = userId !== null && message.userId === userId;
          const selected = selection.has(message.id);
          return (
            <div
              key={item.key}
              data-index={item.index}
              ref={virtualizer.measureElement}
              className={`chat-channel__row ${mine ? 'chat-channel__row--mine' : ''}`}
              style={{ transform: `translateY(${item.start}px)` }}
            >
              <div
                className={selected ? 'chat-channel__cell chat-channel__cell--selected' : 'chat-channel__cell'}
                aria-selected={selected}
                role="option"
                onContextMenu={(event) => {
                  event.preventDefault();
                  cancelPress();
                  if (!pressed.current) onToggle(message);
                  pressed.current = false;
                }}
                onPointerDown={() => {
                  pressed.current = false;
                  cancelPress();
                  pressTimer.current = setTimeout(() => {
                    pressed.current = true;
                    onToggle(message);
                  }, LONG_PRESS_MS);
                }}
                onPointerUp={cancelPress}
                onPointerLeave={cancelPress}
                onClick={() => {
                  if (pressed.current) {
                    pressed.current = false;
                    return;
                  }
                  if (selecting) onToggle(message);
                }}
              >
                <ChatMessageBubble
                  message={message}
                  isMine={mine}
                  deliveryStatus={mine ? (message.deliveryStatus ?? null) : null}
                  deleteLabel={deletePendingLabel(message, userId, deleteRequests)}
                />
              </div>
            </div>
          );
        })}
      </div>
    </div>
  );
}
