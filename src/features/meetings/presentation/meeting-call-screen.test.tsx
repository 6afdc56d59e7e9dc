/*
 * Exercises the call screen from joining to leaving, with a fake LiveKit room standing in for the
 * network. Each test starts with fake timers, granted permissions, a recording navigator and a
 * recording system UI, installed through module-level setters before the screen renders. The tests
 * then render, flush pending promises, and compare the DOM with the ordered log in `room.calls`.
 * That log shows the sequence of operations, which the DOM alone could not.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setSystemUi } from '../../../core/platform/system-ui';
import { installRecordingNavigator, renderScreen, type RecordingNavigator } from '../../../test';
import { FakeLiveKitRoom, fakePublication } from '../../../test/livekit/fake-livekit-room';
import { setCallMediaPermissions, setLiveKitRoomFactory } from '../../livekit/application/livekit-room-factory';
import { MeetingCallScreen } from './meeting-call-screen';

let room: FakeLiveKitRoom;
let navigator: RecordingNavigator;
let immersive: boolean[];

/**
 * Advancing the fake clock by zero lets pending promise callbacks run, and `act` applies the React
 * updates they cause before the next assertion.
 */
async function flush() {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
}

async function show(title: string | null = 'Штаб гонки') {
  const view = renderScreen(<MeetingCallScreen livekitUrl="wss://lk.example" token="lk-token" title={title} />);
  await flush();
  return view;
}

const remoteTiles = () => screen.queryAllByTestId('meeting-remote-tile');
const ownInset = () => screen.getByTestId('meeting-own-tile');
const camera = (sid: string) => fakePublication(room.calls, { kind: 'video', sid });

beforeEach(() => {
  vi.useFakeTimers();
  navigator = installRecordingNavigator();
  room = new FakeLiveKitRoom();
  // The factory hands out the instance the test holds, so mutations and logged calls concern the
  // room the screen joined. It must be installed before rendering, because the screen connects on
  // mount.
  setLiveKitRoomFactory(() => room.asRoom());
  setCallMediaPermissions({ requestMicrophone: async () => true, requestCamera: async () => true });
  immersive = [];
  setSystemUi({ setImmersive: async (on) => void immersive.push(on) });
});

afterEach(() => {
  vi.useRealTimers();
  // The setters write state that outlives a test, so the fakes are dropped here.
  setLiveKitRoomFactory(null);
  setCallMediaPermissions(null);
  setSystemUi(null);
});

describe('MeetingCallScreen', () => {
  it('joins with microphone and camera on and waits alone with the own camera in the corner', async () => {
    await show();
    // Only the first three entries are compared: the connection must come before the microphone,
    // and the microphone before the camera.
    expect(room.calls.slice(0, 3)).toEqual(['connect:wss://lk.example:lk-token', 'microphone:true', 'camera:true']);
    expect(screen.getByText('Ожидание участников…')).toBeTruthy();
    expect([ownInset().style.width, ownInset().style.height]).toEqual(['120px', '160px']);
    expect(screen.getByText('Штаб гонки')).toBeTruthy();
  });

  // Columns are remote participants, visible tiles and inset size. The last row proves the cap:
  // with five others only four tiles appear, and the inset keeps the size it has for three.
  it.each([
    [1, 1, ['120px', '160px']],
    [2, 2, ['110px', '150px']],
    [3, 3, ['100px', '140px']],
    [5, 4, ['100px', '140px']],
  ])('with %i others shows %i tiles and an inset of %j', async (others, tiles, inset) => {
    await show();
    act(() => {
      for (let i = 1; i <= others; i++) room.addRemote(`p${i}`, [camera(`cam-${i}`)], `Гонщик ${i}`);
      // The screen reads participants while rendering, so it needs an update signal after the room
      // has been mutated.
      room.changed();
    });
    expect(remoteTiles()).toHaveLength(tiles);
    expect(remoteTiles().map((tile) => tile.getAttribute('data-track'))).toEqual(Array.from({ length: tiles }, (_, i) => `cam-${i + 1}`));
    expect([ownInset().style.width, ownInset().style.height]).toEqual(inset);
    expect(screen.queryByText('Ожидание участников…')).toBeNull();
  });

  it('labels a nameless participant by identity and shows the label mid-tile without a camera', async () => {
    await show(null);
    act(() => {
      // Three spaces trim to an empty name, which forces the identity label, and the muted camera
      // yields no track.
      room.addRemote('user-42', [fakePublication(room.calls, { kind: 'video', muted: true })], '   ');
      room.changed();
    });
    const [tile] = remoteTiles();
    expect(tile?.getAttribute('data-track')).toBe('');
    // The label is expected twice: once mid-tile in place of the video and once as the ordinary
    // caption.
    expect(tile?.textContent).toBe('user-42user-42');
    expect(screen.getByText('Видео')).toBeTruthy();
  });

  it('crosses out the camera only after the room applied it; the own tile then shows "Вы"', async () => {
    room.localParticipant.trackPublications.set('own', camera('own-cam'));
    await show();
    expect(ownInset().querySelector('[data-track]')?.getAttribute('data-track')).toBe('own-cam');
    let apply: () => void = () => undefined;
    // The replacement logs the request but stays pending until `apply()` runs, which separates the
    // click from the room's confirmation.
    room.localParticipant.setCameraEnabled = (on) =>
      new Promise<void>((resolve) => {
        room.calls.push(`camera:${on}`);
        apply = () => {
          room.localParticipant.trackPublications.clear();
          resolve();
        };
      });
    fireEvent.click(screen.getByTitle('Выключить камеру'));
    await flush();
    // The request is still pending, so the button must keep offering to switch the camera off.
    expect(screen.getByTitle('Выключить камеру')).toBeTruthy();
    await act(async () => {
      apply();
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByTitle('Включить камеру')).toBeTruthy();
    expect(ownInset().textContent).toBe('ВыВы');
  });

  it('hides the app bar in full screen and restores the system bars when the page goes', async () => {
    const view = await show();
    fireEvent.click(screen.getByTitle('Во весь экран'));
    await flush();
    expect(screen.queryByText('Штаб гонки')).toBeNull();
    expect(immersive).toEqual([true]);
    view.unmount();
    expect(immersive).toEqual([true, false]);
  });

  it('hangs up: disconnects the room, then closes the page', async () => {
    await show();
    fireEvent.click(screen.getByTitle('Выйти из видео'));
    await flush();
    // Both devices are switched off before the disconnect, and the release comes last.
    expect(room.calls.slice(-4)).toEqual(['microphone:false', 'camera:false', 'disconnect', 'release']);
    expect(navigator.log).toEqual([{ kind: 'pop', result: undefined }]);
  });

  it('leaves the room when the page is closed any other way', async () => {
    const view = await show();
    view.unmount();
    await flush();
    expect(room.calls).toContain('disconnect');
    // Leaving must also detach the listeners, not just close the connection.
    expect(room.listenerCount()).toBe(0);
  });

  it('hanging up while connecting disconnects the room as soon as it connects', async () => {
    let finish: () => void = () => undefined;
    room.connectImpl = () => new Promise<void>((resolve) => (finish = resolve));
    await show();
    expect(screen.getByText('Подключение…')).toBeTruthy();
    expect(screen.getByTitle('Выключить микрофон').hasAttribute('disabled')).toBe(true);
    fireEvent.click(screen.getByTitle('Выйти из видео'));
    await flush();
    // No room has been handed to the screen yet, so hanging up has nothing to disconnect; the
    // pending join does it once it completes.
    expect(room.calls).not.toContain('disconnect');
    await act(async () => {
      finish();
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(room.calls).toContain('disconnect');
    expect(room.calls).toContain('release');
  });

  it('shows the media text when joining fails', async () => {
    setCallMediaPermissions({ requestMicrophone: async () => true, requestCamera: async () => false });
    await show();
    expect(screen.getByText('Нужен доступ к камере в настройках телефона.')).toBeTruthy();
    // An empty log proves that a refused permission stops the join before any connection attempt.
    expect(room.calls).toEqual([]);
  });
});
