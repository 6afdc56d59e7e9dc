import type { AxiosInstance } from 'axios';
import { bearerAuthorization } from '../../../core/auth/bearer-auth';
import { TrelmarkPortalConfig } from '../../../core/config/trelmark-portal-config';
import { AppException } from '../../../core/errors/app-exception';
import { createApiClient, decodeResponseBody } from '../../../core/network/api-client';
import { field, mapElements } from '../../../core/utils/json-read';
import { FeedbackItem } from '../domain/feedback-item';

export const FEEDBACK_PATH = '/api/feedback';

export const FEEDBACK_SIGN_IN_AGAIN_MESSAGE = 'Нужно заново войти в аккаунт.';
export const FEEDBACK_SERVER_DOWN_MESSAGE = 'Сервер временно недоступен. Сообщение не отправлено.';
export const FEEDBACK_SEND_FAILED_MESSAGE = 'Не удалось отправить сообщение. Попробуйте ещё раз.';
export const FEEDBACK_SIGN_IN_MESSAGE = 'Войдите в приложение.';

const isSuccess = (status: number): boolean => status >= 200 && status < 300;

/**
 * The user text of a refused send: a sign-in request for 401 and 403, the server-down text from
 * 500 on, otherwise the server's own "error" text when it gives one.
 */
export function feedbackSendFailureMessage(status: number, body: unknown): string {
  if (status === 401 || status === 403) return FEEDBACK_SIGN_IN_AGAIN_MESSAGE;
  if (status >= 500) return FEEDBACK_SERVER_DOWN_MESSAGE;
  const error = field(decodeResponseBody(body), 'error');
  return typeof error === 'string' ? error : FEEDBACK_SEND_FAILED_MESSAGE;
}

const bearer = (accessToken: string): string => bearerAuthorization(accessToken, FEEDBACK_SIGN_IN_MESSAGE);

/** The signed-in user's messages to the administrators ("/api/feedback"). */
export class FeedbackApiClient {
  constructor(private readonly http: AxiosInstance = FeedbackApiClient.createHttpClient()) {}

  /** The site base only: no time limits of its own; every status is judged here. */
  static createHttpClient(): AxiosInstance {
    return createApiClient({ baseUrl: TrelmarkPortalConfig.baseUrl, status: 'every-status', body: 'raw-text' });
  }

  /**
   * The user's earlier messages in the order the site gives them, or null when the answer is no
   * list (a refusal or another body): the caller keeps what it shows.
   */
  async list(accessToken: string): Promise<FeedbackItem[] | null> {
    const response = await this.http.get<unknown>(FEEDBACK_PATH, { headers: { Authorization: bearer(accessToken) } });
    if (!isSuccess(response.status)) return null;
    const items = field(decodeResponseBody(response.data), 'items');
    if (!Array.isArray(items)) return null;
    return mapElements(items).map((item) => FeedbackItem.fromJson(item));
  }

  /**
   * Sends the message, trimmed. A refusal fails with the user text of
   * `feedbackSendFailureMessage`; a transport failure with the generic text.
   */
  async send(accessToken: string, message: string): Promise<void> {
    const authorization = bearer(accessToken);
    let status: number;
    let body: unknown;
    try {
      const response = await this.http.post<unknown>(
        FEEDBACK_PATH,
        JSON.stringify({ message: message.trim() }),
        { headers: { Authorization: authorization, 'Content-Type': 'application/json' } },
      );
      status = response.status;
      body = response.data;
    } catch (error) {
      throw new AppException(FEEDBACK_SEND_FAILED_MESSAGE, error);
    }
    if (!isSuccess(status)) throw new AppException(feedbackSendFailureMessage(status, body));
  }
}
