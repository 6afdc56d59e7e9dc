/**
 * Keeps the hub badges current: every 4 s, on realtime changes of the user's seats, calls and
 * chat messages, and whenever a push, a call ending or a screen asks for it. What it reads comes
 * through `HubNotificationSources`, which start-up provides from the meetings, calls and chat
 * features; the notifier itself keeps only the state, its timers and its channels.
 */
import type { createStore } from 'jotai';
import { errorTextForm } from '../errors/error-text-form';
import { debugLog } from '../utils/debug-log';
import { readTextOrEmpty, readTrimmedText } from '../utils/json-read';
import { HubNotificationsState, hubNotificationsProvider } from './hub-notifications';
import { MeetingInviteNotification } from './meeting-invite-notification';

type Store = ReturnType<typeof createStore>;
export type HubRow = Readonly<Record<string, unknown>>;

export const HUB_POLL_INTERVAL_MS = 4_000;
export const HUB_RINGING_DEBOUNCE_MS = 350;
/** How long a call ended on the device is not reported as ringing, while the server catches up. */
export const HUB_POLL_GUARD_MS = 10_000;
export const HUB_CHAT_DEFAULT_TITLE = 'Murlo-М';

/** The messenger's notification modes, as far as the badges read them. */
export interface HubNotifyModes {
  /** The chat-list mode is not off: unread messages are counted. */
  readonly chatListOn: boolean;
  /** The meeting-invite mode is not off. */
  readonly meetingInvitesOn: boolean;
  /** The incoming mode of a call's kind is not off. */
  incomingCallOn(video: boolean): boolean;
  shouldNotifyChatMessage(channelId: string, userId: string, senderId: string): boolean;
  showChatMessage(message: {
    readonly body: string;
    readonly channelId: string;
    readonly messageId: string;
    readonly userId: string;
    readonly senderId: string;
    readonly title: string;
  }): Promise<void>;
}

/** A realtime subscription to the changes of one table. */
export interface HubChannelSpec {
  readonly channel: string;
  readonly table: string;
  readonly event: '*' | 'INSERT';
  /** A Postgres-changes filter such as "assigned_user_id=eq.<id>"; none for every row. */
  readonly filter?: string;
}

export interface HubNotificationSources {
  currentUserId(): string | null;
  accessToken(): string;
  /** Calls the listener with the signed-in user id (null when signed out) now and on every change; the result stops it. */
  onAuthChange(listener: (userId: string | null) => void): () => void;
  loadModes(): Promise<HubNotifyModes>;
  /** The meetings service's rooms answer; null when the service is not configured. */
  meetingRooms(accessToken: string): Promise<unknown> | null;
  isInCall(): boolean;
  /** Ringing calls to the user (`id`, `created_at`, `call_kind`), newest first, at most 3. */
  ringingCallRows(userId: string): Promise<readonly HubRow[]>;
  isCallRowFresh(row: HubRow): boolean;
  isCallDismissed(callId: string): Promise<boolean>;
  /** The answer of "chat_count_unread_messages". */
  unreadChatCount(): Promise<unknown>;
  isChannelMember(channelId: string, userId: string): Promise<boolean>;
  /** `title` and `branch_topic` of a chat channel, or null. */
  channelTitleRow(channelId: string): Promise<HubRow | null>;
  subscribe(spec: HubChannelSpec, onRow: (row: HubRow) => void): () => void;
}

/** Calls that a refresh does not report as ringing until the given local time (ms). */
const pollGuardDismissedUntil = new Map<string, number>();
let attachedNotifier: HubNotificationsNotifier | null = null;
let refreshCallback: (() => Promise<void>) | null = null;
let providedSources: HubNotificationSources | null = null;
/** Pages covering every badge hold the timed refreshes (see `holdHubNotificationsPolling`). */
let pollingHolds = 0;
const notifiers = new WeakMap<Store, HubNotificationsNotifier>();

function unreadCountOf(answer: unknown): number {
  if (typeof answer === 'number') return Number.isFinite(answer) ? Math.trunc(answer) : 0;
  const parsed = Number.parseInt(readTrimmedText(answer), 10);
  return Number.isFinite(parsed) ? parsed : 0;
}

export class HubNotificationsNotifier {
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private debounceTimer: ReturnType<typeof setTimeout> | null = null;
  private channels: Array<() => void> = [];
  private boundUserId: string | null = null;
  private authOff: (() => void) | null = null;
  private attached = false;
  /** Raised on every sign-out, so that a refresh begun before it never sets its result. */
  private generation = 0;

  constructor(
    private readonly store: Store,
    private readonly sources: HubNotificationSources | null,
  ) {}

  get state(): HubNotificationsState {
    return this.store.get(hubNotificationsProvider);
  }

  private setState(next: HubNotificationsState): void {
    this.store.set(hubNotificationsProvider, next);
  }

  /** Starts following the signed-in user: channels, polling and a refresh. Run once after the first frame. */
  attach(): void {
    const sources = this.sources;
    becomeAttached(this);
    this.attached = true;
    if (!sources) return;
    this.authOff ??= sources.onAuthChange((userId) => {
      if (!this.attached) return;
      if (userId === null) {
        this.generation++;
        this.unbind();
        this.stopTimers();
        this.setState(HubNotificationsState.empty);
        return;
      }
      this.follow(userId);
    });
    const userId = sources.currentUserId();
    if (userId !== null) this.follow(userId);
  }

  /** Stops channels and timers; the auth listener stays but acts only while attached. */
  detach(): void {
    if (attachedNotifier === this) attachedNotifier = null;
    refreshCallback = null;
    this.attached = false;
    this.stopTimers();
    this.unbind();
  }

  private follow(userId: string): void {
    this.bind(userId);
    this.startPolling();
    void this.refresh();
  }

  private stopTimers(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    if (this.debounceTimer !== null) clearTimeout(this.debounceTimer);
    this.pollTimer = null;
    this.debounceTimer = null;
  }

  private startPolling(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = pollingHolds > 0 ? null : setInterval(() => void this.refresh(), HUB_POLL_INTERVAL_MS);
  }

  /** The timed refreshes stop while a page covers the badges. */
  pausePolling(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  /** The badges are in view again: read them now and poll on. */
  resumePolling(): void {
    if (!this.attached || this.boundUserId === null) return;
    this.startPolling();
    void this.refresh();
  }

  /** Folds a burst of call-row changes into one refresh, 350 ms after the last. */
  private debouncedRefresh(): void {
    if (this.debounceTimer !== null) clearTimeout(this.debounceTimer);
    this.debounceTimer = setTimeout(() => {
      this.debounceTimer = null;
      void this.refresh();
    }, HUB_RINGING_DEBOUNCE_MS);
  }

  private unbind(): void {
    for (const off of this.channels) off();
    this.channels = [];
    this.boundUserId = null;
  }

  private bind(userId: string): void {
    const sources = this.sources;
    // A repeated auth event of the same user (a token refresh) keeps the channels it has.
    if (!sources || this.boundUserId === userId) return;
    this.unbind();
    this.boundUserId = userId;
    this.channels = [
      sources.subscribe(
        { channel: `hub-meeting-seats:${userId}`, table: 'meeting_seats', event: '*', filter: `assigned_user_id=eq.${userId}` },
        () => void this.refresh(),
      ),
      sources.subscribe(
        { channel: `hub-voice-ringing:${userId}`, table: 'voice_calls', event: '*', filter: `callee_id=eq.${userId}` },
        () => this.debouncedRefresh(),
      ),
      sources.subscribe({ channel: `hub-chat-messages:${userId}`, table: 'chat_messages', event: 'INSERT' }, (row) => {
        void this.onChatMessageInserted(row);
      }),
    ];
  }

  /** Reads the invitations, the ringing call and the unread count; a failure keeps the previous counts. */
  async refresh(): Promise<void> {
    const sources = this.sources;
    if (!sources) return;
    const userId = sources.currentUserId();
    if (userId === null) {
      this.setState(HubNotificationsState.empty);
      return;
    }
    const generation = this.generation;
    const current = () => generation === this.generation && sources.currentUserId() === userId;
    this.setState(this.state.copyWith({ loading: true }));
    try {
      const modes = await sources.loadModes();
      const invites = await this.loadMeetingInvites(sources, modes);
      const ringingId = await this.firstRingingCallId(sources, userId, modes);
      const unread = modes.chatListOn ? await this.loadUnreadChatCount(sources) : 0;
      if (!current()) return;
      this.setState(new HubNotificationsState(invites, ringingId === null ? 0 : 1, ringingId, unread, false));
    } catch (error) {
      debugLog(`[hub_notifications] refresh failed: ${errorTextForm(error)}`);
      if (current()) this.setState(this.state.copyWith({ loading: false }));
    }
  }

  private async loadMeetingInvites(sources: HubNotificationSources, modes: HubNotifyModes): Promise<MeetingInviteNotification[]> {
    if (!modes.meetingInvitesOn) return [];
    const token = sources.accessToken();
    if (token === '') return [];
    const answer = sources.meetingRooms(token);
    if (answer === null) return [];
    return MeetingInviteNotification.listFromRoomsAnswer(await answer);
  }

  private async firstRingingCallId(sources: HubNotificationSources, userId: string, modes: HubNotifyModes): Promise<string | null> {
    if (sources.isInCall()) return null;
    const rows = await sources.ringingCallRows(userId);
    for (const row of rows) {
      if (!sources.isCallRowFresh(row)) continue;
      if (!modes.incomingCallOn(readTrimmedText(row.call_kind) === 'video')) continue;
      const id = readTrimmedText(row.id);
      if (id === '' || (await sources.isCallDismissed(id))) continue;
      const until = pollGuardDismissedUntil.get(id);
      if (until !== undefined) {
        if (Date.now() <= until) continue;
        pollGuardDismissedUntil.delete(id);
      }
      return id;
    }
    return null;
  }

  private async loadUnreadChatCount(sources: HubNotificationSources): Promise<number> {
    try {
      return unreadCountOf(await sources.unreadChatCount());
    } catch (error) {
      debugLog(`[hub_notifications] unread count: ${errorTextForm(error)}`);
      return 0;
    }
  }

  private async isChannelMember(sources: HubNotificationSources, channelId: string, userId: string): Promise<boolean> {
    try {
      return (await sources.isChannelMember(channelId, userId)) === true;
    } catch (error) {
      debugLog(`[hub_notifications] member check: ${errorTextForm(error)}`);
      return false;
    }
  }

  private async channelTitle(sources: HubNotificationSources, channelId: string): Promise<string> {
    try {
      const row = await sources.channelTitleRow(channelId);
      const topic = readTrimmedText(row?.branch_topic);
      if (topic !== '') return topic;
      const title = readTrimmedText(row?.title);
      return title !== '' ? title : HUB_CHAT_DEFAULT_TITLE;
    } catch {
      return HUB_CHAT_DEFAULT_TITLE;
    }
  }

  /** A new message over realtime: raises the chat badge and shows the chat notification where the modes allow. */
  private async onChatMessageInserted(row: HubRow): Promise<void> {
    const sources = this.sources;
    const userId = sources?.currentUserId() ?? null;
    if (!sources || userId === null) return;
    try {
      const senderId = readTrimmedText(row.user_id);
      const channelId = readTrimmedText(row.channel_id);
      const messageId = readTrimmedText(row.id);
      const body = readTextOrEmpty(row.body);
      if (channelId === '' || messageId === '' || senderId === '') return;
      if (!(await this.isChannelMember(sources, channelId, userId))) return;
      const modes = await sources.loadModes();
      if (!modes.shouldNotifyChatMessage(channelId, userId, senderId)) return;
      if (modes.chatListOn && sources.currentUserId() === userId) {
        this.setState(this.state.copyWith({ chatMessageBadgeCount: this.state.chatMessageBadgeCount + 1 }));
      }
      const title = await this.channelTitle(sources, channelId);
      await modes.showChatMessage({ body, channelId, messageId, userId, senderId, title });
    } catch (error) {
      debugLog(`[hub_notifications] chat message: ${errorTextForm(error)}`);
    }
  }

  /** Stops showing a ringing call at once; the ringing id stays until the refresh that follows. */
  clearRingingOptimistic(callId: string): void {
    const id = callId.trim();
    const state = this.state;
    if (id !== '' && state.ringingCallId !== null && id !== state.ringingCallId) return;
    if (state.ringingCallCount !== 0 || state.ringingCallId !== null) this.setState(state.copyWith({ ringingCallCount: 0 }));
  }

  /**
   * For every call ended on the device: refreshes during the next 10 s, racing the server's update
   * of the row, do not show it as ringing again.
   */
  static markRingingDismissedForPollGuard(callId: string): void {
    const id = callId.trim();
    if (id === '') return;
    pollGuardDismissedUntil.set(id, Date.now() + HUB_POLL_GUARD_MS);
    attachedNotifier?.clearRingingOptimistic(id);
    if (refreshCallback) void refreshCallback();
  }
}

function becomeAttached(notifier: HubNotificationsNotifier): void {
  attachedNotifier = notifier;
  refreshCallback = () => notifier.refresh();
}

/** Gives the notifiers what they read; start-up calls it once. */
export function provideHubNotificationSources(sources: HubNotificationSources | null): void {
  providedSources = sources;
}

/** The notifier of a store's hub badge state, made on first use with the provided sources. */
export function hubNotificationsNotifier(store: Store): HubNotificationsNotifier {
  let notifier = notifiers.get(store);
  if (!notifier) {
    notifier = new HubNotificationsNotifier(store, providedSources);
    notifiers.set(store, notifier);
  }
  return notifier;
}

/**
 * Holds the badges' timed refreshes while a page that covers every badge is open (a chat: its
 * scrolling should not share the main thread with reads nobody sees). Realtime changes, pushes
 * and asked-for refreshes still update the badges, and the ringing-call watch goes on by itself.
 * The returned function ends the hold; the last one to end refreshes the badges at once.
 */
export function holdHubNotificationsPolling(): () => void {
  pollingHolds++;
  attachedNotifier?.pausePolling();
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    pollingHolds--;
    if (pollingHolds === 0) attachedNotifier?.resumePolling();
    else refreshHubNotificationsFromPush();
  };
}

/** Asks the hub badges to refresh now, without waiting; nothing before the notifier is attached. */
export function refreshHubNotificationsFromPush(): void {
  if (refreshCallback) void refreshCallback();
}

/** A fresh process's state, for tests. */
export function resetHubNotificationsForTests(): void {
  attachedNotifier?.detach();
  attachedNotifier = null;
  refreshCallback = null;
  providedSources = null;
  pollGuardDismissedUntil.clear();
  pollingHolds = 0;
}
