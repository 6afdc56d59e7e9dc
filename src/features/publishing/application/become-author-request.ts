import { bearerAuthorization } from '../../../core/auth/bearer-auth';
import { errorTextForm } from '../../../core/errors/error-text-form';
import type { Profile } from '../../../core/profile/profile';
import { AuthorRequestRefused, postAuthorRequest } from '../data/author-request-client';

export { AUTHOR_REQUESTS_PATH, AuthorRequestRefused } from '../data/author-request-client';

export const AUTHOR_REQUEST_SIGN_IN_MESSAGE = 'Войдите в приложение, чтобы подать запрос.';
export const AUTHOR_REQUEST_SENT_MESSAGE = 'Заявка отправлена. Ожидайте решения администратора.';
export const AUTHOR_REQUEST_FAILED_PREFIX = 'Не удалось отправить заявку: ';

/** The names the request carries, trimmed; a blank nickname is sent as null. */
export function authorRequestBody(profile: Pick<Profile, 'firstName' | 'lastName' | 'nickname'>): Record<string, string | null> {
  const pseudonym = profile.nickname.trim();
  return {
    first_name: profile.firstName.trim(),
    last_name: profile.lastName.trim(),
    pseudonym: pseudonym === '' ? null : pseudonym,
  };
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
  await postAuthorRequest(bearerAuthorization(accessToken, AUTHOR_REQUEST_SIGN_IN_MESSAGE), authorRequestBody(profile));
}

/**
 * The snack bar text of a failed request: a refusal reads "Exception: HTTP <status>[: detail]"
 * after the prefix; any other failure reads as its own text form.
 */
export function authorRequestFailureText(error: unknown): string {
  const form = error instanceof AuthorRequestRefused ? `Exception: ${error.message}` : errorTextForm(error);
  return `${AUTHOR_REQUEST_FAILED_PREFIX}${form}`;
}
