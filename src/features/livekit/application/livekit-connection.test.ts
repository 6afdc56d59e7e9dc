/*
 * Runs the room routines against a fake room that writes each operation into its `calls` array, so
 * the assertions can check both what was done and in which order. Fake publications receive an
 * array to write to. Where a test passes `room.calls`, subscriptions land in the same record as
 * the room's own operations. Room factory and permission answers reach the routines through
 * module-level setters, which is state shared by all the tests and put back after each one.
 */
import { Track, type Participant } from 'livekit-client';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeLiveKitRoom, fakeParticipant, fakePublication } from '../../../test/livekit/fake-livekit-room';
import {
  connectLiveKitRoom,
  disconnectLiveKitRoom,
  ensureCallPermissions,
  ensureRemoteVideoSubscribed,
  pickParticipantVideoTrack,
} from './livekit-connection';
import { setCallMediaPermissions, setLiveKitRoomFactory } from './livekit-room-factory';

/**
 * Each request notes its device before it answers, so `order` shows what was asked even when the
 * answer is a refusal.
 */
function permissions(order: string[], answers: { microphone: boolean; camera: boolean }) {
  setCallMediaPermissions({
    requestMicrophone: async () => {
      order.push('microphone');
      return answers.microphone;
    },
    requestCamera: async () => {
      order.push('camera');
      return answers.camera;
    },
  });
}

function useRoom(room: FakeLiveKitRoom) {
  setLiveKitRoomFactory(() => room.asRoom());
}

// The setters write module variables, so a fake left in place would also serve the next test. Null
// brings back the real room constructor and the browser's requests.
afterEach(() => {
  setCallMediaPermissions(null);
  setLiveKitRoomFactory(null);
});

describe('ensureCallPermissions', () => {
  // Refusing the microphone ends the check before the camera is reached: with both refused in a
  // video call, `asked` holds only the microphone and the error is the microphone's. A voice call
  // never asks for the camera, whatever its answer would be.
  it.each([
    { video: false, microphone: true, camera: true, asked: ['microphone'], error: null },
    { video: false, microphone: false, camera: true, asked: ['microphone'], error: 'microphone_permission_denied' },
    { video: true, microphone: true, camera: true, asked: ['microphone', 'camera'], error: null },
    { video: true, microphone: false, camera: false, asked: ['microphone'], error: 'microphone_permission_denied' },
    { video: true, microphone: true, camera: false, asked: ['microphone', 'camera'], error: 'camera_permission_denied' },
  ])('video=$video microphone=$microphone camera=$camera asks $asked', async ({ video, microphone, camera, asked, error }) => {
    const order: string[] = [];
    permissions(order, { microphone, camera });
    const outcome = ensureCallPermissions(video);
    if (error) await expect(outcome).rejects.toThrow(error);
    else await expect(outcome).resolves.toBeUndefined();
    // Checked only after the outcome has settled, because the camera request starts after the
    // microphone answer has been awaited.
    expect(order).toEqual(asked);
  });
});

describe('connectLiveKitRoom', () => {
  it('connects a voice call with the microphone on and the camera off, asking only for the microphone', async () => {
    const order: string[] = [];
    permissions(order, { microphone: true, camera: true });
    const room = new FakeLiveKitRoom();
    useRoom(room);
    let updates = 0;
    const connected = await connectLiveKitRoom({ video: false, token: 't', url: 'wss://lk', onRoomUpdated: () => updates++ });
    expect(connected).toBe(room);
    expect(order).toEqual(['microphone']);
    // The camera is switched off explicitly, since the routine passes `video` to
    // `setCameraEnabled` in voice calls too.
    expect(room.calls).toEqual(['connect:wss://lk:t', 'microphone:true', 'camera:false']);
    // Nothing changed in the room while connecting, so the single update is the call made just
    // before the room is returned.
    expect(updates).toBe(1);
    // The change listener stays on the room after connecting, so a later change raises the count
    // from 1 to 2.
    room.changed();
    expect(updates).toBe(2);
  });

  it('creates no room when a permission is refused', async () => {
    permissions([], { microphone: false, camera: true });
    // Counting inside the factory shows that permissions are settled before a room is made; a
    // refusal therefore leaves nothing to take down.
    let created = 0;
    setLiveKitRoomFactory(() => {
      created++;
      return new FakeLiveKitRoom().asRoom();
    });
    await expect(connectLiveKitRoom({ video: true, token: 't', url: 'u' })).rejects.toThrow('microphone_permission_denied');
    expect(created).toBe(0);
  });

  it('takes the room down and propagates when the connection fails', async () => {
    permissions([], { microphone: true, camera: true });
    const room = new FakeLiveKitRoom();
    room.connectImpl = async () => {
      throw new Error('could not establish signal connection');
    };
    useRoom(room);
    await expect(connectLiveKitRoom({ video: false, token: 't', url: 'u' })).rejects.toThrow('could not establish signal connection');
    expect(room.calls).toContain('disconnect');
    // The change listener is attached before `connect`, so the failure path has to remove it as
    // well; the caller never receives this room.
    expect(room.listenerCount()).toBe(0);
  });

  it('calls onRoomUpdated for changes while connecting and subscribes remote camera video of a video call', async () => {
    permissions([], { microphone: true, camera: true });
    const room = new FakeLiveKitRoom();
    let updates = 0;
    const camera = fakePublication(room.calls, { kind: 'video', subscribed: false, sid: 'cam' });
    // The change happens inside `connect`, so it is seen only because the listener is already
    // attached by then.
    room.connectImpl = async () => {
      room.addRemote('peer', [camera]);
      room.changed();
    };
    useRoom(room);
    await connectLiveKitRoom({ video: true, token: 't', url: 'u', onRoomUpdated: () => updates++ });
    // One update comes from the change during connecting and one from the end of the routine.
    expect(updates).toBe(2);
    // The subscription pass runs three times here: from the listener, awaited after connecting,
    // and once more unawaited. A single entry means the later passes found the camera already
    // subscribed with a track and skipped it.
    expect(room.calls.filter((c) => c.startsWith('subscribe'))).toEqual(['subscribe:cam:true']);
    expect(room.calls).toContain('camera:true');
  });
});

describe('ensureRemoteVideoSubscribed', () => {
  it('subscribes the camera only, never a shared screen, audio or what is already subscribed', async () => {
    const room = new FakeLiveKitRoom();
    room.addRemote('a', [
      fakePublication(room.calls, { kind: 'video', subscribed: false, sid: 'cam-a' }),
      fakePublication(room.calls, { kind: 'video', source: Track.Source.ScreenShare, subscribed: false, sid: 'screen-a' }),
      fakePublication(room.calls, { kind: 'audio', subscribed: false, sid: 'mic-a' }),
    ]);
    room.addRemote('b', [fakePublication(room.calls, { kind: 'video', subscribed: true, sid: 'cam-b' })]);
    await ensureRemoteVideoSubscribed(room.asRoom());
    // The shared screen is also of kind video, so its source is what excludes it; `cam-b` is left
    // out because it already has its track.
    expect(room.calls).toEqual(['subscribe:cam-a:true']);
  });

  it('goes on after a failed subscription', async () => {
    const room = new FakeLiveKitRoom();
    const failing = fakePublication(room.calls, { kind: 'video', subscribed: false, sid: 'x' });
    // Throws synchronously. The routine catches around each single publication, so the error is
    // logged and the loop still reaches `y` of the next participant.
    failing.setSubscribed = () => {
      throw new Error('boom');
    };
    room.addRemote('a', [failing]);
    room.addRemote('b', [fakePublication(room.calls, { kind: 'video', subscribed: false, sid: 'y' })]);
    await expect(ensureRemoteVideoSubscribed(room.asRoom())).resolves.toBeUndefined();
    expect(room.calls).toEqual(['subscribe:y:true']);
  });
});

describe('disconnectLiveKitRoom', () => {
  it('turns the microphone and camera off, disconnects and releases, in order', async () => {
    const room = new FakeLiveKitRoom();
    await disconnectLiveKitRoom(room.asRoom());
    // The devices go off while the room is still connected, and listeners are removed last, so
    // they can still hear the disconnect.
    expect(room.calls).toEqual(['microphone:false', 'camera:false', 'disconnect', 'release']);
  });

  it('does nothing without a room', async () => {
    await expect(disconnectLiveKitRoom(null)).resolves.toBeUndefined();
  });
});

describe('pickParticipantVideoTrack', () => {
  const calls: string[] = [];
  // Reduces the result to a track sid, with null for no track, so the table can compare plain
  // values.
  const pick = (isLocal: boolean, ...publications: ReturnType<typeof fakePublication>[]) =>
    pickParticipantVideoTrack(fakeParticipant(calls, 'p', isLocal, publications) as unknown as Participant)?.sid ?? null;

  // A publication counts only when it is unmuted and has a video track. For a local participant
  // the camera is looked up by source first, so `cam` wins although `other` comes earlier; once
  // that camera is muted, the pass over all videos yields `other`. Screen shares are skipped
  // wherever they stand in the list.
  it.each([
    ['a remote camera', false, [{ kind: 'video', sid: 'cam' }], 'cam'],
    ['a screen share before the camera', false, [{ kind: 'video', source: Track.Source.ScreenShare, sid: 'scr' }, { kind: 'video', sid: 'cam' }], 'cam'],
    ['only a muted camera', false, [{ kind: 'video', muted: true, sid: 'cam' }], null],
    ['an unsubscribed camera', false, [{ kind: 'video', subscribed: false, sid: 'cam' }], null],
    ['only audio', false, [{ kind: 'audio', sid: 'mic' }], null],
    ['the local camera after other local video', true, [{ kind: 'video', source: Track.Source.Unknown, sid: 'other' }, { kind: 'video', sid: 'cam' }], 'cam'],
    ['a muted local camera and other local video', true, [{ kind: 'video', muted: true, sid: 'cam' }, { kind: 'video', source: Track.Source.Unknown, sid: 'other' }], 'other'],
  ] as const)('%s', (_name, isLocal, specs, expected) => {
    expect(pick(isLocal, ...specs.map((spec) => fakePublication(calls, { ...spec })))).toBe(expected);
  });
});
