import { isServerUnreachableError, SERVER_UNREACHABLE_MESSAGE } from './server-unreachable';

/**
 * The text form of any thrown or returned value, as the substring rules of the error mappers read
 * it. Never throws.
 */
export function errorTextForm(error: unknown): string {
  if (typeof error === 'string') return error;
  // Errors read as "Name: message" (just the name when the message is empty), as String(error)
  // would give; other values use String(value), and JSON where that is only an "[object …]" tag.
  try {
    if (error instanceof Error) {
      const name = typeof error.name === 'string' && error.name !== '' ? error.name : 'Error';
      const message = typeof error.message === 'string' ? error.message : String(error.message);
      return message === '' ? name : `${name}: ${message}`;
    }
    const plain = String(error);
    return isObjectTag(plain) ? (jsonOrNull(error) ?? plain) : plain;
  } catch {
    // A value without a usable toString (for example an object with a null prototype).
    return jsonOrNull(error) ?? Object.prototype.toString.call(error);
  }
}

function isObjectTag(text: string): boolean {
  return /^\[object [^\]]*\]$/.test(text);
}

function jsonOrNull(value: unknown): string | null {
  try {
    const json: unknown = JSON.stringify(value);
    return typeof json === 'string' ? json : null;
  } catch {
    return null;
  }
}

/** The message of a failure as the person should read it. */
export function failureText(error: unknown): string {
  if (isServerUnreachableError(error)) return SERVER_UNREACHABLE_MESSAGE;
  return error instanceof Error && error.message !== '' ? error.message : errorTextForm(error);
}
