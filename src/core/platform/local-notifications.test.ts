/*
 * Runs both notification facilities against fakes: a browser API that records what it was asked to
 * create, and a plugin that records calls and lets a test play the user's answer. The web tests
 * cover when a notification is shown or skipped. The plugin tests cover how answers reach several
 * handlers and which options are passed on when scheduling and cancelling.
 */
import { createCapacitorLocalNotifications, createWebLocalNotifications, type BrowserNotificationApi, type LocalNotificationsPluginLike } from './local-notifications';

function browser(permission: NotificationPermission): BrowserNotificationApi & { created: [string, { body: string; tag: string }][] } {
  const created: [string, { body: string; tag: string }][] = [];
  // `create` returns undefined, so the facility keeps no handle and attaches no click handler
  // here; clicks and closing are outside these tests.
  return { permission, created, create: (title, options) => void created.push([title, options]) };
}

describe('web local notifications', () => {
  it('shows through the browser when permitted, tagged by id so the same id replaces its notification', async () => {
    const api = browser('granted');
    await createWebLocalNotifications(api).show({ id: 88001, title: 'T', body: 'B', channelId: 'murlo_chat_messages' });
    expect(api.created).toEqual([['T', { body: 'B', tag: 'local-88001' }]]);
  });

  it.each(['default', 'denied'] as const)('shows nothing and never fails while permission is %s', async (permission) => {
    const api = browser(permission);
    await expect(createWebLocalNotifications(api).show({ id: 1, title: 'T', body: 'B', channelId: 'c' })).resolves.toBeUndefined();
    expect(api.created).toEqual([]);
  });

  it('shows nothing in a browser without the Notification API', async () => {
    // Passes null explicitly, because leaving the argument out would fall back to the default,
    // which looks up the global Notification.
    await expect(createWebLocalNotifications(null).show({ id: 1, title: 'T', body: 'B', channelId: 'c' })).resolves.toBeUndefined();
  });
});

describe('local notifications through the Capacitor plugin', () => {
  function fakePlugin() {
    const scheduled: unknown[] = [];
    const cancelled: unknown[] = [];
    // Keeps the latest listener, whatever event it was added for; this suffices because the
    // facility adds a single one.
    let answer: ((event: { actionId: string; notification: { extra?: unknown } }) => void) | null = null;
    let listeners = 0;
    const plugin = {
      schedule: async (options: { notifications: unknown[] }) => {
        scheduled.push(...options.notifications);
        return { notifications: [] };
      },
      cancel: async (options: unknown) => void cancelled.push(options),
      createChannel: async () => undefined,
      registerActionTypes: async () => undefined,
      addListener: async (_event: string, listener: typeof answer) => {
        // Counted so that a test can show a second `initialize` adds no further plugin listener,
        // which would deliver each answer twice.
        listeners++;
        answer = listener;
        return { remove: async () => undefined };
      },
    };
    // `answer` is wrapped in a function so that it looks up the listener when called, after
    // `initialize` has set it. The cast is needed because the fake's methods are simpler than the
    // plugin's own types.
    return { plugin: plugin as unknown as LocalNotificationsPluginLike, scheduled, cancelled, answer: (e: Parameters<NonNullable<typeof answer>>[0]) => answer?.(e), listeners: () => listeners };
  }

  it('keeps every registered answer handler when initialised again, and hands back the payload', async () => {
    const fake = fakePlugin();
    const notifications = createCapacitorLocalNotifications(fake.plugin);
    const calls: unknown[] = [];
    const chat: unknown[] = [];
    await notifications.initialize({ defaultIcon: 'i' });
    notifications.onResponse((r) => void calls.push(r));
    // Sits between the two registrations on purpose: the first handler must survive it, and the
    // second must still be served by the listener added earlier.
    await notifications.initialize({ defaultIcon: 'i' });
    notifications.onResponse((r) => void chat.push(r));
    // The plugin reports a tap on the notification itself as the action `tap`, which handlers
    // receive as a null `actionId`. The next answer has a real button id and no `extra`, so its
    // payload becomes null.
    fake.answer({ actionId: 'tap', notification: { extra: { payload: 'c1' } } });
    fake.answer({ actionId: 'reject_call', notification: {} });
    expect(fake.listeners()).toBe(1);
    expect(calls).toEqual([
      { actionId: null, payload: 'c1' },
      { actionId: 'reject_call', payload: null },
    ]);
    expect(chat).toEqual(calls);
  });

  it('schedules an ongoing notification that a tap does not remove, and cancels by id', async () => {
    const fake = fakePlugin();
    const notifications = createCapacitorLocalNotifications(fake.plugin);
    // `autoCancel` is derived as the opposite of `ongoing`, so true here must arrive as
    // `autoCancel: false`. `initialize` isn't needed for showing or cancelling, only for answers.
    await notifications.show({ id: 77001, title: 'T', body: 'B', channelId: 'incoming_voice_calls', payload: 'c1', actionTypeId: 'incoming_call', ongoing: true });
    await notifications.cancel(77001);
    // `objectContaining` compares only the listed fields; title, body and channel are not checked
    // here.
    expect(fake.scheduled).toEqual([
      expect.objectContaining({ id: 77001, extra: { payload: 'c1' }, actionTypeId: 'incoming_call', ongoing: true, autoCancel: false }),
    ]);
    expect(fake.cancelled).toEqual([{ notifications: [{ id: 77001 }] }]);
  });
});
