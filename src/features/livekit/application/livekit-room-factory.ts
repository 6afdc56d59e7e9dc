/**
 * The one place where media rooms are made, and the media permission requests they need. Tests
 * put a fake room and fake permission answers in place through the setters.
 */
import { Room } from 'livekit-client';

export type LiveKitRoomFactory = () => Room;

/** Whether the user lets the app use a device; anything but true counts as refused. */
export interface CallMediaPermissions {
  requestMicrophone(): Promise<boolean>;
  requestCamera(): Promise<boolean>;
}

async function requestMedia(constraints: MediaStreamConstraints): Promise<boolean> {
  const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (!devices?.getUserMedia) return false;
  try {
    // The web view turns this into the runtime permission request; the stream itself is not kept.
    const stream = await devices.getUserMedia(constraints);
    for (const track of stream.getTracks()) track.stop();
    return true;
  } catch {
    return false;
  }
}

/** The browser's (and the Android web view's) media devices. */
export const browserCallMediaPermissions: CallMediaPermissions = {
  requestMicrophone: () => requestMedia({ audio: true }),
  requestCamera: () => requestMedia({ video: true }),
};

const defaultFactory: LiveKitRoomFactory = () => new Room();

let factory: LiveKitRoomFactory = defaultFactory;
let permissions: CallMediaPermissions = browserCallMediaPermissions;

/** A new room with the client's default options. */
export function createLiveKitRoom(): Room {
  return factory();
}

export function callMediaPermissions(): CallMediaPermissions {
  return permissions;
}

/** Replaces the room factory (tests); null restores the real one. */
export function setLiveKitRoomFactory(next: LiveKitRoomFactory | null): void {
  factory = next ?? defaultFactory;
}

/** Replaces the permission requests (tests); null restores the browser's. */
export function setCallMediaPermissions(next: CallMediaPermissions | null): void {
  permissions = next ?? browserCallMediaPermissions;
}
