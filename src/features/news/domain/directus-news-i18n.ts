import { AppLocaleController } from '../../../core/locale/app-locale-controller';
import { mergeCmsTranslations } from '../../../core/directus/merge-cms-translations';

/** The texts of a news row that a translation may replace. */
const TRANSLATED_FIELDS = ['title', 'excerpt', 'content'] as const;

/** The translation merge of CMS rows of `news`. */
export const DirectusNewsI18n = {
  /** The code of the current interface language: "ru", "kk" or "en". */
  get localeCode(): string {
    return AppLocaleController.instance.locale;
  },

  /**
   * A copy of the row whose title, excerpt and content come from its translation in `code`, or
   * else from its first Russian one. Only translated texts that are not blank replace the row's
   * own; a blank one keeps the row's text rather than mixing in another language field by field.
   * The copy has no `translations`; the row itself is not changed.
   */
  mergeTranslations(row: Readonly<Record<string, unknown>>, code: string): Record<string, unknown> {
    return mergeCmsTranslations(row, code, TRANSLATED_FIELDS);
  },

  /** The merge in the current interface language, with the Russian fallback. */
  mergeRuTranslations(row: Readonly<Record<string, unknown>>): Record<string, unknown> {
    return DirectusNewsI18n.mergeTranslations(row, DirectusNewsI18n.localeCode);
  },
};
