import type { SupabaseClient } from '@supabase/supabase-js';
import { isJsonMap } from '../../../core/utils/json-read';
import { withTimeout } from '../../../core/utils/with-timeout';
import { ChatFailureCode, ChatStateError } from '../domain/chat-failure';

export const CHAT_CHANNELS_TABLE = 'chat_channels';
export const CHAT_CHANNEL_MEMBERS_TABLE = 'chat_channel_members';
export const PROFILES_DISPLAY_VIEW = 'profiles_display';
export const CHAT_MESSAGES_TABLE = 'chat_messages';
export const CHAT_MESSAGE_RECEIPTS_TABLE = 'chat_message_receipts';
export const CHAT_MESSAGE_DELETE_REQUESTS_TABLE = 'chat_message_delete_requests';
export const CHAT_BRANCH_TODOS_TABLE = 'chat_branch_todos';

export const ChatLimits = {
  listMyChannelsMs: 18_000,
  listRpcMs: 8_000,
  fallbackQueryMs: 8_000,
  missingChannelsMs: 10_000,
  profileLabelsMs: 8_000,
  prepareGetChannelMs: 10_000,
  defaultBranchListMs: 12_000,
  generalChannelMs: 10_000,
  loadMessagesMs: 12_000,
} as const;

interface QueryResult {
  readonly data: unknown;
  readonly error: unknown;
}

/** The data of a query; its backend error reaches the caller unchanged. */
export async function run(query: PromiseLike<QueryResult>, limitMs?: number): Promise<unknown> {
  const pending = Promise.resolve(query);
  const { data, error } = limitMs === undefined ? await pending : await withTimeout(pending, limitMs);
  if (error) throw error;
  return data;
}

/** The rows of a query's data, each a copy; anything but an array of maps gives none. */
export function rowsOf(data: unknown): Record<string, unknown>[] {
  return Array.isArray(data) ? data.filter(isJsonMap).map((row) => ({ ...row })) : [];
}

/**
 * What every part of the messenger's data access shares: the backend client, the current user
 * read from the client's session at every call, and channel membership.
 */
export class ChatBackend {
  constructor(readonly client: SupabaseClient) {}

  from(table: string) {
    return this.client.from(table);
  }

  async me(): Promise<string | null> {
    const { data } = await this.client.auth.getSession();
    return data.session?.user.id ?? null;
  }

  async requireMe(): Promise<string> {
    const me = await this.me();
    if (me === null) throw new ChatStateError(ChatFailureCode.notSignedIn);
    return me;
  }

  /** Makes the user a member of the channel; an existing membership stays as it is. */
  async upsertMember(channelId: string, userId: string): Promise<void> {
    await run(
      this.client
        .from(CHAT_CHANNEL_MEMBERS_TABLE)
        .upsert({ channel_id: channelId, user_id: userId }, { onConflict: 'channel_id,user_id', ignoreDuplicates: true }),
    );
  }
}
