import { ChatChannelScreen, type ChatChannelScreenProps } from '../../features/chat/presentation/chat-channel-screen';
import { ChatCallButtons } from '../../features/voice-calls/presentation/chat-call-buttons';

/** A chat with the call buttons of the calls in its app bar. */
export function ChatChannelPage(props: Omit<ChatChannelScreenProps, 'renderCallActions'>) {
  return <ChatChannelScreen {...props} renderCallActions={(target) => <ChatCallButtons {...target} />} />;
}
