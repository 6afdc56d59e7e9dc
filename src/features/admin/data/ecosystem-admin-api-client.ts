import { AxiosError, type AxiosInstance, type AxiosResponse } from 'axios';
import { optionalBearerHeaders } from '../../../core/auth/bearer-auth';
import { bundledSettings, settingOr, type BuildSettings } from '../../../core/config/build-settings';
import { encodePathSegment } from '../../../core/navigation/app-routes';
import { createApiClient, decodeResponseBody, requestJson } from '../../../core/network/api-client';
import { asJsonMap, field, isJsonMap, mapElements } from '../../../core/utils/json-read';

export const ECOSYSTEM_API_BASE_URL_MISSING = 'ECOSYSTEM_API_BASE_URL не задан';
export const ECOSYSTEM_API_BAD_ANSWER = 'Неверный ответ';
export const ECOSYSTEM_API_MISSING_FIELD = 'Нет поля ';

/** A record of the administration API as the screens handle it. */
export type AdminRecord = Record<string, unknown>;

/** A refusal before any request was sent, or an answer of the wrong shape. */
export class AdminApiStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AdminApiStateError';
  }
}

/** The configured base address of the administration API, trimmed; "" when the build names none. */
export function ecosystemApiBaseUrl(settings: BuildSettings = bundledSettings): string {
  return settingOr('ECOSYSTEM_API_BASE_URL', '', settings).trim();
}

/** Base and relative path joined with exactly one "/" between them when the base has none. */
export function joinAdminApiUrl(base: string, path: string): string {
  return base.endsWith('/') ? `${base}${path}` : `${base}/${path}`;
}

function bodyText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === undefined || data === null) return '';
  try {
    return JSON.stringify(data);
  } catch {
    return String(data);
  }
}

/**
 * The client of the ecosystem administration API: moderation of the CMS news and events, the
 * portal contacts, messenger blocks and profile roles. It checks no rights: it carries the access
 * token, and the server decides. A new client is made for every operation.
 */
export class EcosystemAdminApiClient {
  private readonly http: AxiosInstance;
  private readonly base: string;

  constructor(options: { readonly http?: AxiosInstance; readonly baseUrl?: string } = {}) {
    // No base URL and no time limits on the HTTP client: the request URL is built here.
    this.http = options.http ?? createApiClient({ status: 'every-status', body: 'raw-text' });
    this.base = options.baseUrl ?? EcosystemAdminApiClient.baseUrl;
  }

  /** The build setting ECOSYSTEM_API_BASE_URL, trimmed; "" when not given. */
  static get baseUrl(): string {
    return ecosystemApiBaseUrl();
  }

  listEvents(accessToken: string): Promise<AdminRecord[]> {
    return this._getList(accessToken, 'events', 'events');
  }

  listNews(accessToken: string): Promise<AdminRecord[]> {
    return this._getList(accessToken, 'news', 'news');
  }

  listPortalContacts(accessToken: string): Promise<AdminRecord[]> {
    return this._getList(accessToken, 'portal-contacts', 'contacts');
  }

  fetchEventById(accessToken: string, eventId: string): Promise<AdminRecord> {
    return this._getOne(accessToken, 'events', eventId, 'event');
  }

  fetchNewsById(accessToken: string, newsId: string): Promise<AdminRecord> {
    return this._getOne(accessToken, 'news', newsId, 'news');
  }

  async updateEventAdmin(accessToken: string, eventId: string, fields: AdminRecord): Promise<AdminRecord> {
    const response = await this.send(accessToken, 'PUT', `events/${encodePathSegment(eventId)}`, { data: fields });
    return asJsonMap(decodeResponseBody(response.data)) ?? {};
  }

  async updateNewsAdmin(accessToken: string, newsId: string, fields: AdminRecord): Promise<AdminRecord> {
    const response = await this.send(accessToken, 'PUT', `news/${encodePathSegment(newsId)}`, { data: fields });
    return asJsonMap(decodeResponseBody(response.data)) ?? {};
  }

  async deleteEvent(accessToken: string, eventId: string): Promise<void> {
    await this.send(accessToken, 'DELETE', `events/${encodePathSegment(eventId)}`);
  }

  /** The answer tells in "emailSent" and "emailError" whether the author was told by e-mail. */
  async deleteNews(accessToken: string, newsId: string, reason: string): Promise<AdminRecord> {
    const response = await this.send(accessToken, 'DELETE', `news/${encodePathSegment(newsId)}`, { params: { reason } });
    return asJsonMap(decodeResponseBody(response.data)) ?? {};
  }

  listUserBlocks(accessToken: string, includeRevoked: boolean, userId?: string | null): Promise<AdminRecord[]> {
    const query: Record<string, string> = {};
    if (userId !== undefined && userId !== null && userId !== '') query.user_id = userId;
    if (includeRevoked) query.include_revoked = '1';
    return this._getListWithQuery(accessToken, query);
  }

  async createUserBlockAdmin(
    accessToken: string,
    blockedUserId: string,
    blockerUserId: string | null | undefined,
    reason: string,
  ): Promise<AdminRecord> {
    const body: AdminRecord = { blocked_id: blockedUserId, reason: reason.trim() };
    if (blockerUserId !== undefined && blockerUserId !== null && blockerUserId !== '') body.blocker_id = blockerUserId;
    const response = await this.send(accessToken, 'POST', 'user-blocks', { data: body });
    return asJsonMap(field(decodeResponseBody(response.data), 'block')) ?? {};
  }

  async revokeUserBlockAdmin(accessToken: string, blockId: string): Promise<void> {
    await this.send(accessToken, 'DELETE', `user-blocks/${encodePathSegment(blockId)}`);
  }

  async setProfileRole(
    accessToken: string,
    targetUserId: string,
    role: string,
    isAuthor: boolean,
    adminPermissions?: Readonly<Record<string, boolean>> | null,
  ): Promise<void> {
    const body: AdminRecord = { target_user_id: targetUserId, role, is_author: isAuthor };
    if (adminPermissions && Object.keys(adminPermissions).length > 0) body.admin_permissions = { ...adminPermissions };
    await this.send(accessToken, 'POST', 'profile-role', { data: body });
  }

  private async _getList(accessToken: string, path: string, key: string): Promise<AdminRecord[]> {
    this.requireBase();
    const response = await this.send(accessToken, 'GET', path);
    return mapElements(field(decodeResponseBody(response.data), key));
  }

  private async _getListWithQuery(accessToken: string, query: Readonly<Record<string, string>>): Promise<AdminRecord[]> {
    this.requireBase();
    const response = await this.send(accessToken, 'GET', 'user-blocks', { params: query });
    return mapElements(field(decodeResponseBody(response.data), 'blocks'));
  }

  private async _getOne(accessToken: string, path: string, id: string, key: string): Promise<AdminRecord> {
    this.requireBase();
    const response = await this.send(accessToken, 'GET', `${path}/${encodePathSegment(id)}`);
    const body = decodeResponseBody(response.data);
    if (!isJsonMap(body)) throw new AdminApiStateError(ECOSYSTEM_API_BAD_ANSWER);
    const record = asJsonMap(field(body, key));
    if (record === null) throw new AdminApiStateError(`${ECOSYSTEM_API_MISSING_FIELD}${key}`);
    return record;
  }

  private requireBase(): void {
    if (this.base === '') throw new AdminApiStateError(ECOSYSTEM_API_BASE_URL_MISSING);
  }

  /** One request; any status outside 200..299 becomes the HTTP client's error "HTTP <status> <body>". */
  private async send(
    accessToken: string,
    method: 'GET' | 'PUT' | 'POST' | 'DELETE',
    path: string,
    extra: { readonly data?: AdminRecord; readonly params?: Readonly<Record<string, string>> } = {},
  ): Promise<AxiosResponse<unknown>> {
    // A relative URL would reach whatever serves the page (in the browser the app's own origin) and
    // could read as a success: without a base the write fails as a transport error, unsent.
    if (this.base === '') throw new AxiosError(ECOSYSTEM_API_BASE_URL_MISSING, AxiosError.ERR_INVALID_URL);
    const response = await requestJson(this.http, {
      method,
      url: joinAdminApiUrl(this.base, path),
      headers: optionalBearerHeaders(accessToken),
      params: extra.params,
      body: extra.data,
    });
    if (response.status >= 200 && response.status < 300) return response;
    throw new AxiosError(
      `HTTP ${response.status} ${bodyText(response.data)}`,
      AxiosError.ERR_BAD_RESPONSE,
      response.config,
      response.request,
      response,
    );
  }
}

/** The HTTP status of a refused administration request, or null for any other failure. */
export function adminApiFailureStatus(error: unknown): number | null {
  return error instanceof AxiosError && error.response ? error.response.status : null;
}

/** The text a screen shows for a failure: its message, or its own text form when it has none. */
export function adminFailureText(error: unknown): string {
  if (error instanceof Error && error.message !== '') return error.message;
  return String(error);
}
