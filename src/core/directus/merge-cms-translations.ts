import { asJsonMap, field, readTrimmedOrNull, readTrimmedText } from '../utils/json-read';

/**
 * The language of one element of a row's `translations`: its `languages_code`, or else the
 * `code` of its `languages_id` object (which may be empty); null when it names none.
 */
function languageOf(translation: Readonly<Record<string, unknown>>): string | null {
  const code = readTrimmedText(field(translation, 'languages_code'));
  if (code !== '') return code;
  const nested = field(field(translation, 'languages_id'), 'code');
  if (nested === null || nested === undefined) return null;
  return readTrimmedText(nested);
}

/**
 * A copy of a CMS row whose `fields` come from its translation in `code`, or else from its first
 * Russian one. Only translated texts that are not blank replace the row's own. The copy has no
 * `translations`; the row itself is not changed.
 */
export function mergeCmsTranslations(
  row: Readonly<Record<string, unknown>>,
  code: string,
  fields: readonly string[],
): Record<string, unknown> {
  const out = asJsonMap(row) ?? {};
  const translations = field(row, 'translations');
  delete out.translations;
  if (!Array.isArray(translations) || translations.length === 0) return out;

  let chosen: Record<string, unknown> | null = null;
  let firstRussian: Record<string, unknown> | null = null;
  for (const element of translations) {
    const translation = asJsonMap(element);
    if (!translation) continue;
    const language = languageOf(translation);
    if (language === code) {
      chosen = translation;
      break;
    }
    if (language === 'ru' && firstRussian === null) firstRussian = translation;
  }
  chosen ??= firstRussian;
  if (chosen) {
    for (const key of fields) {
      const text = readTrimmedOrNull(field(chosen, key));
      if (text !== null) out[key] = text;
    }
  }
  return out;
}
