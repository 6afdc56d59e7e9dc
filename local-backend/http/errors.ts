/**
 * The error bodies of the services this server imitates. Each service has its own shape, because
 * each client library parses its own: PostgREST `{ code, message, details, hint }`, GoTrue
 * `{ code, error_code, msg }`, Storage `{ statusCode, error, message }` and the API gateway
 * `{ message, hint }`. Handlers throw these; the server's error handler turns them into responses.
 */

/** A PostgREST / Postgres error. */
export class PgError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
  ) {
    super(message);
    this.name = 'PgError';
  }

  toBody(): Record<string, unknown> {
    return { code: this.code, message: this.message, details: this.details, hint: this.hint };
  }
}

/** A GoTrue (auth server) error: an HTTP status, a machine-readable code and a message. */
export class AuthFailure extends Error {
  constructor(
    readonly status: number,
    readonly errorCode: string,
    message: string,
    readonly extra: Readonly<Record<string, unknown>> = {},
  ) {
    super(message);
    this.name = 'AuthFailure';
  }
}

/** A Storage API error. */
export class StorageFailure extends Error {
  constructor(
    readonly status: number,
    readonly error: string,
    message: string,
  ) {
    super(message);
    this.name = 'StorageFailure';
  }

  toBody(): Record<string, unknown> {
    return { statusCode: String(this.status), error: this.error, message: this.message };
  }
}

/** An error of the API gateway in front of the services (missing or wrong API key). */
export class GatewayFailure extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly hint: string | null = null,
  ) {
    super(message);
    this.name = 'GatewayFailure';
  }

  toBody(): Record<string, unknown> {
    return this.hint === null ? { message: this.message } : { message: this.message, hint: this.hint };
  }
}
