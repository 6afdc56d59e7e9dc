/*
 * Shows one booking and lets the user act on it: the organizer invites members to seats and
 * releases the room, an invited member accepts or declines, and a holder of a seat joins the
 * video. The answer held by `useMeetingsAnswer` is the source of what is drawn; each render wraps
 * it in a new `MeetingBookingView` and derives role, seats and video window from that. Actions
 * fetch client and token first, call the service, then either store the returned booking or load
 * it again. A seat subscription and a five-second clock keep the page current in between.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useStore } from 'jotai';
import { calendarClearOutline, checkmark, close, personOutline, videocamOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { AuthService } from '../../../core/auth/auth-service';
import { mediaConnectErrorMessage } from '../../../core/errors/media-connect-error-message';
import { userFacingErrorMessage } from '../../../core/errors/user-facing-error-message';
import { rootNavigatorKey } from '../../../core/navigation/app-navigator';
import { hubNotificationsNotifier } from '../../../core/notifications/hub-notifications-notifier';
import { showSnack } from '../../../core/ui/show-app-snack';
import { readTrimmedText } from '../../../core/utils/json-read';
import { useAppLocalizations } from '../../../l10n/app-localizations';
import { AppBackButton } from '../../../presentation/widgets/app-back-button';
import { confirmDialog } from '../../../presentation/widgets/confirm-dialog';
import { openMeetingCallScreen } from '../application/meeting-call-launch';
import { meetingSeatChanges } from '../data/meeting-seats-realtime';
import { formatBookingWindow, MeetingBookingView, type MeetingSeat } from '../domain/meeting-booking-rules';
import type { MeetingSeatAction } from '../domain/meeting-seat-state';
import { MeetingProfilePickerSheet } from './meeting-profile-picker-sheet';
import { MeetingsTexts as T } from './meetings-texts';
import { useMeetingsAnswer } from './use-meetings-answer';
import './meetings-screens.css';

/**
 * Null without a session, which makes the view's organizer, held-seat and invitation checks all
 * come out negative.
 */
function myUserId(): string | null {
  return AuthService.currentSession?.user.id ?? null;
}

/**
 * One seat as a button that only an organizer can press. `answering` is the index of the seat
 * whose invitation is being answered, or null; while it is set, every chip is locked, and the
 * user's own invited chip shows a spinner.
 */
function SeatChip(props: {
  seat: MeetingSeat;
  isOrganizer: boolean;
  myUserId: string | null;
  answering: number | null;
  seatWord: string;
  onInvite: (seatIndex: number) => void;
}) {
  const { seat, isOrganizer, answering } = props;
  const mine = props.myUserId !== null && seat.assignedUserId === props.myUserId;
  // An occupied seat is tinted like an accepted one; the state word beneath still tells them
  // apart.
  const tint = seat.state === 'invited' ? 'invited' : seat.state === 'accepted' || seat.state === 'occupied' ? 'held' : seat.state === 'declined' ? 'declined' : 'free';
  // A declined seat can be offered again, just like an empty one. Invited, accepted and occupied
  // seats cannot be pressed.
  const tappable = isOrganizer && (seat.state === 'empty' || seat.state === 'declined') && answering === null;
  const label = `${props.seatWord} ${seat.seatIndex + 1}`;
  return (
    <button
      type="button"
      className={`meeting-seat meeting-seat--${tint}`}
      data-testid="meeting-seat"
      disabled={!tappable}
      onClick={tappable ? () => props.onInvite(seat.seatIndex) : undefined}
    >
      <IonIcon icon={personOutline} className={mine ? 'meeting-seat__icon meeting-seat__icon--mine' : 'meeting-seat__icon'} aria-hidden="true" />
      <span className="meeting-seat__label">{label}</span>
      <span className="meeting-seat__state">{T.seatWords[seat.state]}</span>
      {answering !== null && mine && seat.state === 'invited' ? <IonSpinner name="circular" className="meeting-seat__spinner" /> : null}
    </button>
  );
}

/** "/meetings/booking/:bookingId": one booking's window, the user's role, its seats and the actions of that role. */
export function MeetingBookingScreen({ bookingId }: { bookingId: string }) {
  const texts = useAppLocalizations();
  const store = useStore();
  const { answer, setAnswer, error, loading, load, access: clientAndToken, mounted } = useMeetingsAnswer({
    fetch: ({ client, token }) => client.getBooking(token, bookingId),
    configError: T.configError,
    errorText: userFacingErrorMessage,
  });
  // Index of the seat being answered. Seat 0 is a valid value, so tests must compare with null and
  // not rely on truthiness.
  const [answering, setAnswering] = useState<number | null>(null);
  const [video, setVideo] = useState(false);
  const [cancelling, setCancelling] = useState(false);
  // The `resolve` of the promise `inviteToSeat` is waiting on, or null. Being set is also what
  // shows the picker sheet.
  const [picking, setPicking] = useState<((userId: string | null) => void) | null>(null);
  // Re-rendered every few seconds so that the video window opens and closes on time.
  const [now, setNow] = useState(() => Date.now());

  // The subscription is made before the first load is queued, so a change arriving during that
  // load triggers a reload of its own. A different `bookingId` tears everything down and starts
  // again on the new channel.
  useEffect(() => {
    const off = meetingSeatChanges().subscribe({ channel: `meeting-seats:${bookingId}`, column: 'booking_id', value: bookingId }, () => {
      void load(true);
    });
    queueMicrotask(() => void load());
    // The video window can open or close on the page up to five seconds late.
    const ticker = setInterval(() => setNow(Date.now()), 5_000);
    // Both must be released: a leftover subscription would go on reloading, and a leftover timer
    // would go on setting state, after the screen has gone.
    return () => {
      off();
      clearInterval(ticker);
    };
  }, [bookingId, load]);

  const view = new MeetingBookingView(answer, myUserId());
  const videoActive = view.videoActive(now);
  const seatReady = view.mySeatReadyForVideo;

  // Sends the answer to an invitation and shows the booking that comes back, with no second load.
  // `answering` is set for the duration, which disables both answer buttons.
  const respond = async (seatIndex: number, action: MeetingSeatAction) => {
    const access = clientAndToken();
    if (!access) return;
    setAnswering(seatIndex);
    try {
      const next = await access.client.respondSeat(access.token, bookingId, seatIndex, action);
      // The user may have left during the request; nothing is stored or announced then.
      if (!mounted.current) return;
      setAnswer(next);
      setAnswering(null);
      // The hub keeps its own record of pending invitations, and this one has just been answered.
      void hubNotificationsNotifier(store).refresh();
      void showSnack(action === 'accept' ? T.accepted : T.declined);
    } catch (failure) {
      if (!mounted.current) return;
      setAnswering(null);
      void showSnack(userFacingErrorMessage(failure));
    }
  };

  // Opens the picker and settles once it closes. React calls a function given to a state setter as
  // an updater, so `resolve` is wrapped: passed bare, it would be called at once with the old
  // state, null, and the invitation would end before anyone was chosen.
  const pickUser = () => new Promise<string | null>((resolve) => setPicking(() => resolve));

  // Asks for a member, invites them, then reads the booking again to show the seat as the service
  // now has it. Closing the picker without a choice ends it silently.
  const inviteToSeat = async (seatIndex: number) => {
    const access = clientAndToken();
    if (!access) return;
    const userId = await pickUser();
    if (userId === null || userId === '' || !mounted.current) return;
    try {
      await access.client.inviteToSeat(access.token, bookingId, seatIndex, userId);
      await load(true);
    } catch (failure) {
      if (mounted.current) void showSnack(userFacingErrorMessage(failure));
    }
  };

  // Releases the room after a confirmation and leaves the screen. On failure the page stays and
  // the button is enabled again.
  const cancelBooking = async () => {
    const access = clientAndToken();
    if (!access) {
      void showSnack(T.notConfigured);
      return;
    }
    if (!view.isOrganizer) return;
    // Judged once, by the current time and not the ticking `now`, so the question asked and the
    // status sent agree even if the end passes while the dialog is open. For a booking ending
    // 10:30, pressing at 10:10 sends 'cancelled' and at 10:31 'ended'.
    const ended = view.timeEnded();
    const yes = await confirmDialog(T.releaseTitle, ended ? T.releaseEnded : T.releaseFree, T.releaseConfirm);
    if (!yes || !mounted.current) return;
    setCancelling(true);
    try {
      await access.client.updateBookingStatus(access.token, bookingId, ended ? 'ended' : 'cancelled');
      void showSnack(T.released);
      if (mounted.current) rootNavigatorKey.current?.pop();
    } catch (failure) {
      if (mounted.current) void showSnack(userFacingErrorMessage(failure));
    } finally {
      if (mounted.current) setCancelling(false);
    }
  };

  // Fetches the LiveKit address and token and opens the call. `video` is set meanwhile and
  // disables the header and footer buttons, so a second press cannot request another token.
  const liveKit = async () => {
    const access = clientAndToken();
    if (!access) return;
    setVideo(true);
    try {
      const media = await access.client.liveKitToken(access.token, bookingId);
      if (!mounted.current) return;
      const livekitUrl = readTrimmedText(media.livekit_url);
      const token = readTrimmedText(media.token);
      // Without both values no call can be opened; `finally` still frees the buttons.
      if (livekitUrl === '' || token === '') return;
      await openMeetingCallScreen({ livekitUrl, token, title: view.roomTitle });
    } catch (failure) {
      // Uses the media wording because `liveKitToken` may fail with a bare service code, such as
      // `LIVEKIT_NOT_CONFIGURED`, as its message.
      if (mounted.current) void showSnack(mediaConnectErrorMessage(failure));
    } finally {
      if (mounted.current) setVideo(false);
    }
  };

  // Explains why the header button did not start a call. The window is checked first, so a user
  // who also lacks a seat hears about the time before the seat.
  const liveKitBlocked = () => {
    if (!videoActive) void showSnack(T.videoWindowClosed);
    else if (!seatReady) void showSnack(T.videoNeedsSeat);
    else void showSnack(texts.meetingVideo);
  };

  const title = view.roomTitle ?? texts.meetingSession;
  const headerTitle = answer === null ? texts.meetingSession : title;
  const videoTooltip = videoActive ? texts.meetingVideo : T.videoClosedTooltip;

  let body;
  // Loading wins over the other two cases, and an error hides an answer even if one is still held.
  if (loading) {
    body = (
      <div className="meetings-centered">
        <IonSpinner name="circular" aria-label={T.loading} />
      </div>
    );
  } else if (answer === null || error !== null) {
    body = (
      <div className="meetings-centered">
        <p>{error ?? ''}</p>
      </div>
    );
  } else {
    // Only the first invitation is offered. Once it is answered, the stored booking no longer
    // lists it as pending and the next one takes its place.
    const pending = view.pendingInvites;
    const seats = view.seats;
    const first = pending[0];
    let role;
    if (view.isOrganizer) {
      role = <p className="meeting-booking__role">{texts.meetingOrganizer}</p>;
    } else if (first !== undefined) {
      role = (
        <div className="meeting-booking__invite">
          <p className="meeting-booking__role">
            {view.roomTitle !== null ? T.invitedTo(view.roomTitle, first.seatIndex + 1) : T.invitedToSeat}
          </p>
          <div className="meeting-booking__answers">
            <IonButton disabled={answering !== null} onClick={() => void respond(first.seatIndex, 'accept')}>
              <IonIcon slot="start" icon={checkmark} />
              {T.accept}
            </IonButton>
            <IonButton fill="outline" disabled={answering !== null} onClick={() => void respond(first.seatIndex, 'decline')}>
              <IonIcon slot="start" icon={close} />
              {T.decline}
            </IonButton>
          </div>
        </div>
      );
    } else {
      role = <p className="meeting-booking__role">{T.participant}</p>;
    }
    // Taken from the ticking clock, so the organizer's note appears after the end without a
    // reload.
    const timeEnded = view.timeEnded(now);
    body = (
      <div className="meeting-booking">
        {view.booking !== null ? (
          <p className="meeting-booking__window">
            {T.bookingPrefix}
            {formatBookingWindow(view, now)}
          </p>
        ) : null}
        {role}
        <h3 className="meeting-booking__seats-header">{T.seatsHeader(seats.length)}</h3>
        <div className="meeting-booking__seats">
          {seats.map((seat, index) => (
            <SeatChip
              key={`${seat.seatIndex}-${index}`}
              seat={seat}
              isOrganizer={view.isOrganizer}
              myUserId={view.myUserId}
              answering={answering}
              seatWord={texts.meetingSeat}
              onInvite={(seatIndex) => void inviteToSeat(seatIndex)}
            />
          ))}
        </div>
        {view.isOrganizer && (timeEnded || view.released) ? (
          <p className="meeting-booking__note">{view.released ? T.releasedNote : T.timeEndedNote}</p>
        ) : null}
      </div>
    );
  }

  // Members get the video button while the window is open, the organizer the release button until
  // the booking is released, even past its end. In the remaining cases there is no footer.
  let footer = null;
  if (answer !== null && error === null && !loading) {
    if (!view.isOrganizer && videoActive) {
      footer = (
        <IonButton expand="block" disabled={video || !seatReady} onClick={() => void liveKit()}>
          <IonIcon slot="start" icon={videocamOutline} />
          {texts.meetingVideo}
        </IonButton>
      );
    } else if (view.isOrganizer && !view.released) {
      footer = (
        <IonButton expand="block" fill="outline" disabled={cancelling} onClick={() => void cancelBooking()}>
          {cancelling ? <IonSpinner slot="start" name="circular" className="meeting-booking__small-spinner" /> : <IonIcon slot="start" icon={calendarClearOutline} />}
          {cancelling ? T.releasing : T.release}
        </IonButton>
      );
    }
  }

  // The header's video button stays pressable when a call is not possible, so that a press can
  // give the reason; the footer's button is simply disabled without a held seat.
  return (
    <IonPage className="meeting-booking-screen">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <AppBackButton label={texts.back} />
          </IonButtons>
          <IonTitle>{headerTitle}</IonTitle>
          {answer !== null && error === null && !loading ? (
            <IonButtons slot="end">
              <IonButton
                aria-label={videoTooltip}
                title={videoTooltip}
                disabled={video}
                onClick={() => (videoActive && seatReady ? void liveKit() : liveKitBlocked())}
              >
                {video ? <IonSpinner name="circular" className="meeting-booking__small-spinner" /> : <IonIcon slot="icon-only" icon={videocamOutline} />}
              </IonButton>
            </IonButtons>
          ) : null}
        </IonToolbar>
      </IonHeader>
      <IonContent>{body}</IonContent>
      {footer !== null ? (
        <IonFooter>
          <IonToolbar className="meeting-booking__footer">
            {footer}
          </IonToolbar>
        </IonFooter>
      ) : null}
      {picking !== null ? (
        <MeetingProfilePickerSheet
          onClosed={(userId) => {
            // The sheet is cleared and the waiting promise settled together. Without the `resolve`
            // call `inviteToSeat` would wait forever.
            const resolve = picking;
            setPicking(null);
            resolve(userId);
          }}
        />
      ) : null}
    </IonPage>
  );
}
