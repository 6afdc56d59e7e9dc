/*
 * Checks when an incoming call may be shown, what happens around its page, and where the user
 * lands afterwards. A stubbed session and a stubbed call-row source feed the launch code, while a
 * recording navigator collects the paths it pushes or replaces. Each test starts with an empty
 * in-memory key-value store, and the mocks and the row source are reset after it. The session,
 * rows and navigator must be in place before the call under test, because the launch code reads
 * them as it runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as supabaseConfig from '../../../config/supabase-config';
import { memoryKeyValueBackend, setKeyValueBackend } from '../../../core/platform/key-value-store';
import { setVoiceCallRowsSource, type VoiceCallRow } from '../data/voice-call-rows';
import { rootNavigatorKey } from '../../../core/navigation/app-navigator';
import { appKeyValueStore } from '../../../core/platform/key-value-store';
import { installRecordingNavigator } from '../../../test';
import { AndroidCallPlatform, IncomingCallWakeFlags } from '../../../core/platform/android-call-platform';
import { PENDING_VOICE_CALL_ID_KEY } from './voice-call-state';
import { IncomingCallPresenter, IncomingCallRouteRestore, isRingingCallForMe } from './voice-call-launch';

/**
 * A function rather than a constant, so a stub that calls it on each read returns a row created at
 * that moment, well inside the 90 s freshness limit.
 */
const fresh = () => new Date().toISOString();

/**
 * Null stands for nobody signed in: the whole session snapshot is null then, not just its user id.
 */
function signIn(userId: string | null) {
  vi.spyOn(supabaseConfig, 'currentSessionSnapshot').mockReturnValue(
    userId === null ? null : ({ user: { id: userId }, access_token: 'x' } as unknown as ReturnType<typeof supabaseConfig.currentSessionSnapshot>),
  );
}

/** Signs "me" in, with every call row read ringing fresh for "me". */
function ringsForMe() {
  signIn('me');
  setVoiceCallRowsSource({
    fetchRow: async () => ({ state: 'ringing', callee_id: 'me', created_at: fresh() }),
    fetchRinging: async () => [],
    subscribe: () => () => undefined,
  });
}

// Dismissed ids and stashed calls live in this store. A new backend keeps a dismissal in one test
// from suppressing the same "call-1" in the next.
beforeEach(() => setKeyValueBackend(memoryKeyValueBackend()));
afterEach(() => {
  vi.restoreAllMocks();
  setVoiceCallRowsSource(null);
});

describe('isRingingCallForMe: a call named by an id from outside', () => {
  // The first row meets all the conditions; the others fail on callee, state, age, a missing row
  // or a missing session. A call the user placed fails because callee_id is "other"; caller_id
  // plays no part in the check.
  it.each([
    ['rings for this user', { state: 'ringing', callee_id: 'me', created_at: fresh() }, 'me', true],
    ['rings for someone else', { state: 'ringing', callee_id: 'other', created_at: fresh() }, 'me', false],
    ['was placed by this user', { state: 'ringing', callee_id: 'other', caller_id: 'me', created_at: fresh() }, 'me', false],
    ['no longer rings', { state: 'accepted', callee_id: 'me', created_at: fresh() }, 'me', false],
    ['rings but is stale', { state: 'ringing', callee_id: 'me', created_at: '2020-01-01T00:00:00Z' }, 'me', false],
    ['is unknown', null, 'me', false],
    ['rings while nobody is signed in', { state: 'ringing', callee_id: 'me', created_at: fresh() }, null, false],
  ])('%s', async (_name, row, userId, expected) => {
    signIn(userId);
    setVoiceCallRowsSource({
      fetchRow: async () => row as VoiceCallRow | null,
      fetchRinging: async () => [],
      subscribe: () => () => undefined,
    });
    expect(await isRingingCallForMe('call-1')).toBe(expected);
  });
});

describe('IncomingCallRouteRestore', () => {
  // The first case shows both clean-ups: the path loses its outer spaces, and the query loses its
  // "?" before being joined again with exactly one.
  it.each([
    ['a chat branch with its query', { pathname: ' /chat/channel/b1 ', search: '?title=A&branch=1' }, '/chat/channel/b1?title=A&branch=1'],
    ['a path without a query', { pathname: '/voice/contacts', search: '' }, '/voice/contacts'],
    ['an empty path', { pathname: '', search: '' }, '/home'],
    ['no location', null, null],
  ])('captures %s', (_name, location, expected) => {
    // An explicit null reaches the function's own guard, because a default parameter replaces only
    // undefined.
    expect(IncomingCallRouteRestore.captureFrom(location)).toBe(expected);
  });

  // The columns are the captured location, the current one and the expected replacements. The
  // third case holds back because "/voice/incoming/c1" starts with the incoming-page prefix; in
  // the last, the blank location trims to an empty target.
  it.each([
    ['goes back to another location', '/chat', '/news', ['/chat']],
    ['stays where it already is', '/chat', '/chat', []],
    ['waits while the incoming page is still on top', '/chat', '/voice/incoming/c1', []],
    ['does nothing without a location', ' ', '/news', []],
  ])('%s', (_name, captured, current, replaced) => {
    const navigator = installRecordingNavigator();
    IncomingCallRouteRestore.restore(captured, current);
    expect(navigator.replaced).toEqual(replaced);
  });
});

describe('IncomingCallPresenter.present', () => {
  it.each([
    ['shows a voice call while only video calls are switched off', 'audio', true],
    ['does not show a video call while video calls are switched off', 'video', false],
  ])('%s', async (_name, kind, shown) => {
    // Replaces the empty store from beforeEach with one where only video calls are off. The row's
    // call_kind then decides: "audio" goes on to the page, "video" returns before the lock is
    // taken.
    setKeyValueBackend(memoryKeyValueBackend({ murlo_notify_incoming_video: 'off' }));
    signIn('me');
    setVoiceCallRowsSource({
      fetchRow: async () => ({ state: 'ringing', callee_id: 'me', call_kind: kind, created_at: fresh() }),
      fetchRinging: async () => [],
      subscribe: () => () => undefined,
    });
    const navigator = installRecordingNavigator();
    // present() completes when the page closes, so this await relies on the recording navigator's
    // push settling by itself.
    await IncomingCallPresenter.present('call-1');
    expect(navigator.pushed).toEqual(shown ? ['/voice/incoming/call-1'] : []);
  });

  it('keeps the screen awake and reports the call to the system call screen while the page is shown', async () => {
    signIn('me');
    setVoiceCallRowsSource({
      fetchRow: async () => ({ state: 'ringing', callee_id: 'me', caller_id: 'anna', created_at: fresh() }),
      fetchRinging: async () => [],
      subscribe: () => () => undefined,
    });
    // With no caller name, present() falls back to the general incoming-call label, which is the
    // text expected below.
    vi.spyOn(IncomingCallPresenter, 'callerLabelForCall').mockResolvedValue(null);
    const reported = vi.spyOn(AndroidCallPlatform, 'reportIncomingCall').mockResolvedValue(true);
    const ended = vi.spyOn(AndroidCallPlatform, 'endTelecomCall').mockResolvedValue();
    const wake = vi.spyOn(IncomingCallWakeFlags, 'setEnabled').mockResolvedValue();
    installRecordingNavigator();
    await IncomingCallPresenter.present('call-1');
    expect(reported).toHaveBeenCalledWith('call-1', 'Входящий звонок');
    // The order matters: true is set before the page is pushed, and false comes from the finally
    // block once the push has settled.
    expect(wake.mock.calls).toEqual([[true], [false]]);
    expect(ended).toHaveBeenCalledWith('call-1');
  });

  // The recorded push ends without a close reason, which marks the call as left, so the second
  // presentUnlessLeft stops at its first check. Plain present() ignores that mark, forgets it and
  // pushes the page again.
  it('never brings back by itself a ringing call whose page the user left; a tap on the call shows it again', async () => {
    ringsForMe();
    const navigator = installRecordingNavigator();
    await IncomingCallPresenter.presentUnlessLeft('left-1');
    await IncomingCallPresenter.presentUnlessLeft('left-1');
    expect(navigator.pushed).toEqual(['/voice/incoming/left-1']);
    await IncomingCallPresenter.present('left-1');
    expect(navigator.pushed).toEqual(['/voice/incoming/left-1', '/voice/incoming/left-1']);
  });

  // The presentation started first is the one that finishes second. Its opening call_kind read is
  // held while the other runs through, pushes the page, closes and marks the call as left. Once
  // released, it finds the lock free and the call still ringing, so only the repeated left check
  // just before the push stops it.
  it('a second presentation still reading the row when the user leaves the first one does not show the page again', async () => {
    signIn('me');
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let reads = 0;
    setVoiceCallRowsSource({
      fetchRow: async () => {
        // Only read 0 waits; the other presentation's reads get later numbers and return at once.
        if (reads++ === 0) await held;
        return { state: 'ringing', callee_id: 'me', created_at: fresh() };
      },
      fetchRinging: async () => [],
      subscribe: () => () => undefined,
    });
    const navigator = installRecordingNavigator();
    // Not awaited on purpose: it cannot finish until release() runs, so awaiting it here would
    // hang the test.
    const second = IncomingCallPresenter.presentUnlessLeft('race-1');
    await IncomingCallPresenter.presentUnlessLeft('race-1');
    release();
    await second;
    expect(navigator.pushed).toEqual(['/voice/incoming/race-1']);
  });

  it('leaves a call for the next pending processing while no screen is mounted', async () => {
    ringsForMe();
    // The navigator is looked up only after the ringing checks, so the call must still ring for
    // "me" to be stashed. The id is stored trimmed.
    rootNavigatorKey.current = null;
    await IncomingCallPresenter.present(' call-1 ');
    expect((await appKeyValueStore()).getString(PENDING_VOICE_CALL_ID_KEY)).toBe('call-1');
  });
});
