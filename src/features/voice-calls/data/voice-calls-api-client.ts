/**
 * The one client of the site's calls REST interface ("/api/calls/v1") and of the user directory
 * that the address book, the messenger's pickers and authoring share ("/api/meetings/v1/users").
 * It holds one HTTP client and nothing else, so it is cheap to build wherever a base URL is at
 * hand. Every status below 600 is handed to the operation, which judges it itself; transport
 * failures reach the caller as axios errors, unconverted.
 */
import type { AxiosInstance } from 'axios';
import { atom } from 'jotai';
import { bearerAuthorization } from '../../../core/auth/bearer-auth';
import { siteApiBaseUrlProvider } from '../../../core/config/site-api-base-url';
import { AppException } from '../../../core/errors/app-exception';
import { voiceCallApiErrorMessage } from '../../../core/errors/voice-call-api-error-message';
import { encodePathSegment } from '../../../core/navigation/app-routes';
import { createApiClient, decodeResponseBody, requestJson } from '../../../core/network/api-client';
import { asJsonMap, field, isJsonMap, mapElements, readTextOrEmpty, textForm } from '../../../core/utils/json-read';
import type { VoiceCallAnswer, VoiceDirectoryUser } from '../domain/voice-call-answer';

export const VOICE_CALLS_CONNECT_TIMEOUT_MS = 25_000;
export const VOICE_CALLS_RECEIVE_TIMEOUT_MS = 45_000;
export const VOICE_CALLS_SIGN_IN_MESSAGE = 'Нет access token. Войдите в приложение.';
/** Rows of one catalogue page of the directory. */
export const VOICE_DIRECTORY_PAGE_SIZE = 60;

const CALLS_PATH = '/api/calls/v1';
const DIRECTORY_PATH = '/api/meetings/v1/users';

export type VoicePushProvider = 'fcm' | 'hms';

export interface SearchUsersOptions {
  /** Catalogue mode: pages of `VOICE_DIRECTORY_PAGE_SIZE` rows from `offset`. */
  readonly catalog?: boolean;
  readonly offset?: number;
  readonly query?: string;
}

export class VoiceCallsApiClient {
  readonly http: AxiosInstance;

  constructor(siteBaseUrl: string) {
    this.http = VoiceCallsApiClient.createHttpClient(siteBaseUrl);
  }

  /**
   * The site base without its trailing slashes, then the calls path. The browser's XHR has one
   * limit for the whole request, so the receive limit (longer than the connect limit) is that limit.
   */
  static createHttpClient(siteBaseUrl: string): AxiosInstance {
    return createApiClient({
      baseUrl: siteBaseUrl,
      path: CALLS_PATH,
      timeoutMs: VOICE_CALLS_RECEIVE_TIMEOUT_MS,
      status: 'below-600',
      body: 'raw-text',
    });
  }

  /** The "Authorization" value of a token; a blank token fails before any request. */
  static _auth(accessToken: string): string {
    return bearerAuthorization(accessToken, VOICE_CALLS_SIGN_IN_MESSAGE);
  }

  /** The directory's absolute URL: the meetings interface of the same site. */
  get directoryUrl(): string {
    const base = this.http.defaults.baseURL ?? '';
    const site = base.endsWith(CALLS_PATH) ? base.slice(0, -CALLS_PATH.length) : base;
    return `${site}${DIRECTORY_PATH}`;
  }

  private async request(
    method: 'get' | 'post' | 'delete',
    accessToken: string,
    url: string,
    options: { body?: unknown; params?: Record<string, string> } = {},
  ): Promise<[number, unknown]> {
    const headers = { Authorization: VoiceCallsApiClient._auth(accessToken) };
    const response = await requestJson(this.http, { method, url, headers, params: options.params, body: options.body });
    return [response.status, decodeResponseBody(response.data)];
  }

  private static callPath(callId: string, action: string): string {
    return `/${encodePathSegment(callId)}/${action}`;
  }

  /**
   * POST "/start". When the pair already has a ringing call (409 "call_already_ringing" naming
   * it), this user joins that call instead: its accept answer, marked as joined and not placed.
   */
  async startCall(accessToken: string, calleeId: string, video: boolean): Promise<VoiceCallAnswer> {
    const [status, body] = await this.request('post', accessToken, '/start', { body: { callee_id: calleeId, video } });
    if (status === 200) {
      const answer = asJsonMap(body);
      if (answer) return answer;
    }
    if (status === 409 && isJsonMap(body) && readTextOrEmpty(field(body, 'error')) === 'call_already_ringing') {
      const existing = readTextOrEmpty(field(body, 'call_id'));
      if (existing !== '') {
        const accepted = await this.acceptCall(accessToken, existing);
        return { ...accepted, joined_existing: true, is_caller: false };
      }
    }
    throw new AppException(voiceCallApiErrorMessage(status, body));
  }

  /** POST "/<id>/accept". A 409 of a call already accepted that still carries the credentials is a success. */
  async acceptCall(accessToken: string, callId: string): Promise<VoiceCallAnswer> {
    const [status, body] = await this.request('post', accessToken, VoiceCallsApiClient.callPath(callId, 'accept'));
    const answer = asJsonMap(body);
    if (status === 200 && answer) return answer;
    if (status === 409 && answer) {
      const state = readTextOrEmpty(answer.state);
      const hasCredentials = answer.token !== undefined && answer.token !== null && answer.livekit_url !== undefined && answer.livekit_url !== null;
      if (state === 'accepted' && hasCredentials) return answer;
      if (readTextOrEmpty(answer.error) === 'not_ringing') {
        throw new AppException(
          state === 'accepted' ? 'Звонок уже принят на этом или другом устройстве.' : 'Звонок уже завершён. Попросите перезвонить.',
        );
      }
    }
    throw new AppException(voiceCallApiErrorMessage(status, body));
  }

  async rejectCall(accessToken: string, callId: string): Promise<void> {
    await this.expectOk('Отклонить', this.request('post', accessToken, VoiceCallsApiClient.callPath(callId, 'reject')));
  }

  async endCall(accessToken: string, callId: string): Promise<void> {
    await this.expectOk('Завершить', this.request('post', accessToken, VoiceCallsApiClient.callPath(callId, 'end')));
  }

  async cleanupStaleCalls(accessToken: string): Promise<void> {
    await this.expectOk('Синхронизация звонков', this.request('post', accessToken, '/cleanup'));
  }

  async registerPushToken(accessToken: string, provider: VoicePushProvider, token: string): Promise<void> {
    await this.expectOk('Push', this.request('post', accessToken, '/push-token', { body: { token, provider, platform: 'android' } }));
  }

  async clearPushToken(accessToken: string): Promise<void> {
    await this.expectOk('Push', this.request('delete', accessToken, '/push-token'));
  }

  /**
   * The directory, in the server's order. The signed-in user is not filtered out here; callers
   * that must not list themselves drop their own id.
   */
  async searchUsers(accessToken: string, options: SearchUsersOptions = {}): Promise<VoiceDirectoryUser[]> {
    const params: Record<string, string> = { for_calls: '0' };
    if (options.catalog === true) {
      params.catalog = '1';
      params.limit = String(VOICE_DIRECTORY_PAGE_SIZE);
      params.offset = String(Math.max(0, Math.trunc(options.offset ?? 0)));
    }
    const query = (options.query ?? '').trim();
    if (query !== '') params.q = query;
    const [status, body] = await this.request('get', accessToken, this.directoryUrl, { params });
    if (status === 200 && isJsonMap(body)) return mapElements(field(body, 'users'));
    const error = isJsonMap(body) ? textForm(field(body, 'error')) : null;
    throw new AppException(error ?? `Контакты: HTTP ${status}`);
  }

  private async expectOk(prefix: string, answer: Promise<[number, unknown]>): Promise<void> {
    const [status] = await answer;
    if (status !== 200) throw new AppException(`${prefix}: HTTP ${status}`);
  }
}

/** The calls client on the site base, or null while the build has no site API. */
export const voiceCallsApiClientProvider = atom((get): VoiceCallsApiClient | null => {
  const base = get(siteApiBaseUrlProvider);
  return base.trim() === '' ? null : new VoiceCallsApiClient(base);
});

