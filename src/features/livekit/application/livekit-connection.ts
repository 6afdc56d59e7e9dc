/**
 * The routines every media screen uses with a LiveKit room: permissions, connecting, remote video
 * subscription, the video track of a tile, and taking a room down. They keep no state; the screen
 * owns the room it gets back.
 */
import {
  RoomEvent,
  type LocalParticipant,
  Track,
  type Participant,
  type RemoteTrackPublication,
  type Room,
  type TrackPublication,
  type VideoTrack,
} from 'livekit-client';
import { errorTextForm } from '../../../core/errors/error-text-form';
import { debugLog } from '../../../core/utils/debug-log';
import { callMediaPermissions, createLiveKitRoom } from './livekit-room-factory';

export const MICROPHONE_PERMISSION_DENIED = 'microphone_permission_denied';
export const CAMERA_PERMISSION_DENIED = 'camera_permission_denied';

/** The room events after which what a screen shows of the room may have changed. */
export const ROOM_CHANGE_EVENTS: readonly RoomEvent[] = [
  RoomEvent.ConnectionStateChanged,
  RoomEvent.ParticipantConnected,
  RoomEvent.ParticipantDisconnected,
  RoomEvent.TrackPublished,
  RoomEvent.TrackUnpublished,
  RoomEvent.TrackSubscribed,
  RoomEvent.TrackUnsubscribed,
  RoomEvent.TrackMuted,
  RoomEvent.TrackUnmuted,
  RoomEvent.LocalTrackPublished,
  RoomEvent.LocalTrackUnpublished,
];

/** Calls `listener` on every change of the room; the result removes the listener. */
export function onRoomChange(room: Room, listener: () => void): () => void {
  for (const event of ROOM_CHANGE_EVENTS) room.on(event, listener);
  return () => {
    for (const event of ROOM_CHANGE_EVENTS) room.off(event, listener);
  };
}

/** Microphone first, then (video only) the camera; a refusal raises its code. */
export async function ensureCallPermissions(video: boolean): Promise<void> {
  const permissions = callMediaPermissions();
  if ((await permissions.requestMicrophone()) !== true) throw new Error(MICROPHONE_PERMISSION_DENIED);
  if (video && (await permissions.requestCamera()) !== true) throw new Error(CAMERA_PERMISSION_DENIED);
}

export interface ConnectLiveKitRoomOptions {
  readonly video: boolean;
  readonly token: string;
  readonly url: string;
  readonly onRoomUpdated?: () => void;
}

/**
 * A connected room with the microphone on and the camera set to `video`. A refused permission
 * ends before any room exists; a failed connection takes the room down and propagates.
 */
export async function connectLiveKitRoom({ video, token, url, onRoomUpdated }: ConnectLiveKitRoomOptions): Promise<Room> {
  await ensureCallPermissions(video);
  const room = createLiveKitRoom();
  onRoomChange(room, () => {
    if (video) void ensureRemoteVideoSubscribed(room);
    onRoomUpdated?.();
  });
  try {
    await room.connect(url, token);
  } catch (error) {
    // The caller never gets this room, so nobody else could release it.
    await disconnectLiveKitRoom(room).catch(() => undefined);
    throw error;
  }
  const local = room.localParticipant as LocalParticipant | undefined;
  if (local) {
    await local.setMicrophoneEnabled(true);
    await local.setCameraEnabled(video);
  }
  if (video) {
    await ensureRemoteVideoSubscribed(room);
    void ensureRemoteVideoSubscribed(room);
  }
  onRoomUpdated?.();
  return room;
}

function isSubscribedWithTrack(publication: TrackPublication): boolean {
  return publication.isSubscribed && publication.track !== undefined;
}

/** Subscribes every remote camera video not yet subscribed; shared screens and audio are left alone. */
export async function ensureRemoteVideoSubscribed(room: Room): Promise<void> {
  try {
    for (const participant of room.remoteParticipants.values()) {
      const publications: RemoteTrackPublication[] = [...participant.videoTrackPublications.values()];
      for (const publication of publications) {
        if (publication.kind !== Track.Kind.Video) continue;
        if (publication.source === Track.Source.ScreenShare) continue;
        if (isSubscribedWithTrack(publication)) continue;
        try {
          await Promise.resolve(publication.setSubscribed(true));
        } catch (error) {
          debugLog(`[livekit] video subscribe failed: ${errorTextForm(error)}`);
        }
      }
    }
  } catch (error) {
    debugLog(`[livekit] video subscribe failed: ${errorTextForm(error)}`);
  }
}

/** Microphone off, camera off, disconnect, release; nothing for an absent room. */
export async function disconnectLiveKitRoom(room: Room | null | undefined): Promise<void> {
  if (!room) return;
  const local = room.localParticipant as LocalParticipant | undefined;
  if (local) {
    await local.setMicrophoneEnabled(false);
    await local.setCameraEnabled(false);
  }
  await room.disconnect();
  room.removeAllListeners();
}

function liveVideoTrack(publication: TrackPublication | undefined): VideoTrack | null {
  if (!publication || publication.isMuted) return null;
  const track = publication.track;
  return track && track.kind === Track.Kind.Video ? (track as VideoTrack) : null;
}

/** The video to render for a participant: the local camera first, then the first live non-screen video. */
export function pickParticipantVideoTrack(participant: Participant): VideoTrack | null {
  if (participant.isLocal) {
    const camera = liveVideoTrack(participant.getTrackPublication(Track.Source.Camera));
    if (camera) return camera;
  }
  for (const publication of participant.videoTrackPublications.values()) {
    if (publication.source === Track.Source.ScreenShare) continue;
    const track = liveVideoTrack(publication);
    if (track) return track;
  }
  return null;
}
