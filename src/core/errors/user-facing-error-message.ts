import { AppException } from './app-exception';
import { errorTextForm } from './error-text-form';
import { sanitizeUserFacingMessage } from './sanitize-user-facing-message';

/** Any error as a cleaned user text: an `AppException`'s own message, otherwise the error's text form. */
export function userFacingErrorMessage(error: unknown): string {
  if (error instanceof AppException) return sanitizeUserFacingMessage(error.message);
  return sanitizeUserFacingMessage(errorTextForm(error));
}
