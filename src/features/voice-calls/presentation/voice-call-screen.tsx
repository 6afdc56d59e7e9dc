/*
 * Runs one call from joining its LiveKit room to leaving the page. The mount effect subscribes to
 * the call's row, connects the room and hands over to onRoomChanged, which scans the remote tracks
 * and moves the phase to connected. A call ends through hangUp, through remoteEnd when the row
 * reports an end state, or through the teardown after unmount. These callbacks can outlive the
 * render that made them, so they share the phase, the room and the one-time flags through refs,
 * while state drives what is drawn.
 */
import { IonButton, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useStore } from 'jotai';
import { call as callIcon, callOutline, videocam, videocamOff } from 'ionicons/icons';
import { Track, type RemoteTrackPublication, type Room } from 'livekit-client';
import { useCallback, useEffect, useRef, useState } from 'react';
import { currentAccessToken } from '../../../core/auth/access-token';
import { mediaConnectErrorMessage } from '../../../core/errors/media-connect-error-message';
import { rootNavigatorKey } from '../../../core/navigation/app-navigator';
import { claimSystemBack } from '../../../core/navigation/system-back';
import { showSnack } from '../../../core/ui/show-app-snack';
import { readTrimmedText } from '../../../core/utils/json-read';
import { useAppLocalizations } from '../../../l10n/app-localizations';
import { CallVideoTile } from '../../../presentation/widgets/call-video-tile';
import { connectLiveKitRoom, disconnectLiveKitRoom, onRoomChange, pickParticipantVideoTrack } from '../../livekit/application/livekit-connection';
import { voiceCallsApiClientProvider } from '../data/voice-calls-api-client';
import { voiceCallRows } from '../data/voice-call-rows';
import type { VoiceCallScreenArgs } from '../application/voice-call-launch';
import { handleVoiceCallEndedLocally, VoiceCallActiveSession } from '../application/voice-call-state';
import { formatVoiceCallTalkTime } from './voice-call-talk-time';
import { VoiceCallTexts as T } from './voice-calls-texts';
import './voice-call-screen.css';

type CallUiPhase = 'calling' | 'connecting' | 'connected' | 'ended';

/**
 * Counted from the moment the caller's room is connected, not from when the page opens.
 */
export const NO_ANSWER_MS = 45_000;
/**
 * Keeps the ended text on screen long enough to be read before the page pops itself.
 */
export const REMOTE_END_CLOSE_MS = 2_000;
const REMOTE_END_STATES = new Set(['ended', 'rejected', 'missed']);

/**
 * A track counts only while it is subscribed and unmuted, so a peer who joins with a muted
 * microphone does not yet give live audio.
 */
function isLive(publication: RemoteTrackPublication, kind: Track.Kind): boolean {
  const track = publication.track;
  return publication.kind === kind && publication.isSubscribed && track !== undefined && !publication.isMuted && track.kind === kind;
}

/** The page of a one-to-one call: connects the room, follows the call row, ends the call once. */
export function VoiceCallScreen({ args }: { args: VoiceCallScreenArgs }) {
  const { callId, livekitUrl, token, isCaller, peerLabel, video } = args;
  const texts = useAppLocalizations();
  const store = useStore();
  const [phase, setPhase] = useState<CallUiPhase>(isCaller ? 'calling' : 'connecting');
  const [errorText, setErrorText] = useState<string | null>(null);
  const [talkSeconds, setTalkSeconds] = useState(0);
  const [cameraOn, setCameraOn] = useState(true);
  const [, setRevision] = useState(0);
  const [shownRoom, setShownRoom] = useState<Room | null>(null);

  const mounted = useRef(true);
  // Set just before the pop, so whichever of hangUp and remoteEnd gets there first pops the page
  // and the other does not pop a second one.
  const closing = useRef(false);
  // Latched by the first endOnServer call whatever its outcome, which limits hang-up, the
  // no-answer timer and teardown to one endCall request between them.
  const endedOnServer = useRef(false);
  // Timers, room listeners and the back handler read this ref; the phase state they closed over
  // would be that of an older render.
  const phaseRef = useRef(phase);
  // Holds the room that still has to be disconnected. Each path that disconnects it empties the
  // ref first, so a later cleanup finds null; shownRoom is the copy used for drawing.
  const roomRef = useRef<Room | null>(null);
  const roomListenerOff = useRef<(() => void) | null>(null);
  const ticker = useRef<ReturnType<typeof setInterval> | null>(null);
  const remoteAudioSeen = useRef(false);
  const remoteVideoSeen = useRef(false);

  const changePhase = useCallback((next: CallUiPhase) => {
    phaseRef.current = next;
    setPhase(next);
  }, []);

  const stopTicker = () => {
    if (ticker.current !== null) clearInterval(ticker.current);
    ticker.current = null;
  };

  const endOnServer = useCallback(
    async (silent: boolean) => {
      if (endedOnServer.current) return;
      // Set before the first await, so a second caller arriving during the request returns at
      // once.
      endedOnServer.current = true;
      const client = store.get(voiceCallsApiClientProvider);
      const accessToken = currentAccessToken();
      // Without a client or a token no request goes out, yet the local end below still runs, as it
      // does after a failed request.
      if (client && accessToken !== '') {
        try {
          await client.endCall(accessToken, callId);
        } catch {
          if (!silent && mounted.current) void showSnack(T.endFailed);
        }
      }
      await handleVoiceCallEndedLocally(callId);
    },
    [callId, store],
  );

  const onRoomChanged = useCallback(() => {
    const room = roomRef.current;
    if (!room || !mounted.current) return;
    let audio = false;
    let liveVideo = false;
    for (const participant of room.remoteParticipants.values()) {
      for (const publication of participant.trackPublications.values()) {
        if (isLive(publication, Track.Kind.Audio)) audio = true;
        if (isLive(publication, Track.Kind.Video)) liveVideo = true;
      }
    }
    // The seen flags are not reset, so a peer who was heard and then muted still counts as having
    // answered when the 45 seconds are up.
    if (liveVideo) remoteVideoSeen.current = true;
    if (audio) remoteAudioSeen.current = true;
    // With a live camera but a muted microphone on the peer's side, a video call becomes connected
    // while a voice call keeps waiting for audio.
    const live = video ? audio || liveVideo : audio;
    if (live && phaseRef.current !== 'connected' && phaseRef.current !== 'ended') {
      changePhase('connected');
      if (ticker.current === null) {
        // Started once and counting only in the connected phase: 75 ticks after the peer went
        // live, talkSeconds is 75.
        ticker.current = setInterval(() => {
          if (mounted.current && phaseRef.current === 'connected') setTalkSeconds((s) => s + 1);
        }, 1000);
      }
    }
    // The Room object changes in place and keeps its identity, so bumping a counter is what makes
    // React draw new participants and tracks.
    setRevision((r) => r + 1);
  }, [changePhase, video]);

  const remoteEnd = useCallback(async () => {
    if (closing.current || !mounted.current) return;
    const room = roomRef.current;
    // Emptying the ref and removing the listener before the disconnect keeps events caused by it
    // from reaching the track scan.
    roomRef.current = null;
    roomListenerOff.current?.();
    await disconnectLiveKitRoom(room).catch(() => undefined);
    stopTicker();
    await handleVoiceCallEndedLocally(callId);
    if (!mounted.current) return;
    changePhase('ended');
    setTimeout(() => {
      // Checked again after the delay: if the user has left or a hang-up has popped the page,
      // another pop would take away the page beneath it.
      if (mounted.current && !closing.current) {
        closing.current = true;
        rootNavigatorKey.current?.pop();
      }
    }, REMOTE_END_CLOSE_MS);
  }, [callId, changePhase]);

  const hangUp = useCallback(async () => {
    if (closing.current) return;
    if (ticker.current !== null) clearInterval(ticker.current);
    ticker.current = null;
    roomListenerOff.current?.();
    // Shown before the request is awaited, so the end button disappears and a back gesture in the
    // meantime does not start another hang-up.
    changePhase('ended');
    // After a no-answer timeout this returns at once, because the call was already ended, and only
    // the disconnect and the pop remain.
    await endOnServer(false);
    const room = roomRef.current;
    roomRef.current = null;
    await disconnectLiveKitRoom(room).catch(() => undefined);
    if (mounted.current && !closing.current) {
      closing.current = true;
      rootNavigatorKey.current?.pop();
    }
  }, [changePhase, endOnServer]);

  // The back gesture hangs up while the call is on; once it has ended, the page is simply left.
  useEffect(
    () =>
      claimSystemBack(() => {
        if (phaseRef.current === 'ended') return false;
        void hangUp();
        return true;
      }),
    [hangUp],
  );

  const disposal = useRef<ReturnType<typeof setTimeout> | null>(null);
  const teardown = useRef<(() => void) | null>(null);

  useEffect(() => {
    mounted.current = true;
    // A page shown again at once (React's development double mount) keeps its call.
    const scheduleTeardown = () => {
      mounted.current = false;
      // The zero delay gives an immediate remount time to cancel the teardown; after a real
      // unmount nothing cancels it and the call is ended on a later timer turn.
      disposal.current = setTimeout(() => {
        disposal.current = null;
        teardown.current?.();
      }, 0);
    };
    // The first run's subscription and room connection are still in place here; setting them up
    // again would join the same call twice.
    if (disposal.current !== null) {
      clearTimeout(disposal.current);
      disposal.current = null;
      return scheduleTeardown;
    }
    void VoiceCallActiveSession.enter(callId);
    const unsubscribe = voiceCallRows().subscribe(
      { channel: `voice-active:${callId}`, filter: `id=eq.${callId}`, events: ['UPDATE'] },
      (row) => {
        // Other row updates are ignored, because whether the peer has answered is judged from live
        // tracks and not from the row.
        if (REMOTE_END_STATES.has(readTrimmedText(row.state))) void remoteEnd();
      },
    );
    let noAnswer: ReturnType<typeof setTimeout> | null = null;
    void (async () => {
      try {
        const room = await connectLiveKitRoom({ video, token, url: livekitUrl });
        // The page was left while connecting. Teardown cannot reach a room that was not yet in
        // roomRef, so it is disconnected here.
        if (!mounted.current) {
          await disconnectLiveKitRoom(room);
          return;
        }
        roomListenerOff.current = onRoomChange(room, onRoomChanged);
        roomRef.current = room;
        setShownRoom(room);
        if (!isCaller && phaseRef.current !== 'connected') changePhase('connecting');
        // The peer may already be in the room with live tracks, and no further event need follow
        // for them, so the first scan is made by hand.
        onRoomChanged();
        if (isCaller) {
          noAnswer = setTimeout(() => {
            // Asks whether the peer was live at some point, by the same audio or video rule that
            // onRoomChanged uses for connected.
            const answered = video ? remoteAudioSeen.current || remoteVideoSeen.current : remoteAudioSeen.current;
            if (!mounted.current || phaseRef.current === 'ended' || answered) return;
            setErrorText(T.noAnswer);
            changePhase('calling');
            // The call is ended silently but the page stays open with the no-answer text, until
            // the user leaves with the end button or back.
            void endOnServer(true);
          }, NO_ANSWER_MS);
        }
      } catch (error) {
        if (!mounted.current) return;
        // A failed connect does not close the page: the message takes the place of the phase text
        // and the end button still works.
        setErrorText(mediaConnectErrorMessage(error));
        changePhase('connecting');
      }
    })();
    // Built once on the first run, yet it sees the current room, ticker and flags because it reads
    // them from refs when it runs.
    teardown.current = () => {
      if (noAnswer !== null) clearTimeout(noAnswer);
      stopTicker();
      unsubscribe();
      roomListenerOff.current?.();
      const room = roomRef.current;
      roomRef.current = null;
      void disconnectLiveKitRoom(room).catch(() => undefined);
      // Covers a page that was left without hanging up; after hangUp the flag is already set and
      // nothing more is sent.
      if (!endedOnServer.current) void endOnServer(true);
    };
    return scheduleTeardown;
    // The page connects once for its call.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const toggleCamera = async () => {
    const room = roomRef.current;
    if (!room) return;
    const next = !cameraOn;
    // Awaited before cameraOn changes, so the icon and the own tile do not run ahead of the real
    // camera.
    await room.localParticipant.setCameraEnabled(next);
    if (!mounted.current) return;
    setCameraOn(next);
    onRoomChanged();
  };

  // A label of spaces counts as missing: " Anna " gives "Anna", while "  " falls back to the video
  // or voice title.
  const title = (peerLabel ?? '').trim() !== '' ? (peerLabel ?? '').trim() : video ? texts.callVideoTitle : texts.callVoiceTitle;
  const talkTime = formatVoiceCallTalkTime(talkSeconds);
  const statusByPhase: Record<CallUiPhase, string> = {
    calling: T.calling,
    connecting: texts.callConnecting,
    connected: T.connected(talkTime),
    ended: T.ended,
  };
  // An error or no-answer text hides the phase text for as long as it is set.
  const status = errorText ?? statusByPhase[phase];
  const endButton = (
    <IonButton color="primary" onClick={() => void hangUp()}>
      <IonIcon slot="start" icon={callIcon} className="voice-call__end-icon" />
      {texts.callEnd}
    </IonButton>
  );
  const statusLines = (
    <>
      <p className="voice-call__status" role="status">
        {status}
      </p>
      {phase === 'connected' ? <p className="voice-call__time">{talkTime}</p> : null}
    </>
  );

  const room = phase === 'ended' ? null : shownRoom;
  // The call has one peer, so the first remote participant is taken; before the peer joins this is
  // null and the tile gets no track.
  const remote = room ? ([...room.remoteParticipants.values()][0] ?? null) : null;

  return (
    <IonPage className="voice-call">
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {video && phase !== 'ended' ? (
          <div className="voice-call__video-layout">
            <div className="voice-call__stage">
              <div className="voice-tile" data-testid="remote-tile">
                <CallVideoTile track={remote ? pickParticipantVideoTrack(remote) : null} label={title} />
              </div>
              <div className="voice-tile voice-tile--own" data-testid="own-tile">
                <CallVideoTile track={cameraOn && room ? pickParticipantVideoTrack(room.localParticipant) : null} label={T.you} mirrored />
              </div>
            </div>
            <div className="voice-call__below">
              {statusLines}
              <div className="voice-call__row">
                <IonButton fill="clear" title={cameraOn ? T.cameraOn : T.cameraOff} aria-label={cameraOn ? T.cameraOn : T.cameraOff} onClick={() => void toggleCamera()}>
                  <IonIcon slot="icon-only" icon={cameraOn ? videocam : videocamOff} />
                </IonButton>
                {endButton}
              </div>
            </div>
          </div>
        ) : (
          <div className="voice-call__body">
            <IonIcon icon={phase === 'ended' ? callIcon : callOutline} className={phase === 'ended' ? 'voice-call__icon voice-call__icon--ended' : 'voice-call__icon'} aria-hidden="true" />
            {statusLines}
            {phase !== 'ended' ? endButton : null}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
