import { AppException } from '../../../core/errors/app-exception';
import { userFacingErrorMessage } from '../../../core/errors/user-facing-error-message';

/**
 * A failure as the shop screens show it: the shop clients' own texts exactly as they are phrased,
 * any other error (a lost connection, a time limit) by its cleaned text form.
 */
export function shopFailureText(error: unknown): string {
  return error instanceof AppException ? error.message : userFacingErrorMessage(error);
}
