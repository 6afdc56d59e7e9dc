/*
 * Joins a LiveKit room on mount, draws its participants, and leaves on hang-up or unmount. The
 * connected room lives twice: in state for rendering, and in a ref for async handlers and cleanup.
 * Room updates only bump a counter, and the render that follows reads participants and tracks
 * afresh from the room object. `leave` and the effect's cleanup both empty the ref before
 * disconnecting, so whichever runs second finds null and the same room is not disconnected twice.
 */
import { IonButton, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { call, contract, expand, mic, micOff, videocam, videocamOff } from 'ionicons/icons';
import type { Participant, Room } from 'livekit-client';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { mediaConnectErrorMessage } from '../../../core/errors/media-connect-error-message';
import { rootNavigatorKey } from '../../../core/navigation/app-navigator';
import { systemUi } from '../../../core/platform/system-ui';
import { useAppLocalizations } from '../../../l10n/app-localizations';
import { QuorvelButtonShapes } from '../../../presentation/theme/app-theme';
import { CallVideoTile } from '../../../presentation/widgets/call-video-tile';
import { connectLiveKitRoom, disconnectLiveKitRoom, pickParticipantVideoTrack } from '../../livekit/application/livekit-connection';
import type { MeetingCallScreenArgs } from '../application/meeting-call-launch';
import { MeetingsTexts as T } from './meetings-texts';
import './meetings-screens.css';

/** The own camera's inset (width by height) for a number of remote participants. */
export function ownInsetSize(remoteCount: number): { width: number; height: number } {
  // Zero and one remote share the largest inset, and from three on the size is fixed, so five
  // remotes get the same 100 by 140 as three.
  if (remoteCount <= 1) return { width: 120, height: 160 };
  if (remoteCount === 2) return { width: 110, height: 150 };
  return { width: 100, height: 140 };
}

/** A remote participant's label: the trimmed name, else the identity. */
export function participantLabel(participant: Participant): string {
  // The name may be undefined or blank: "   " trims to an empty string, so a participant with
  // identity "user-42" is labelled "user-42".
  const name = (participant.name ?? '').trim();
  return name !== '' ? name : participant.identity;
}

/**
 * The cast is needed because `CSSProperties` does not declare CSS custom properties such as
 * `--border-radius`.
 */
const buttonShape: CSSProperties = { '--border-radius': `${QuorvelButtonShapes.borderRadius}px` } as CSSProperties;

/** The video room of one meeting booking: the others' video by their number, the own camera as an inset. */
export function MeetingCallScreen({ livekitUrl, token, title }: MeetingCallScreenArgs) {
  const texts = useAppLocalizations();
  const [room, setRoom] = useState<Room | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [connecting, setConnecting] = useState(true);
  const [micOn, setMicOn] = useState(true);
  const [camOn, setCamOn] = useState(true);
  const [fullscreen, setFullscreen] = useState(false);
  // The value is never read. Setting it forces a render, which `setRoom` with the same room object
  // would not do.
  const [, setRevision] = useState(0);
  const roomRef = useRef<Room | null>(null);
  // True from the effect's start to its cleanup. Handlers check it after an await, before they set
  // state or navigate.
  const shown = useRef(false);
  // Set by hanging up, so that a join still in progress is abandoned when it completes.
  const left = useRef(false);

  // The flag and the ref change before the await, so a cleanup that runs during the disconnect
  // already sees the room as taken. While still connecting, `current` is null and the join effect
  // finishes the job.
  const leave = async () => {
    left.current = true;
    const current = roomRef.current;
    roomRef.current = null;
    setRoom(null);
    // A failed disconnect is swallowed so that `hangUp` still goes on to close the page.
    await disconnectLiveKitRoom(current).catch(() => undefined);
  };

  useEffect(() => {
    // Each showing of the page has its own flag: a room that connects after the page has gone is left at once.
    let alive = true;
    // Set here and not just as an initial value, because the cleanup clears it and the effect runs
    // again when the URL or token changes.
    shown.current = true;
    void (async () => {
      try {
        const connected = await connectLiveKitRoom({
          video: true,
          token,
          url: livekitUrl,
          onRoomUpdated: () => {
            if (alive) setRevision((r) => r + 1);
          },
        });
        // This room has not reached `roomRef`, so neither the cleanup nor `leave` could disconnect
        // it. Without this branch, a room that connects after a hang-up would stay joined with
        // camera and microphone on.
        if (!alive || left.current) {
          await disconnectLiveKitRoom(connected).catch(() => undefined);
          return;
        }
        roomRef.current = connected;
        setRoom(connected);
        setConnecting(false);
      } catch (failure) {
        // After leaving, a failed join is no longer of interest and must not replace the stage
        // with an error.
        if (!alive || left.current) return;
        setError(mediaConnectErrorMessage(failure));
        setConnecting(false);
      }
    })();
    return () => {
      alive = false;
      shown.current = false;
      // Runs whether or not full screen was entered, so the system bars return however the page
      // closes.
      void systemUi().setImmersive(false);
      const current = roomRef.current;
      roomRef.current = null;
      // React cleanups cannot be awaited, so the disconnect is started and left to finish by
      // itself.
      void disconnectLiveKitRoom(current).catch(() => undefined);
    };
  }, [livekitUrl, token]);

  const toggleMic = async () => {
    const next = !micOn;
    // The ref is null before the join and after leaving, which makes the toggle a no-op then.
    const local = roomRef.current?.localParticipant;
    if (!local) return;
    try {
      // The state follows the room: the icon changes only once this resolves, and a rejection
      // leaves `micOn` untouched.
      await local.setMicrophoneEnabled(next);
      if (shown.current) setMicOn(next);
    } catch {
      // The switch stays as it was.
    }
  };

  const toggleCam = async () => {
    const next = !camOn;
    const local = roomRef.current?.localParticipant;
    if (!local) return;
    try {
      await local.setCameraEnabled(next);
      if (shown.current) setCamOn(next);
    } catch {
      // The switch stays as it was.
    }
  };

  const toggleFullscreen = () => {
    const next = !fullscreen;
    setFullscreen(next);
    void systemUi().setImmersive(next);
  };

  const hangUp = async () => {
    await leave();
    // The page may have been closed by other means during the disconnect; popping then would close
    // whatever page is on top now.
    if (shown.current) rootNavigatorKey.current?.pop();
  };

  // Connecting wins over an error, and an error over the room. After a hang-up from a joined room
  // none applies, so the body stays empty until the page closes.
  let stage;
  if (connecting) {
    stage = <p className="meeting-call__message">{texts.callConnecting}</p>;
  } else if (error !== null) {
    stage = <p className="meeting-call__message meeting-call__message--error">{error}</p>;
  } else if (room !== null) {
    const remotes = [...room.remoteParticipants.values()];
    const local = room.localParticipant as Participant | undefined;
    const inset = ownInsetSize(remotes.length);
    const tile = (participant: Participant) => (
      <CallVideoTile key={participant.identity} track={pickParticipantVideoTrack(participant)} label={participantLabel(participant)} testId="meeting-remote-tile" />
    );
    let grid;
    if (remotes.length === 0) grid = <p className="meeting-call__message">{T.waiting}</p>;
    else if (remotes.length <= 2) grid = <div className="meeting-call__row">{remotes.map(tile)}</div>;
    else {
      // Two rows of up to two tiles: three remotes give 2 + 1, four give 2 + 2, and a fifth is cut
      // off by the slice although it still counts in `remotes.length`.
      grid = (
        <div className="meeting-call__rows">
          <div className="meeting-call__row">{remotes.slice(0, 2).map(tile)}</div>
          <div className="meeting-call__row">{remotes.slice(2, 4).map(tile)}</div>
        </div>
      );
    }
    stage = (
      <div className="meeting-call__stage" data-remote-count={remotes.length}>
        {grid}
        <div className="meeting-call__inset" data-testid="meeting-own-tile" style={{ width: inset.width, height: inset.height }}>
          <CallVideoTile track={local ? pickParticipantVideoTrack(local) : null} label={T.you} mirrored />
        </div>
      </div>
    );
  }

  // Disables full screen, microphone and camera until a room is joined. Hang-up ignores it, so the
  // user can leave while connecting or after a failed join.
  const noRoom = room === null;
  return (
    <IonPage className="meeting-call">
      {!fullscreen ? (
        <IonHeader>
          <IonToolbar>
            <IonTitle>{title !== null && title.trim() !== '' ? title : texts.meetingVideo}</IonTitle>
          </IonToolbar>
        </IonHeader>
      ) : null}
      <IonContent scrollY={false}>
        <div className="meeting-call__layout">
          <div className="meeting-call__body">{stage}</div>
          <div className="meeting-call__controls">
            <IonButton style={buttonShape} disabled={noRoom} aria-label={fullscreen ? T.exitFullscreen : T.fullscreen} title={fullscreen ? T.exitFullscreen : T.fullscreen} onClick={toggleFullscreen}>
              <IonIcon slot="icon-only" icon={fullscreen ? contract : expand} />
            </IonButton>
            <IonButton style={buttonShape} disabled={noRoom} aria-label={micOn ? T.micOn : T.micOff} title={micOn ? T.micOn : T.micOff} onClick={() => void toggleMic()}>
              <IonIcon slot="icon-only" icon={micOn ? mic : micOff} />
            </IonButton>
            <IonButton style={buttonShape} disabled={noRoom} aria-label={camOn ? T.camOn : T.camOff} title={camOn ? T.camOn : T.camOff} onClick={() => void toggleCam()}>
              <IonIcon slot="icon-only" icon={camOn ? videocam : videocamOff} />
            </IonButton>
            <IonButton style={buttonShape} color="danger" aria-label={T.hangUp} title={T.hangUp} onClick={() => void hangUp()}>
              <IonIcon slot="icon-only" icon={call} className="meeting-call__hangup-icon" />
            </IonButton>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
