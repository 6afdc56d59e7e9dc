import type { createStore } from 'jotai';
import { AuthService } from '../../../core/auth/auth-service';
import { errorTextForm } from '../../../core/errors/error-text-form';
import { debugLog } from '../../../core/utils/debug-log';
import { withTimeout } from '../../../core/utils/with-timeout';
import { ChatRepository } from '../data/chat-repository';
import type { ChatBranchTodo } from '../domain/chat-branch-todo';
import type { ChatChannelSummary } from '../domain/chat-channel-summary';
import type { ChatDeleteRequest } from '../domain/chat-delete-request';
import type { ChatMessage } from '../domain/chat-message';
import type { MurloDisplayNameMode } from '../domain/murlo-user-display-name';
import { chatRepositoryProvider } from './chat-providers';
import { murloDisplayNameModeProvider } from './murlo-display-name-mode-provider';

const GENERAL_ID_LIMIT_MS = 10_000;
const CHANNEL_READ_LIMIT_MS = 8_000;
const MESSAGES_LIMIT_MS = 10_000;
const PARENT_READ_LIMIT_MS = 6_000;
const LABEL_LIMIT_MS = 6_000;
const DELETE_REQUESTS_LIMIT_MS = 8_000;
const TODOS_LIMIT_MS = 8_000;

/** What a channel screen shows first. */
export type ChatChannelOpening =
  /** No general channel exists. */
  | { readonly kind: 'missing' }
  /** A direct chat opened by itself: its default branch is shown in its place. */
  | { readonly kind: 'direct'; readonly branchId: string; readonly recordTitle: string }
  | {
      readonly kind: 'open';
      /** The channel written in (a direct chat's branch for the chat itself). */
      readonly channelId: string;
      readonly record: ChatChannelSummary | null;
      /** The newest page, oldest first. */
      readonly messages: ChatMessage[];
      /** The peer of a branch of a direct chat; null for every other channel. */
      readonly peer: { readonly id: string | null; readonly label: string | null } | null;
      /** The pending delete requests; none when they could not be read. */
      readonly deleteRequests: ChatDeleteRequest[];
      /** A branch's to-dos; none for other channels or when they could not be read. */
      readonly todos: ChatBranchTodo[];
    };

export interface ChatChannelOpeningParams {
  /** Absent: the general channel. */
  readonly channelId: string | null;
  readonly isBranch: boolean;
  /**
   * The caller knows the channel is a group (the hub's list, the general channel): the membership
   * is made beside the first reads instead of after the record.
   */
  readonly knownGroup?: boolean;
}

/** A read that may fail without failing the opening: its failure is logged and gives `fallback`. */
function optional<T>(read: () => Promise<T>, fallback: T, what: string): Promise<T> {
  return read().catch((error: unknown) => {
    debugLog(`[chat] ${what}: ${errorTextForm(error)}`);
    return fallback;
  });
}

/** A read started now and awaited later: a failure it meets before it is awaited is not unhandled. */
function started<T>(read: Promise<T>): Promise<T> {
  read.catch(() => undefined);
  return read;
}

/** A channel whose membership is only the user's own row (neither a direct chat nor a branch of one). */
function isPlainGroup(record: ChatChannelSummary | null): boolean {
  if (record === null || record.channelType === 'direct') return false;
  return !(record.channelType === 'branch' && (record.parentChannelId ?? '') !== '');
}

/**
 * Loads what a channel screen shows first. Everything that needs only the channel's id is asked
 * for at once (the record, the newest page with its statuses, the delete requests, a branch's
 * to-dos, and a known group's membership); only what needs the record waits for it (the
 * membership of other channels, a branch's peer).
 */
export async function openChatChannel(
  repository: ChatRepository,
  { channelId, isBranch, knownGroup = false }: ChatChannelOpeningParams,
  mode: MurloDisplayNameMode,
  userId: string | null,
): Promise<ChatChannelOpening> {
  let id = channelId;
  if (id === null) id = await withTimeout(repository.generalChannelId(), GENERAL_ID_LIMIT_MS);
  if (id === null || id === '') return { kind: 'missing' };
  const channelReads = (target: string) => ({
    page: started(withTimeout(repository.loadMessages(target), MESSAGES_LIMIT_MS)),
    deleteRequests: optional(() => withTimeout(repository.loadActiveDeleteRequests(target), DELETE_REQUESTS_LIMIT_MS), [], 'delete requests'),
    todos: isBranch ? optional(() => withTimeout(repository.loadBranchTodos(target), TODOS_LIMIT_MS), [], 'to-dos') : Promise.resolve([]),
  });
  let reads = channelReads(id);
  const membership = knownGroup && !isBranch ? started(repository.ensureMember(id)) : null;
  const record = await withTimeout(repository.getChannel(id), CHANNEL_READ_LIMIT_MS);
  if (record?.channelType === 'direct' && !isBranch) {
    return { kind: 'direct', branchId: await repository.prepareChannelForMessaging(id, record), recordTitle: record.title || '' };
  }
  const parentId = record?.parentChannelId ?? '';
  const peerRead = async () => {
    if (!isBranch || parentId === '' || userId === null) return null;
    const parent = await withTimeout(repository.getChannel(parentId), PARENT_READ_LIMIT_MS);
    if (parent?.channelType !== 'direct') return null;
    const peerId = ChatRepository.peerIdFromPairKey(parent.directPairKey, userId);
    return { id: peerId, label: peerId ? await withTimeout(repository.profileLabel(peerId, mode), LABEL_LIMIT_MS) : null };
  };
  const channel = id;
  const prepare = membership !== null && isPlainGroup(record)
    ? membership.then(() => channel)
    : repository.prepareChannelForMessaging(id, record);
  const [prepared, peer] = await Promise.all([prepare, peerRead()]);
  // The channel written in is another one (a direct chat shown as a branch): its own reads.
  if (prepared !== id) reads = channelReads(prepared);
  const [messages, deleteRequests, todos] = await Promise.all([reads.page, reads.deleteRequests, reads.todos]);
  return { kind: 'open', channelId: prepared, record, messages, peer, deleteRequests, todos };
}

type Store = Pick<ReturnType<typeof createStore>, 'get'>;

/** How long an opening started ahead waits for its screen. */
const AHEAD_FRESH_MS = 10_000;

let ahead: { readonly key: string; readonly at: number; readonly opening: Promise<ChatChannelOpening> } | null = null;

const openingKey = ({ channelId, isBranch }: ChatChannelOpeningParams): string => `${channelId ?? ''}|${isBranch ? 1 : 0}`;

/**
 * Starts opening a channel before its screen is there (on the tap that opens it), so that its
 * reads run while the screen loads. The screen takes it with `takeChatChannelOpening`.
 */
export function startChatChannelOpening(store: Store, params: ChatChannelOpeningParams): void {
  const opening = started(
    Promise.resolve().then(() =>
      openChatChannel(store.get(chatRepositoryProvider), params, store.get(murloDisplayNameModeProvider), AuthService.currentUser?.id ?? null),
    ),
  );
  ahead = { key: openingKey(params), at: Date.now(), opening };
}

/** The opening started ahead for this channel, once; null when there is none or it is stale. */
export function takeChatChannelOpening(params: ChatChannelOpeningParams): Promise<ChatChannelOpening> | null {
  const taken = ahead;
  if (taken === null || taken.key !== openingKey(params)) return null;
  ahead = null;
  return Date.now() - taken.at <= AHEAD_FRESH_MS ? taken.opening : null;
}
