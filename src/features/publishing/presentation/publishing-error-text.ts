import { isAxiosError } from 'axios';
import { isAppException } from '../../../core/errors/app-exception';
import { errorTextForm } from '../../../core/errors/error-text-form';

/** A failure as the publishing lists show it: an app failure by its message, an HTTP client error by its own message. */
export function publishingErrorText(error: unknown): string {
  if (isAppException(error)) return error.message;
  if (isAxiosError(error)) return error.message !== '' ? error.message : errorTextForm(error);
  return errorTextForm(error);
}

