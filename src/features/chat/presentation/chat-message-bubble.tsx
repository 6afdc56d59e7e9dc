import { memo, useState, type HTMLAttributes } from 'react';
import { ImageIcon } from '../../../presentation/widgets/list-row-icons';
import { LoadingRing } from '../../../presentation/widgets/list-row-picture';
import { openExternalUrl } from '../../../core/utils/url-policy';
import { chatMessageMediaUrl } from '../domain/chat-media-url';
import { ChatMessageType, type ChatMessage, type ChatMessageDeliveryStatus } from '../domain/chat-message';
import { DocumentTextIcon, HourglassIcon } from './chat-row-icons';
import { ChatTexts as T } from './chat-texts';
import { ChatVoiceMessageBubble } from './chat-voice-message-bubble';

function ChatImageAttachment({ message }: { message: ChatMessage }) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  // Only an address of the site's media host is loaded; any other counts as none.
  const src = chatMessageMediaUrl(message);
  if (src === '') return <span className="chat-bubble__muted">{T.photoMissing}</span>;
  if (state === 'failed') {
    return (
      <span className="chat-bubble__broken" role="img" aria-label="Фото не загрузилось">
        <ImageIcon />
      </span>
    );
  }
  return (
    <div className="chat-bubble__image-box">
      {state === 'loading' ? (
        <div className="chat-bubble__image-placeholder">
          <LoadingRing />
        </div>
      ) : null}
      <img
        className="chat-bubble__image"
        src={src}
        alt=""
        loading="lazy"
        style={state === 'loading' ? { position: 'absolute', opacity: 0 } : undefined}
        onLoad={() => setState('shown')}
        onError={() => setState('failed')}
      />
    </div>
  );
}

function ChatFileAttachment({ message }: { message: ChatMessage }) {
  const media = chatMessageMediaUrl(message);
  const url = media === '' ? null : media;
  const content = (
    <>
      <DocumentTextIcon className="chat-bubble__file-icon" />
      <span className={url !== null ? 'chat-bubble__file-name chat-bubble__file-name--link' : 'chat-bubble__file-name'}>{message.body}</span>
    </>
  );
  if (url === null) return <div className="chat-bubble__file">{content}</div>;
  return (
    <button type="button" className="chat-bubble__file chat-bubble__file--button" onClick={() => openExternalUrl(url)}>
      {content}
    </button>
  );
}

const STATUS_LABEL: Record<ChatMessageDeliveryStatus, string> = {
  sent: T.statusSent,
  delivered: T.statusDelivered,
  read: T.statusRead,
};

/** The status line of one's own message; its tick is drawn by the stylesheet, not by an element of its own. */
function StatusRow({ status }: { status: ChatMessageDeliveryStatus }) {
  return <div className={`chat-bubble__status shape-icon chat-bubble__status--${status}`}>{STATUS_LABEL[status]}</div>;
}

export interface ChatMessageBubbleProps {
  readonly message: ChatMessage;
  readonly isMine: boolean;
  /** Given for one's own messages only. */
  readonly deliveryStatus: ChatMessageDeliveryStatus | null;
  readonly deleteLabel: string | null;
  /** More classes and attributes of the bubble's box (a list makes it the row's selectable cell). */
  readonly className?: string;
  readonly boxProps?: Omit<HTMLAttributes<HTMLDivElement>, 'className'>;
}

/**
 * One message; its text is always shown as text, never as markup. Drawn again only when its props
 * change. A list may draw another message into the same bubble: what holds state of its own (a
 * picture loading, a voice message playing) belongs to its message and starts afresh for another.
 */
export const ChatMessageBubble = memo(function ChatMessageBubble({ message, isMine, deliveryStatus, deleteLabel, className, boxProps }: ChatMessageBubbleProps) {
  let content;
  switch (message.messageType) {
    case ChatMessageType.voice:
      content = <ChatVoiceMessageBubble key={message.id} message={message} isMine={isMine} />;
      break;
    case ChatMessageType.image:
      content = (
        <>
          <ChatImageAttachment key={message.id} message={message} />
          {message.body !== '' && message.body !== T.photoBody ? <div className="chat-bubble__text chat-bubble__text--below">{message.body}</div> : null}
        </>
      );
      break;
    case ChatMessageType.file:
      content = <ChatFileAttachment message={message} />;
      break;
    default:
      content = <div className="chat-bubble__text">{message.body}</div>;
  }
  return (
    <div {...boxProps} className={`${isMine ? 'chat-bubble chat-bubble--mine' : 'chat-bubble chat-bubble--theirs'}${className ? ` ${className}` : ''}`}>
      {deleteLabel ? (
        <div className="chat-bubble__pending">
          <HourglassIcon />
          <span>{deleteLabel}</span>
        </div>
      ) : null}
      {content}
      {isMine && deliveryStatus !== null ? <StatusRow status={deliveryStatus} /> : null}
    </div>
  );
});
