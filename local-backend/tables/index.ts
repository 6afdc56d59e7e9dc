/** The tables and views of the local database, and the rows it starts with. */
import type { RelationDefinition } from '../rest/schema';
import type { RpcFunction } from '../rest/functions';
import type { TableStore } from '../rest/table-store';
import { SEED_ACCOUNTS, seedAccount } from '../seed/accounts';
import { seedChat } from '../seed/chat';
import { AUTHOR_REQUESTS } from './author-requests';
import { CHAT_FUNCTIONS } from './chat-functions';
import { CHAT_RELATIONS } from './chat-tables';
import { PORTAL_REGISTRATIONS } from './portal-registrations';
import { PROFILES, PROFILES_DISPLAY } from './profiles';
import { CALL_RELATIONS } from './voice-calls';
import { MURLO_BLOCKS_TABLE } from './murlo-blocks';

export { callerIsAdmin } from './profiles';

export const RELATIONS: readonly RelationDefinition[] = [
  PROFILES,
  PROFILES_DISPLAY,
  PORTAL_REGISTRATIONS,
  AUTHOR_REQUESTS,
  ...CHAT_RELATIONS,
  ...CALL_RELATIONS,
  MURLO_BLOCKS_TABLE,
];

/** Database functions callable over RPC. Features add theirs here. */
export const RPC_FUNCTIONS: readonly RpcFunction[] = [...CHAT_FUNCTIONS];

/**
 * Adds the seed rows. The seed accounts' profiles are made sure of at every start; the sample
 * rows only go into a fresh database, never into one restored from the data file.
 */
export function seedTables(store: TableStore, fresh: boolean): void {
  for (const account of SEED_ACCOUNTS) {
    if (!store.hasRow('profiles', { id: account.id })) {
      store.insertRow('profiles', { ...account.profile, id: account.id, email: account.email });
    }
  }
  seedChat(store, fresh);
  if (!fresh) return;
  const member = seedAccount('member');
  store.insertRow('portal_registrations', {
    email: member.email,
    auth_user_id: member.id,
    race_type: 'trelmark',
    status: 'approved',
    email_verified: true,
    participant_data: { first_name: member.profile.first_name, last_name: member.profile.last_name },
  });
  store.insertRow('author_requests', {
    user_id: member.id,
    first_name: member.profile.first_name,
    last_name: member.profile.last_name,
    pseudonym: member.profile.nickname,
    status: 'pending',
  });
}
