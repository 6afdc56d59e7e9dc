/*
 * Lists the meeting rooms as cards and turns taps into bookings, page visits or declined
 * invitations. One loaded answer feeds the page: each room in it becomes a card model, and
 * `tileOf` maps that model to texts, an icon and actions. Actions do not patch the list
 * themselves; opening a booking or declining a seat is followed by a new load, and a realtime
 * change to the user's seats triggers one too. Code that resumes after an await checks `mounted`
 * before it reloads, navigates or shows an error.
 */
import { IonContent, IonHeader, IonPage, IonRefresher, IonRefresherContent, IonSpinner, IonTitle, IonToolbar, IonButtons, type RefresherEventDetail } from '@ionic/react';
import { useStore } from 'jotai';
import { businessOutline, calendarOutline, lockClosedOutline, mailOutline, personCircleOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import { AuthService } from '../../../core/auth/auth-service';
import { userFacingErrorMessage } from '../../../core/errors/user-facing-error-message';
import { rootNavigatorKey } from '../../../core/navigation/app-navigator';
import { AppRoutes } from '../../../core/navigation/app-routes';
import { hubNotificationsNotifier } from '../../../core/notifications/hub-notifications-notifier';
import { showSnack } from '../../../core/ui/show-app-snack';
import { readWholeNumber, textForm } from '../../../core/utils/json-read';
import { useAppLocalizations, type AppLocalizations } from '../../../l10n/app-localizations';
import { AppBackButton } from '../../../presentation/widgets/app-back-button';
import type { MeetingsJson } from '../data/meetings-api-client';
import { meetingSeatChanges } from '../data/meeting-seats-realtime';
import { bookingIdFromParticipation, roomCardModel, roomsOf, type RoomCardModel } from '../domain/meeting-rooms-rules';
import { MeetingsRoomTile, type MeetingsRoomTileProps } from './meetings-room-tile';
import { MeetingsTexts as T } from './meetings-texts';
import { useMeetingsAnswer } from './use-meetings-answer';
import './meetings-screens.css';

/**
 * Allows any or no space before the digits and captures only them: "(HTTP 502)" gives "502".
 */
const HTTP_CODE = /HTTP\s*(\d+)/;

/** A failed load as the rooms list shows it: an HTTP status becomes the "unavailable" text. */
export function formatRoomsLoadError(error: unknown, texts: AppLocalizations): string {
  const message = userFacingErrorMessage(error);
  const match = HTTP_CODE.exec(message);
  // The fallback only satisfies the type checker, since the group holds digits whenever the
  // pattern matches.
  return match ? texts.meetingsUnavailable(match[1] ?? '') : message;
}

function myUserId(): string | null {
  return AuthService.currentSession?.user.id ?? null;
}

/** "/meetings": the meeting rooms as cards: book, open an own booking, answer or enter an invitation. */
export function MeetingsRoomsScreen() {
  const texts = useAppLocalizations();
  const store = useStore();
  const { answer, error, loading, load, access, mounted } = useMeetingsAnswer({
    fetch: ({ client, token }) => client.getRooms(token),
    configError: texts.meetingsNotConfigured,
    errorText: (failure) => formatRoomsLoadError(failure, texts),
    // A successful load also refreshes the hub notifications, so both follow the same server
    // state.
    onLoaded: () => void hubNotificationsNotifier(store).refresh(),
  });

  useEffect(() => {
    queueMicrotask(() => void load());
    const userId = myUserId();
    // The subscription filters by user id, so without a session there is nothing to follow and
    // only the load runs.
    if (userId === null) return;
    // The subscription's return value becomes the effect's cleanup, which ends it when the page
    // goes.
    return meetingSeatChanges().subscribe({ channel: `meetings-rooms-list:${userId}`, column: 'assigned_user_id', value: userId }, () => {
      void load(true);
    });
    // The list follows the user's seats from the first frame on; a new language keeps the channel.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const openBooking = async (bookingId: string) => {
    await rootNavigatorKey.current?.push(AppRoutes.meetingBookingPath(bookingId));
    // The booking may have changed while its page was open, so the list is loaded again once the
    // push settles.
    if (mounted.current) await load();
  };

  // The checks run in order of priority. A seat the user already holds leads to its booking; a
  // room without an active booking gets a new one, which is then opened; an active booking opens
  // for its organizer, and others see the busy notice.
  const bookRoom = async (model: RoomCardModel) => {
    const current = access();
    const roomId = textForm(model.room.id) ?? '';
    if (!current || roomId === '') return;
    const seatBooking = bookingIdFromParticipation(model.participation);
    if (seatBooking !== null) {
      await openBooking(seatBooking);
      return;
    }
    if (model.activeBooking === null) {
      try {
        const created = await current.client.createBooking(current.token, roomId);
        const booking = created.booking;
        // The answer's shape is not guaranteed: a missing booking or id becomes an empty string,
        // and then no page is opened.
        const id = booking && typeof booking === 'object' ? (textForm((booking as MeetingsJson).id) ?? '') : '';
        // The user may have left while the booking was being created, and must not be pulled to
        // another page then.
        if (id !== '' && mounted.current) await openBooking(id);
      } catch (failure) {
        if (mounted.current) void showSnack(userFacingErrorMessage(failure));
      }
      return;
    }
    if (textForm(model.activeBooking.organizer_id) === myUserId()) {
      await openBooking(textForm(model.activeBooking.id) ?? '');
      return;
    }
    void showSnack(T.roomBusy);
  };

  const declineInvite = async (participation: MeetingsJson | null) => {
    const current = access();
    const bookingId = bookingIdFromParticipation(participation);
    const seatIndex = readWholeNumber(participation?.seat_index);
    // Compared with null rather than tested for truthiness, so seat index 0 is still a valid seat
    // to decline.
    if (!current || bookingId === null || seatIndex === null) return;
    try {
      await current.client.respondSeat(current.token, bookingId, seatIndex, 'decline');
      // Reloading replaces the card with the server's view of the room instead of guessing the
      // state after the refusal.
      if (mounted.current) await load();
    } catch (failure) {
      if (mounted.current) void showSnack(userFacingErrorMessage(failure));
    }
  };

  const tileOf = (model: RoomCardModel): MeetingsRoomTileProps => {
    const { card, seatNumber, capacity } = model;
    // Indexed by the card kind, as is the subtitle below, so a new kind needs an entry in both
    // tables.
    const icon = { own: calendarOutline, invited: mailOutline, member: personCircleOutline, taken: lockClosedOutline, free: businessOutline }[card];
    const subtitle = {
      own: T.myBooking,
      invited: T.invitedSubtitle(seatNumber),
      member: T.memberSubtitle(seatNumber),
      taken: T.takenSubtitle,
      free: texts.meetingsCapacity(capacity),
    }[card];
    // A taken card is settled first; otherwise membership decides between the user's seat number
    // and the free-room text.
    const status = card === 'taken' ? T.takenStatus(capacity) : model.member ? T.seatStatus(seatNumber, capacity) : T.freeStatus(capacity);
    let mainLabel: string;
    let onMain: (() => void) | undefined;
    // The own booking is tested before membership, so an organizer who also holds a seat gets the
    // session button, not "enter".
    if (card === 'own') {
      mainLabel = T.session;
      const id = textForm(model.activeBooking?.id) ?? '';
      onMain = () => void openBooking(id);
    } else if (model.member) {
      // Accepting and entering differ only in the label: both open the booking page, and no answer
      // to the invitation is sent from here.
      mainLabel = model.invited ? T.accept : T.enter;
      const id = bookingIdFromParticipation(model.participation);
      onMain = () => {
        if (id !== null) void openBooking(id);
      };
    } else if (card === 'taken') {
      // `onMain` stays undefined, which the tile shows as a disabled button and a card that
      // ignores taps.
      mainLabel = T.taken;
    } else {
      mainLabel = texts.meetingsBook;
      onMain = () => void bookRoom(model);
    }
    // Decline label, decline action and highlight all hang on `invited`, so they appear and vanish
    // together.
    return {
      title: model.title,
      subtitle,
      status,
      icon,
      mainLabel,
      onMain,
      secondLabel: model.invited ? T.decline : undefined,
      onSecond: model.invited ? () => void declineInvite(model.participation) : undefined,
      highlighted: model.invited,
    };
  };

  const pullRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    // `finally` completes the gesture after a failed load as well; otherwise the refresher would
    // keep spinning.
    void load().finally(() => event.detail.complete());
  };

  const rooms = roomsOf(answer);
  let body;
  // Order matters: an unfinished or failed load may also yield no rooms, so both are ruled out
  // before the list is called empty.
  if (loading) {
    body = (
      <div className="meetings-centered">
        <IonSpinner name="circular" aria-label={T.loading} />
      </div>
    );
  } else if (error !== null) {
    body = (
      <div className="meetings-centered">
        <p>{error}</p>
      </div>
    );
  } else if (rooms.length === 0) {
    body = (
      <div className="meetings-centered">
        <p>{texts.meetingsNoRooms}</p>
      </div>
    );
  } else {
    // Read once per render, so all cards are judged against the same user.
    const userId = myUserId();
    body = (
      <>
        <IonRefresher slot="fixed" onIonRefresh={pullRefresh}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="meetings-rooms">
          <h2 className="meetings-rooms__header">{texts.meetingsHeader}</h2>
          <p className="meetings-rooms__hint">{T.roomsHint}</p>
          <div className="meetings-rooms__grid">
            {rooms.map((room, index) => (
              <MeetingsRoomTile key={textForm(room.id) ?? `room-${index}`} {...tileOf(roomCardModel(room, answer ?? {}, userId))} />
            ))}
          </div>
        </div>
      </>
    );
  }

  return (
    <IonPage className="meetings-rooms-screen">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <AppBackButton label={texts.back} />
          </IonButtons>
          <IonTitle>{texts.meetingsTitle}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>{body}</IonContent>
    </IonPage>
  );
}
