import { errorTextForm } from '../../../core/errors/error-text-form';

/** A failure as the administration screens show it: its message, or its text form without one. */
export function adminErrorText(error: unknown): string {
  if (error instanceof Error && error.message !== '') return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const message = (error as { message: unknown }).message;
    if (typeof message === 'string' && message !== '') return message;
  }
  return errorTextForm(error);
}
