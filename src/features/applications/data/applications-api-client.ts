/**
 * The one client of the site's REST interface for electronic race applications
 * ("/api/applications/v1"). Cheap: every screen or action builds a fresh one from the base URL,
 * uses it for one load or one action and drops it. Every status below 600 is handed to the
 * operation, which judges it itself; transport failures reach the caller as axios errors.
 */
import type { AxiosInstance, AxiosResponse } from 'axios';
import { bearerAuthorization } from '../../../core/auth/bearer-auth';
import { answerErrorDetail } from '../../../core/errors/answer-error-detail';
import { AppException } from '../../../core/errors/app-exception';
import { encodePathSegment } from '../../../core/navigation/app-routes';
import { createApiClient, decodeResponseBody, requestJson } from '../../../core/network/api-client';
import { asJsonMap, isJsonMap, mapElements, textForm } from '../../../core/utils/json-read';

/** A fresh string-keyed copy of an object of the interface. */
export type ApplicationJson = Record<string, unknown>;

export const APPLICATIONS_CONNECT_TIMEOUT_MS = 25_000;
export const APPLICATIONS_RECEIVE_TIMEOUT_MS = 45_000;
export const APPLICATIONS_SIGN_IN_MESSAGE = 'Войдите в приложение.';

/** The text body decoded as JSON when the answer says it is JSON; null without a body. */
function decodeBody(response: AxiosResponse<unknown>): unknown {
  return decodeResponseBody(response.data, String(response.headers['content-type'] ?? ''));
}

function answerOf(response: AxiosResponse<unknown>): [number, unknown] {
  return [response.status, decodeBody(response)];
}

/** Every element copied; an element that is no object is a type error. */
function strictObjectElements(value: unknown, what: string): ApplicationJson[] {
  if (!Array.isArray(value)) return [];
  return value.map((element: unknown) => {
    const map = asJsonMap(element);
    if (!map) throw new TypeError(`${what}: an element is no object`);
    return map;
  });
}

const isSuccess = (status: number): boolean => status >= 200 && status < 300;
const idText = (id: unknown): string => textForm(id) ?? '';

export interface ListMyApplicationsOptions {
  readonly eventId?: string | null;
}

export class ApplicationsApiClient {
  readonly http: AxiosInstance;

  constructor(baseUrl: string) {
    this.http = ApplicationsApiClient.createHttpClient(baseUrl);
  }

  /**
   * One trailing "/" cut from the base. The browser's XHR has one limit for the whole request,
   * so the receive limit (45 s, longer than the 25 s connect limit) is that limit.
   */
  static createHttpClient(baseUrl: string): AxiosInstance {
    return createApiClient({
      baseUrl,
      trailingSlash: 'one',
      timeoutMs: APPLICATIONS_RECEIVE_TIMEOUT_MS,
      status: 'below-600',
      body: 'raw-text',
    });
  }

  /** The "Authorization" value of a token; a blank token fails before any request. */
  static _auth(accessToken: string): string {
    return bearerAuthorization(accessToken, APPLICATIONS_SIGN_IN_MESSAGE);
  }

  private async get(token: string, path: string, params?: Record<string, string>): Promise<[number, unknown]> {
    const headers = { Authorization: ApplicationsApiClient._auth(token) };
    return answerOf(await requestJson(this.http, { method: 'get', url: path, headers, params }));
  }

  private async send(method: 'post' | 'patch', token: string, path: string, body: unknown): Promise<[number, unknown]> {
    const headers = { Authorization: ApplicationsApiClient._auth(token) };
    return answerOf(await requestJson(this.http, { method, url: path, headers, body }));
  }

  /** GET "/event/<id>": the event object. */
  async getEventForApplication(accessToken: string, eventId: string): Promise<ApplicationJson> {
    const [status, body] = await this.get(accessToken, `/event/${encodePathSegment(eventId)}`);
    if (status === 200 && isJsonMap(body)) {
      const event = asJsonMap(body.event);
      if (!event) throw new AppException('Некорректный ответ BFF (нет event).');
      return event;
    }
    if (status === 401 || status === 403) throw new AppException(`Доступ к заявкам отклонён (HTTP ${status}).`);
    if (status === 404) throw new AppException('Мероприятие недоступно для заявки.');
    throw new AppException(`Ошибка загрузки мероприятия: HTTP ${status}`);
  }

  /** GET "/event/<id>/forms": the object elements of `data`. */
  async getEventForms(accessToken: string, eventId: string): Promise<ApplicationJson[]> {
    const [status, body] = await this.get(accessToken, `/event/${encodePathSegment(eventId)}/forms`);
    if (status !== 200 || !isJsonMap(body)) throw new AppException(`Ошибка загрузки форм: HTTP ${status}`);
    return mapElements(body.data);
  }

  /** GET the base, with `event_id` only for a non-blank event id: the user's own applications. */
  async listMyApplications(accessToken: string, options: ListMyApplicationsOptions = {}): Promise<ApplicationJson[]> {
    const eventId = (options.eventId ?? '').trim();
    const [status, body] = await this.get(accessToken, '', eventId === '' ? undefined : { event_id: eventId });
    if (status !== 200 || !isJsonMap(body)) throw new AppException(`Ошибка загрузки заявок: HTTP ${status}`);
    return mapElements(body.data);
  }

  /**
   * POST the base: a new application. The answer holds `data.id` or `id`, and
   * `organizer_notification`.
   */
  async createApplication(accessToken: string, eventId: string, formData: unknown, status: string): Promise<ApplicationJson> {
    const [code, body] = await this.send('post', accessToken, '', {
      event_id: eventId,
      form_data: formData,
      status,
      attached_docs: [],
    });
    if (isSuccess(code)) {
      if (isJsonMap(body)) return asJsonMap(body)!;
      if (typeof body === 'string') {
        const decoded: unknown = JSON.parse(body);
        const map = asJsonMap(decoded);
        if (!map) throw new TypeError('createApplication: the answer is no JSON object');
        return map;
      }
    }
    throw new AppException(`Не удалось отправить заявку: HTTP ${code} ${answerErrorDetail(body)}`);
  }

  /** PATCH "/<id>": the user's own application, new data and status. */
  async patchMyApplication(accessToken: string, applicationId: unknown, formData: unknown, status: string): Promise<ApplicationJson> {
    const [code, body] = await this.send('patch', accessToken, `/${encodePathSegment(idText(applicationId))}`, { status, form_data: formData });
    if (isSuccess(code) && isJsonMap(body)) return asJsonMap(body)!;
    throw new AppException(`Не удалось сохранить заявку: HTTP ${code} ${answerErrorDetail(body)}`);
  }

  /** PATCH "/<id>" by the organiser: the status, and the trimmed reason when it is not blank. */
  async patchApplicationStatus(accessToken: string, applicationId: unknown, reason: string | null | undefined, status: string): Promise<void> {
    const trimmed = (reason ?? '').trim();
    const payload: Record<string, unknown> = { status };
    if (trimmed !== '') payload.reason = trimmed;
    const [code, body] = await this.send('patch', accessToken, `/${encodePathSegment(idText(applicationId))}`, payload);
    if (!isSuccess(code)) throw new AppException(`Не удалось изменить статус: HTTP ${code} ${answerErrorDetail(body)}`);
  }

  /** GET "/inbox": the applications of the organiser's events. */
  async getAuthorInbox(accessToken: string): Promise<ApplicationJson[]> {
    const [status, body] = await this.get(accessToken, '/inbox');
    if (status !== 200 || !isJsonMap(body)) throw new AppException(`Ошибка загрузки заявок: HTTP ${status}`);
    return strictObjectElements(body.applications, 'inbox');
  }

  /** GET "/<id>": one application. */
  async getApplicationDetail(accessToken: string, applicationId: unknown): Promise<ApplicationJson> {
    const [status, body] = await this.get(accessToken, `/${encodePathSegment(idText(applicationId))}`);
    if (status === 404) throw new AppException('Заявка не найдена.');
    if (status === 403) throw new AppException('Нет доступа к этой заявке.');
    if (status === 200 && isJsonMap(body)) {
      const application = asJsonMap(body.application);
      if (!application) throw new AppException('Некорректный ответ (нет application).');
      return application;
    }
    throw new AppException(`Ошибка загрузки заявки: HTTP ${status}`);
  }

  /** GET "/form-templates": the form templates (read by the event compose screen). */
  async listFormTemplates(accessToken: string): Promise<ApplicationJson[]> {
    const [status, body] = await this.get(accessToken, '/form-templates');
    if (status !== 200 || !isJsonMap(body)) throw new AppException(`Ошибка загрузки шаблонов: HTTP ${status}`);
    return mapElements(body.data);
  }

  /** GET "/event/<id>/participants" without a token; every refusal gives an empty list. */
  async getEventParticipantsPublic(eventId: string): Promise<ApplicationJson[]> {
    const response = await this.http.get<unknown>(`/event/${encodePathSegment(eventId)}/participants`);
    const body = decodeBody(response);
    if (response.status !== 200 || !isJsonMap(body)) return [];
    return strictObjectElements(body.participants, 'participants');
  }
}
