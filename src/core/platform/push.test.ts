import { describe, expect, it } from 'vitest';
import { fakePushNotificationsPlugin } from '../../test/fake-notifications';
import { createCapacitorPush, createWebPush, PUSH_UNAVAILABLE_IN_BROWSER, type DevicePushMessage } from './push';

const CONFIGURED = { firebaseConfigured: true };

describe('push through the Capacitor plugin', () => {
  it('hands received and tapped messages over with their data and notification part, and new tokens', async () => {
    const plugin = fakePushNotificationsPlugin({ token: 'fcm-device-token-0123456789' });
    const push = createCapacitorPush(plugin, CONFIGURED);
    const messages: [DevicePushMessage, string][] = [];
    const tokens: string[] = [];
    await push.start({ onMessage: (m, how) => void messages.push([m, how]), onToken: (t) => void tokens.push(t) });
    plugin.emit('pushNotificationReceived', { id: '1', data: { type: 'voice_call', call_id: 'c1' }, title: 'Звонок' });
    plugin.emit('pushNotificationActionPerformed', { actionId: 'tap', notification: { id: '2', data: { type: 'feedback_reply' } } });
    expect(messages).toEqual([
      [{ data: { type: 'voice_call', call_id: 'c1' }, notification: { title: 'Звонок', body: null } }, 'received'],
      [{ data: { type: 'feedback_reply' }, notification: null }, 'tapped'],
    ]);
    expect(await push.getFcmToken()).toBe('fcm-device-token-0123456789');
    expect(tokens).toEqual(['fcm-device-token-0123456789']);
    expect([await push.isGmsAvailable(), push.hasFirebaseApp()]).toEqual([true, true]);
  });

  it.each([
    ['Google services are missing', 'SERVICE_NOT_AVAILABLE', false, true],
    ['the build has no push project', 'Default FirebaseApp is not initialized in this process', true, false],
  ])('tells from the registration error when %s', async (_name, error, gms, firebase) => {
    const push = createCapacitorPush(fakePushNotificationsPlugin({ error }), CONFIGURED);
    expect(await push.isGmsAvailable()).toBe(gms);
    expect(push.hasFirebaseApp()).toBe(firebase);
    await expect(push.getFcmToken()).rejects.toThrow(error);
  });

  it('deletes the device token at sign-out, and registers anew afterwards', async () => {
    const plugin = fakePushNotificationsPlugin({ token: 'fcm-device-token-0123456789' });
    const push = createCapacitorPush(plugin, CONFIGURED);
    await push.getFcmToken();
    await push.deleteFcmToken();
    await push.getFcmToken();
    expect(plugin.calls).toEqual(['register', 'unregister', 'register']);
  });
});

describe('a build without its push project', () => {
  it('never calls into Firebase, whose plugin would end the app, and has no token', async () => {
    const plugin = fakePushNotificationsPlugin({ token: 'fcm-device-token-0123456789' });
    const push = createCapacitorPush(plugin, { firebaseConfigured: false });
    expect([await push.isGmsAvailable(), push.hasFirebaseApp(), await push.getFcmToken()]).toEqual([true, false, null]);
    await push.deleteFcmToken();
    expect(plugin.calls).toEqual([]);
  });
});

describe('push in the browser', () => {
  it('has no token and says why, and reads the notification permission without asking for it', async () => {
    const push = createWebPush({ permission: 'default' });
    expect(push.unavailableReason()).toBe(PUSH_UNAVAILABLE_IN_BROWSER);
    expect(await push.getFcmToken()).toBeNull();
    expect(await push.ensureNotificationPermission()).toBe(false);
    expect(await createWebPush({ permission: 'granted' }).ensureNotificationPermission()).toBe(true);
    expect(await createWebPush(null).ensureNotificationPermission()).toBe(false);
  });
});
