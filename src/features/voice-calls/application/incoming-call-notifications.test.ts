import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setAppLifecycleForTests } from '../../../core/platform/app-lifecycle';
import { memoryKeyValueBackend, setKeyValueBackend } from '../../../core/platform/key-value-store';
import { setLocalNotificationsForTests } from '../../../core/platform/local-notifications';
import { recordingLocalNotifications } from '../../../test/fake-notifications';
import { IncomingCallNotifications, incomingCallNotificationId, provideIncomingCallLauncher } from './incoming-call-notifications';
import { LeftRingingCalls, VoiceCallActiveSession } from './voice-call-state';

const rejectCall = vi.hoisted(() => vi.fn());
vi.mock('./voice-call-state', async (original) => ({
  ...(await original<typeof import('./voice-call-state')>()),
  rejectCallById: rejectCall,
}));

let device: ReturnType<typeof memoryKeyValueBackend>;
let notifications: ReturnType<typeof recordingLocalNotifications>;
const processPending = vi.fn(async () => undefined);
const stored = (key: string): unknown => JSON.parse(device.entries.get(key) ?? 'null');

beforeEach(() => {
  vi.clearAllMocks();
  device = memoryKeyValueBackend();
  setKeyValueBackend(device);
  notifications = recordingLocalNotifications();
  setLocalNotificationsForTests(notifications.api);
  IncomingCallNotifications.resetForTests();
  VoiceCallActiveSession.resetForTests();
  provideIncomingCallLauncher(processPending);
  setAppLifecycleForTests('resumed');
});

describe('incoming call notifications', () => {
  it('gives a call the same id in every context, within 77001 to 77900', () => {
    const id = incomingCallNotificationId('3f0c1e5a-0000-4000-8000-000000000001');
    expect(incomingCallNotificationId('3f0c1e5a-0000-4000-8000-000000000001')).toBe(id);
    expect(id).toBeGreaterThanOrEqual(77_001);
    expect(id).toBeLessThanOrEqual(77_900);
  });

  it('shows one ringing call at a time, with the default texts, and leaves the call pending', async () => {
    await IncomingCallNotifications.showIncomingCall('c1', null, '  ');
    await IncomingCallNotifications.showIncomingCall('c2', 'Звонок', 'Аня');
    expect(notifications.shown.map((n) => [n.id, n.title, n.body, n.payload, n.ongoing])).toEqual([
      [incomingCallNotificationId('c1'), 'Входящий звонок', 'Участник', 'c1', true],
      [incomingCallNotificationId('c2'), 'Звонок', 'Аня', 'c2', true],
    ]);
    expect(notifications.cancelled).toEqual([incomingCallNotificationId('c1')]);
    expect([stored('last_incoming_call_notif_call_id'), stored('pending_voice_call_id')]).toEqual(['c2', 'c2']);
  });

  it('shows nothing while a call is stored as active, and cancels the first id when none is remembered', async () => {
    device.entries.set('voice_call_active_session_id', JSON.stringify('other'));
    setKeyValueBackend(device);
    await IncomingCallNotifications.showIncomingCall('c1');
    expect(notifications.shown).toEqual([]);
    await IncomingCallNotifications.cancelIncomingCall();
    expect(notifications.cancelled).toEqual([77_001]);
  });

  it('turns answers into pending state: accept behind stores the auto-accept pair and waits', async () => {
    await IncomingCallNotifications.ensureInitialized();
    setAppLifecycleForTests('paused');
    notifications.answer({ actionId: 'accept_call', payload: ' c1 ' });
    await vi.waitFor(() => expect(stored('pending_voice_call_auto_accept')).toBe('c1'));
    expect(stored('pending_voice_call_id')).toBe('c1');
    expect(typeof stored('pending_voice_call_auto_accept_at')).toBe('number');
    expect(processPending).not.toHaveBeenCalled();
    notifications.answer({ actionId: null, payload: null });
    setAppLifecycleForTests('resumed');
    // A tap asks for the call even when its incoming page was left before.
    LeftRingingCalls.add('c3');
    notifications.answer({ actionId: null, payload: 'c3' });
    await vi.waitFor(() => expect(processPending).toHaveBeenCalledTimes(1));
    expect(stored('pending_voice_call_id')).toBe('c3');
    expect(LeftRingingCalls.has('c3')).toBe(false);
  });

  it('rejects from the notification: the call is dismissed before the server is asked', async () => {
    await IncomingCallNotifications.ensureInitialized();
    let dismissedWhenAsked: unknown = null;
    rejectCall.mockImplementation(async () => {
      dismissedWhenAsked = stored('voice_call_dismissed_ids');
    });
    notifications.answer({ actionId: 'reject_call', payload: 'c1' });
    await vi.waitFor(() => expect(rejectCall).toHaveBeenCalledWith('c1'));
    expect(dismissedWhenAsked).toEqual(['c1']);
  });
});
