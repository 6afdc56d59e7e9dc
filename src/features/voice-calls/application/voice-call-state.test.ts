/*
 * Checks the call state kept on the device: how old a ringing row may be, which calls count as
 * dismissed, which call is active, and how long a pushed call took to appear. The tests call the
 * state functions and then read the key-value store directly, so they also fix which keys are
 * written or removed. Each test gets an empty in-memory store and a reset active session. Call
 * rows come from a small stub, and a fixed instant replaces the clock where a function accepts
 * one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appKeyValueStore, memoryKeyValueBackend, setKeyValueBackend } from '../../../core/platform/key-value-store';
import { setVoiceCallRowsSource, type VoiceCallRow, type VoiceCallRowsSource } from '../data/voice-call-rows';
import {
  dismissVoiceCallLocally,
  isVoiceCallDismissedLocally,
  isVoiceCallRowFresh,
  PENDING_VOICE_CALL_AUTO_ACCEPT_AT_KEY,
  PENDING_VOICE_CALL_AUTO_ACCEPT_KEY,
  PENDING_VOICE_CALL_ID_KEY,
  PENDING_VOICE_CALL_REJECT_KEY,
  VOICE_CALL_ACTIVE_SESSION_ID_KEY,
  VOICE_CALL_ACTIVE_SESSION_PEER_ID_KEY,
  VOICE_CALL_DISMISSED_IDS_KEY,
  VOICE_CALL_LAST_PRESENT_LATENCY_KEY,
  VoiceCallActiveSession,
  VoiceCallMetrics,
} from './voice-call-state';

/**
 * Passed as the current time, so the age limits can be tested to the millisecond without depending
 * on the real clock.
 */
const NOW = Date.parse('2026-05-01T12:00:00.000Z');
/**
 * A negative argument gives a time in the future: ago(-60_000) is one minute after NOW.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString();

/**
 * Separates two outcomes the session code must treat differently: an id not listed reads as null,
 * a call that is gone, while an Error entry makes the read fail.
 */
function rowsSource(rows: Record<string, VoiceCallRow | Error>): VoiceCallRowsSource {
  return {
    fetchRow: async (id) => {
      const row = rows[id];
      if (row instanceof Error) throw row;
      return row ?? null;
    },
    fetchRinging: async () => [],
    subscribe: () => () => undefined,
  };
}

beforeEach(() => {
  setKeyValueBackend(memoryKeyValueBackend());
  // The active call is also held in memory, so a new store alone would let a call entered in one
  // test remain active in the next.
  VoiceCallActiveSession.resetForTests();
});

afterEach(() => {
  setVoiceCallRowsSource(null);
});

describe('isVoiceCallRowFresh', () => {
  // The limit is inclusive: 90,000 ms is fresh, 90,001 ms is not. A future time passes, which
  // tolerates a server clock ahead of the device. A missing, blank, unparsable or non-text
  // created_at counts as stale.
  it.each([
    ['created just now', { created_at: ago(0) }, true],
    ['created exactly 90 s ago', { created_at: ago(90_000) }, true],
    ['created 90.001 s ago', { created_at: ago(90_001) }, false],
    ['created in the future', { created_at: ago(-60_000) }, true],
    ['without created_at', {}, false],
    ['with a blank created_at', { created_at: '  ' }, false],
    ['with an unreadable created_at', { created_at: 'yesterday' }, false],
    ['with a number for created_at', { created_at: NOW }, false],
  ])('a row %s: %s', (_name, row, fresh) => {
    expect(isVoiceCallRowFresh(row, NOW)).toBe(fresh);
  });
});

describe('the dismissed list', () => {
  it('keeps the newest 40 ids, oldest dropped first', async () => {
    // Each dismissal is awaited so the ids are stored in order. The 41st exceeds the limit of 40
    // by one, so "call-1" falls off the front and "call-2" becomes the first entry.
    for (let i = 1; i <= 41; i++) await dismissVoiceCallLocally(`call-${i}`);
    const store = await appKeyValueStore();
    const list = store.getStringList(VOICE_CALL_DISMISSED_IDS_KEY) ?? [];
    expect(list).toHaveLength(40);
    expect(list[0]).toBe('call-2');
    expect(list.at(-1)).toBe('call-41');
    expect(await isVoiceCallDismissedLocally('call-1')).toBe(false);
    // The spaces show that the lookup trims the id before comparing it.
    expect(await isVoiceCallDismissedLocally(' call-41 ')).toBe(true);
  });

  // The pending entries name "other" while the dismissed call is "a", so the clearing does not
  // compare ids: dismissing one call drops whatever was pending. It also happens when the id is
  // already listed and the list needs no change.
  it('leaves the list as it is for a known id but still clears every pending entry', async () => {
    await dismissVoiceCallLocally('a');
    const store = await appKeyValueStore();
    await store.setString(PENDING_VOICE_CALL_ID_KEY, 'other');
    await store.setString(PENDING_VOICE_CALL_AUTO_ACCEPT_KEY, 'other');
    await store.setInt(PENDING_VOICE_CALL_AUTO_ACCEPT_AT_KEY, NOW);
    await store.setString(PENDING_VOICE_CALL_REJECT_KEY, 'other');
    await dismissVoiceCallLocally(' a ');
    expect(store.getStringList(VOICE_CALL_DISMISSED_IDS_KEY)).toEqual(['a']);
    for (const key of [PENDING_VOICE_CALL_ID_KEY, PENDING_VOICE_CALL_AUTO_ACCEPT_KEY, PENDING_VOICE_CALL_AUTO_ACCEPT_AT_KEY, PENDING_VOICE_CALL_REJECT_KEY]) {
      expect(store.containsKey(key)).toBe(false);
    }
  });

  // Counting a blank id as dismissed makes callers that ask first skip it, and it never takes up
  // one of the 40 places.
  it('counts a blank id as dismissed and never stores it', async () => {
    await dismissVoiceCallLocally('   ');
    expect(await isVoiceCallDismissedLocally('')).toBe(true);
    expect(await isVoiceCallDismissedLocally('  ')).toBe(true);
    expect((await appKeyValueStore()).containsKey(VOICE_CALL_DISMISSED_IDS_KEY)).toBe(false);
  });
});

describe('VoiceCallActiveSession', () => {
  it('stores the entered call and removes it only when the same call is left', async () => {
    const store = await appKeyValueStore();
    // A peer id left from an earlier session; entering a call must remove it, or it would be read
    // as belonging to the new call.
    await store.setString(VOICE_CALL_ACTIVE_SESSION_PEER_ID_KEY, 'peer');
    await VoiceCallActiveSession.enter(' c1 ');
    expect(VoiceCallActiveSession.isInCall).toBe(true);
    expect(store.getString(VOICE_CALL_ACTIVE_SESSION_ID_KEY)).toBe('c1');
    expect(store.containsKey(VOICE_CALL_ACTIVE_SESSION_PEER_ID_KEY)).toBe(false);
    // Leaving with a different id changes nothing, so the late close of another call's page cannot
    // end the current call.
    await VoiceCallActiveSession.leave('other');
    expect(VoiceCallActiveSession.isInCall).toBe(true);
    await VoiceCallActiveSession.leave('c1');
    expect(VoiceCallActiveSession.isInCall).toBe(false);
    expect(await VoiceCallActiveSession.isInCallPersisted()).toBe(false);
  });

  // Only a finished or vanished call clears the stored session. "ringing" and "accepted" keep it,
  // since such a call may still be going on.
  it.each([
    ['ended', { state: 'ended' }, false],
    ['missed', { state: 'missed' }, false],
    ['gone', null, false],
    ['accepted', { state: 'accepted' }, true],
    ['ringing', { state: 'ringing' }, true],
  ])('at start, a stored session whose call is %s is kept: %s', async (_name, row, kept) => {
    const store = await appKeyValueStore();
    await store.setString(VOICE_CALL_ACTIVE_SESSION_ID_KEY, 'old');
    setVoiceCallRowsSource(rowsSource(row ? { old: row } : {}));
    // Nothing was entered in memory, so this true comes from the stored id alone.
    expect(await VoiceCallActiveSession.isInCallPersisted()).toBe(true);
    await VoiceCallActiveSession.clearStaleStoredSession();
    expect(await VoiceCallActiveSession.isInCallPersisted()).toBe(kept);
  });

  // A failed read says nothing about the call, so the stored id stays. In the second half the row
  // says "ended", yet the id survives because the call was entered in this run and is held in
  // memory.
  it('keeps the stored session when its row cannot be read, and leaves a call held in memory alone', async () => {
    const store = await appKeyValueStore();
    await store.setString(VOICE_CALL_ACTIVE_SESSION_ID_KEY, 'old');
    setVoiceCallRowsSource(rowsSource({ old: new Error('offline') }));
    await VoiceCallActiveSession.clearStaleStoredSession();
    expect(store.getString(VOICE_CALL_ACTIVE_SESSION_ID_KEY)).toBe('old');

    setVoiceCallRowsSource(rowsSource({ live: { state: 'ended' } }));
    await VoiceCallActiveSession.enter('live');
    await VoiceCallActiveSession.clearStaleStoredSession();
    expect(store.getString(VOICE_CALL_ACTIVE_SESSION_ID_KEY)).toBe('live');
  });
});

describe('VoiceCallMetrics', () => {
  // The latency is the presentation time minus the push time: NOW - (NOW - 1500) = 1500 ms. A call
  // without a recorded push has no starting point, so no key is written.
  it('stores the latency from the push to the screen, and nothing for a call without a push', async () => {
    const store = await appKeyValueStore();
    await VoiceCallMetrics.recordPresentStarted('realtime', NOW);
    expect(store.containsKey(VOICE_CALL_LAST_PRESENT_LATENCY_KEY)).toBe(false);
    await VoiceCallMetrics.recordPushReceived('pushed', NOW - 1500);
    expect(await VoiceCallMetrics.pushReceivedAtMs('pushed')).toBe(NOW - 1500);
    await VoiceCallMetrics.recordPresentStarted('pushed', NOW);
    expect(store.getInt(VOICE_CALL_LAST_PRESENT_LATENCY_KEY)).toBe(1500);
  });
});
