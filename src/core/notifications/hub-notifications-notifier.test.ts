import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hubBadgesProvider, hubNotificationsProvider } from './hub-notifications';
import {
  HUB_POLL_GUARD_MS,
  HubNotificationsNotifier,
  holdHubNotificationsPolling,
  refreshHubNotificationsFromPush,
  resetHubNotificationsForTests,
  type HubChannelSpec,
  type HubNotificationSources,
  type HubNotifyModes,
  type HubRow,
} from './hub-notifications-notifier';
import { MeetingInviteNotification } from './meeting-invite-notification';

const ME = 'user-me';

class FakeSources implements HubNotificationSources {
  userId: string | null = ME;
  authListener: ((userId: string | null) => void) | null = null;
  channels = new Map<string, { spec: HubChannelSpec; onRow: (row: HubRow) => void }>();
  ringing: HubRow[] = [];
  rooms: unknown = { my_participations: [] };
  unread: unknown = 0;
  roomsRequests = 0;
  ringingQueries = 0;
  modes = { chatListOn: true, meetingInvitesOn: true, chatMessageAllowed: true };
  shown: string[] = [];
  failRooms = false;

  currentUserId = () => this.userId;
  accessToken = () => (this.userId === null ? '' : 'token');
  onAuthChange = (listener: (userId: string | null) => void) => {
    this.authListener = listener;
    listener(this.userId);
    return () => (this.authListener = null);
  };
  loadModes = async (): Promise<HubNotifyModes> => ({
    chatListOn: this.modes.chatListOn,
    meetingInvitesOn: this.modes.meetingInvitesOn,
    incomingCallOn: () => true,
    shouldNotifyChatMessage: (_c, userId, senderId) => this.modes.chatMessageAllowed && senderId !== userId,
    showChatMessage: async (m) => void this.shown.push(`${m.title}: ${m.body}`),
  });
  meetingRooms = async () => {
    this.roomsRequests++;
    if (this.failRooms) throw new Error('offline');
    return this.rooms;
  };
  isInCall = () => false;
  ringingCallRows = async () => {
    this.ringingQueries++;
    return this.ringing;
  };
  isCallRowFresh = (row: HubRow) => row.fresh !== false;
  isCallDismissed = async () => false;
  unreadChatCount = async () => this.unread;
  isChannelMember = async () => true;
  channelTitleRow = async () => ({ title: 'Гонщики', branch_topic: ' ' });
  subscribe = (spec: HubChannelSpec, onRow: (row: HubRow) => void) => {
    this.channels.set(spec.channel, { spec, onRow });
    return () => this.channels.delete(spec.channel);
  };

  emit(channel: string, row: HubRow = {}) {
    this.channels.get(channel)?.onRow(row);
  }
}

let sources: FakeSources;
let store: ReturnType<typeof createStore>;
let notifier: HubNotificationsNotifier;

const state = () => store.get(hubNotificationsProvider);
async function settle() {
  for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0);
}

async function attached() {
  notifier = new HubNotificationsNotifier(store, sources);
  notifier.attach();
  await settle();
}

beforeEach(() => {
  vi.useFakeTimers();
  sources = new FakeSources();
  store = createStore();
});

afterEach(() => {
  resetHubNotificationsForTests();
  vi.useRealTimers();
});

describe('HubNotificationsNotifier', () => {
  it('binds the three channels of the user, counts invites, the ringing call and unread messages, and polls every 4 s', async () => {
    sources.rooms = {
      my_participations: [
        { booking_id: 'b1', state: 'invited', meeting_bookings: { meeting_rooms: { title: 'Старт' } } },
        { booking_id: 'b2', state: 'accepted' },
        { state: 'invited' },
      ],
    };
    sources.ringing = [
      { id: 'old-stale', created_at: 'x', fresh: false },
      { id: 'call-new' },
      { id: 'call-older' },
    ];
    sources.unread = '7';
    await attached();
    expect([...sources.channels.values()].map((c) => [c.spec.channel, c.spec.table, c.spec.event, c.spec.filter ?? null])).toEqual([
      [`hub-meeting-seats:${ME}`, 'meeting_seats', '*', `assigned_user_id=eq.${ME}`],
      [`hub-voice-ringing:${ME}`, 'voice_calls', '*', `callee_id=eq.${ME}`],
      [`hub-chat-messages:${ME}`, 'chat_messages', 'INSERT', null],
    ]);
    expect(state().meetingInvites).toEqual([new MeetingInviteNotification('b1', 'Старт')]);
    expect([state().ringingCallCount, state().ringingCallId, state().chatMessageBadgeCount, state().loading]).toEqual([1, 'call-new', 7, false]);
    expect(state().murloBadgeCount).toBe(9);

    const before = sources.roomsRequests;
    await vi.advanceTimersByTimeAsync(4_000 * 3);
    expect(sources.roomsRequests - before).toBe(3);
  });

  it('folds a burst of call-row changes into one refresh 350 ms after the last; a seat change refreshes at once', async () => {
    await attached();
    const queries = sources.ringingQueries;
    for (let i = 0; i < 5; i++) {
      if (i > 0) await vi.advanceTimersByTimeAsync(200);
      sources.emit(`hub-voice-ringing:${ME}`);
    }
    expect(sources.ringingQueries).toBe(queries);
    await vi.advanceTimersByTimeAsync(349);
    expect(sources.ringingQueries).toBe(queries);
    await vi.advanceTimersByTimeAsync(1);
    expect(sources.ringingQueries).toBe(queries + 1);

    sources.emit(`hub-meeting-seats:${ME}`);
    await settle();
    expect(sources.ringingQueries).toBe(queries + 2);
  });

  it('does not report a call ended on the device as ringing for 10 s, then does again while its row still rings', async () => {
    sources.ringing = [{ id: 'call-1' }];
    await attached();
    expect(state().ringingCallId).toBe('call-1');

    HubNotificationsNotifier.markRingingDismissedForPollGuard('  call-1 ');
    // At once: the count drops before any refresh finishes.
    expect(state().ringingCallCount).toBe(0);
    await settle();
    expect([state().ringingCallCount, state().ringingCallId]).toEqual([0, null]);

    await vi.advanceTimersByTimeAsync(HUB_POLL_GUARD_MS - 2_000);
    expect(state().ringingCallCount).toBe(0);
    await vi.advanceTimersByTimeAsync(4_000);
    expect([state().ringingCallCount, state().ringingCallId]).toEqual([1, 'call-1']);
  });

  it('skips a guarded call for the next ringing one, and a blank id guards nothing', async () => {
    sources.ringing = [{ id: 'call-a' }, { id: 'call-b' }];
    await attached();
    HubNotificationsNotifier.markRingingDismissedForPollGuard('');
    await settle();
    expect(state().ringingCallId).toBe('call-a');
    HubNotificationsNotifier.markRingingDismissedForPollGuard('call-a');
    await settle();
    expect([state().ringingCallCount, state().ringingCallId]).toEqual([1, 'call-b']);
  });

  it('clears the ringing count optimistically only for the shown call', async () => {
    sources.ringing = [{ id: 'call-1' }];
    await attached();
    notifier.clearRingingOptimistic('other');
    expect(state().ringingCallCount).toBe(1);
    notifier.clearRingingOptimistic('call-1');
    expect([state().ringingCallCount, state().ringingCallId]).toEqual([0, 'call-1']);
  });

  it('raises the chat badge for a member message and notifies; chat-list off keeps the badge yet still notifies', async () => {
    await attached();
    sources.emit(`hub-chat-messages:${ME}`, { id: 'm1', channel_id: 'c1', user_id: 'peer', body: 'Привет' });
    await settle();
    expect(state().chatMessageBadgeCount).toBe(1);
    expect(sources.shown).toEqual(['Гонщики: Привет']);

    // One's own message neither counts nor notifies.
    sources.emit(`hub-chat-messages:${ME}`, { id: 'm2', channel_id: 'c1', user_id: ME, body: 'я' });
    await settle();
    expect(state().chatMessageBadgeCount).toBe(1);

    sources.modes.chatListOn = false;
    sources.emit(`hub-chat-messages:${ME}`, { id: 'm3', channel_id: 'c1', user_id: 'peer', body: 'ещё' });
    await settle();
    expect(state().chatMessageBadgeCount).toBe(1);
    expect(sources.shown).toEqual(['Гонщики: Привет', 'Гонщики: ещё']);
  });

  it('keeps the previous counts when a refresh fails, and empties everything at once on sign-out', async () => {
    sources.rooms = { my_participations: [{ booking_id: 'b1', state: 'invited' }] };
    await attached();
    expect(state().meetingInviteCount).toBe(1);
    sources.failRooms = true;
    await notifier.refresh();
    expect([state().meetingInviteCount, state().loading]).toEqual([1, false]);

    sources.userId = null;
    sources.authListener?.(null);
    expect(state().murloBadgeCount).toBe(0);
    expect(sources.channels.size).toBe(0);
    const requests = sources.roomsRequests;
    await vi.advanceTimersByTimeAsync(12_000);
    expect(sources.roomsRequests).toBe(requests);
  });

  it('drops the result of a refresh that was running when the user signed out', async () => {
    await attached();
    let release: (value: unknown) => void = () => undefined;
    sources.rooms = new Promise((resolve) => (release = resolve));
    sources.meetingRooms = () => sources.rooms as Promise<unknown>;
    const running = notifier.refresh();
    sources.userId = null;
    sources.authListener?.(null);
    release({ my_participations: [{ booking_id: 'b1', state: 'invited' }] });
    await running;
    expect(state().meetingInviteCount).toBe(0);
  });

  it('refreshes from a push only while attached, and stops its channels and timers when detached', async () => {
    refreshHubNotificationsFromPush();
    expect(sources.roomsRequests).toBe(0);
    await attached();
    const requests = sources.roomsRequests;
    refreshHubNotificationsFromPush();
    await settle();
    expect(sources.roomsRequests).toBe(requests + 1);

    notifier.detach();
    expect(sources.channels.size).toBe(0);
    refreshHubNotificationsFromPush();
    sources.authListener?.(ME);
    await vi.advanceTimersByTimeAsync(12_000);
    expect(sources.roomsRequests).toBe(requests + 1);
  });

  it('holds the timed refreshes while a page covers the badges; changes, pushes and the end of the hold still refresh', async () => {
    await attached();
    const requests = sources.roomsRequests;
    const releaseFirst = holdHubNotificationsPolling();
    const releaseSecond = holdHubNotificationsPolling();
    await vi.advanceTimersByTimeAsync(12_000);
    expect(sources.roomsRequests).toBe(requests);

    sources.emit(`hub-meeting-seats:${ME}`);
    await settle();
    refreshHubNotificationsFromPush();
    await settle();
    expect(sources.roomsRequests).toBe(requests + 2);
    // A new message still raises the badge while held.
    sources.emit(`hub-chat-messages:${ME}`, { id: 'm1', channel_id: 'c1', user_id: 'peer', body: 'Привет' });
    await settle();
    expect(state().chatMessageBadgeCount).toBe(1);

    // One hold ending refreshes once; the timer waits for the last.
    releaseFirst();
    releaseFirst();
    await settle();
    expect(sources.roomsRequests).toBe(requests + 3);
    await vi.advanceTimersByTimeAsync(8_000);
    expect(sources.roomsRequests).toBe(requests + 3);

    releaseSecond();
    await settle();
    expect(sources.roomsRequests).toBe(requests + 4);
    await vi.advanceTimersByTimeAsync(8_000);
    expect(sources.roomsRequests).toBe(requests + 6);
  });

  it('starts a notifier attached during a hold without its timer', async () => {
    const release = holdHubNotificationsPolling();
    await attached();
    const requests = sources.roomsRequests;
    await vi.advanceTimersByTimeAsync(12_000);
    expect(sources.roomsRequests).toBe(requests);
    release();
    await vi.advanceTimersByTimeAsync(4_000);
    expect(sources.roomsRequests).toBe(requests + 2);
  });
  it('gives the badge screens a new value only when a badge changes, not for each refresh', async () => {
    sources.rooms = { my_participations: [{ booking_id: 'b1', state: 'invited', meeting_bookings: { meeting_rooms: { title: 'Старт' } } }] };
    sources.unread = 2;
    await attached();
    const seen: unknown[] = [];
    store.sub(hubBadgesProvider, () => seen.push(store.get(hubBadgesProvider)));
    const first = store.get(hubBadgesProvider);
    expect([first.meetingInviteCount, first.chatMessageBadgeCount]).toEqual([1, 2]);

    await vi.advanceTimersByTimeAsync(4_000 * 2);
    expect(state()).not.toBe(first);
    expect(seen).toEqual([]);

    const changes: Array<[string, () => void, (s: ReturnType<typeof state>) => unknown, unknown]> = [
      ['unread count', () => (sources.unread = 3), (s) => s.chatMessageBadgeCount, 3],
      ['ringing call', () => (sources.ringing = [{ id: 'call-1' }]), (s) => s.ringingCallId, 'call-1'],
      ['invitation title', () => (sources.rooms = { my_participations: [{ booking_id: 'b1', state: 'invited', meeting_bookings: { meeting_rooms: { title: 'Финиш' } } }] }), (s) => s.meetingInvites[0]?.title, 'Финиш'],
      ['invitation gone', () => (sources.rooms = { my_participations: [] }), (s) => s.meetingInviteCount, 0],
    ];
    for (const [what, change, read, expected] of changes) {
      const count = seen.length;
      change();
      await vi.advanceTimersByTimeAsync(4_000);
      expect(seen.length, what).toBe(count + 1);
      expect(read(store.get(hubBadgesProvider)), what).toEqual(expected);
    }
  });
});
