import { field, isJsonMap, textForm, tryDecodeJson } from '../utils/json-read';

/**
 * The detail a refused answer adds to its message, from a decoded body: an object's "error" as
 * text, any other body as text, the empty text without one.
 */
export function answerErrorDetail(body: unknown): string {
  if (body === null || body === undefined) return '';
  if (isJsonMap(body)) return textForm(body.error) ?? '';
  return textForm(body) ?? '';
}

/**
 * The detail of a refusal from its raw text body: the "error" member of a JSON object (null when
 * the object has none), else the whole body; null for an empty body.
 */
export function rawAnswerRefusalDetail(raw: unknown): string | null {
  const text = typeof raw === 'string' ? raw : raw === null || raw === undefined ? '' : String(raw);
  const decoded = tryDecodeJson(text);
  if (isJsonMap(decoded)) return textForm(field(decoded, 'error'));
  return text === '' ? null : text;
}
