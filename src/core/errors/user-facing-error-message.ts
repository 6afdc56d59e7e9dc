import { AppException } from './app-exception';
import { errorTextForm } from './error-text-form';
import { sanitizeUserFacingMessage } from './sanitize-user-facing-message';
import { isServerUnreachableError, SERVER_UNREACHABLE_MESSAGE } from './server-unreachable';

/**
 * Any error as a cleaned user text: an `AppException`'s own message; a request that reached no
 * server as the text that says so; otherwise the error's text form.
 */
export function userFacingErrorMessage(error: unknown): string {
  if (error instanceof AppException) return sanitizeUserFacingMessage(error.message);
  if (isServerUnreachableError(error)) return SERVER_UNREACHABLE_MESSAGE;
  return sanitizeUserFacingMessage(errorTextForm(error));
}
