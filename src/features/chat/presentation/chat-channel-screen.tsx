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
import { actionSheetController } from '@ionic/core/components';
import { defineCustomElement as defineIonActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import {
  addOutline,
  arrowBack,
  attachOutline,
  banOutline,
  chatbubbleEllipsesOutline,
  closeOutline,
  documentTextOutline,
  ellipsisVertical,
  imageOutline,
  lockOpenOutline,
  micOutline,
  send,
  stopCircleOutline,
  trashOutline,
} from 'ionicons/icons';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { pickFile } from '../../../core/platform/file-picker';
import { useMountedRef } from '../../../core/state/use-mounted-ref';
import { VirtualList } from '../../../presentation/widgets/virtual-list';
import { supabaseErrorUserMessage } from '../../../core/errors/supabase-error-user-message';
import { rootNavigatorKey } from '../../../core/navigation/app-navigator';
import { showSnack } from '../../../core/ui/show-app-snack';
import { useAppLocalizations, type AppLocalizations } from '../../../l10n/app-localizations';
import { leavePage } from '../../../presentation/widgets/app-back-button';
import { IconButton } from '../../../presentation/widgets/button-icon';
import { confirmDialog } from '../../../presentation/widgets/confirm-dialog';
import {
  useChatChannelController,
  type ChatAttachmentKind,
  type ChatChannelController,
  type ChatChannelParams,
  type ChatChannelPorts,
} from '../application/chat-channel-controller';
import { DEFAULT_GROUP_TITLE } from '../data/chat-channels-repository';
import type { ChatDeleteRequest } from '../domain/chat-delete-request';
import type { ChatMessage } from '../domain/chat-message';
import { chatBranchRoute } from './chat-branch-route';
import { promptText } from './chat-dialogs';
import { ChatLoadingSpinner } from './chat-loading-spinner';
import { ChatMessageBubble } from './chat-message-bubble';
import { ChatTexts as T } from './chat-texts';
import { PlainText } from '../../../presentation/widgets/plain-text';
import './chat-channel-screen.css';

const LONG_PRESS_MS = 500;

/** The user text of an initialisation error code; the empty text without one. */
export function chatChannelErrorMessage(code: string | null, texts: Pick<AppLocalizations, 'chatChannelMissing'>): string {
  if (code === null) return '';
  if (code === 'channel_missing') return texts.chatChannelMissing;
  if (code.includes('timeout')) return T.loadTimeout;
  return supabaseErrorUserMessage(code.replace('load_failed:', '').trim());
}

/** The delete label of a row: the first pending request for the message decides. */
export function deletePendingLabel(message: ChatMessage, userId: string | null, requests: readonly ChatDeleteRequest[]): string | null {
  if (userId === null) return null;
  const request = requests.find((r) => r.messageId === message.id);
  if (!request) return null;
  return request.requestedBy === userId ? T.pendingMine : T.pendingOthers;
}

/** A sheet of choices; the data of the chosen one, or null when it was dismissed. */
async function chooseFromSheet<T extends string>(header: string | undefined, buttons: { text: string; icon: string; data: T }[]): Promise<T | null> {
  defineIonActionSheet();
  const sheet = await actionSheetController.create({ header, buttons: [...buttons, { text: T.cancel, role: 'cancel' }] });
  await sheet.present();
  const { data, role } = await sheet.onDidDismiss<T>();
  return role === 'cancel' || role === 'backdrop' || data === undefined ? null : data;
}

const ATTACHMENT_TYPES: Readonly<Record<ChatAttachmentKind, string>> = { image: 'image/*', pdf: 'application/pdf,.pdf' };

const CHANNEL_PORTS: ChatChannelPorts = {
  confirmDelete: (count) => confirmDialog(T.deleteSelectedTitle, T.deleteSelectedText(count), T.delete),
  askTodoTitle: () => promptText(T.newTodo, T.todo, T.add),
  showError: (error) => void showSnack(supabaseErrorUserMessage(error)),
  showProcessed: (count) => void showSnack(T.processed(count)),
  openBranch: (branchId, title) => rootNavigatorKey.current?.replace(chatBranchRoute(branchId, title)),
  showText: (text) => void showSnack(text),
  chooseAttachmentKind: () =>
    chooseFromSheet<ChatAttachmentKind>(undefined, [
      { text: T.photo, icon: imageOutline, data: 'image' },
      { text: T.pdf, icon: documentTextOutline, data: 'pdf' },
    ]),
  pickAttachment: async (kind) => {
    const file = await pickFile(ATTACHMENT_TYPES[kind]);
    return file === null ? null : { name: file.name, bytes: file };
  },
};

/** The app bar's block menu: one entry, blocking or unblocking the peer. */
async function openBlockMenu(chat: ChatChannelController): Promise<void> {
  const unblock = chat.blockStatus?.iBlockedThem === true;
  const choice = await chooseFromSheet<'block' | 'unblock'>(undefined, [
    unblock ? { text: T.unblock, icon: lockOpenOutline, data: 'unblock' } : { text: T.block, icon: banOutline, data: 'block' },
  ]);
  if (choice === 'block') await chat.blockPeer();
  else if (choice === 'unblock') await chat.unblockPeer();
}

/** What the chat's call buttons are told: the peer of a direct chat's branch and the shown title. */
export interface ChatChannelCallTarget {
  readonly peerId: string | null;
  readonly peerLabel: string | null;
  readonly title: string;
  /** The channel has loaded and, with a peer, the block status is read (until then no call starts). */
  readonly ready: boolean;
  /** The block text while messaging with the peer is blocked (a status not read included), else none. */
  readonly blockedText: string | null;
}

export type ChatChannelScreenProps = ChatChannelParams & {
  /** The call buttons of the app bar (the app composes them in from the calls). */
  readonly renderCallActions?: (target: ChatChannelCallTarget) => ReactNode;
};

/** "/chat/channel" and "/chat/channel/:channelId": one conversation of the messenger. */
export function ChatChannelScreen(props: ChatChannelScreenProps) {
  const { channelId: channelParam, title: titleParam, isBranch, renderCallActions } = props;
  const texts = useAppLocalizations();
  const chat = useChatChannelController(props, CHANNEL_PORTS);
  const { loading, errorCode, loaded, ready, userId, messages, selection, quote, input, todos, todoVersion } = chat;
  const inputRef = useRef<HTMLInputElement | null>(null);
  const [tab, setTab] = useState<'messages' | 'todos'>('messages');

  const sendTyped = () =>
    chat.send((text) =>
      requestAnimationFrame(() => {
        const field = inputRef.current;
        if (field) field.setSelectionRange(text.length, text.length);
      }),
    );

  const selecting = selection.size > 0;

  // The list's actions stay the same functions from render to render, so that the list is drawn
  // again only when what it shows changes; each call goes to the controller's current one.
  const current = useRef({ toggle: chat.toggleSelection, loadOlder: chat.loadOlder });
  useLayoutEffect(() => {
    current.current = { toggle: chat.toggleSelection, loadOlder: chat.loadOlder };
  });
  const toggleMessage = useCallback((message: ChatMessage) => current.current.toggle(message), []);
  const loadOlder = useCallback(() => current.current.loadOlder(), []);

  let title: string;
  if (loaded?.title) title = loaded.title;
  else if (titleParam) title = titleParam;
  else if (channelParam === null) title = texts.chatGeneralChatTitle;
  else title = loaded?.recordTitle.trim() || DEFAULT_GROUP_TITLE;

  let body: ReactNode;
  if (loading) {
    body = (
      <div className="chat-centered">
        <ChatLoadingSpinner label="Загрузка" />
      </div>
    );
  } else if (errorCode !== null) {
    body = (
      <div className="chat-centered">
        <p className="chat-centered__text">{chatChannelErrorMessage(errorCode, texts)}</p>
        <IonButton onClick={chat.retry}>{T.retry}</IonButton>
      </div>
    );
  } else {
    body = (
      <MessageList
        messages={messages}
        userId={userId}
        deleteRequests={chat.deleteRequests}
        selection={selection}
        onToggle={toggleMessage}
        selecting={selecting}
        hasOlder={chat.hasOlder}
        onNearTop={loadOlder}
      />
    );
  }

  const firstOther = chat.firstOtherRequest;
  const messagesPane = (
    <div className="chat-channel__pane">
      {firstOther !== undefined ? (
        <div className="chat-channel__banner" role="status">
          <span>{T.deleteRequestBanner}</span>
          <IonButton fill="clear" size="small" onClick={() => void chat.answerDeleteRequest(firstOther, false)}>
            {T.reject}
          </IonButton>
          <IonButton size="small" onClick={() => void chat.answerDeleteRequest(firstOther, true)}>
            {T.delete}
          </IonButton>
        </div>
      ) : null}
      {chat.messagingBlocked && chat.blockText !== null ? (
        <div className="chat-channel__banner chat-channel__banner--block" role="status">
          <span>{chat.blockText}</span>
          {chat.blockStatus?.known === false ? (
            <IonButton fill="clear" size="small" onClick={chat.retryBlockStatus}>
              {T.retry}
            </IonButton>
          ) : chat.blockStatus?.iBlockedThem ? (
            <IonButton fill="clear" size="small" onClick={() => void chat.unblockPeer()}>
              {T.unblock}
            </IonButton>
          ) : null}
        </div>
      ) : null}
      <div className="chat-channel__body">{body}</div>
      {chat.recording ? (
        <div className="chat-channel__recording" role="status">
          <div className="chat-channel__recording-row">
            <IonIcon className="chat-channel__recording-icon" icon={micOutline} aria-hidden="true" />
            <span>{T.recordingHint}</span>
            <IonButton fill="clear" size="small" aria-label={T.cancel} title={T.cancel} onClick={() => void chat.stopVoiceRecording(false)}>
              <IonIcon slot="icon-only" icon={closeOutline} />
            </IonButton>
          </div>
          {chat.liveTranscript !== '' ? <div className="chat-channel__transcript">{chat.liveTranscript}</div> : null}
        </div>
      ) : null}
      {quote !== null ? (
        <div className="chat-channel__quote">
          <span className="chat-channel__quote-text">
            {T.quotePrefix}
            {quote.displayBody}
          </span>
          <IonButton fill="clear" size="small" aria-label={T.removeQuote} title={T.removeQuote} onClick={chat.removeQuote}>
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
          disabled={chat.recording || chat.sendingVoice || chat.uploading || chat.messagingBlocked}
          placeholder={chat.messagingBlocked ? T.sendBlockedHint : texts.chatMessageHint}
          aria-label={texts.chatMessageHint}
          onChange={(event) => chat.setInput(event.target.value)}
          onKeyDown={(event: KeyboardEvent<HTMLInputElement>) => {
            if (event.key === 'Enter') {
              event.preventDefault();
              void sendTyped();
            }
          }}
          enterKeyHint="send"
        />
        <IconButton
          icon={attachOutline}
          className="chat-channel__tool"
          disabled={!ready || chat.recording || chat.uploading}
          label={T.attach}
          title={T.attach}
          onClick={() => void chat.pickAndSendAttachment()}
        >
          {chat.uploading ? <IonSpinner name="circular" aria-label={T.uploading} /> : null}
        </IconButton>
        <IconButton
          icon={chat.recording ? stopCircleOutline : micOutline}
          color={chat.recording ? 'danger' : 'primary'}
          className="chat-channel__tool"
          disabled={!ready || chat.sendingVoice}
          label={chat.recording ? T.micStop : T.micStart}
          title={chat.recording ? T.micStop : T.micStart}
          onClick={() => void (chat.recording ? chat.stopVoiceRecording(true) : chat.startVoiceRecording())}
        >
          {chat.sendingVoice ? <IonSpinner name="circular" aria-label={T.sendingVoice} /> : null}
        </IconButton>
        <IconButton
          icon={send}
          fill="solid"
          className="chat-channel__send"
          disabled={!ready}
          label={T.send}
          title={T.send}
          onClick={() => void sendTyped()}
        />
      </div>
    </div>
  );

  const todosPane = (
    <div className="chat-channel__pane chat-channel__todos">
      <div className="chat-channel__todos-bar">
        <IonButton fill="outline" onClick={() => void chat.addTodo()}>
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
                onIonChange={(event) => void chat.setTodoDone(todo, event.detail.checked)}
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
                <IonButton disabled={selection.size !== 1} aria-label={T.quote} title={T.quote} onClick={chat.quoteSelected}>
                  <IonIcon slot="icon-only" icon={chatbubbleEllipsesOutline} />
                </IonButton>
                <IonButton aria-label={T.deleteSelected} title={T.deleteSelected} onClick={() => void chat.deleteSelected()}>
                  <IonIcon slot="icon-only" icon={trashOutline} />
                </IonButton>
                <IonButton aria-label={T.cancelSelection} title={T.cancelSelection} onClick={chat.clearSelection}>
                  <IonIcon slot="icon-only" icon={closeOutline} />
                </IonButton>
              </IonButtons>
            </>
          ) : (
            <>
              <IonButtons slot="start">
                <IconButton icon={arrowBack} label={texts.back} className="chat-channel__back" onClick={leavePage} />
              </IonButtons>
              <div className="chat-channel__title">
                <div className="chat-channel__title-text">{title}</div>
              </div>
              {loaded?.peerId || renderCallActions ? (
                <IonButtons slot="end">
                  {loaded?.peerId ? (
                    <IconButton icon={ellipsisVertical} label={T.more} title={T.more} onClick={() => void openBlockMenu(chat)} />
                  ) : null}
                  {renderCallActions ? (
                    <>
                      {renderCallActions({
                        peerId: loaded?.peerId ?? null,
                        peerLabel: loaded?.peerLabel ?? null,
                        title,
                        ready: ready && !(loaded?.peerId && chat.blockStatus === null),
                        blockedText: chat.blockText,
                      })}
                    </>
                  ) : null}
                </IonButtons>
              ) : null}
            </>
          )}
        </IonToolbar>
        {isBranch ? (
          <IonToolbar className="chat-channel__tabs">
            <IonSegment value={tab}>
              <IonSegmentButton value="messages" onClick={() => setTab('messages')}>
                <IonLabel><PlainText>{T.messagesTab}</PlainText></IonLabel>
              </IonSegmentButton>
              <IonSegmentButton value="todos" onClick={() => setTab('todos')}>
                <IonLabel><PlainText>{T.todosTab}</PlainText></IonLabel>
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
  readonly hasOlder: boolean;
  /** Asks for the page before the oldest message; settles once it is in the list (or failed). */
  readonly onNearTop: () => Promise<void>;
}

/** What a row's long press, context menu and tap do; one object for every row. */
interface RowPress {
  contextMenu(message: ChatMessage): void;
  down(message: ChatMessage): void;
  cancel(): void;
  click(message: ChatMessage, selecting: boolean): void;
}

interface MessageRowProps {
  readonly message: ChatMessage;
  readonly mine: boolean;
  readonly selected: boolean;
  readonly selecting: boolean;
  readonly deleteLabel: string | null;
  readonly press: RowPress;
}

/**
 * One message row; drawn again only when one of its props changes. The bubble itself is the row
 * and its selectable cell: the list's row element holds nothing but the message's own box.
 */
const MessageRow = memo(function MessageRow({ message, mine, selected, selecting, deleteLabel, press }: MessageRowProps) {
  return (
    <ChatMessageBubble
      message={message}
      isMine={mine}
      deliveryStatus={mine ? (message.deliveryStatus ?? null) : null}
      deleteLabel={deleteLabel}
      className={selected ? 'chat-channel__row chat-channel__cell chat-channel__cell--selected' : 'chat-channel__row chat-channel__cell'}
      boxProps={{
        'aria-selected': selected,
        role: 'option',
        onContextMenu: (event) => {
          event.preventDefault();
          press.contextMenu(message);
        },
        onPointerDown: () => press.down(message),
        onPointerUp: press.cancel,
        onPointerLeave: press.cancel,
        onClick: () => press.click(message, selecting),
      }}
    />
  );
});

/** The parts of a message row as chat-channel-screen.css draws them (px). */
const ROW_METRICS = {
  /** Row padding, the cell's border and the bubble's padding, top and bottom. */
  frame: 28,
  /** Row padding, the cell's border and the bubble's padding, left and right, on a row of full width. */
  sides: 24,
  bubbleSides: 28,
  /** A bubble takes at most this share of the row. */
  bubbleShare: 0.8,
  line: 20.25,
  /** The width of an average character of the text. */
  char: 7.8,
  status: 18,
  pending: 19,
  voice: 62,
  image: 260,
  file: 32,
} as const;

/**
 * The height a message row starts with until it is measured, from its kind and the length of its
 * text in a list `listWidth` wide. Close estimates keep the list from moving its rows, and the
 * scroll position with them, as rows above the viewport measure themselves.
 */
export function estimateMessageRowHeight(message: ChatMessage, withStatus: boolean, pending: boolean, listWidth: number): number {
  const m = ROW_METRICS;
  let content: number;
  if (message.messageType === 'voice') content = m.voice;
  else if (message.messageType === 'image') content = m.image;
  else if (message.messageType === 'file') content = m.file;
  else {
    const perLine = Math.max(8, Math.floor(((listWidth - m.sides) * m.bubbleShare - m.bubbleSides) / m.char));
    const lines = message.body.split('\n').reduce((sum, paragraph) => sum + Math.max(1, Math.ceil(paragraph.length / perLine)), 0);
    content = lines * m.line;
  }
  return Math.round(m.frame + content + (withStatus ? m.status : 0) + (pending ? m.pending : 0));
}

/**
 * The estimates of one list: the list asks for those of all rows not measured yet whenever a row
 * measures itself, so each message's is worked out once (a message is immutable; a new status
 * comes as a new message).
 */
function rowEstimator(userId: string | null, deleteRequests: readonly ChatDeleteRequest[], listWidth: number): (message: ChatMessage) => number {
  const known = new WeakMap<ChatMessage, number>();
  return (message) => {
    let height = known.get(message);
    if (height === undefined) {
      const withStatus = userId !== null && message.userId === userId && message.deliveryStatus !== null;
      height = estimateMessageRowHeight(message, withStatus, deletePendingLabel(message, userId, deleteRequests) !== null, listWidth);
      known.set(message, height);
    }
    return height;
  };
}

/** About a screen of rows: the list opens at its end, so the first rows it makes are the newest ones. */
const OPEN_SCREEN_PX = 800;
/** The list's width until it is laid out: a phone's. */
const PHONE_WIDTH_PX = 412;

/**
 * Rows kept beyond the visible ones: few while the list opens, so that its first frame makes only
 * what is seen, and more from the frame after, ahead of any scrolling.
 */
const OPEN_OVERSCAN = 2;
const OVERSCAN = 8;
/** While it scrolls, the rows kept on the side it leaves: rows scrolled past need no margin. */
const OVERSCAN_BEHIND = 2;

/** How close to the top older messages are asked for, and to the end the list keeps following. */
const NEAR_TOP_PX = 1200;
const NEAR_END_PX = 80;

/** The virtual list drawn again only when one of its props changes (the message list keeps them stable). */
const MessageRows = memo(VirtualList);

/**
 * The rows are built as they come into view. The list opens at its newest message and follows
 * new ones while it is at its end; scrolling up near the top asks for the page before, which is
 * put in front without moving what is on screen.
 */
const MessageList = memo(function MessageList({ messages, userId, deleteRequests, selection, selecting, onToggle, hasOlder, onNearTop }: MessageListProps) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const scrollerRef = useRef<HTMLDivElement | null>(null);
  const attach = useCallback((element: HTMLDivElement | null) => {
    scrollerRef.current = element;
    setScroller(element);
  }, []);
  const atEnd = useRef(true);
  const [overscan, setOverscan] = useState(OPEN_OVERSCAN);
  useEffect(() => {
    // After the first frame is painted.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setOverscan(OVERSCAN), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  const shown = useRef<{ first: string | null; height: number; top: number }>({ first: null, height: 0, top: 0 });

  const remember = useCallback(() => {
    const element = scrollerRef.current;
    if (element) shown.current = { first: shown.current.first, height: element.scrollHeight, top: element.scrollTop };
  }, []);
  const keepEnd = useCallback(() => {
    const element = scrollerRef.current;
    if (element && atEnd.current) element.scrollTop = element.scrollHeight;
    remember();
  }, [remember]);

  // A page put in front keeps the rows on screen where they were (the list itself keeps them, from
  // the render that adds the page); otherwise the end is followed.
  useLayoutEffect(() => {
    const element = scrollerRef.current;
    if (!element) return;
    const first = messages[0]?.id ?? null;
    const previous = shown.current;
    const prepended = previous.first !== null && first !== previous.first && messages.some((m) => m.id === previous.first);
    if (!prepended) keepEnd();
    shown.current = { first, height: element.scrollHeight, top: element.scrollTop };
  }, [messages, scroller, keepEnd]);

  // Rows measuring themselves change the height: the end stays in view.
  useEffect(() => {
    const list = scroller?.firstElementChild;
    if (!list || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(keepEnd);
    observer.observe(list);
    return () => observer.disconnect();
  }, [scroller, keepEnd]);

  // The loader above the rows while an older page loads: the list's own state, so that showing it
  // draws nothing else again.
  const [loadingOlder, setLoadingOlder] = useState(false);
  const [olderSettled, setOlderSettled] = useState(0);
  const askingOlder = useRef(false);
  const mounted = useMountedRef();
  const askOlder = () => {
    askingOlder.current = true;
    setLoadingOlder(true);
    void onNearTop().finally(() => {
      if (!mounted.current) return;
      setLoadingOlder(false);
      setOlderSettled((count) => count + 1);
    });
  };
  // The next page may be asked for once the render that puts this one in front is committed: until
  // then the list's scroll position is still the one near the top.
  useLayoutEffect(() => {
    askingOlder.current = false;
  }, [olderSettled]);

  const onScroll = () => {
    const element = scrollerRef.current;
    if (!element) return;
    // Near the end the list follows new rows. It stops only for a scroll the user made: the list
    // moving its rows as they measure themselves changes the height too, and is no reason to stop.
    if (element.scrollHeight - element.scrollTop - element.clientHeight <= NEAR_END_PX) atEnd.current = true;
    else if (element.scrollHeight === shown.current.height) atEnd.current = false;
    remember();
    if (hasOlder && !askingOlder.current && element.scrollTop <= NEAR_TOP_PX) askOlder();
  };

  // One press handler for every row: it stays the same object, so that rows are drawn again only
  // when their own message, selection or label changes.
  const toggle = useRef(onToggle);
  useLayoutEffect(() => {
    toggle.current = onToggle;
  }, [onToggle]);
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pressed = useRef(false);
  const press = useMemo<RowPress>(() => {
    const cancel = () => {
      if (pressTimer.current !== null) clearTimeout(pressTimer.current);
      pressTimer.current = null;
    };
    return {
      contextMenu: (message) => {
        cancel();
        if (!pressed.current) toggle.current(message);
        pressed.current = false;
      },
      down: (message) => {
        pressed.current = false;
        cancel();
        pressTimer.current = setTimeout(() => {
          pressed.current = true;
          toggle.current(message);
        }, LONG_PRESS_MS);
      },
      cancel,
      click: (message, selecting) => {
        if (pressed.current) {
          pressed.current = false;
          return;
        }
        if (selecting) toggle.current(message);
      },
    };
  }, []);
  const listWidth = scroller?.clientWidth || PHONE_WIDTH_PX;
  const estimate = useMemo(() => rowEstimator(userId, deleteRequests, listWidth), [userId, deleteRequests, listWidth]);
  const [openAt] = useState(() => Math.max(0, messages.reduce((sum, message) => sum + estimate(message), 0) - OPEN_SCREEN_PX));
  const rowKey = useCallback((index: number) => messages[index]?.id ?? String(index), [messages]);
  const estimateSize = useCallback(
    (index: number) => {
      const message = messages[index];
      return message ? estimate(message) : ROW_METRICS.frame + ROW_METRICS.line;
    },
    [messages, estimate],
  );
  const renderRow = useCallback(
    (index: number) => {
      const message = messages[index];
      if (!message) return null;
      return (
        <MessageRow
          message={message}
          mine={userId !== null && message.userId === userId}
          selected={selection.has(message.id)}
          selecting={selecting}
          deleteLabel={deletePendingLabel(message, userId, deleteRequests)}
          press={press}
        />
      );
    },
    [messages, userId, selection, selecting, deleteRequests, press],
  );
  return (
    <div className="chat-channel__list" ref={attach} onScroll={onScroll} data-testid="chat-messages">
      <MessageRows
        count={messages.length}
        rowKey={rowKey}
        estimateSize={estimateSize}
        renderRow={renderRow}
        scrollElement={scroller}
        initialOffset={openAt}
        anchorTo="end"
        className="chat-channel-messages"
        overscan={overscan}
        overscanBehind={OVERSCAN_BEHIND}
        reuseRows
      />
      {loadingOlder ? (
        <div className="chat-channel__older" aria-hidden="true">
          <ChatLoadingSpinner />
        </div>
      ) : null}
    </div>
  );
});
