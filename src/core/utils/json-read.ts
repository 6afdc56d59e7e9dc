/**
 * Tolerant readers for JSON that several writers fill (the CMS's own editor, the author API, the
 * administration API). They disagree on shapes: a flag may be `true`, `1` or `"1"`, a list may be
 * an array, an array held as JSON text or comma-separated text, a relation a plain id or a map.
 * Every reader here answers with its default for a badly shaped value and never throws, so a
 * single odd row can never take a whole list down.
 */

/** A JSON object with text keys, as records read and write it. */
export type JsonMap = Readonly<Record<string, unknown>>;

/** True for a plain JSON object (not null, not an array). */
export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A copy of `value` with text keys when it is a JSON object, else null. `Object.entries` and
 * `Object.fromEntries` keep a key such as "__proto__" as a plain entry instead of touching the
 * prototype.
 */
export function asJsonMap(value: unknown): Record<string, unknown> | null {
  return isJsonMap(value) ? Object.fromEntries(Object.entries(value)) : null;
}

/** The entry of `map` under `key`, own entries only; absent reads as undefined. */
export function field(map: unknown, key: string): unknown {
  return isJsonMap(map) && Object.hasOwn(map, key) ? map[key] : undefined;
}

/** The map elements of a JSON array, each copied; anything but an array gives no elements. */
export function mapElements(value: unknown): Record<string, unknown>[] {
  if (!Array.isArray(value)) return [];
  const out: Record<string, unknown>[] = [];
  for (const element of value) {
    const map = asJsonMap(element);
    if (map) out.push(map);
  }
  return out;
}

/**
 * The text form of a value: a text as it is, a number or boolean as written, an array or map as
 * its JSON text; null and undefined have none.
 */
export function textForm(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** The text form, untrimmed; the empty text for null. */
export function readTextOrEmpty(value: unknown): string {
  return textForm(value) ?? '';
}

/** The text form, untrimmed (a blank text stays blank); null for null. */
export function readTextOrNull(value: unknown): string | null {
  return textForm(value);
}

/** The text form trimmed; the empty text for null. */
export function readTrimmedText(value: unknown): string {
  return (textForm(value) ?? '').trim();
}

/** The text form trimmed; null for null and for a text that is empty once trimmed. */
export function readTrimmedOrNull(value: unknown): string | null {
  const text = readTrimmedText(value);
  return text === '' ? null : text;
}

/** A CMS file relation: a map gives its `id`, anything else is the id itself; trimmed or null. */
export function readFileId(value: unknown): string | null {
  return readTrimmedOrNull(isJsonMap(value) ? field(value, 'id') : value);
}

/** True for `true`, `1` and `"1"`; everything else (the text "true" too) is false. */
export function readLooseFlag(value: unknown): boolean {
  return value === true || value === 1 || value === '1';
}

/** True only for the boolean `true`. */
export function readTrueOnly(value: unknown): boolean {
  return value === true;
}

/** Null for absent or null; true for `true` or `1`; false for everything else ("1" included). */
export function readOpenFlag(value: unknown): boolean | null {
  if (value === null || value === undefined) return null;
  return value === true || value === 1;
}

/**
 * True for `true`, `1`, `"1"`, `"true"`; false for `false`, `0`, `"0"`, `"false"`; null for
 * anything else, null and absent included.
 */
export function readTriState(value: unknown): boolean | null {
  if (value === true || value === 1 || value === '1' || value === 'true') return true;
  if (value === false || value === 0 || value === '0' || value === 'false') return false;
  return null;
}

const DECIMAL_INTEGER = /^[+-]?\d+$/;
const DECIMAL_NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A decimal integer text (optional sign, digits only) as a number; null when it is not one. */
export function parseDecimalInt(text: string): number | null {
  if (!DECIMAL_INTEGER.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * A whole number: an integer as it is, another number truncated toward zero (12.9 gives 12), any
 * other value's trimmed text parsed as a decimal integer ("12" gives 12, "12.5" and "abc" null).
 */
export function readWholeNumber(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    const whole = Math.trunc(value);
    return whole === 0 ? 0 : whole;
  }
  return parseDecimalInt(readTrimmedText(value));
}

/** An integer JSON number as it is; null for anything else (a numeric text or a fraction too). */
export function readStrictInt(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

/** A finite number, from a number or from a numeric text; null otherwise. */
export function readNumberOrNull(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!DECIMAL_NUMBER.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/** The JSON value of a text, or undefined when it does not decode. */
export function tryDecodeJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function textsOfArray(values: readonly unknown[]): string[] {
  const out: string[] = [];
  for (const element of values) {
    const text = readTrimmedText(element);
    if (text !== '') out.push(text);
  }
  return out;
}

/**
 * A list of texts from an array, from an array held as JSON text, or from comma-separated text.
 * Elements are trimmed and empty ones dropped; a text without a comma is a list of itself; a text
 * that begins with "[" but is no JSON array is split at its commas like any other text.
 */
export function readTextList(value: unknown): string[] {
  if (value === null || value === undefined) return [];
  if (Array.isArray(value)) return textsOfArray(value);
  const text = readTrimmedText(value);
  if (text === '') return [];
  if (text.startsWith('[')) {
    const decoded = tryDecodeJson(text);
    if (Array.isArray(decoded)) return textsOfArray(decoded);
  }
  if (text.includes(',')) {
    return text
      .split(',')
      .map((piece) => piece.trim())
      .filter((piece) => piece !== '');
  }
  return [text];
}

/**
 * An array as it is, or the array a text holds as JSON (a text that begins with "[" once
 * trimmed); every other value and a text that does not decode to an array give an empty list.
 */
export function readArrayOrJsonText(value: unknown): readonly unknown[] {
  if (Array.isArray(value)) return value;
  if (typeof value === 'string' && value.trim().startsWith('[')) {
    const decoded = tryDecodeJson(value);
    if (Array.isArray(decoded)) return decoded;
  }
  return [];
}

/** True for null, absent, and a text of blanks only. */
export function isBlank(value: string | null | undefined): boolean {
  return value === null || value === undefined || value.trim() === '';
}

/** Writes `value` trimmed under `key` only when it is not blank. */
export function putIfNotBlank(out: Record<string, unknown>, key: string, value: string | null | undefined): void {
  if (value !== null && value !== undefined && value.trim() !== '') {
    out[key] = value.trim();
  }
}
