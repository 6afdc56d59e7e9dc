import { IonSpinner } from '@ionic/react';
import { useStore } from 'jotai';
import { call as callIcon, videocamOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { IconButton } from '../../../presentation/widgets/button-icon';
import { useMountedRef } from '../../../core/state/use-mounted-ref';
import { showSnack } from '../../../core/ui/show-app-snack';
import { useAppLocalizations } from '../../../l10n/app-localizations';
import { placeDirectCall } from '../application/direct-call';
import { voiceCallFailureText } from './voice-call-failure-text';
import { useVoiceCallUserPicker } from './voice-call-user-picker';
import { VoiceCallTexts as T } from './voice-calls-texts';

/** What a chat tells its call buttons. */
export interface ChatCallContext {
  /** The other member of a direct chat's branch; none in groups and the general channel. */
  readonly peerId: string | null;
  readonly peerLabel: string | null;
  /** The title the chat shows. */
  readonly title: string;
  /** The chat has loaded; until then the peer is not known and the buttons are disabled. */
  readonly ready: boolean;
  /** The block text while messaging with the peer is blocked (the buttons are then disabled), else none. */
  readonly blockedText?: string | null;
}

/**
 * The video call and call buttons of a chat's app bar. One call at a time: a tap while a start is
 * on its way, or while the call page it opened is shown, does nothing.
 */
export function ChatCallButtons({ peerId, peerLabel, title, ready, blockedText = null }: ChatCallContext) {
  const texts = useAppLocalizations();
  const store = useStore();
  const { showVoiceCallUserPicker, picker } = useVoiceCallUserPicker();
  // The kind of the call being placed (the buttons are disabled), and whether its start is on its way.
  const [placing, setPlacing] = useState<boolean | null>(null);
  const [starting, setStarting] = useState(false);
  const busy = useRef(false);
  const mounted = useMountedRef();

  const place = async (video: boolean) => {
    if (busy.current) return;
    busy.current = true;
    setPlacing(video);
    try {
      await placeDirectCall({
        store,
        peerId,
        peerLabel,
        chatTitle: title,
        video,
        blockedText,
        isShown: () => mounted.current,
        pickCallee: showVoiceCallUserPicker,
        showMessage: (text) => void showSnack(text),
        onStarting: () => setStarting(true),
        failureText: voiceCallFailureText,
      });
    } finally {
      busy.current = false;
      if (mounted.current) {
        setPlacing(null);
        setStarting(false);
      }
    }
  };

  const blocked = blockedText !== null;
  const button = (video: boolean) =>
    starting && placing === video ? (
      <IonSpinner key={video ? 'video' : 'voice'} name="circular" className="chat-call-buttons__spinner" aria-label={T.loading} />
    ) : (
      <IconButton
        key={video ? 'video' : 'voice'}
        icon={video ? videocamOutline : callIcon}
        disabled={!ready || blocked || placing !== null}
        title={video ? texts.callVideoAction : texts.callVoiceAction}
        label={video ? texts.callVideoAction : texts.callVoiceAction}
        onClick={() => void place(video)}
      />
    );

  return (
    <>
      {button(true)}
      {button(false)}
      {picker}
    </>
  );
}
