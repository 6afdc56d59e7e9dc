/*
 * Tests the push facility with a fake plugin and with a hand-made browser permission object. The
 * plugin tests follow messages and tokens from plugin events to the handlers given to `start`,
 * then the registration errors and the token's life across sign-out. The browser test covers the
 * missing token and the permission request.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakePushNotificationsPlugin } from '../../test/fake-notifications';
import { createCapacitorPush, createWebPush, PUSH_UNAVAILABLE_IN_BROWSER, type DevicePushMessage } from './push';

describe('push through the Capacitor plugin', () => {
  it('hands received and tapped messages over with their data and notification part, and new tokens', async () => {
    const plugin = fakePushNotificationsPlugin({ token: 'fcm-device-token-0123456789' });
    const push = createCapacitorPush(plugin);
    const messages: [DevicePushMessage, string][] = [];
    const tokens: string[] = [];
    await push.start({ onMessage: (m, how) => void messages.push([m, how]), onToken: (t) => void tokens.push(t) });
    // A title without a body still gives a notification part, with `body` null; the tapped message
    // below has neither, so its whole part is null.
    plugin.emit('pushNotificationReceived', { id: '1', data: { type: 'voice_call', call_id: 'c1' }, title: 'Звонок' });
    plugin.emit('pushNotificationActionPerformed', { actionId: 'tap', notification: { id: '2', data: { type: 'feedback_reply' } } });
    expect(messages).toEqual([
      [{ data: { type: 'voice_call', call_id: 'c1' }, notification: { title: 'Звонок', body: null } }, 'received'],
      [{ data: { type: 'feedback_reply' }, notification: null }, 'tapped'],
    ]);
    // `start` only listens. This call registers, and the one registration answer both resolves it
    // and reaches `onToken`.
    expect(await push.getFcmToken()).toBe('fcm-device-token-0123456789');
    expect(tokens).toEqual(['fcm-device-token-0123456789']);
    expect([await push.isGmsAvailable(), push.hasFirebaseApp()]).toEqual([true, true]);
  });

  it.each([
    ['Google services are missing', 'SERVICE_NOT_AVAILABLE', false, true],
    ['the build has no push project', 'Default FirebaseApp is not initialized in this process', true, false],
  ])('tells from the registration error when %s', async (_name, error, gms, firebase) => {
    const push = createCapacitorPush(fakePushNotificationsPlugin({ error }));
    // Must run before `hasFirebaseApp`, which judges by the last registration error and answers
    // true while there is none.
    expect(await push.isGmsAvailable()).toBe(gms);
    expect(push.hasFirebaseApp()).toBe(firebase);
    // A failed registration leaves no token behind, so this registers again and is rejected with
    // the plugin's error text.
    await expect(push.getFcmToken()).rejects.toThrow(error);
  });

  it('deletes the device token at sign-out, and registers anew afterwards', async () => {
    const plugin = fakePushNotificationsPlugin({ token: 'fcm-device-token-0123456789' });
    const push = createCapacitorPush(plugin);
    await push.getFcmToken();
    await push.deleteFcmToken();
    // Registers again only because the deletion cleared the remembered token; otherwise the old
    // one would be returned and the last `register` would be absent.
    await push.getFcmToken();
    expect(plugin.calls).toEqual(['register', 'unregister', 'register']);
  });
});

describe('push in the browser', () => {
  it('has no token and says why, and asks for the notification permission only while undecided', async () => {
    const requestPermission = vi.fn(async () => 'granted' as const);
    const push = createWebPush({ permission: 'default', requestPermission });
    expect(push.unavailableReason()).toBe(PUSH_UNAVAILABLE_IN_BROWSER);
    expect(await push.getFcmToken()).toBeNull();
    expect(await push.ensureNotificationPermission()).toBe(true);
    // The shared mock would grant, so false shows that a denied permission is answered without
    // asking.
    expect(await createWebPush({ permission: 'denied', requestPermission }).ensureNotificationPermission()).toBe(false);
    expect(requestPermission).toHaveBeenCalledTimes(1);
  });
});
