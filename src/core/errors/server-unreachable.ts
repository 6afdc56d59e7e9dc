import { AppException } from './app-exception';

/** What the user reads when no server answered a request at all (the device may still be online). */
export const SERVER_UNREACHABLE_MESSAGE = 'Нет связи с сервером. Проверьте интернет и повторите.';

/**
 * The messages the platforms' fetch gives when no answer came (refused, no route, no host, lost
 * connection): Chromium, Firefox, Safari, Node and React Native, and the HTTP client's own.
 */
const FETCH_FAILURE_MESSAGES: ReadonlySet<string> = new Set([
  'failed to fetch',
  'networkerror when attempting to fetch resource.',
  'load failed',
  'fetch failed',
  'network request failed',
  'network error',
]);

/** Socket codes of a request that reached no server. */
const SOCKET_FAILURE_CODES: ReadonlySet<string> = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
]);

function isFetchFailureMessage(message: unknown): boolean {
  return typeof message === 'string' && FETCH_FAILURE_MESSAGES.has(message.trim().toLowerCase());
}

/** "TypeError: Failed to fetch": the backend client's REST error for a fetch that threw. */
function isFetchFailureReport(message: string): boolean {
  const match = /^(?:TypeError|FetchError|Error): (.*)$/s.exec(message.trim());
  return match !== null && isFetchFailureMessage(match[1]);
}

function fieldsOf(error: unknown): Record<string, unknown> | null {
  return typeof error === 'object' && error !== null ? (error as Record<string, unknown>) : null;
}

/*
 * The two clients' errors are told apart by the marks they carry, as the clients' own checks do;
 * reading the marks here keeps both clients out of the code that every start-up loads.
 */

/** An error of the backend client's auth part (it carries `__isAuthError`). */
function isAuthClientError(error: unknown): error is { name: string } {
  const fields = fieldsOf(error);
  return fields !== null && '__isAuthError' in fields;
}

/** An error of the HTTP client (`isAxiosError === true`), with the answer when one came. */
function isHttpClientError(error: unknown): error is { response?: unknown; code?: unknown } {
  return fieldsOf(error)?.isAxiosError === true;
}

/**
 * Whether a failure means that the server could not be reached: the fetch itself failed, or a
 * gateway said the server behind it is down. Looks through `AppException` causes. Never throws.
 */
export function isServerUnreachableError(error: unknown, depth = 0): boolean {
  if (depth > 4) return false;
  if (error instanceof AppException) return isServerUnreachableError(error.cause, depth + 1);
  if (isAuthClientError(error)) {
    // The auth client reports a fetch that threw, and a 502, 503 or 504, as retryable.
    return error.name === 'AuthRetryableFetchError';
  }
  if (isHttpClientError(error)) {
    if (error.response) return false;
    return typeof error.code === 'string' && SOCKET_FAILURE_CODES.has(error.code);
  }
  const fields = fieldsOf(error);
  if (fields === null) return false;
  if (fields.name === 'FunctionsFetchError') return true;
  if (error instanceof TypeError || fields.name === 'TypeError') return isFetchFailureMessage(fields.message);
  // The REST error object of the backend client: no code, the fetch failure as its message.
  if (typeof fields.message === 'string' && (fields.code === '' || fields.code === undefined) && 'details' in fields) {
    return isFetchFailureReport(fields.message);
  }
  return false;
}
