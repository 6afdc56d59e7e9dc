import type { AxiosInstance, AxiosResponse } from 'axios';
import { bearerAuthorization } from '../../../core/auth/bearer-auth';
import { TrelmarkPortalConfig } from '../../../core/config/trelmark-portal-config';
import { answerErrorDetail } from '../../../core/errors/answer-error-detail';
import { AppException } from '../../../core/errors/app-exception';
import { createApiClient, uploadForm } from '../../../core/network/api-client';
import { asJsonMap, isJsonMap, mapElements, textForm } from '../../../core/utils/json-read';

/** Waiting for an answer; the browser has a single limit per request, so this one covers the 25-second connect limit too. */
export const AUTHOR_API_RECEIVE_TIMEOUT_MS = 45_000;

export const AUTHOR_SIGN_IN_MESSAGE = 'Войдите в приложение, чтобы публиковать материалы.';
export const AUTHOR_REQUEST_FAILED_PREFIX = 'Запрос к серверу публикации: HTTP ';
export const AUTHOR_NEWS_BAD_ANSWER = 'Неверный ответ сервера (новость).';
export const AUTHOR_EVENT_BAD_ANSWER = 'Неверный ответ сервера (мероприятие).';
export const AUTHOR_UPLOAD_TOO_LARGE = 'Максимум 12 МБ для изображений. PDF регламента — через блок документации (S3, до 50 МБ).';
export const AUTHOR_UPLOAD_FAILED_PREFIX = 'Загрузка файла: HTTP ';

export const AUTHOR_NEWS_PATH = '/api/author/news';
export const AUTHOR_EVENTS_PATH = '/api/author/events';
export const AUTHOR_UPLOAD_PATH = '/api/author/upload';
export const AUTHOR_SOCIAL_QUEUE_PATH = '/api/author/social-queue';
export const AUTHOR_EVENT_PROLONG_PATH = '/api/author/events/prolong';

export const PRESIGN_BAD_ANSWER = 'Некорректный ответ presign';
export const PRESIGN_VIDEO_BAD_ANSWER = 'Некорректный ответ presign видео';
export const PDF_STORE_FAILED_PREFIX = 'Не удалось залить PDF в хранилище (HTTP ';
export const VIDEO_STORE_FAILED_PREFIX = 'Не удалось залить видео в хранилище (HTTP ';
export const VIDEO_UPLOAD_FAILED_PREFIX = 'Не удалось загрузить видео (HTTP ';

/** The largest clip when the server names no figure: 500 MiB. */
export const DEFAULT_TV_CLIP_MAX_BYTES = 524_288_000;
/**
 * The single limit of a presigned PUT and of the clip upload form. The browser has one limit per
 * request, so each is the sum of the send and receive limits: 120 + 120 s for a PDF, 1800 + 300 s
 * for a video.
 */
export const PDF_PUT_TIMEOUT_MS = 240_000;
export const VIDEO_UPLOAD_TIMEOUT_MS = 2_100_000;

/** The path of one of an event's blocks: "/api/author/events/<id>/<block>". */
export function authorEventBlockPath(eventId: number, block: 'regulations' | 'tv' | 'winners'): string {
  return `${AUTHOR_EVENTS_PATH}/${encodeURIComponent(String(eventId))}/${block}`;
}

/** Where a regulations upload goes and under which key it is registered afterwards. */
export interface RegulationPresign {
  readonly originalKey: string;
  readonly putUrl: string;
}

/** A clip's upload: its id, the server's size limit, the PUT address (empty: use the upload form) and the object key. */
export interface TvClipPresign {
  readonly id: string;
  readonly maxBytes: number;
  readonly putUrl: string;
  readonly s3Key: string;
}

export type TvClipSection = 'announce' | 'feed' | 'archive';

/** What registering an uploaded clip sends. */
export interface TvClipCompletion {
  readonly byteSize: number;
  readonly clipDate: string;
  readonly contentType: string;
  readonly id: string;
  readonly s3Key: string;
  readonly section: TvClipSection;
  readonly showOnTv: boolean;
  readonly title: string;
}

/** A body that is sent as it is: a file or its bytes. */
export type UploadBytes = Blob | ArrayBuffer | Uint8Array;

/** The bytes as a blob of the given media type ("" for none); a file is not copied. */
function asBlob(bytes: UploadBytes, type: string): Blob {
  if (bytes instanceof Blob) return bytes.type === type ? bytes : bytes.slice(0, bytes.size, type);
  return new Blob([bytes instanceof Uint8Array ? new Uint8Array(bytes) : bytes], { type });
}

/**
 * One PUT of a whole file to a presigned storage address, on a client of its own: no base, no
 * interceptors and no credentials. The address carries its own signature; the store refuses any
 * other authorisation, so the request has "Content-Type" and nothing else.
 */
async function putToPresignedUrl(url: string, bytes: UploadBytes, contentType: string, timeoutMs: number, onProgress?: (sent: number, total: number) => void): Promise<number> {
  const http = createApiClient({ timeoutMs, status: 'below-600' });
  const response = await http.put<unknown>(url, asBlob(bytes, contentType), {
    headers: { 'Content-Type': contentType },
    onUploadProgress: onProgress ? (event) => onProgress(event.loaded, event.total ?? 0) : undefined,
  });
  return response.status;
}

/** A JSON map as the author API reads and writes them. */
export type AuthorJson = Record<string, unknown>;

/** A stored file: the id that payloads refer to, and a ready URL when the server gives one. */
export interface AuthorUploadResult {
  readonly id: string;
  readonly publicUrl?: string;
}

/** The fields of a news item that create and update both write. */
export interface AuthorNewsFields {
  readonly title: string;
  readonly excerpt: string;
  /** The body as Markdown. */
  readonly content: string;
  /** Category slugs joined with "," (`NewsCategoryTags.serialize`); sent trimmed. */
  readonly category: string | null;
  readonly isMarathonNews: boolean;
  /** "draft" or "published". */
  readonly status: string;
  /** Cover file id; sent trimmed, only when not blank. */
  readonly image?: string | null;
  /** Video file id; sent trimmed, only when not blank. */
  readonly video?: string | null;
  readonly publishToDzen: boolean;
}

export interface AuthorNewsCreate extends AuthorNewsFields {
  /** The linked event: sent as both "event" and "events", only when given. */
  readonly event?: number | null;
}

export interface AuthorNewsUpdate extends AuthorNewsFields {
  /** The linked event; null is sent, so that removing the link is saved. */
  readonly events: number | null;
  /** Publication date as ISO 8601 text. */
  readonly date: string;
}

/** A page-block record that has a JSON form. */
export interface JsonForm {
  toJson(): AuthorJson;
}

/** The event's values as the compose screen holds them. */
export interface AuthorEventFields {
  readonly title: string;
  readonly description: string;
  readonly location: string;
  readonly venueRegion: string;
  readonly venueCity: string;
  readonly venues: readonly JsonForm[];
  readonly mapLocations: readonly JsonForm[];
  /** Only the filled persons are sent. */
  readonly responsiblePersons: readonly (JsonForm & { readonly isFilled: boolean })[];
  /** Sent as null when blank. */
  readonly dateFrom: string | null;
  readonly dateTo: string | null;
  readonly isFeatured: boolean;
  readonly status: string;
  readonly gallery: readonly unknown[];
  /** Logo file id; sent trimmed, only when not blank. */
  readonly logo?: string | null;
  readonly showOnTrelmark: boolean;
  readonly showOnVandrel: boolean;
  readonly showOnOsmira: boolean;
  readonly notificationEmails: readonly string[];
  readonly adminEmails: readonly string[];
  readonly applicationFormTypes: readonly string[];
  readonly registrationOpen: boolean;
  /** Sent as given, only when not the empty text. */
  readonly registrationDeadline?: string | null;
  /** Sent trimmed, only when not blank. */
  readonly pageThemeId?: string | null;
  readonly eventProgram: readonly JsonForm[];
  readonly manualParticipants: readonly JsonForm[];
  /** The logistics JSON; sent only when it has a member. */
  readonly eventLogistics?: AuthorJson | null;
  /** The route map JSON; sent only when it has a member. */
  readonly routeMap?: AuthorJson | null;
  readonly showRentalSection: boolean;
  readonly disciplineSlugs: readonly string[];
  readonly disciplineSlug?: string | null;
  readonly distanceKm?: number | null;
  readonly affiliationSlugs: readonly string[];
  readonly affiliationCustom?: string | null;
  readonly competitionStatusSlugs: readonly string[];
  readonly competitionStatusCustom?: string | null;
}

export interface AuthorEventCreate extends AuthorEventFields {
  /** The server must not write its short news item about the new event. */
  readonly skipAutoNews: boolean;
}

/** Where a social post goes. */
export type SocialTarget = 'vk' | 'vk_rally' | 'telegram' | 'max';

const isBlank = (value: string | null | undefined): boolean => value === null || value === undefined || value.trim() === '';

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

function newsFieldsInto(out: AuthorJson, fields: AuthorNewsFields): void {
  out.is_marathon_news = fields.isMarathonNews;
  out.status = fields.status;
  if (!isBlank(fields.image)) out.image = fields.image!.trim();
  if (!isBlank(fields.video)) out.video = fields.video!.trim();
}

/** The news payload of a create, keys in the order the site expects them. */
export function authorNewsCreatePayload(fields: AuthorNewsCreate): AuthorJson {
  const out: AuthorJson = { title: fields.title, excerpt: fields.excerpt, content: fields.content };
  if (!isBlank(fields.category)) out.category = fields.category!.trim();
  if (fields.event !== null && fields.event !== undefined) {
    out.event = fields.event;
    out.events = fields.event;
  }
  newsFieldsInto(out, fields);
  out.publish_to_dzen = fields.publishToDzen;
  return out;
}

/** The news payload of an update: the id first, the category and event always (null when none). */
export function authorNewsUpdatePayload(id: number, fields: AuthorNewsUpdate): AuthorJson {
  const out: AuthorJson = { id, title: fields.title, excerpt: fields.excerpt, content: fields.content };
  out.category = isBlank(fields.category) ? null : fields.category!.trim();
  out.events = fields.events;
  newsFieldsInto(out, fields);
  out.date = fields.date;
  out.publish_to_dzen = fields.publishToDzen;
  return out;
}

const dateOrNull = (value: string | null): string | null => (isBlank(value) ? null : value);
const hasMembers = (value: AuthorJson | null | undefined): value is AuthorJson => value !== null && value !== undefined && Object.keys(value).length > 0;

/** The event payload; `id` given for an update. "logo" sits after "gallery" on update, after "show_on_osmira" on create. */
export function authorEventPayload(fields: AuthorEventFields, mode: { readonly id: number } | { readonly skipAutoNews: boolean }): AuthorJson {
  const updating = 'id' in mode;
  const out: AuthorJson = updating ? { id: mode.id } : {};
  const logo = isBlank(fields.logo) ? null : fields.logo!.trim();
  out.title = fields.title;
  out.description = fields.description;
  out.location = fields.location;
  out.venue_region = fields.venueRegion;
  out.venue_city = fields.venueCity;
  out.venues = fields.venues.map((v) => v.toJson());
  out.map_locations = fields.mapLocations.map((p) => p.toJson());
  out.responsible_persons = fields.responsiblePersons.filter((p) => p.isFilled).map((p) => p.toJson());
  out.date_from = dateOrNull(fields.dateFrom);
  out.date_to = dateOrNull(fields.dateTo);
  out.is_featured = fields.isFeatured;
  out.status = fields.status;
  out.gallery = [...fields.gallery];
  if (updating && logo !== null) out.logo = logo;
  out.show_on_trelmark = fields.showOnTrelmark;
  out.show_on_vandrel = fields.showOnVandrel;
  out.show_on_osmira = fields.showOnOsmira;
  if (!updating) {
    if (logo !== null) out.logo = logo;
    out.skip_auto_news = mode.skipAutoNews;
  }
  out.notification_emails = [...fields.notificationEmails];
  out.admin_emails = [...fields.adminEmails];
  out.application_form_types = [...fields.applicationFormTypes];
  out.registration_open = fields.registrationOpen;
  if (fields.registrationDeadline !== null && fields.registrationDeadline !== undefined && fields.registrationDeadline !== '') {
    out.registration_deadline = fields.registrationDeadline;
  }
  if (!isBlank(fields.pageThemeId)) out.page_theme_id = fields.pageThemeId!.trim();
  out.event_program = fields.eventProgram.map((d) => d.toJson());
  out.manual_participants = fields.manualParticipants.map((m) => m.toJson());
  if (hasMembers(fields.eventLogistics)) out.event_logistics = fields.eventLogistics;
  if (hasMembers(fields.routeMap)) out.route_map = fields.routeMap;
  out.show_rental_section = fields.showRentalSection;
  out.discipline_slugs = [...fields.disciplineSlugs];
  if (fields.disciplineSlug !== null && fields.disciplineSlug !== undefined) out.discipline_slug = fields.disciplineSlug;
  out.distance_km = fields.distanceKm ?? null;
  out.affiliation_slugs = [...fields.affiliationSlugs];
  if (fields.affiliationCustom !== null && fields.affiliationCustom !== undefined) out.affiliation_custom = fields.affiliationCustom;
  out.competition_status_slugs = [...fields.competitionStatusSlugs];
  if (fields.competitionStatusCustom !== null && fields.competitionStatusCustom !== undefined) {
    out.competition_status_custom = fields.competitionStatusCustom;
  }
  return out;
}

/** The body of a social queue job. */
export function socialQueueBody(payload: AuthorJson, scheduledAt: Date | null, targets: readonly string[], urgent: boolean): AuthorJson {
  const out: AuthorJson = { targets: [...targets], payload, urgent };
  if (scheduledAt !== null) out.scheduled_at = scheduledAt.toISOString();
  return out;
}

/**
 * The client of the site's author API ("/api/author/..."): the author's own news and events,
 * uploads and the social publish queue. Cheap to make: build one per action. Every operation
 * takes the caller's access token and hands every HTTP status back to be judged here.
 */
export class AuthorApiClient {
  constructor(private readonly http: AxiosInstance = AuthorApiClient.createDio()) {}

  /** The transport: the site base, the answer limit, every status below 600 handed back. */
  static createDio(): AxiosInstance {
    return createApiClient({ baseUrl: TrelmarkPortalConfig.baseUrl, timeoutMs: AUTHOR_API_RECEIVE_TIMEOUT_MS, status: 'below-600' });
  }

  private auth(accessToken: string): Record<string, string> {
    return { Authorization: bearerAuthorization(accessToken, AUTHOR_SIGN_IN_MESSAGE), Accept: 'application/json' };
  }

  private parseSuccessMap(response: AxiosResponse<unknown>): AuthorJson {
    const data = response.data;
    if (isSuccess(response.status)) {
      const map = asJsonMap(data);
      if (map) return map;
      if (typeof data === 'string') {
        // A JSON object sent as text; a text that is no JSON object fails with the parser's error.
        const parsed: unknown = JSON.parse(data);
        const parsedMap = asJsonMap(parsed);
        if (parsedMap) return parsedMap;
        throw new TypeError('The answer is not a JSON object');
      }
    }
    throw new AppException(`${AUTHOR_REQUEST_FAILED_PREFIX}${response.status} ${answerErrorDetail(data)}`);
  }

  private async getMap(accessToken: string, path: string, params?: Record<string, unknown>): Promise<AuthorJson> {
    const headers = this.auth(accessToken);
    return this.parseSuccessMap(await this.http.get<unknown>(path, { headers, params }));
  }

  private async writeMap(accessToken: string, method: 'post' | 'put', path: string, body: AuthorJson): Promise<AuthorJson> {
    const headers = { ...this.auth(accessToken), 'Content-Type': 'application/json' };
    return this.parseSuccessMap(await this.http.request<unknown>({ method, url: path, data: body, headers }));
  }

  /** The author's news items, in the server's order. */
  async listNews(accessToken: string): Promise<AuthorJson[]> {
    return mapElements((await this.getMap(accessToken, AUTHOR_NEWS_PATH)).news);
  }

  /** One news item as the author may edit it. */
  async getNewsById(accessToken: string, id: string | number): Promise<AuthorJson> {
    const news = asJsonMap((await this.getMap(accessToken, AUTHOR_NEWS_PATH, { id })).news);
    if (!news) throw new AppException(AUTHOR_NEWS_BAD_ANSWER);
    return news;
  }

  async createNews(accessToken: string, fields: AuthorNewsCreate): Promise<AuthorJson> {
    return this.writeMap(accessToken, 'post', AUTHOR_NEWS_PATH, authorNewsCreatePayload(fields));
  }

  async updateNews(accessToken: string, id: number, fields: AuthorNewsUpdate): Promise<AuthorJson> {
    return this.writeMap(accessToken, 'put', AUTHOR_NEWS_PATH, authorNewsUpdatePayload(id, fields));
  }

  /** The author's events, in the server's order ("events", else "event"). */
  async listEvents(accessToken: string): Promise<AuthorJson[]> {
    const answer = await this.getMap(accessToken, AUTHOR_EVENTS_PATH);
    const list = answer.events === undefined || answer.events === null ? answer.event : answer.events;
    return mapElements(list);
  }

  async getEventById(accessToken: string, id: string | number): Promise<AuthorJson> {
    const event = asJsonMap((await this.getMap(accessToken, AUTHOR_EVENTS_PATH, { id })).event);
    if (!event) throw new AppException(AUTHOR_EVENT_BAD_ANSWER);
    return event;
  }

  async createEvent(accessToken: string, fields: AuthorEventCreate): Promise<AuthorJson> {
    return this.writeMap(accessToken, 'post', AUTHOR_EVENTS_PATH, authorEventPayload(fields, { skipAutoNews: fields.skipAutoNews }));
  }

  async updateEvent(accessToken: string, id: number, fields: AuthorEventFields): Promise<AuthorJson> {
    return this.writeMap(accessToken, 'put', AUTHOR_EVENTS_PATH, authorEventPayload(fields, { id }));
  }

  /** Uploads bytes as the form's single "file" part. */
  async uploadAuthorFile(accessToken: string, bytes: Blob | ArrayBuffer | Uint8Array, fileName: string): Promise<AuthorUploadResult> {
    const blob = bytes instanceof Blob ? bytes : new Blob([bytes instanceof Uint8Array ? new Uint8Array(bytes) : bytes]);
    const form = new FormData();
    form.append('file', blob, fileName);
    return this.postUploadForm(accessToken, form);
  }

  /**
   * Uploads a file from the device by its path (a picked video). The browser reads a file-backed
   * blob from disk while it sends, so the file is never held whole by the app.
   */
  async uploadAuthorFileFromPath(accessToken: string, fileName: string, path: string): Promise<AuthorUploadResult> {
    this.auth(accessToken);
    const { Capacitor } = await import('@capacitor/core');
    const response = await fetch(Capacitor.convertFileSrc(path));
    if (!response.ok) throw new AppException(`${AUTHOR_UPLOAD_FAILED_PREFIX}${response.status} `);
    return this.uploadAuthorFile(accessToken, await response.blob(), fileName);
  }

  private async postUploadForm(accessToken: string, form: FormData): Promise<AuthorUploadResult> {
    const headers = this.auth(accessToken);
    const response = await uploadForm(this.http, AUTHOR_UPLOAD_PATH, form, { headers });
    const data = response.data;
    if (response.status === 413) {
      const error = isJsonMap(data) ? textForm(data.error)?.trim() : undefined;
      throw new AppException(error ? error : AUTHOR_UPLOAD_TOO_LARGE);
    }
    if (isSuccess(response.status) && isJsonMap(data)) {
      const id = textForm(data.id) ?? '';
      if (id !== '') {
        const publicUrl = textForm(data.public_url)?.trim() ?? '';
        return publicUrl === '' ? { id } : { id, publicUrl };
      }
    }
    throw new AppException(`${AUTHOR_UPLOAD_FAILED_PREFIX}${response.status} ${answerErrorDetail(data)}`);
  }

  /** Puts a post for the social networks into the site's queue; `scheduledAt` is sent in UTC. */
  async enqueueSocialPublish(
    accessToken: string,
    payload: AuthorJson,
    scheduledAt: Date | null,
    targets: readonly string[],
    urgent: boolean,
  ): Promise<AuthorJson> {
    return this.writeMap(accessToken, 'post', AUTHOR_SOCIAL_QUEUE_PATH, socialQueueBody(payload, scheduledAt, targets, urgent));
  }

  // ---- event documents ---------------------------------------------------------------------

  /** The event's documents, each copied; an answer without a list gives none. */
  async listEventRegulations(accessToken: string, eventId: number): Promise<AuthorJson[]> {
    return mapElements((await this.getMap(accessToken, authorEventBlockPath(eventId, 'regulations'))).regulations);
  }

  async deleteEventRegulation(accessToken: string, eventId: number, docId: string): Promise<void> {
    const headers = this.auth(accessToken);
    this.parseSuccessMap(await this.http.delete<unknown>(authorEventBlockPath(eventId, 'regulations'), { headers, params: { doc_id: docId } }));
  }

  async presignEventRegulation(accessToken: string, eventId: number, byteSize: number, fileName: string): Promise<RegulationPresign> {
    const answer = await this.writeMap(accessToken, 'post', authorEventBlockPath(eventId, 'regulations'), {
      action: 'presign', filename: fileName, contentType: 'application/pdf', byteSize,
    });
    const putUrl = textForm(answer.putUrl)?.trim() ?? '';
    const originalKey = textForm(answer.originalKey)?.trim() ?? '';
    if (putUrl === '' || originalKey === '') throw new AppException(PRESIGN_BAD_ANSWER);
    return { originalKey, putUrl };
  }

  /** PUTs a PDF to its presigned address; takes no token. */
  async putPdfToPresignedUrl(bytes: UploadBytes, url: string): Promise<void> {
    const status = await putToPresignedUrl(url, bytes, 'application/pdf', PDF_PUT_TIMEOUT_MS);
    if (!isSuccess(status)) throw new AppException(`${PDF_STORE_FAILED_PREFIX}${status})`);
  }

  async completeEventRegulation(accessToken: string, eventId: number, category: string, originalKey: string, title: string): Promise<void> {
    await this.writeMap(accessToken, 'post', authorEventBlockPath(eventId, 'regulations'), { action: 'complete', title, originalKey, category });
  }

  // ---- event TV clips ----------------------------------------------------------------------

  async listEventTvClips(accessToken: string, eventId: number): Promise<AuthorJson> {
    return this.getMap(accessToken, authorEventBlockPath(eventId, 'tv'));
  }

  private postTv(accessToken: string, eventId: number, body: AuthorJson): Promise<AuthorJson> {
    return this.writeMap(accessToken, 'post', authorEventBlockPath(eventId, 'tv'), body);
  }

  async presignEventTvClip(accessToken: string, eventId: number, byteSize: number, contentType: string, fileName: string): Promise<TvClipPresign> {
    const answer = await this.postTv(accessToken, eventId, { action: 'presign', filename: fileName, contentType, byteSize });
    const read = (key: string) => textForm(answer[key])?.trim() ?? '';
    const id = read('id');
    const s3Key = read('s3Key');
    if (id === '' || s3Key === '') throw new AppException(PRESIGN_VIDEO_BAD_ANSWER);
    const maxBytes = typeof answer.maxBytes === 'number' && Number.isFinite(answer.maxBytes) ? Math.trunc(answer.maxBytes) : DEFAULT_TV_CLIP_MAX_BYTES;
    return { id, maxBytes, putUrl: read('putUrl'), s3Key };
  }

  /** PUTs a video to its presigned address, telling `onProgress` how much has gone out; takes no token. */
  async putVideoToPresignedUrl(bytes: UploadBytes, contentType: string, onProgress: (sent: number, total: number) => void, url: string): Promise<void> {
    const type = contentType.trim() === '' ? 'video/mp4' : contentType.trim();
    const status = await putToPresignedUrl(url, bytes, type, VIDEO_UPLOAD_TIMEOUT_MS, onProgress);
    if (!isSuccess(status)) throw new AppException(`${VIDEO_STORE_FAILED_PREFIX}${status})`);
  }

  /** Sends a clip's bytes through the site, for when the direct PUT is impossible or failed. */
  async uploadEventTvClipViaApi(accessToken: string, eventId: number, bytes: UploadBytes, id: string, fileName: string, s3Key: string): Promise<void> {
    const headers = this.auth(accessToken);
    const form = new FormData();
    form.append('action', 'upload');
    form.append('id', id);
    form.append('s3Key', s3Key);
    form.append('file', asBlob(bytes, ''), fileName);
    const http = createApiClient({ baseUrl: TrelmarkPortalConfig.baseUrl, timeoutMs: VIDEO_UPLOAD_TIMEOUT_MS, status: 'below-600' });
    const response = await uploadForm(http, authorEventBlockPath(eventId, 'tv'), form, { headers });
    if (isSuccess(response.status)) return;
    const error = isJsonMap(response.data) ? (textForm(response.data.error) ?? '') : '';
    throw new AppException(error !== '' ? error : `${VIDEO_UPLOAD_FAILED_PREFIX}${response.status})`);
  }

  async completeEventTvClip(accessToken: string, eventId: number, clip: TvClipCompletion): Promise<void> {
    await this.postTv(accessToken, eventId, {
      action: 'complete', id: clip.id, s3Key: clip.s3Key, title: clip.title, contentType: clip.contentType,
      byteSize: clip.byteSize, section: clip.section, clipDate: clip.clipDate, showOnTv: clip.showOnTv,
    });
  }

  /** Moves a clip and/or flags it for the TV screen; only what is given is sent. */
  async updateEventTvClip(accessToken: string, eventId: number, clipId: string, change: { readonly section?: string; readonly showOnTv?: boolean }): Promise<void> {
    const body: AuthorJson = { action: 'update', id: clipId };
    if (change.section !== undefined) body.section = change.section;
    if (change.showOnTv !== undefined) body.showOnTv = change.showOnTv;
    await this.postTv(accessToken, eventId, body);
  }

  async deleteEventTvClip(accessToken: string, eventId: number, clipId: string): Promise<void> {
    await this.postTv(accessToken, eventId, { action: 'delete', id: clipId });
  }

  async reorderEventTvClips(accessToken: string, eventId: number, orderedIds: readonly string[], section: string): Promise<void> {
    await this.postTv(accessToken, eventId, { action: 'reorder', section, orderedIds: [...orderedIds] });
  }

  // ---- winners and prolongation ------------------------------------------------------------

  async listEventWinners(accessToken: string, eventId: number): Promise<AuthorJson> {
    return this.getMap(accessToken, authorEventBlockPath(eventId, 'winners'));
  }

  /** Saves one year's winners, in the given order; `rows` are the rows' wire objects. */
  async saveEventWinners(accessToken: string, eventId: number, rows: readonly AuthorJson[], year: number): Promise<void> {
    await this.writeMap(accessToken, 'put', authorEventBlockPath(eventId, 'winners'), { year, winners: [...rows] });
  }

  /** Carries a finished event into a new season; dates as YYYY-MM-DD. */
  async prolongEvent(accessToken: string, dateFrom: string, dateTo: string, eventId: number): Promise<AuthorJson> {
    return this.writeMap(accessToken, 'post', AUTHOR_EVENT_PROLONG_PATH, { id: eventId, date_from: dateFrom, date_to: dateTo });
  }

  /** The author's queue jobs, in the server's order. An element that is no object fails the read. */
  async listSocialPublishJobs(accessToken: string): Promise<AuthorJson[]> {
    const headers = this.auth(accessToken);
    const response = await this.http.get<unknown>(AUTHOR_SOCIAL_QUEUE_PATH, { headers });
    const jobs = isJsonMap(response.data) ? response.data.jobs : undefined;
    if (!isSuccess(response.status) || !Array.isArray(jobs)) {
      throw new AppException(`${AUTHOR_REQUEST_FAILED_PREFIX}${response.status} ${answerErrorDetail(response.data)}`);
    }
    return jobs.map((job: unknown) => {
      const map = asJsonMap(job);
      if (!map) throw new TypeError(`A queue job is not an object: ${textForm(job) ?? 'null'}`);
      return map;
    });
  }
}
