/** What the event records share: the `copyWith` rule and the JSON of entries made of texts. */
import { field, putIfNotBlank, readTrimmedOrNull, readTrimmedText } from '../../../core/utils/json-read';

/**
 * The `copyWith` rule of the event records: a field the patch names with a value takes it (null
 * clears a field that may be empty), a field it leaves out or sets to undefined keeps its value.
 */
export function patched<P extends object>(current: P, patch: Partial<P>): P {
  const given = Object.fromEntries(Object.entries(patch).filter(([, value]) => value !== undefined));
  return { ...current, ...given } as P;
}

/**
 * The JSON of a record of texts: the `required` ones as they are, in order, then each of the
 * `optional` ones trimmed where it is not blank.
 */
export function textsJson(required: Readonly<Record<string, string>>, optional: Readonly<Record<string, string | null>>): Record<string, unknown> {
  const out: Record<string, unknown> = { ...required };
  for (const [key, value] of Object.entries(optional)) putIfNotBlank(out, key, value);
  return out;
}

/**
 * Reads an entry named by one required text, with further optional texts under their own keys;
 * null when the required text is missing or blank.
 */
export function readNamedEntry<R extends string, O extends string>(
  json: unknown,
  required: R,
  optional: readonly O[],
): (Record<R, string> & Record<O, string | null>) | null {
  const name = readTrimmedText(field(json, required));
  if (name === '') return null;
  const entry: Record<string, string | null> = { [required]: name };
  for (const key of optional) entry[key] = readTrimmedOrNull(field(json, key));
  return entry as Record<R, string> & Record<O, string | null>;
}
