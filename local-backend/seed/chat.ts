/**
 * The messenger's starting rows: the general channel of all members, and for a fresh database a
 * few messages there and a direct chat of the member and the author with its default branch.
 */
import type { TableStore } from '../rest/table-store';
import { pairKeyOf } from '../tables/chat-access';
import { seedAccount } from './accounts';

export const SEED_GENERAL_CHANNEL_ID = '00000000-0000-4000-c000-000000000001';
export const SEED_DIRECT_CHANNEL_ID = '00000000-0000-4000-c000-000000000002';
export const SEED_DIRECT_BRANCH_ID = '00000000-0000-4000-c000-000000000003';

/** Seed rows are dated this far back, one minute apart, so that their order is fixed. */
const SEED_AGE_MS = 2 * 24 * 3600 * 1000;

/**
 * The general channel is ensured on each call, while the rows after the `fresh` check are inserted
 * without looking for existing ones. Pass fresh as true just once per database, or the same
 * channel ids are inserted again.
 */
export function seedChat(store: TableStore, fresh: boolean, now: number = Date.now()): void {
  const admin = seedAccount('admin');
  // Either match keeps the channel from being added: the slug finds a general channel stored under
  // another id, and the fixed id finds the seeded one after its slug has changed.
  const hasGeneral = store.all('chat_channels').some((row) => row.slug === 'general');
  if (!hasGeneral && !store.hasRow('chat_channels', { id: SEED_GENERAL_CHANNEL_ID })) {
    store.insertRow('chat_channels', {
      id: SEED_GENERAL_CHANNEL_ID,
      title: 'Общий чат',
      slug: 'general',
      channel_type: 'group',
      is_public: true,
      created_by: admin.id,
      created_at: new Date(now - SEED_AGE_MS).toISOString(),
    });
  }
  if (!fresh) return;

  const member = seedAccount('member');
  const author = seedAccount('author');
  let minute = 0;
  // The counter goes up before it is used, so the first call gives one minute after the general
  // channel's creation. The calls below yield minutes 1 to 6 in source order; moving an insert
  // therefore changes its date.
  const at = (): string => new Date(now - SEED_AGE_MS + ++minute * 60_000).toISOString();

  store.insertRow('chat_channel_members', { channel_id: SEED_GENERAL_CHANNEL_ID, user_id: admin.id });
  store.insertRow('chat_messages', {
    channel_id: SEED_GENERAL_CHANNEL_ID,
    user_id: admin.id,
    body: 'Добро пожаловать в Murlo-М! Здесь общий чат всех участников.',
    created_at: at(),
  });
  for (const account of [member, author]) {
    store.insertRow('chat_channel_members', { channel_id: SEED_GENERAL_CHANNEL_ID, user_id: account.id });
  }
  store.insertRow('chat_messages', {
    channel_id: SEED_GENERAL_CHANNEL_ID,
    user_id: member.id,
    body: 'Всем привет! Кто едет на этап в Капчагае?',
    created_at: at(),
  });

  // The title is the author's name, last name first: "Sadykova Aigerim". The casts are there
  // because profile values have no specific type.
  store.insertRow('chat_channels', {
    id: SEED_DIRECT_CHANNEL_ID,
    title: `${author.profile.last_name as string} ${author.profile.first_name as string}`,
    slug: 'dir-seed',
    channel_type: 'direct',
    is_public: false,
    direct_pair_key: pairKeyOf(member.id, author.id),
    created_by: member.id,
    created_at: at(),
  });
  // The branch names the direct channel as its parent, so it is inserted after it and dated a
  // minute later.
  store.insertRow('chat_channels', {
    id: SEED_DIRECT_BRANCH_ID,
    title: 'Общение',
    slug: 'br-seed',
    channel_type: 'branch',
    is_public: false,
    parent_channel_id: SEED_DIRECT_CHANNEL_ID,
    branch_topic: 'Общение',
    created_by: member.id,
    created_at: at(),
  });
  // Both people join both the direct channel and its branch, which makes four membership rows.
  for (const channelId of [SEED_DIRECT_CHANNEL_ID, SEED_DIRECT_BRANCH_ID]) {
    for (const account of [member, author]) store.insertRow('chat_channel_members', { channel_id: channelId, user_id: account.id });
  }
  // The conversation is written to the branch; the direct channel above it gets no messages of its
  // own.
  store.insertRow('chat_messages', {
    channel_id: SEED_DIRECT_BRANCH_ID,
    user_id: member.id,
    body: 'Айгерим, привет! Пришлёшь фото с последнего этапа?',
    created_at: at(),
  });
  store.insertRow('chat_messages', {
    channel_id: SEED_DIRECT_BRANCH_ID,
    user_id: author.id,
    body: 'Привет! Да, сегодня вечером выложу.',
    created_at: at(),
  });
}
