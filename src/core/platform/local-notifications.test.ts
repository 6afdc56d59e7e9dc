import { createWebLocalNotifications, type BrowserNotificationApi } from './local-notifications';

function browser(permission: NotificationPermission): BrowserNotificationApi & { created: [string, { body: string; tag: string }][] } {
  const created: [string, { body: string; tag: string }][] = [];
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
    await expect(createWebLocalNotifications(null).show({ id: 1, title: 'T', body: 'B', channelId: 'c' })).resolves.toBeUndefined();
  });
});
