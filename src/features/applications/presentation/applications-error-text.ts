import { isAxiosError } from 'axios';
import { isAppException } from '../../../core/errors/app-exception';
import { errorTextForm } from '../../../core/errors/error-text-form';

/**
 * The text shown for a failed load: a client's own message, the HTTP client's transport message
 * (its text form when it has none), else the failure's text form.
 */
export function applicationsErrorText(error: unknown): string {
  if (isAppException(error)) return error.message;
  if (isAxiosError(error)) return error.message !== '' ? error.message : errorTextForm(error);
  return errorTextForm(error);
}
