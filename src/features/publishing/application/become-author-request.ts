import axios from 'axios';
import { TrelmarkPortalConfig } from '../../../core/config/trelmark-portal-config';
import { AppException } from '../../../core/errors/app-exception';
import { errorTextForm } from '../../../core/errors/error-text-form';
import { field, isJsonMap, tryDecodeJson } from '../../../core/utils/json-read';
import type { Profile } from '../../../core/profile/profile';

export const AUTHOR_REQUESTS_PATH = '/api/author-requests';

export const AUTHOR_REQUEST_SIGN_IN_MESSAGE = 'Войдите в приложение, чтобы подать запрос.';
export const AUTHOR_REQUEST_SENT_MESSAGE = 'Заявка отправлена. Ожидайте решения администратора.';
export const AUTHOR_REQUEST_FAILED_PREFIX = 'Не удалось отправить заявку: ';

/** The site refused the request: "HTTP <status>", and ": <detail>" when the answer gave one. */
export class AuthorRequestRefused extends Error {
  constructor(
    readonly status: number,
    readonly detail: string | null,
  ) {
    super(detail === null ? `HTTP ${status}` : `HTTP ${status}: ${detail}`);
    this.name = 'AuthorRequestRefused';
  }
}

/** The names the request carries, trimmed; a blank nickname is sent as null. */
export function authorRequestBody(profile: Pick<Profile, 'firstName' | 'lastName' | 'nickname'>): Record<string, string | null> {
  const pseudonym = profile.nickname.trim();
  return {
    first_name: profile.firstName.trim(),
    last_name: profile.lastName.trim(),
    pseudonym: pseudonym === '' ? null : pseudonym,
  };
}

/** The refusal's detail: the "error" member of a JSON object, or the whole body when it is no object. */
function refusalDetail(raw: unknown): string | null {
  const text = typeof raw === 'string' ? raw : raw === null || raw === undefined ? '' : String(raw);
  const decoded = tryDecodeJson(text);
  if (isJsonMap(decoded)) {
    const error = field(decoded, 'error');
    return error === undefined || error === null ? null : typeof error === 'string' ? error : JSON.stringify(error);
  }
  return text === '' ? null : text;
}

/**
 * Asks the administrators for author status with the profile's names. Any 2xx answer is success
 * and its body is not read; another status fails with `AuthorRequestRefused`; a transport failure
 * fails with the HTTP client's own error.
 */
export async function sendAuthorRequest(
  accessToken: string,
  profile: Pick<Profile, 'firstName' | 'lastName' | 'nickname'>,
): Promise<void> {
  const token = accessToken.trim();
  if (token === '') throw new AppException(AUTHOR_REQUEST_SIGN_IN_MESSAGE);
  // A client for this one request, without time limits of its own.
  const http = axios.create({
    baseURL: TrelmarkPortalConfig.baseUrl,
    validateStatus: (status) => status < 600,
    responseType: 'text',
    transformResponse: (data: unknown) => data,
  });
  const response = await http.post<unknown>(AUTHOR_REQUESTS_PATH, JSON.stringify(authorRequestBody(profile)), {
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
  });
  if (response.status < 200 || response.status > 299) {
    throw new AuthorRequestRefused(response.status, refusalDetail(response.data));
  }
}

/**
 * The snack bar text of a failed request: a refusal reads "Exception: HTTP <status>[: detail]"
 * after the prefix; any other failure reads as its own text form.
 */
export function authorRequestFailureText(error: unknown): string {
  const form = error instanceof AuthorRequestRefused ? `Exception: ${error.message}` : errorTextForm(error);
  return `${AUTHOR_REQUEST_FAILED_PREFIX}${form}`;
}
