/*
 * Runs push messages through the whole chain, from a fake plugin's events through FcmService into
 * PushDispatcher, and checks which handlers ran, which routes were pushed and what stayed in the
 * key-value store. The setup function builds a fresh chain for a test and returns send and
 * sendBehind, which deliver a message in front, as a tap, or behind the app. Row checks pass
 * unless a test overrides them, so a case changes just the condition it is about. The groups
 * follow the dispatcher's paths: front, incoming call, chat, tapped and background.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppNavigator } from '../navigation/app-navigator';
import { KeyValueStore, memoryKeyValueBackend } from '../platform/key-value-store';
import { fakePushNotificationsPlugin } from '../../test/fake-notifications';
import { createCapacitorPush } from '../platform/push';
import { FcmService } from './fcm-service';
import { FcmTokenRepository } from './fcm-token-repository';
import { PushDispatcher, VOICE_CALL_FRESH_MS, type PushHandlers, type PushRowChecks } from './push-dispatcher';
import type { PushMessage } from './push-message';

/**
 * Fixed clock handed to the dispatcher, so stamp ages in the freshness test are exact and do not
 * depend on the machine's time.
 */
const NOW = 1_700_000_000_000;

function fakeNavigator() {
  const pushed: string[] = [];
  // The dispatcher does not await push, but the path is still recorded in time: an async function
  // runs synchronously up to its first await, and this one has none.
  const navigator: AppNavigator = {
    go: vi.fn(),
    push: vi.fn(async (path: string) => void pushed.push(path)),
    replace: vi.fn(),
    pop: vi.fn(),
    canPop: () => true,
  };
  return { navigator, pushed };
}

/**
 * The chat row matches the channel ch1 and sender s1 that the chat pushes below carry. Its body
 * repeats the requested message id, so an assertion can tell row text from push text and see which
 * row was read.
 */
const allowAll: PushRowChecks = {
  callRingsForUser: async () => true,
  chatMessageForUser: async (messageId) => ({ channelId: 'ch1', senderId: 's1', body: `row text of ${messageId}` }),
  userIsAdmin: async () => true,
};

/**
 * Wires store, navigator, handlers, dispatcher, plugin and service in that order, starts the
 * service, then clears the mocks. A test that needs the signed-in user to change midway cannot use
 * it, because the options are read from one fixed object.
 */
async function setup(
  options: {
    checks?: Partial<PushRowChecks>;
    handlers?: PushHandlers;
    mounted?: boolean;
    userId?: string | null;
    stored?: Record<string, unknown>;
  } = {},
) {
  const backend = memoryKeyValueBackend(options.stored ?? {});
  const store = await KeyValueStore.load(backend);
  const { navigator, pushed } = fakeNavigator();
  // Yes/no handlers such as isInCall or preferNotifyOnly are left out on purpose of the defaults:
  // without them the dispatcher assumes not in a call, not dismissed and in front. The spread
  // comes last so that a test's own handlers win.
  const handlers: PushHandlers = {
    refreshHub: vi.fn(async () => undefined),
    presentIncomingCall: vi.fn(async () => undefined),
    showIncomingCallNotification: vi.fn(async () => undefined),
    rejectCall: vi.fn(async () => undefined),
    dismissCallLocally: vi.fn(async () => undefined),
    cancelIncomingCallNotification: vi.fn(async () => undefined),
    callEndedLocally: vi.fn(async () => undefined),
    showChatMessage: vi.fn(async () => undefined),
    showMeetingInvite: vi.fn(async () => undefined),
    processPendingCalls: vi.fn(async () => undefined),
    ...options.handlers,
  };
  const dispatcher = new PushDispatcher({
    store: async () => store,
    navigator: () => (options.mounted === false ? null : navigator),
    // Undefined means the default user u1, while an explicit null means signed out. A plain ??
    // would merge the two and make the signed-out case untestable.
    currentUserId: () => (options.userId === undefined ? 'u1' : options.userId),
    checks: { ...allowAll, ...options.checks },
    handlers,
    now: () => NOW,
    // Resolves at once, so the push in drainPendingMeetingInvite does not wait for a real
    // animation frame.
    nextFrame: async () => undefined,
  });
  // Every message goes in through the push plugin's own listeners, as Firebase hands it over.
  const plugin = fakePushNotificationsPlugin();
  const push = createCapacitorPush(plugin);
  // Shared by the service's isAppInFront callback and deliver: the callback reads the current
  // value on each call, so changing it here changes how the next message is seen.
  let inFront = true;
  const service = new FcmService({
    tokens: new FcmTokenRepository({ callsClient: () => null }),
    // Stays u1 even when the dispatcher's user is null, so the signed-out case tests the
    // dispatcher's own check.
    currentUserId: () => 'u1',
    onSessionEvent: () => undefined,
    dispatcher,
    push: () => push,
    isAppInFront: () => inFront,
  });
  await service.start();
  // What the start-up did (its drain of pending entries) is not what a test looks at.
  for (const fn of Object.values(handlers)) if (vi.isMockFunction(fn)) fn.mockClear();
  const deliver = async (data: Record<string, unknown>, how: 'front' | 'behind' | 'tapped', notification?: PushMessage['notification']) => {
    // Must be set before the event is emitted, because the service may ask for it while handling
    // that event.
    inFront = how === 'front';
    const schema = { id: 'n1', data, title: notification?.title ?? undefined, body: notification?.body ?? undefined };
    // A tap arrives wrapped with an action id around the notification, while a received message is
    // the bare notification.
    if (how === 'tapped') plugin.emit('pushNotificationActionPerformed', { actionId: 'tap', notification: schema });
    else plugin.emit('pushNotificationReceived', schema);
    // emit is not awaited, so the helper waits for the service to settle before the test asserts.
    await service.idle();
  };
  // Here foreground false means a tapped notification, not a message that merely arrived in the
  // background; sendBehind covers that case.
  const send = (data: Record<string, unknown>, foreground: boolean, notification?: PushMessage['notification']) =>
    deliver(data, foreground ? 'front' : 'tapped', notification);
  const sendBehind = (data: Record<string, unknown>, notification?: PushMessage['notification']) => deliver(data, 'behind', notification);
  return { dispatcher, store, backend, pushed, handlers, send, sendBehind };
}

describe('push in front of the app', () => {
  // The order id only decides whether the lead counts: ' 7 ' opens the screen, blank '  ' opens
  // nothing, and the id does not appear in the route.
  it.each([
    ['zorvik_lead', { type: 'zorvik_lead', order_id: ' 7 ' }, ['/shop/admin/zorvik']],
    ['zorvik_lead without an order', { type: 'zorvik_lead', order_id: '  ' }, []],
    ['feedback_new', { type: 'feedback_new' }, ['/admin/feedback']],
    ['feedback_reply', { type: 'feedback_reply' }, ['/feedback']],
    ['application_new', { type: 'application_new' }, ['/cabinet/event-applications']],
    ['an unknown type', { type: 'something_else' }, []],
  ])('%s pushes its screen on the root navigator', async (_name, data, expected) => {
    const { pushed, send } = await setup();
    await send(data, true);
    expect(pushed).toEqual(expected);
  });

  // The last push shows that the refusal is per route: feedback_reply leads to /feedback, which
  // needs no role, so it still opens after two refused ones.
  it('opens an administrators’ route only for a user whose profile holds the role', async () => {
    const { pushed, send } = await setup({ checks: { userIsAdmin: async () => false } });
    await send({ type: 'feedback_new' }, true);
    await send({ type: 'zorvik_lead', order_id: '7' }, true);
    await send({ type: 'feedback_reply' }, true);
    expect(pushed).toEqual(['/feedback']);
  });

  // The dispatcher hands the path to the handler instead of navigating. ' b1 ' is trimmed into the
  // path, a missing notification part gives a null body, and the hub is refreshed once per
  // message, hence two calls.
  it('offers a meeting invite with the booking, or the rooms list without one', async () => {
    const { handlers, send } = await setup();
    await send({ type: 'meeting_invite', booking_id: ' b1 ' }, true, { body: 'Зовут' });
    await send({ type: 'meeting_invite' }, true);
    expect(handlers.showMeetingInvite).toHaveBeenNthCalledWith(1, { path: '/meetings/booking/b1', body: 'Зовут' });
    expect(handlers.showMeetingInvite).toHaveBeenNthCalledWith(2, { path: '/meetings', body: null });
    expect(handlers.refreshHub).toHaveBeenCalledTimes(2);
  });

  it('ends a call locally on voice_call_end', async () => {
    const { handlers, send } = await setup();
    await send({ type: 'voice_call_end', call_id: ' c1 ' }, true);
    expect(handlers.callEndedLocally).toHaveBeenCalledWith('c1');
  });
});

describe('incoming call push', () => {
  // Both types must give the same call id and reach the same ringing path, and the row is checked
  // for the current user, not for one named in the push.
  it.each(['voice_call', 'voice_call_notify'])('%s rings a call whose row rings for this user', async (type) => {
    const callRingsForUser = vi.fn(async () => true);
    const { handlers, send } = await setup({ checks: { callRingsForUser } });
    await send({ type, call_id: 'c1' }, true);
    expect(callRingsForUser).toHaveBeenCalledWith('c1', 'u1');
    expect(handlers.presentIncomingCall).toHaveBeenCalledWith('c1');
  });

  // isInCall is true so that a wrong order of steps would show: if the busy check ran before the
  // row check, this would reject a call that is not this user's. The call is still dismissed
  // locally.
  it('neither rings nor rejects a call whose row does not ring for this user', async () => {
    const { handlers, send } = await setup({
      checks: { callRingsForUser: async () => false },
      handlers: { isInCall: () => true },
    });
    await send({ type: 'voice_call', call_id: 'c1' }, true);
    expect(handlers.presentIncomingCall).not.toHaveBeenCalled();
    expect(handlers.showIncomingCallNotification).not.toHaveBeenCalled();
    expect(handlers.rejectCall).not.toHaveBeenCalled();
    expect(handlers.dismissCallLocally).toHaveBeenCalledWith('c1');
  });

  // callRingsForCurrentUser catches the rejected read and answers false, so an offline device
  // stays silent instead of the error escaping the handler.
  it('treats a failed row read as not ringing', async () => {
    const { handlers, send } = await setup({ checks: { callRingsForUser: () => Promise.reject(new Error('offline')) } });
    await send({ type: 'voice_call', call_id: 'c1' }, true);
    expect(handlers.presentIncomingCall).not.toHaveBeenCalled();
  });

  it('rejects a checked call while the user is in another one', async () => {
    const { handlers, send } = await setup({ handlers: { isInCall: () => true } });
    await send({ type: 'voice_call', call_id: 'c1' }, true);
    expect(handlers.rejectCall).toHaveBeenCalledWith('c1');
    expect(handlers.cancelIncomingCallNotification).toHaveBeenCalled();
    expect(handlers.presentIncomingCall).not.toHaveBeenCalled();
  });

  // The dispatcher decides by the preferNotifyOnly handler alone; it does not read notify_only
  // itself but passes the whole message to that handler.
  it('notifies instead of ringing when asked, with the notification part as fallback texts', async () => {
    const { handlers, send } = await setup({ handlers: { preferNotifyOnly: async () => true } });
    await send({ type: 'voice_call', call_id: 'c1', notify_only: '1' }, true, { title: 'Звонок', body: 'от Ани' });
    expect(handlers.presentIncomingCall).not.toHaveBeenCalled();
    expect(handlers.showIncomingCallNotification).toHaveBeenCalledWith('c1', 'Звонок', 'от Ани');
  });

  // The window is 90,000 ms. The old stamp is 90,001 ms of age and goes, the recent one is 1,000
  // ms and stays, and other_key lacks the stamp prefix so it is not touched.
  it('stamps the push and drops the stamps of calls past their ringing window', async () => {
    const { backend, send } = await setup({
      stored: {
        'voice_call_push_at::old': NOW - VOICE_CALL_FRESH_MS - 1,
        'voice_call_push_at::recent': NOW - 1000,
        other_key: 'kept',
      },
    });
    await send({ type: 'voice_call', call_id: 'c1' }, true);
    // onIncomingCall does not await the stamping, so it can finish after the service is idle. The
    // new stamp is written after the old ones are removed, so once it is there the cleanup is done
    // too.
    await vi.waitFor(() => expect(backend.entries.has('voice_call_push_at::c1')).toBe(true));
    expect([...backend.entries.keys()].sort()).toEqual(['other_key', 'voice_call_push_at::c1', 'voice_call_push_at::recent']);
  });
});

describe('chat message push', () => {
  // The body differs from the row's text on purpose, so a test fails if push text is ever shown.
  const chat = { type: 'chat_message', channel_id: 'ch1', message_id: 'm1', sender_id: 's1', title: 'Аня', body: 'текст из push' };

  it('shows the text of the message row, not the push’s', async () => {
    const { handlers, send } = await setup();
    await send(chat, true);
    expect(handlers.showChatMessage).toHaveBeenCalledWith({
      body: 'row text of m1',
      channelId: 'ch1',
      messageId: 'm1',
      userId: 'u1',
      senderId: 's1',
      title: 'Аня',
    });
  });

  // The first case has no row at all; in the others the row exists but disagrees with the push on
  // channel or sender, and either mismatch alone is enough to drop the message.
  it.each([
    ['the user cannot read the message (not a member)', async () => null],
    ['the row is of another channel', async () => ({ channelId: 'other', senderId: 's1', body: 'x' })],
    ['the row is of another sender', async () => ({ channelId: 'ch1', senderId: 'someone', body: 'x' })],
  ])('shows nothing when %s', async (_name, chatMessageForUser) => {
    const { handlers, send } = await setup({ checks: { chatMessageForUser } });
    await send(chat, true);
    expect(handlers.showChatMessage).not.toHaveBeenCalled();
  });

  // An empty sender or a null user ends onChatMessage before any row is read. Two setups are
  // needed because the user is fixed per setup.
  it('shows nothing without a sender or a signed-in user', async () => {
    const first = await setup();
    await first.send({ ...chat, sender_id: '' }, true);
    expect(first.handlers.showChatMessage).not.toHaveBeenCalled();
    const second = await setup({ userId: null });
    await second.send(chat, true);
    expect(second.handlers.showChatMessage).not.toHaveBeenCalled();
  });
});

describe('tapped notification', () => {
  // With no navigator, takePending leaves the entries in the store, so they can be inspected after
  // the tap. Chat messages and leads expect an empty store because stashPending has no key for
  // them.
  it.each([
    ['voice_call', { type: 'voice_call', call_id: ' c1 ' }, { pending_voice_call_id: 'c1' }],
    ['voice_call_notify', { type: 'voice_call_notify', call_id: 'c2' }, { pending_voice_call_id: 'c2' }],
    ['meeting_invite', { type: 'meeting_invite', booking_id: 'b1' }, { pending_meeting_booking_id: 'b1' }],
    ['feedback_new', { type: 'feedback_new' }, { pending_feedback_route: '/admin/feedback' }],
    ['feedback_reply', { type: 'feedback_reply' }, { pending_feedback_route: '/feedback' }],
    ['application_new', { type: 'application_new' }, { pending_application_route: '/cabinet/event-applications' }],
    ['chat_message', { type: 'chat_message', channel_id: 'ch1' }, {}],
    ['zorvik_lead', { type: 'zorvik_lead', order_id: '7' }, {}],
  ])('%s leaves its pending entry while no navigator is mounted', async (_name, data, expected) => {
    const { backend, send, handlers } = await setup({ mounted: false });
    await send(data, false);
    // The backend holds values as JSON text, so they are parsed before comparing.
    expect(Object.fromEntries([...backend.entries].map(([k, v]) => [k, JSON.parse(v)]))).toEqual(expected);
    expect(handlers.processPendingCalls).toHaveBeenCalled();
  });

  // The tap first stores the entry and then drains it in the same pass, so the route is pushed and
  // the store ends up empty.
  it.each([
    ['meeting_invite', { type: 'meeting_invite', booking_id: 'b1' }, ['/meetings/booking/b1']],
    ['feedback_reply', { type: 'feedback_reply' }, ['/feedback']],
    ['application_new', { type: 'application_new' }, ['/cabinet/event-applications']],
  ])('%s opens its screen at once when the navigator is mounted', async (_name, data, expected) => {
    const { backend, pushed, send } = await setup();
    await send(data, false);
    expect(pushed).toEqual(expected);
    expect(backend.entries.size).toBe(0);
  });

  // Built without setup because the user must change between two drains of one store. drainRoute
  // checks the user before taking the entry; the other way round, the first drain would remove the
  // route and lose it.
  it('keeps a stored route without a signed-in user, and opens it after sign-in', async () => {
    let userId: string | null = null;
    const backend = memoryKeyValueBackend({ pending_feedback_route: '/feedback' });
    const store = await KeyValueStore.load(backend);
    const { navigator, pushed } = fakeNavigator();
    const dispatcher = new PushDispatcher({ store: async () => store, navigator: () => navigator, currentUserId: () => userId, checks: allowAll });
    await dispatcher.drainPendingFeedback();
    expect(pushed).toEqual([]);
    userId = 'u1';
    await dispatcher.drainPendingFeedback();
    expect(pushed).toEqual(['/feedback']);
  });

  // The entry is removed before the role is checked, so a refused route is dropped for good
  // instead of being tried again at the next drain.
  it('opens a stored administrators’ route only for an administrator', async () => {
    const { pushed, backend, send } = await setup({ checks: { userIsAdmin: async () => false } });
    await send({ type: 'feedback_new' }, false);
    expect(pushed).toEqual([]);
    expect(backend.entries.size).toBe(0);
  });

  it('ends a call locally when its call-ended notification is tapped', async () => {
    const { handlers, send } = await setup();
    await send({ type: 'voice_call_end', call_id: 'c9' }, false);
    expect(handlers.callEndedLocally).toHaveBeenCalledWith('c9');
  });
});

describe('push while the app is not in front', () => {
  // The background path does not consult preferNotifyOnly at all, so even a false answer cannot
  // bring up the incoming screen. The texts come from the data part here, as no notification part
  // is sent.
  it('shows a call only as its notification, whatever the notify-only preference says', async () => {
    const { handlers, sendBehind } = await setup({ handlers: { preferNotifyOnly: async () => false, isInCallPersisted: async () => false } });
    await sendBehind({ type: 'voice_call', call_id: 'c1', title: 'Звонок', body: 'Аня' });
    expect(handlers.presentIncomingCall).not.toHaveBeenCalled();
    expect(handlers.showIncomingCallNotification).toHaveBeenCalledWith('c1', 'Звонок', 'Аня');
  });

  // Each case turns one condition against the call and leaves the others permissive, so any one of
  // the three is shown to be enough to stop the notification.
  it.each([
    ['while a call is stored as active', { isInCallPersisted: async () => true }, {}],
    ['for a dismissed call', { isCallDismissedLocally: async () => true }, {}],
    ['for a call whose row does not ring for this user', {}, { callRingsForUser: async () => false }],
  ])('shows nothing %s', async (_name, extra: PushHandlers, checks: Partial<PushRowChecks>) => {
    const { handlers, sendBehind } = await setup({ handlers: extra, checks });
    await sendBehind({ type: 'voice_call', call_id: 'c1' });
    expect(handlers.showIncomingCallNotification).not.toHaveBeenCalled();
  });

  // The steps share one store, so their order matters: the invite without a booking must leave it
  // empty before b7 is stored. The chat push has no title, so the default title is used.
  it('ends a call, shows a chat message from its row, and keeps an invite as pending', async () => {
    const { handlers, backend, pushed, sendBehind } = await setup();
    await sendBehind({ type: 'voice_call_end', call_id: 'c2' });
    expect(handlers.callEndedLocally).toHaveBeenCalledWith('c2');
    await sendBehind({ type: 'chat_message', channel_id: 'ch1', message_id: 'm1', sender_id: 's1', body: 'из push' });
    expect(handlers.showChatMessage).toHaveBeenCalledWith(expect.objectContaining({ body: 'row text of m1', title: 'Murlo-М' }));
    await sendBehind({ type: 'meeting_invite' });
    expect(backend.entries.size).toBe(0);
    await sendBehind({ type: 'meeting_invite', booking_id: 'b7' });
    expect(JSON.parse(backend.entries.get('pending_meeting_booking_id') ?? 'null')).toBe('b7');
    // The navigator is mounted here, so an empty list proves that the background path itself holds
    // back from opening a screen.
    expect(pushed).toEqual([]);
    expect(handlers.showMeetingInvite).not.toHaveBeenCalled();
  });

  // These types have no branch in handleBackgroundMessage; their routes open only from a message
  // in front or, except for the lead, from a tap.
  it.each(['feedback_new', 'feedback_reply', 'application_new', 'zorvik_lead'])('changes nothing for %s', async (type) => {
    const { backend, pushed, sendBehind } = await setup();
    await sendBehind({ type, order_id: '7' });
    expect([backend.entries.size, pushed]).toEqual([0, []]);
  });
});
