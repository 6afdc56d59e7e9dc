/*
 * Drives the call page through its life with a fake LiveKit room, fake timers and a hand-fed
 * stream of call rows. Tests change the room or send a row, flush, then read the status text, the
 * room's call log and the recorded pops. They cover when a call counts as connected, how it ends,
 * and that the room is released however the page is left. A group of its own checks the talk time
 * format.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemBackTaken } from '../../../core/navigation/system-back';
import { memoryKeyValueBackend, setKeyValueBackend } from '../../../core/platform/key-value-store';
import { installRecordingNavigator, renderScreen, type RecordingNavigator } from '../../../test';
import { setCallMediaPermissions, setLiveKitRoomFactory } from '../../livekit/application/livekit-room-factory';
import { FakeLiveKitRoom, fakePublication } from '../../../test/livekit/fake-livekit-room';
import type { VoiceCallScreenArgs } from '../application/voice-call-launch';
import { VoiceCallActiveSession } from '../application/voice-call-state';
import { setVoiceCallRowsSource, type VoiceCallRow } from '../data/voice-call-rows';
import { formatVoiceCallTalkTime } from './voice-call-talk-time';
import { NO_ANSWER_MS, VoiceCallScreen } from './voice-call-screen';

let room: FakeLiveKitRoom;
/**
 * Row callbacks the page has registered; calling them plays the part of a server update.
 */
let rowListeners: Array<(row: VoiceCallRow) => void>;
let navigator: RecordingNavigator;

/**
 * An outgoing voice call by default; tests override just the fields they are about.
 */
const args = (over: Partial<VoiceCallScreenArgs> = {}): VoiceCallScreenArgs => ({
  callId: 'call-1',
  livekitUrl: 'wss://lk.example',
  token: 'lk-token',
  isCaller: true,
  peerLabel: 'Анна',
  video: false,
  ...over,
});

const status = () => screen.getByRole('status').textContent;

/**
 * Advancing by 0 ms fires timers already due and lets pending promises settle, inside act so that
 * React applies the updates without real time passing.
 */
async function flush() {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
}

async function show(over: Partial<VoiceCallScreenArgs> = {}) {
  const view = renderScreen(<VoiceCallScreen args={args(over)} />);
  await flush();
  return view;
}

beforeEach(() => {
  // Must come before rendering, so that the timers the page starts are the fake ones.
  vi.useFakeTimers();
  setKeyValueBackend(memoryKeyValueBackend());
  VoiceCallActiveSession.resetForTests();
  navigator = installRecordingNavigator();
  room = new FakeLiveKitRoom();
  // Hands out the room of the current test, so a test can still replace connectImpl before it
  // renders.
  setLiveKitRoomFactory(() => room.asRoom());
  setCallMediaPermissions({ requestMicrophone: async () => true, requestCamera: async () => true });
  rowListeners = [];
  setVoiceCallRowsSource({
    fetchRow: async () => null,
    fetchRinging: async () => [],
    // Unsubscribing does nothing here; beforeEach starts a new list, so listeners do not carry
    // over between tests.
    subscribe: (_query, onRow) => {
      rowListeners.push(onRow);
      return () => undefined;
    },
  });
});

afterEach(() => {
  vi.useRealTimers();
  setLiveKitRoomFactory(null);
  setCallMediaPermissions(null);
  setVoiceCallRowsSource(null);
});

// Hours appear only from 3600 s on and are not padded, while minutes and seconds keep two digits:
// 3723 s is 1 h, 2 min and 3 s, so "1:02:03".
describe('formatVoiceCallTalkTime', () => {
  it.each([
    [0, '00:00'],
    [65, '01:05'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [61 * 60 + 5, '1:01:05'],
    [3600 + 2 * 60 + 3, '1:02:03'],
    [10 * 3600 + 59, '10:00:59'],
  ])('%i s reads %s', (seconds, text) => {
    expect(formatVoiceCallTalkTime(seconds)).toBe(text);
  });
});

describe('VoiceCallScreen', () => {
  it('keeps the caller at "Вызов…" until live remote audio, then counts the talk time', async () => {
    await show();
    expect(status()).toBe('Вызов…');
    expect(room.calls).toContain('connect:wss://lk.example:lk-token');
    expect(room.calls).toContain('camera:false');

    // A muted audio track is no answer yet, so the caller must stay at the calling text.
    room.addRemote('peer', [fakePublication(room.calls, { kind: 'audio', muted: true })]);
    act(() => room.changed());
    expect(status()).toBe('Вызов…');

    room.addRemote('peer', [fakePublication(room.calls, { kind: 'audio' })]);
    act(() => room.changed());
    expect(status()).toBe('На связи 00:00');
    // Three fake seconds move the counter from 00:00 to 00:03, which shows that it starts at the
    // connection and not at the opening of the page.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(3000);
    });
    expect(status()).toBe('На связи 00:03');
  });

  it.each([
    ['a video call connects on remote video alone', true, 'На связи 00:00'],
    ['a voice call never connects on remote video', false, 'Подключение…'],
  ])('%s', async (_name, video, expected) => {
    await show({ isCaller: false, video });
    // Both cases get the same media, live video with muted audio, so the kind of call alone
    // decides the result.
    room.addRemote('peer', [fakePublication(room.calls, { kind: 'video' }), fakePublication(room.calls, { kind: 'audio', muted: true })]);
    act(() => room.changed());
    expect(status()).toBe(expected);
  });

  it('shows the media-connection message when the room cannot connect, and keeps the End button', async () => {
    // Replaces the connect step for this test; the page must turn the raw error into the user
    // text.
    room.connectImpl = async () => {
      throw new Error('could not establish signal connection: connection refused');
    };
    await show({ isCaller: false });
    expect(status()).toBe('Нет связи с сервером звонка. Проверьте интернет.');
    expect(screen.getByText('Завершить')).toBeTruthy();
  });

  it('disconnects a room that finishes connecting after the page closed', async () => {
    let finish: () => void = () => undefined;
    // Captures the resolver so that the connection can complete after the page has unmounted.
    room.connectImpl = () => new Promise<void>((resolve) => (finish = resolve));
    const view = renderScreen(<VoiceCallScreen args={args()} />);
    await flush();
    view.unmount();
    await flush();
    await act(async () => {
      finish();
      await vi.advanceTimersByTimeAsync(0);
    });
    // Only the last two entries matter: the late connection must be followed by a disconnect and a
    // release, or the room would stay joined with no page to end it.
    expect(room.calls.slice(-2)).toEqual(['disconnect', 'release']);
  });

  it('disconnects the room when the page is left', async () => {
    const view = await show();
    view.unmount();
    await flush();
    // Leaving must also switch off the microphone and camera; the check does not fix the order of
    // the entries.
    expect(room.calls).toEqual(expect.arrayContaining(['microphone:false', 'camera:false', 'disconnect', 'release']));
  });

  it('closes two seconds after the other side ends the call, and shows "Абонент не ответил" after 45 s without an answer', async () => {
    await show();
    await act(async () => {
      // Uses the page's own constant, so the test follows a change of the limit.
      await vi.advanceTimersByTimeAsync(NO_ANSWER_MS);
    });
    expect(status()).toBe('Абонент не ответил');
    // An "accepted" update must not close the page, even though the no-answer text is already
    // showing.
    act(() => rowListeners.forEach((listener) => listener({ id: 'call-1', state: 'accepted' })));
    await flush();
    expect(navigator.log.filter((r) => r.kind === 'pop')).toHaveLength(0);
    // The final state disconnects the room at once, but the pop follows two seconds later, leaving
    // time to read the status.
    act(() => rowListeners.forEach((listener) => listener({ id: 'call-1', state: 'missed' })));
    await flush();
    expect(room.calls).toContain('disconnect');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2000);
    });
    expect(navigator.log.filter((r) => r.kind === 'pop')).toHaveLength(1);
  });

  it('hangs up on the back gesture while the call is on, and leaves the gesture to the router once ended', async () => {
    const view = await show();
    // Asking is itself the gesture: true means the page took it, and that same call starts the
    // hang-up checked below.
    expect(systemBackTaken()).toBe(true);
    await flush();
    // The pop is already there after a flush of 0 ms, so hanging up oneself has no two-second
    // wait.
    expect(navigator.pops).toBe(1);
    expect(room.calls).toContain('disconnect');
    // Once the call has ended the page no longer takes the gesture, although it is still mounted
    // in this test.
    expect(systemBackTaken()).toBe(false);
    view.unmount();
    // A page left while the call is on gives the gesture back.
    (await show()).unmount();
    expect(systemBackTaken()).toBe(false);
  });

  it('gives the generic title for a blank peer label', async () => {
    // Two blanks count as no label; the title then falls back to the kind of call, here video.
    await show({ peerLabel: '  ', video: true });
    expect(screen.getAllByText('Видеозвонок').length).toBeGreaterThan(0);
    expect(screen.getByTestId('own-tile').textContent).toContain('Вы');
  });
});
