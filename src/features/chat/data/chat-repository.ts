/*
 * Gives callers a single object for the messenger's backend work: it builds the parts once in its
 * constructor and then hands every call on to one of them. The query parts share one ChatBackend,
 * while realtime works on the client directly. The channels part is also passed to the message and
 * media parts, so those two work with the same instance that answers the channel calls here.
 * Methods return the part's own promise, so a rejection reaches the caller unchanged; only the
 * push request started for media messages has its rejection caught and logged here.
 */
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import type { ChatBranchTodo } from '../domain/chat-branch-todo';
import type { ChatChannelSummary } from '../domain/chat-channel-summary';
import type { ChatDeleteRequest } from '../domain/chat-delete-request';
import type { ChatMessage, ChatMessageType } from '../domain/chat-message';
import { errorTextForm } from '../../../core/errors/error-text-form';
import { debugLog } from '../../../core/utils/debug-log';
import type { ChatMediaApiClient, ChatMediaFile } from './chat-media-api-client';
import { ChatMediaRepository, type ChatMediaOptions } from './chat-media-repository';
import type { MurloDisplayNameMode } from '../domain/murlo-user-display-name';
import { ChatBackend } from './chat-backend';
import { ChatChannelsRepository } from './chat-channels-repository';
import { ChatDeleteRequestsRepository } from './chat-delete-requests-repository';
import { requestChatMessagePushNotify } from './chat-message-push-notify';
import { ChatMessagesRepository, type ChatPushNotifier } from './chat-messages-repository';
import { ChatRealtime } from './chat-realtime';
import { ChatTodosRepository } from './chat-todos-repository';

/**
 * Each option replaces one outside dependency, and an omitted one falls back separately, so a
 * caller can swap the push request, say, and keep the other defaults.
 */
export interface ChatRepositoryOptions {
  /** The push request after a message insert; the site request over this client's session by default. */
  readonly pushNotify?: ChatPushNotifier;
  /** The media upload client of one message; the site's by default. */
  readonly mediaUploadClient?: () => ChatMediaApiClient;
  /** The site whose media host the uploads answer with; `TrelmarkPortalConfig.baseUrl` by default. */
  readonly siteBaseUrl?: () => string;
}

/**
 * The messenger's access to the backend in one place: channels, messages, delete requests,
 * to-dos and realtime, each served by its own part. It holds only the backend client; the
 * current user is read from the client's session at every call.
 */
export class ChatRepository {
  /**
   * Built before messages and media, because both receive this instance in their constructors.
   */
  private readonly channels: ChatChannelsRepository;
  private readonly messages: ChatMessagesRepository;
  private readonly deleteRequests: ChatDeleteRequestsRepository;
  private readonly todos: ChatTodosRepository;
  private readonly realtime: ChatRealtime;
  private readonly media: ChatMediaRepository;

  constructor(client: SupabaseClient, options: ChatRepositoryOptions = {}) {
    const backend = new ChatBackend(client);
    // The default closes over the same client, so the push request runs under the session the
    // queries use. A notifier given in the options replaces it for text and media messages alike.
    const pushNotify = options.pushNotify ?? ((channelId, messageId) => requestChatMessagePushNotify(channelId, messageId, { client }));
    this.channels = new ChatChannelsRepository(backend);
    // The message part gets the notifier itself, promise included, and so deals with its outcome
    // on its own; the media part below gets the wrapped form instead.
    this.messages = new ChatMessagesRepository(backend, this.channels, pushNotify);
    this.deleteRequests = new ChatDeleteRequestsRepository(backend);
    this.todos = new ChatTodosRepository(backend);
    // Takes the raw client, not the backend wrapper the other parts are built on.
    this.realtime = new ChatRealtime(client);
    // Turns the notifier into a call that returns nothing: the push is started but not awaited,
    // and a rejection ends in the debug log. Without the catch, a failed push would surface as an
    // unhandled rejection, since no caller holds this promise.
    const startPush = (channelId: string, messageId: string): void =>
      void pushNotify(channelId, messageId).catch((error: unknown) => debugLog(`[murlo_chat_push] notify: ${errorTextForm(error)}`));
    // The last two options may be undefined here; they are passed on as they are, and the media
    // part settles what an absent one means.
    this.media = new ChatMediaRepository(backend, this.channels, startPush, options.mediaUploadClient, options.siteBaseUrl);
  }

  /**
   * These two are references taken when the class is evaluated, so both classes expose the very
   * same value. The channels module must therefore have finished loading first; an import cycle
   * between the two would break this line.
   */
  static readonly directPairKey = ChatChannelsRepository.directPairKey;
  static readonly peerIdFromPairKey = ChatChannelsRepository.peerIdFromPairKey;

  // ---- channels ----------------------------------------------------------------------------------

  listMyChannels(mode: MurloDisplayNameMode): Promise<ChatChannelSummary[]> {
    return this.channels.listMyChannels(mode);
  }
  getChannel(channelId: string): Promise<ChatChannelSummary | null> {
    // Resolves to null as well as to a summary, so callers must handle a channel that yields none.
    return this.channels.getChannel(channelId);
  }
  generalChannelId(): Promise<string | null> {
    return this.channels.generalChannelId();
  }
  listBranches(parentId: string): Promise<ChatChannelSummary[]> {
    return this.channels.listBranches(parentId);
  }
  profileLabel(userId: string, mode: MurloDisplayNameMode): Promise<string | null> {
    return this.channels.profileLabel(userId, mode);
  }
  createOrOpenDirect(mode: MurloDisplayNameMode, title: string, peerId: string): Promise<string> {
    // Title and peer id are both plain strings, so the compiler does not notice when they are
    // swapped; the title comes first. The result is a channel id, not a summary.
    return this.channels.createOrOpenDirect(mode, title, peerId);
  }
  ensureDefaultDirectBranch(directId: string): Promise<string> {
    return this.channels.ensureDefaultDirectBranch(directId);
  }
  createBranch(parentId: string, topic: string): Promise<string> {
    return this.channels.createBranch(parentId, topic);
  }
  syncBranchMembersFromParent(parentId: string, branchId: string): Promise<void> {
    // The parent comes first and the branch second; both are strings, so a swapped call still
    // compiles.
    return this.channels.syncBranchMembersFromParent(parentId, branchId);
  }
  prepareChannelForMessaging(channelId: string, known?: ChatChannelSummary | null): Promise<string> {
    // Use the id this resolves to for what follows, not the one passed in. A known summary is
    // optional and may be null.
    return this.channels.prepareChannelForMessaging(channelId, known);
  }
  ensureMember(channelId: string): Promise<void> {
    return this.channels.ensureMember(channelId);
  }
  createGroupChannel(memberIds: readonly string[], title: string): Promise<string> {
    // The member ids come before the title, unlike most methods here, which lead with the id of
    // the channel they act on.
    return this.channels.createGroupChannel(memberIds, title);
  }
  deleteBranch(channelId: string): Promise<void> {
    return this.channels.deleteBranch(channelId);
  }
  deleteOwnedChannel(channelId: string): Promise<void> {
    return this.channels.deleteOwnedChannel(channelId);
  }

  // ---- messages ----------------------------------------------------------------------------------

  loadMessages(channelId: string, limit?: number): Promise<ChatMessage[]> {
    // An omitted limit is passed on as undefined, so the page size is decided in the message part.
    return this.messages.loadMessages(channelId, limit);
  }
  loadOlderMessages(channelId: string, before: ChatMessage): Promise<ChatMessage[]> {
    // Takes the whole message as the boundary, not just its id, so the caller passes one it has
    // already loaded.
    return this.messages.loadOlderMessages(channelId, before);
  }
  loadNewerMessages(channelId: string, since: ChatMessage | null): Promise<ChatMessage[]> {
    // Null is accepted for a channel of which no message is loaded yet.
    return this.messages.loadNewerMessages(channelId, since);
  }
  applyOutboundStatuses(channelId: string, messages: readonly ChatMessage[]): Promise<ChatMessage[]> {
    // Messages read from rows carry a null deliveryStatus, so a freshly loaded list has no
    // statuses until it goes through here. Use the returned list: messages are readonly, and a
    // status is set by copying.
    return this.messages.applyOutboundStatuses(channelId, messages);
  }
  sendMessage(channelId: string, text: string): Promise<void> {
    return this.messages.sendMessage(channelId, text);
  }
  markChannelRead(channelId: string, lastMessageId?: string | null): Promise<void> {
    return this.messages.markChannelRead(channelId, lastMessageId);
  }
  ackMessageDelivered(messageId: string): Promise<void> {
    return this.messages.ackMessageDelivered(messageId);
  }

  // ---- media -------------------------------------------------------------------------------------

  sendMediaMessage(body: string, channelId: string, file: ChatMediaFile, mimeType: string | null, type: ChatMessageType, options?: ChatMediaOptions): Promise<void> {
    // The body comes before the channel id, both strings, whereas the image and file methods below
    // start with the channel id.
    return this.media.sendMediaMessage(body, channelId, file, mimeType, type, options);
  }
  sendVoiceMessage(file: ChatMediaFile, channelId: string, durationMs: number, transcript: string, mimeType: string): Promise<void> {
    return this.media.sendVoiceMessage(file, channelId, durationMs, transcript, mimeType);
  }
  sendImageMessage(channelId: string, file: ChatMediaFile): Promise<void> {
    return this.media.sendImageMessage(channelId, file);
  }
  sendFileMessage(channelId: string, file: ChatMediaFile): Promise<void> {
    return this.media.sendFileMessage(channelId, file);
  }

  // ---- delete requests ---------------------------------------------------------------------------

  loadActiveDeleteRequests(channelId: string): Promise<ChatDeleteRequest[]> {
    return this.deleteRequests.loadActiveDeleteRequests(channelId);
  }
  requestMessageDelete(channelType: string, message: ChatMessage): Promise<void> {
    return this.deleteRequests.requestMessageDelete(channelType, message);
  }
  peerHasDeleteAutoConfirm(userId: string): Promise<boolean> {
    return this.deleteRequests.peerHasDeleteAutoConfirm(userId);
  }
  confirmDeleteRequest(requestId: string, messageId: string): Promise<void> {
    // Both ids come from one ChatDeleteRequest, its id first and its messageId second; rejecting
    // takes the whole request instead.
    return this.deleteRequests.confirmDeleteRequest(requestId, messageId);
  }
  rejectDeleteRequest(request: ChatDeleteRequest): Promise<void> {
    return this.deleteRequests.rejectDeleteRequest(request);
  }
  adminDeleteMessage(messageId: string): Promise<boolean> {
    // The outcome is a boolean, so a caller that only waits for a rejection misses a false answer.
    return this.deleteRequests.adminDeleteMessage(messageId);
  }

  // ---- to-dos ------------------------------------------------------------------------------------

  loadBranchTodos(branchId: string): Promise<ChatBranchTodo[]> {
    return this.todos.loadBranchTodos(branchId);
  }
  createBranchTodo(branchId: string, title: string): Promise<void> {
    return this.todos.createBranchTodo(branchId, title);
  }
  setBranchTodoDone(todoId: string, done: boolean): Promise<void> {
    return this.todos.setBranchTodoDone(todoId, done);
  }

  // ---- realtime ----------------------------------------------------------------------------------

  subscribeMessages(channelId: string, onMessage: (message: ChatMessage) => void, onFollowing?: () => void): RealtimeChannel {
    // Returns the channel at once, not a promise. This class keeps no reference to it, so the
    // caller must hold on to it to end the subscription later.
    return this.realtime.subscribeMessages(channelId, onMessage, onFollowing);
  }
  subscribeReceipts(channelId: string, onChange: () => void, exceptUserId?: string | null): RealtimeChannel {
    // The callback gets no data, so the caller has to load the new state itself; for delete
    // requests below, that is loadActiveDeleteRequests.
    return this.realtime.subscribeReceipts(channelId, onChange, exceptUserId);
  }
  subscribeDeleteRequests(channelId: string, onChange: () => void): RealtimeChannel {
    return this.realtime.subscribeDeleteRequests(channelId, onChange);
  }
}
