/**
 * The failure of one of the app's own clients or repositories that the user should hear about.
 * `message` is the complete user text, already phrased for the user; `cause` is the underlying
 * error kept for diagnostics and never shown. Screens recognise it with `instanceof`.
 */
export class AppException extends Error {
  declare readonly message: string;
  declare readonly cause?: unknown;

  constructor(message: string, cause?: unknown) {
    super(message, cause === undefined ? undefined : { cause });
    this.name = 'AppException';
  }
}

export function isAppException(error: unknown): error is AppException {
  return error instanceof AppException;
}
