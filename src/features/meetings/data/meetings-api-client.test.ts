// @vitest-environment node
import { createStore } from 'jotai';
import { http, HttpResponse } from 'msw';
import { siteApiBaseUrlProvider } from '../../../core/config/site-api-base-url';
import { AppException } from '../../../core/errors/app-exception';
import { mediaConnectErrorMessage } from '../../../core/errors/media-connect-error-message';
import { MeetingInviteNotification } from '../domain/meeting-invite-notification';
import { MeetingsApiClient, meetingsApiClientProvider } from './meetings-api-client';
import { recordingServer } from '../../../test/recording-server';

const SITE = 'http://site.test';
/**
 * Handlers and the expected base URL share this constant, so a client that built another path
 * would match no handler.
 */
const API = `${SITE}/api/meetings/v1`;
/**
 * Tests index `requests` from 0 and check its length, so the list has to start empty in each of
 * them.
 */
const { server, requests } = recordingServer();

/**
 * Builds a new client for every call, so nothing kept in one client can influence the next
 * request.
 */
const client = () => MeetingsApiClient.create(SITE);

/**
 * Hands back the rejection itself, which lets a test check both the class and the message of one
 * error.
 */
async function failure(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    return error as Error;
  }
  // Stands after the try block on purpose: thrown inside it, this error would be caught and
  // returned as if it were the expected failure.
  throw new Error('expected a failure');
}

describe('construction', () => {
  it('gives the same base with or without trailing slashes, and no client without a site', () => {
    // Two trailing slashes must vanish completely, or the joined path would contain a doubled
    // slash.
    expect(MeetingsApiClient.create(`${SITE}//`).http.defaults.baseURL).toBe(API);
    expect(client().http.defaults.baseURL).toBe(API);
    // A separate store keeps this site setting away from other tests. Users of the provider have
    // to be ready for null.
    const store = createStore();
    store.set(siteApiBaseUrlProvider, '');
    expect(store.get(meetingsApiClientProvider)).toBeNull();
  });

  it('fails a token of blanks with "Войдите в приложение." and sends nothing', async () => {
    const error = await failure(client().getRooms('  '));
    expect(error).toBeInstanceOf(AppException);
    expect(error.message).toBe('Войдите в приложение.');
    // An empty request list proves that the token is checked before anything goes out, so the
    // message does not come from a server answer.
    expect(requests).toHaveLength(0);
  });
});

describe('status rules and error texts', () => {
  // Three forms of message are covered. A known code such as `room_busy` has its own sentence, an
  // unknown one is appended to the label of the operation (`gone` gives "Бронь: gone", the number
  // 7 gives "Бронь: 7"), and without a code the status is shown. A booking answered 200 fails
  // although the body holds a booking; the booking test further down succeeds with 201.
  it.each([
    ['createBooking answered 200', 'post', '/bookings', 200, { booking: { id: 'b' } }, (c: MeetingsApiClient) => c.createBooking('t', 'r1'), 'Бронь (HTTP 200)'],
    ['getRooms 500 without JSON', 'get', '/rooms', 500, 'down', (c: MeetingsApiClient) => c.getRooms('t'), 'Комнаты (HTTP 500)'],
    ['getRooms room_busy', 'get', '/rooms', 409, { error: 'room_busy' }, (c: MeetingsApiClient) => c.getRooms('t'), 'Комната уже забронирована. Если вас пригласили — откройте «Приглашение» на карточке комнаты.'],
    ['getBooking unknown code', 'get', '/bookings/b1', 404, { error: 'gone' }, (c: MeetingsApiClient) => c.getBooking('t', 'b1'), 'Бронь: gone'],
    ['respondSeat forbidden', 'post', '/bookings/b1/seats/0/respond', 403, { error: 'forbidden' }, (c: MeetingsApiClient) => c.respondSeat('t', 'b1', 0, 'accept'), 'Не удалось ответить на приглашение. Обновите экран и повторите.'],
    ['respondSeat not_invited', 'post', '/bookings/b1/seats/0/respond', 403, { error: 'not_invited' }, (c: MeetingsApiClient) => c.respondSeat('t', 'b1', 0, 'decline'), 'Вы не приглашены на это место.'],
    ['invite seat_not_empty', 'post', '/bookings/b1/seats/1/invite', 409, { error: 'seat_not_empty' }, (c: MeetingsApiClient) => c.inviteToSeat('t', 'b1', 1, 'u'), 'Место уже занято.'],
    ['token booking_not_active', 'post', '/bookings/b1/livekit-token', 409, { error: 'booking_not_active' }, (c: MeetingsApiClient) => c.liveKitToken('t', 'b1'), 'Видео доступно только в интервале брони.'],
    ['token no_seat_for_video', 'post', '/bookings/b1/livekit-token', 403, { error: 'no_seat_for_video' }, (c: MeetingsApiClient) => c.liveKitToken('t', 'b1'), 'Примите приглашение на своё место (✓), затем снова нажмите «Видео».'],
    ['update with a numeric code', 'patch', '/bookings/b1', 400, { error: 7 }, (c: MeetingsApiClient) => c.updateBookingStatus('t', 'b1', 'ended'), 'Бронь: 7'],
  ] as const)('%s', async (_name, method, path, status, body, run, message) => {
    // A string body is sent raw, which produces an answer that is not JSON; objects are sent as
    // JSON.
    server.use(http[method](`${API}${path}`, () => (typeof body === 'string' ? new HttpResponse(body, { status }) : HttpResponse.json(body, { status }))));
    const error = await failure(run(client()));
    expect(error).toBeInstanceOf(AppException);
    expect(error.message).toBe(message);
  });

  // Status 503 on the token request is the exception to the table above: the message stays a
  // machine code, which `mediaConnectErrorMessage` turns into the text for the user.
  it('fails the token request answered 503 with a plain error carrying the code', async () => {
    server.use(http.post(`${API}/bookings/b1/livekit-token`, () => new HttpResponse(null, { status: 503 })));
    const bare = await failure(client().liveKitToken('t', 'b1'));
    expect(bare).not.toBeInstanceOf(AppException);
    // With no body to read a code from, this code is the fallback; the second answer below shows
    // that a code in the body takes its place.
    expect(bare.message).toBe('livekit_not_configured');
    expect(mediaConnectErrorMessage(bare)).toBe('Звонки временно недоступны. Обратитесь к администратору.');
    // A handler added later takes precedence over the earlier one for the same path, so the second
    // call gets this answer.
    server.use(http.post(`${API}/bookings/b1/livekit-token`, () => HttpResponse.json({ error: 'livekit_host_unreachable' }, { status: 503 })));
    expect((await failure(client().liveKitToken('t', 'b1'))).message).toBe('livekit_host_unreachable');
  });
});

describe('requests', () => {
  it('books 30 minutes, posts to the 0-based seat and encodes the booking id', async () => {
    server.use(
      http.post(`${API}/bookings`, () => HttpResponse.json({ booking: { id: 'b1' } }, { status: 201 })),
      http.post(`${API}/bookings/:id/seats/:seat/invite`, () => HttpResponse.json({})),
    );
    expect(await client().createBooking(' t ', 'r1')).toEqual({ booking: { id: 'b1' } });
    // The call names only the room, so the 30 minutes are the client's default.
    expect(await requests[0]?.json()).toEqual({ room_id: 'r1', duration_minutes: 30 });
    // The token was passed as " t "; the blanks must be gone from the header.
    expect(requests[0]?.headers.get('authorization')).toBe('Bearer t');
    await client().inviteToSeat('t', 'a/b', 2, 'u9');
    // Unencoded, the slash in `a/b` would add a path segment and address another route. Seat 2
    // appears as 2, with no shift to counting from 1.
    expect(new URL(requests[1]?.url ?? '').pathname).toBe('/api/meetings/v1/bookings/a%2Fb/seats/2/invite');
    expect(await requests[1]?.json()).toEqual({ user_id: 'u9' });
  });

  it('searches users with the trimmed query only when present, and never fails by status', async () => {
    server.use(http.get(`${API}/users`, () => HttpResponse.json({ users: [{ id: 'u1' }] })));
    // A query of blanks counts as absent: no `q` is sent, and the users come back unwrapped from
    // the answer.
    expect(await client().searchUsers('t', '   ')).toEqual([{ id: 'u1' }]);
    expect(new URL(requests[0]?.url ?? '').search).toBe('');
    await client().searchUsers('t', ' iv ');
    expect(new URL(requests[1]?.url ?? '').searchParams.get('q')).toBe('iv');
    server.use(http.get(`${API}/users`, () => HttpResponse.json({ error: 'x' }, { status: 500 })));
    // Unlike `getRooms`, a 500 here gives an empty list, so a caller cannot tell a failed search
    // from one without matches.
    expect(await client().searchUsers('t')).toEqual([]);
  });
});

describe('MeetingInviteNotification', () => {
  it('lists the invited participations with their booking and room title', () => {
    // Five entries give two notifications. The second has no `booking_id`, so the nested id 42 is
    // used as the string "42", and the missing room title becomes "Переговорная". The accepted
    // entry, the one with a blank id and the bare string are dropped without an error.
    const list = MeetingInviteNotification.listFromRoomsAnswer({
      my_participations: [
        { booking_id: 'b1', state: 'invited', meeting_bookings: { meeting_rooms: { title: 'Штаб' } } },
        { state: 'invited', meeting_bookings: { id: 42 } },
        { booking_id: 'b3', state: 'accepted' },
        { booking_id: '  ', state: 'invited' },
        'junk',
      ],
    });
    expect(list).toEqual([new MeetingInviteNotification('b1', 'Штаб'), new MeetingInviteNotification('42', 'Переговорная')]);
  });
});
