/*
 * Renders the booking screen against a mocked HTTP server and a hand-driven source of seat
 * changes. Session and snack messages are replaced by fakes that read and write the shared
 * `state`, which is reset before each test. A test registers its server answers first, then calls
 * `show`, then acts through the page or through `seatChanged`, and checks the seat texts, the
 * snacks and the recorded requests.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { createStore } from 'jotai';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { siteApiBaseUrlProvider } from '../../../core/config/site-api-base-url';
import { renderScreen } from '../../../test';
import { recordingServer } from '../../../test/recording-server';
import { setMeetingSeatChanges } from '../data/meeting-seats-realtime';
import { MeetingBookingScreen } from './meeting-booking-screen';

/**
 * Vitest moves `vi.mock` calls above the imports, so the object their factories use has to be
 * hoisted as well.
 */
const state = vi.hoisted(() => ({ userId: 'me', snacks: [] as string[] }));
vi.mock('../../../core/auth/auth-service', async () =>
  (await import('../../../test/fake-modules')).fakeAuthServiceModule(() => ({ access_token: 'tok', user: { id: state.userId } })),
);
vi.mock('../../../core/ui/show-app-snack', async () =>
  (await import('../../../test/fake-modules')).fakeSnackModule((message) => void state.snacks.push(message)),
);

const SITE = 'http://site.test';
const API = `${SITE}/api/meetings/v1`;
const { server, requests } = recordingServer();
/**
 * Holds the screen's own change callback once it has subscribed; calling it plays a seat change
 * made on another device.
 */
let seatChanged: () => void = () => undefined;

/**
 * Started a minute ago and ending in 20 minutes, the booking is inside its video window for the
 * whole run.
 */
const now = Date.now();
const booking = (organizer: string) => ({
  organizer_id: organizer,
  status: 'active',
  starts_at: new Date(now - 60_000).toISOString(),
  ends_at: new Date(now + 20 * 60_000).toISOString(),
  meeting_rooms: { title: 'Штаб гонки' },
});

function show() {
  const store = createStore();
  store.set(siteApiBaseUrlProvider, SITE);
  return renderScreen(<MeetingBookingScreen bookingId="b1" />, { store });
}

/**
 * `textContent` joins the label and the state word without a space, hence "Место 1занято".
 */
const seatTexts = () => screen.getAllByTestId('meeting-seat').map((seat) => seat.textContent);

beforeEach(() => {
  state.userId = 'me';
  state.snacks = [];
  setMeetingSeatChanges({
    subscribe: (query, onChange) => {
      expect(query).toEqual({ channel: 'meeting-seats:b1', column: 'booking_id', value: 'b1' });
      seatChanged = onChange;
      return () => undefined;
    },
  });
});

afterEach(() => setMeetingSeatChanges(null));

describe('MeetingBookingScreen', () => {
  it('follows seat changes made elsewhere, and keeps the seats when such a reload fails', async () => {
    // Handed out one per request in this order: the first load, a successful reload, a failing
    // one.
    const answers = [
      HttpResponse.json({ booking: booking('me'), seats: [{ seat_index: 0, state: 'occupied', assigned_user_id: 'me' }, { seat_index: 1 }] }),
      HttpResponse.json({ booking: booking('me'), seats: [{ seat_index: 0, state: 'occupied', assigned_user_id: 'me' }, { seat_index: 1, state: 'accepted', assigned_user_id: 'guest' }] }),
      HttpResponse.json({ error: 'boom' }, { status: 500 }),
    ];
    server.use(http.get(`${API}/bookings/b1`, () => answers.shift()));
    show();
    expect(await screen.findByText('Вы организатор')).toBeTruthy();
    expect(seatTexts()).toEqual(['Место 1занято', 'Место 2свободно']);

    await act(async () => seatChanged());
    await waitFor(() => expect(seatTexts()).toEqual(['Место 1занято', 'Место 2принято']));
    await act(async () => seatChanged());
    // The third request has to be seen first, otherwise the unchanged seats below could pass
    // before the failing reload had even begun.
    await waitFor(() => expect(requests).toHaveLength(3));
    expect(seatTexts()).toEqual(['Место 1занято', 'Место 2принято']);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('tells an organizer without a held seat how to join the video', async () => {
    server.use(http.get(`${API}/bookings/b1`, () => HttpResponse.json({ booking: booking('me'), seats: [{ seat_index: 0 }] })));
    show();
    // The button carries the title "Видео" only while the window is open, so the missing seat is
    // what blocks the call.
    fireEvent.click(await screen.findByTitle('Видео'));
    expect(state.snacks).toEqual(['Примите приглашение на своё место (✓), затем откройте видео.']);
  });

  it('answers the first pending invitation of the user and shows the next one after it', async () => {
    state.userId = 'guest';
    const seats = [
      { seat_index: 0, state: 'occupied', assigned_user_id: 'boss' },
      { seat_index: 2, state: 'invited', assigned_user_id: 'guest' },
      { seat_index: 3, state: 'invited', assigned_user_id: 'guest' },
    ];
    // The GET keeps answering with both invitations pending. The step to seat 4 can therefore come
    // only from the booking returned by the POST, where index 2 is accepted and index 3 is the
    // first one left.
    server.use(
      http.get(`${API}/bookings/b1`, () => HttpResponse.json({ booking: booking('boss'), seats })),
      http.post(`${API}/bookings/b1/seats/2/respond`, () =>
        HttpResponse.json({ booking: booking('boss'), seats: [seats[0], { ...seats[1], state: 'accepted' }, seats[2]] }),
      ),
    );
    show();
    expect(await screen.findByText('Приглашение в «Штаб гонки», место 3')).toBeTruthy();
    fireEvent.click(screen.getByText('Принять'));
    expect(await screen.findByText('Приглашение в «Штаб гонки», место 4')).toBeTruthy();
    // Picked by its path, since the booking load is recorded in the same list.
    const respond = requests.find((r) => r.url.endsWith('/respond'));
    expect(await respond?.json()).toEqual({ action: 'accept' });
    expect(respond?.headers.get('Authorization')).toBe('Bearer tok');
    expect(state.snacks).toEqual(['Приглашение принято. Можно открыть видео (иконка камеры).']);
  });
});
