import { AppLocaleController } from '../../../core/locale/app-locale-controller';
import { asJsonMap, field, readTrimmedOrNull, readTrimmedText } from '../../../core/utils/json-read';

/** The language of one element of a row's `translations`, or null when it names none. */
function languageOf(translation: Readonly<Record<string, unknown>>): string | null {
  const code = readTrimmedText(field(translation, 'languages_code'));
  if (code !== '') return code;
  const language = field(translation, 'languages_id');
  const nested = field(language, 'code');
  if (nested === null || nested === undefined) return null;
  return readTrimmedText(nested);
}

/** The translation merge of CMS rows of `events`. */
export const DirectusEventI18n = {
  /** The code of the current interface language: "ru", "kk" or "en". */
  get localeCode(): string {
    return AppLocaleController.instance.locale;
  },

  /**
   * A copy of the row whose `title` and `description` come from its translation in `code`, or
   * else from its first Russian one; only texts that are not empty replace the row's own. The
   * copy has no `translations`; the row itself is not changed.
   */
  mergeTranslations(row: Readonly<Record<string, unknown>>, code: string): Record<string, unknown> {
    const out = asJsonMap(row) ?? {};
    const translations = field(row, 'translations');
    delete out.translations;
    if (!Array.isArray(translations) || translations.length === 0) return out;

    let chosen: Record<string, unknown> | null = null;
    for (const element of translations) {
      const translation = asJsonMap(element);
      if (!translation) continue;
      const language = languageOf(translation);
      if (language === code) {
        chosen = translation;
        break;
      }
      if (language === 'ru' && chosen === null) chosen = translation;
    }
    if (chosen) {
      const title = readTrimmedOrNull(field(chosen, 'title'));
      const description = readTrimmedOrNull(field(chosen, 'description'));
      if (title !== null) out.title = title;
      if (description !== null) out.description = description;
    }
    return out;
  },

  /** The merge in the current interface language, with the Russian fallback. */
  mergeRuTranslations(row: Readonly<Record<string, unknown>>): Record<string, unknown> {
    return DirectusEventI18n.mergeTranslations(row, DirectusEventI18n.localeCode);
  },
};
