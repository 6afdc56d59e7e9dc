import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setAppLifecycleForTests } from '../../../core/platform/app-lifecycle';
import { memoryKeyValueBackend, setKeyValueBackend } from '../../../core/platform/key-value-store';
import { setLocalNotificationsForTests } from '../../../core/platform/local-notifications';
import { recordingLocalNotifications } from '../../../test/fake-notifications';
import { setVoiceCallRowsSource, type VoiceCallRow } from '../data/voice-call-rows';
import { IncomingCallNotifications } from './incoming-call-notifications';
import { AUTO_ACCEPT_WINDOW_MS, IncomingCallPending } from './incoming-call-pending';

const launch = vi.hoisted(() => ({
  acceptCallById: vi.fn(async () => undefined),
  rejectIfRingingForMe: vi.fn(async () => undefined),
  present: vi.fn(async () => undefined),
  isCallStillRingingFresh: vi.fn(async () => true),
  callerLabelForCall: vi.fn(async () => 'Аня'),
}));
vi.mock('./voice-call-launch', () => ({
  IncomingCallLaunch: { acceptCallById: launch.acceptCallById, rejectIfRingingForMe: launch.rejectIfRingingForMe },
  IncomingCallPresenter: { presentUnlessLeft: launch.present, isCallStillRingingFresh: launch.isCallStillRingingFresh, callerLabelForCall: launch.callerLabelForCall },
  VoiceCallIncomingCoordinator: { instance: { isPresenting: false } },
}));
vi.mock('./voice-call-state', async (original) => ({
  ...(await original<typeof import('./voice-call-state')>()),
  voiceCallUserId: () => 'me',
  rejectCallById: vi.fn(async () => undefined),
}));

const NOW = 1_800_000_000_000;
let device: ReturnType<typeof memoryKeyValueBackend>;
let ringing: VoiceCallRow[];
let notifications: ReturnType<typeof recordingLocalNotifications>;

function start(stored: Record<string, unknown> = {}) {
  device = memoryKeyValueBackend(stored);
  setKeyValueBackend(device);
}

beforeEach(() => {
  vi.clearAllMocks();
  ringing = [];
  start();
  notifications = recordingLocalNotifications();
  setLocalNotificationsForTests(notifications.api);
  IncomingCallNotifications.resetForTests();
  setAppLifecycleForTests('resumed');
  setVoiceCallRowsSource({
    fetchRow: async () => null,
    fetchRinging: async () => ringing,
    subscribe: () => () => undefined,
  });
});

const fresh = (id: string, kind = 'voice') => ({ id, state: 'ringing', created_at: new Date(Date.now() - 1000).toISOString(), call_kind: kind });

describe('pending call processing', () => {
  it('accepts an answer given at most 120 s ago, and never opens the pending call beside it', async () => {
    start({ pending_voice_call_auto_accept: 'c1', pending_voice_call_auto_accept_at: NOW - AUTO_ACCEPT_WINDOW_MS, pending_voice_call_id: 'c1' });
    await IncomingCallPending.processPending(() => NOW);
    expect(launch.acceptCallById).toHaveBeenCalledWith('c1');
    expect(launch.present).not.toHaveBeenCalled();
    expect([...device.entries.keys()]).toEqual([]);
  });

  it('drops an older accept and presents the pending call instead', async () => {
    start({ pending_voice_call_auto_accept: 'c1', pending_voice_call_auto_accept_at: NOW - AUTO_ACCEPT_WINDOW_MS - 1, pending_voice_call_id: 'c1' });
    await IncomingCallPending.processPending(() => NOW);
    expect(launch.acceptCallById).not.toHaveBeenCalled();
    expect(launch.present).toHaveBeenCalledWith('c1');
  });

  it('rejects a pending reject only through the row check', async () => {
    start({ pending_voice_call_reject: ' c5 ' });
    await IncomingCallPending.processPending(() => NOW);
    expect(launch.rejectIfRingingForMe).toHaveBeenCalledWith('c5');
    expect(device.entries.has('pending_voice_call_reject')).toBe(false);
  });

  it('without a pending id takes the newest fresh ringing call whose mode is on; behind the app it rings a notification', async () => {
    start({ murlo_notify_incoming_video: 'off' });
    ringing = [fresh('video-call', 'video'), fresh('voice-call')];
    setAppLifecycleForTests('paused');
    await IncomingCallPending.processPending(() => NOW);
    expect(launch.present).not.toHaveBeenCalled();
    expect(notifications.shown.map((n) => [n.payload, n.title, n.body])).toEqual([['voice-call', 'Входящий звонок', 'Аня']]);
  });

  it('dismisses a pending call that no longer rings, and drops a second request while one runs', async () => {
    start({ pending_voice_call_id: 'gone' });
    launch.isCallStillRingingFresh.mockResolvedValueOnce(false);
    await Promise.all([IncomingCallPending.processPending(() => NOW), IncomingCallPending.processPending(() => NOW)]);
    expect(launch.isCallStillRingingFresh).toHaveBeenCalledTimes(1);
    expect(JSON.parse(device.entries.get('voice_call_dismissed_ids') ?? '[]')).toEqual(['gone']);
  });
});
