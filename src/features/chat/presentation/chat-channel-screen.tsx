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
import { useVirtualizer } from '@tanstack/react-virtual';
import { addOutline, chatbubbleEllipsesOutline, closeOutline, send, trashOutline } from 'ionicons/icons';
import { useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { supabaseErrorUserMessage } from '../../../core/errors/supabase-error-user-message';
import { rootNavigatorKey } from '../../../core/navigation/app-navigator';
import { showSnack } from '../../../core/ui/show-app-snack';
import { useAppLocalizations, type AppLocalizations } from '../../../l10n/app-localizations';
import { AppBackButton } from '../../../presentation/widgets/app-back-button';
import { confirmDialog } from '../../../presentation/widgets/confirm-dialog';
import { useChatChannelController, type ChatChannelParams, type ChatChannelPorts } from '../application/chat-channel-controller';
import { DEFAULT_GROUP_TITLE } from '../data/chat-channels-repository';
import type { ChatDeleteRequest } from '../domain/chat-delete-request';
import type { ChatMessage } from '../domain/chat-message';
import { chatBranchRoute } from './chat-branch-route';
import { promptText } from './chat-dialogs';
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

const CHANNEL_PORTS: ChatChannelPorts = {
  confirmDelete: (count) => confirmDialog(T.deleteSelectedTitle, T.deleteSelectedText(count), T.delete),
  askTodoTitle: () => promptText(T.newTodo, T.todo, T.add),
  showError: (error) => void showSnack(supabaseErrorUserMessage(error)),
  showProcessed: (count) => void showSnack(T.processed(count)),
  openBranch: (branchId, title) => rootNavigatorKey.current?.replace(chatBranchRoute(branchId, title)),
};

/** What the chat's call buttons are told: the peer of a direct chat's branch and the shown title. */
export interface ChatChannelCallTarget {
  readonly peerId: string | null;
  readonly peerLabel: string | null;
  readonly title: string;
  /** The channel has loaded (until then the peer is not known). */
  readonly ready: boolean;
  /** The block text while messaging with the peer is blocked (calls are refused), else none. */
  readonly blockedText?: string | null;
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

  let title: string;
  if (loaded?.title) title = loaded.title;
  else if (titleParam) title = titleParam;
  else if (channelParam === null) title = texts.chatGeneralChatTitle;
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
        onToggle={chat.toggleSelection}
        selecting={selecting}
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
      <div className="chat-channel__body">{body}</div>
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
          placeholder={texts.chatMessageHint}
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
        <IonButton className="chat-channel__send" disabled={!ready} aria-label={T.send} title={T.send} onClick={() => void sendTyped()}>
          <IonIcon slot="icon-only" icon={send} />
        </IonButton>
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
                <AppBackButton label={texts.back} />
              </IonButtons>
              <IonTitle>{title}</IonTitle>
              {renderCallActions ? (
                <IonButtons slot="end">
                  <>{renderCallActions({ peerId: loaded?.peerId ?? null, peerLabel: loaded?.peerLabel ?? null, title, ready })}</>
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
