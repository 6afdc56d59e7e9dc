/**
 * A call placed from a chat: to the peer of a direct chat's branch, or, in a group or the general
 * channel, to a member picked in the call picker.
 */
import type { createStore } from 'jotai';
import { currentAccessToken } from '../../../core/auth/access-token';
import { voiceCallsApiClientProvider } from '../data/voice-calls-api-client';
import { startOfAnswer } from '../domain/voice-call-answer';
import { openVoiceCallScreen } from './voice-call-launch';
import { voiceCallUserId } from './voice-call-state';

type Store = ReturnType<typeof createStore>;

export interface DirectCallRequest {
  readonly store: Store;
  /** The other member of a direct chat; none in groups and the general channel. */
  readonly peerId: string | null;
  readonly peerLabel: string | null;
  /** The chat's title: the call page's title when no label is known. */
  readonly chatTitle: string;
  readonly video: boolean;
  /** The block text while messaging with the peer is blocked, else none. */
  readonly blockedText: string | null;
  /** Whether the chat is still on the screen. */
  readonly isShown: () => boolean;
  /** The call picker: the chosen user id, or none when it is dismissed. */
  readonly pickCallee: () => Promise<string | null>;
  readonly showMessage: (text: string) => void;
  /** Told when the start request goes out. */
  readonly onStarting?: () => void;
  /** The user text of a failed start. */
  readonly failureText: (error: unknown) => string;
}

/** Places the call and completes when its page closes; a refusal is shown with its own text. */
export async function placeDirectCall(request: DirectCallRequest): Promise<void> {
  const { store, video, isShown } = request;
  if (request.blockedText !== null) {
    request.showMessage(request.blockedText);
    return;
  }
  let callee = (request.peerId ?? '').trim();
  let label: string | null = (request.peerLabel ?? '').trim() || null;
  if (callee === '') {
    callee = ((await request.pickCallee()) ?? '').trim();
    label = null;
  }
  if (callee === '' || !isShown()) return;
  const client = store.get(voiceCallsApiClientProvider);
  const accessToken = currentAccessToken();
  if (client === null || accessToken === '') return;
  request.onStarting?.();
  try {
    const answer = await client.startCall(accessToken, callee, video);
    if (!isShown()) return;
    // An answer without the call's credentials ends the attempt without a message.
    const start = startOfAnswer(answer, voiceCallUserId());
    if (start === null) return;
    await openVoiceCallScreen({ ...start, peerLabel: label ?? request.chatTitle, video });
  } catch (error) {
    if (isShown()) request.showMessage(request.failureText(error));
  }
}
