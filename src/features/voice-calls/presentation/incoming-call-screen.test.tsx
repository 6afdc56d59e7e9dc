/*
 * Checks which calls the ringing page lets the user decline and which it closes by itself. The
 * rows source is replaced by one that serves the current value of a shared variable, so a test
 * sets the row first and renders afterwards. The reject call is a spy and the navigator records
 * the close reason, which together tell a real decline from a silent close.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as supabaseConfig from '../../../config/supabase-config';
import { memoryKeyValueBackend, setKeyValueBackend } from '../../../core/platform/key-value-store';
import { installRecordingNavigator, renderSettled, type RecordingNavigator } from '../../../test';
import { isVoiceCallDismissedLocally, VoiceCallActiveSession } from '../application/voice-call-state';
import { VoiceCallsApiClient } from '../data/voice-calls-api-client';
import { setVoiceCallRowsSource, type VoiceCallRow } from '../data/voice-call-rows';
import { IncomingCallScreen } from './incoming-call-screen';

vi.mock('../../../core/auth/auth-service', async () =>
  (await import('../../../test/fake-modules')).fakeAuthServiceModule(() => ({ access_token: 'tok', user: { id: 'me' } })),
);

let navigator: RecordingNavigator;
let row: VoiceCallRow | null;
let reject: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  setKeyValueBackend(memoryKeyValueBackend());
  // A session left in a call would send the page down its "already in a call" path, and the row
  // would not be looked at.
  VoiceCallActiveSession.resetForTests();
  vi.spyOn(supabaseConfig, 'currentSessionSnapshot').mockReturnValue({ user: { id: 'me' } } as unknown as ReturnType<typeof supabaseConfig.currentSessionSnapshot>);
  reject = vi.spyOn(VoiceCallsApiClient.prototype, 'rejectCall').mockResolvedValue(undefined);
  navigator = installRecordingNavigator();
  // The row is read at fetch time, so the value a test assigns after this setup is the one served.
  // The subscription never delivers an update.
  setVoiceCallRowsSource({ fetchRow: async () => row, fetchRinging: async () => [], subscribe: () => () => undefined });
});

afterEach(() => {
  vi.restoreAllMocks();
  setVoiceCallRowsSource(null);
});

/**
 * A call that rings for "me", created just now because the page accepts only a fresh one; each
 * case overrides the field that should disqualify it.
 */
const ringing = (over: Record<string, unknown> = {}) => ({ state: 'ringing', callee_id: 'me', caller_id: 'peer', created_at: new Date().toISOString(), ...over });

describe('IncomingCallScreen named by its location', () => {
  it('declines a call that rings for this user on the server', async () => {
    row = ringing();
    await renderSettled(<IncomingCallScreen callId="call-1" />);
    fireEvent.click(screen.getByText('Отклонить'));
    await waitFor(() => expect(navigator.popped).toEqual(['reject']));
    expect(reject).toHaveBeenCalledWith('tok', 'call-1');
  });

  it.each([
    ['rings for another user', ringing({ callee_id: 'other', caller_id: 'third' })],
    ['was placed by this user', ringing({ callee_id: 'peer', caller_id: 'me' })],
    ['no longer rings', ringing({ state: 'ended' })],
    ['is unknown', null],
  ])('closes at once, rejecting nothing, for a call that %s', async (_name, value) => {
    row = value;
    await renderSettled(<IncomingCallScreen callId="call-1" />);
    await act(async () => undefined);
    await waitFor(() => expect(navigator.popped).toEqual(['ended']));
    expect(reject).not.toHaveBeenCalled();
    // The call is also remembered as dismissed on this device, although the server was told
    // nothing.
    expect(await isVoiceCallDismissedLocally('call-1')).toBe(true);
  });
});
