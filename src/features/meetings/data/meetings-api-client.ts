/**
 * The one client of the site's meetings REST interface ("/api/meetings/v1"): rooms, bookings,
 * seat invitations and their answers, the LiveKit token of a booking and the user search of the
 * booking screen. Answers are handed on as fresh string-keyed maps; nothing is cached. Every
 * status below 600 reaches the operation, which judges it; transport failures propagate as the
 * HTTP client's own errors.
 */
import type { AxiosInstance } from 'axios';
import { atom } from 'jotai';
import { bearerAuthorization } from '../../../core/auth/bearer-auth';
import { siteApiBaseUrlProvider } from '../../../core/config/site-api-base-url';
import { AppException } from '../../../core/errors/app-exception';
import { encodePathSegment } from '../../../core/navigation/app-routes';
import { createApiClient, decodeResponseBody, requestJson } from '../../../core/network/api-client';
import { asJsonMap, field, isJsonMap, mapElements, textForm } from '../../../core/utils/json-read';
import type { MeetingSeatAction } from '../domain/meeting-seat-state';

export type MeetingsJson = Record<string, unknown>;

export const MEETINGS_CONNECT_TIMEOUT_MS = 25_000;
export const MEETINGS_RECEIVE_TIMEOUT_MS = 45_000;
export const MEETINGS_SIGN_IN_MESSAGE = 'Войдите в приложение.';
export const MEETING_BOOKING_DURATION_MINUTES = 30;
/** The code a service without LiveKit answers (503) for a token. */
export const LIVEKIT_NOT_CONFIGURED = 'livekit_not_configured';

const MEETINGS_PATH = '/api/meetings/v1';

const ERROR_TEXTS: Readonly<Record<string, string>> = {
  room_busy: 'Комната уже забронирована. Если вас пригласили — откройте «Приглашение» на карточке комнаты.',
  seat_not_empty: 'Место уже занято.',
  not_invited: 'Вы не приглашены на это место.',
  booking_not_active: 'Видео доступно только в интервале брони.',
  no_seat_for_video: 'Примите приглашение на своё место (✓), затем снова нажмите «Видео».',
  forbidden: 'Не удалось ответить на приглашение. Обновите экран и повторите.',
};

interface Answer {
  readonly status: number | null;
  readonly body: unknown;
}

/** The failure of an operation: the service's code as a text of its own, else the label and the status. */
export function _httpError(label: string, answer: Answer): AppException {
  const code = isJsonMap(answer.body) ? (textForm(field(answer.body, 'error')) ?? '') : '';
  if (code !== '') {
    const known = Object.hasOwn(ERROR_TEXTS, code) ? ERROR_TEXTS[code] : undefined;
    return new AppException(known ?? `${label}: ${code}`);
  }
  return new AppException(answer.status === null ? label : `${label} (HTTP ${answer.status})`);
}

export class MeetingsApiClient {
  private constructor(readonly http: AxiosInstance) {}

  /** A client on the site base (its trailing slashes removed) followed by "/api/meetings/v1". */
  static create(siteBaseUrl: string): MeetingsApiClient {
    return new MeetingsApiClient(
      createApiClient({
        baseUrl: siteBaseUrl,
        path: MEETINGS_PATH,
        timeoutMs: MEETINGS_RECEIVE_TIMEOUT_MS,
        status: 'below-600',
        body: 'raw-text',
      }),
    );
  }

  static _auth(accessToken: string): string {
    return bearerAuthorization(accessToken, MEETINGS_SIGN_IN_MESSAGE);
  }

  private async request(
    method: 'get' | 'post' | 'patch',
    accessToken: string,
    url: string,
    options: { body?: unknown; params?: Record<string, string> } = {},
  ): Promise<Answer> {
    const headers = { Authorization: MeetingsApiClient._auth(accessToken) };
    const response = await requestJson(this.http, { method, url, headers, params: options.params, body: options.body });
    return { status: response.status, body: decodeResponseBody(response.data) };
  }

  private static object(label: string, answer: Answer, expected: number): MeetingsJson {
    const map = answer.status === expected ? asJsonMap(answer.body) : null;
    if (!map) throw _httpError(label, answer);
    return map;
  }

  private static bookingPath(bookingId: string, rest = ''): string {
    return `/bookings/${encodePathSegment(bookingId)}${rest}`;
  }

  private static seatPath(bookingId: string, seatIndex: number, action: string): string {
    if (!Number.isSafeInteger(seatIndex) || seatIndex < 0) throw new RangeError(`seat index ${seatIndex}`);
    return MeetingsApiClient.bookingPath(bookingId, `/seats/${seatIndex}/${action}`);
  }

  async getRooms(accessToken: string): Promise<MeetingsJson> {
    return MeetingsApiClient.object('Комнаты', await this.request('get', accessToken, '/rooms'), 200);
  }

  /** A 30-minute booking of a free room; only 201 is a success. */
  async createBooking(accessToken: string, roomId: string): Promise<MeetingsJson> {
    const answer = await this.request('post', accessToken, '/bookings', {
      body: { room_id: roomId, duration_minutes: MEETING_BOOKING_DURATION_MINUTES },
    });
    return MeetingsApiClient.object('Бронь', answer, 201);
  }

  async getBooking(accessToken: string, bookingId: string): Promise<MeetingsJson> {
    return MeetingsApiClient.object('Бронь', await this.request('get', accessToken, MeetingsApiClient.bookingPath(bookingId)), 200);
  }

  async updateBookingStatus(accessToken: string, bookingId: string, status: 'cancelled' | 'ended'): Promise<MeetingsJson> {
    const answer = await this.request('patch', accessToken, MeetingsApiClient.bookingPath(bookingId), { body: { status } });
    return MeetingsApiClient.object('Бронь', answer, 200);
  }

  /** Invites a member to a seat; `seatIndex` counts from 0 (the seat shown as 1 is index 0). */
  async inviteToSeat(accessToken: string, bookingId: string, seatIndex: number, userId: string): Promise<MeetingsJson> {
    const answer = await this.request('post', accessToken, MeetingsApiClient.seatPath(bookingId, seatIndex, 'invite'), {
      body: { user_id: userId },
    });
    return MeetingsApiClient.object('Приглашение', answer, 200);
  }

  /** Answers an invitation; the answer is the booking after the change. */
  async respondSeat(accessToken: string, bookingId: string, seatIndex: number, action: MeetingSeatAction): Promise<MeetingsJson> {
    const answer = await this.request('post', accessToken, MeetingsApiClient.seatPath(bookingId, seatIndex, 'respond'), {
      body: { action },
    });
    return MeetingsApiClient.object('Ответ', answer, 200);
  }

  /**
   * The LiveKit URL and token of a booking. A service without LiveKit answers 503; that fails
   * with a plain error carrying the service's code, which the video screens turn into their text.
   */
  async liveKitToken(accessToken: string, bookingId: string): Promise<MeetingsJson> {
    const answer = await this.request('post', accessToken, MeetingsApiClient.bookingPath(bookingId, '/livekit-token'));
    if (answer.status === 503) {
      const code = isJsonMap(answer.body) ? textForm(field(answer.body, 'error')) : null;
      throw new Error(code ?? LIVEKIT_NOT_CONFIGURED);
    }
    return MeetingsApiClient.object('Видео', answer, 200);
  }

  /** Members matching the trimmed query; any answer but a 200 with a "users" list gives none. */
  async searchUsers(accessToken: string, query = ''): Promise<MeetingsJson[]> {
    const q = query.trim();
    const answer = await this.request('get', accessToken, '/users', { params: q === '' ? undefined : { q } });
    if (answer.status !== 200 || !isJsonMap(answer.body)) return [];
    return mapElements(field(answer.body, 'users'));
  }
}

/** The meetings client on the site base, or null while the build has no site API. */
export const meetingsApiClientProvider = atom((get): MeetingsApiClient | null => {
  const base = get(siteApiBaseUrlProvider);
  return base.trim() === '' ? null : MeetingsApiClient.create(base);
});
