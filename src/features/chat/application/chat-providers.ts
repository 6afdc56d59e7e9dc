import { atom } from 'jotai';
import { atomWithRefresh } from 'jotai/utils';
import { supabase } from '../../../config/supabase-config';
import { sessionUserIdAtom } from '../../../core/auth/session-user-atom';
import { ChatRepository } from '../data/chat-repository';
import type { ChatChannelSummary } from '../domain/chat-channel-summary';
import { murloDisplayNameModeProvider } from './murlo-display-name-mode-provider';

/** The one repository over the app's backend client; reading it before the client starts fails. */
export const chatRepositoryProvider = atom(() => new ChatRepository(supabase()));

/**
 * The hub's chats, without the general channel; recomputed when the display-name mode or the
 * signed-in user changes, and on refresh (`store.set(myChatChannelsProvider)`). Following the
 * user keeps one account's chats from being shown to the next.
 */
export const myChatChannelsProvider = atomWithRefresh(async (get): Promise<ChatChannelSummary[]> => {
  const mode = get(murloDisplayNameModeProvider);
  get(sessionUserIdAtom);
  const channels = await get(chatRepositoryProvider).listMyChannels(mode);
  return channels.filter((channel) => channel.slug !== 'general');
});
