import { AppLocaleController } from '../../../core/locale/app-locale-controller';
import { mergeCmsTranslations } from '../../../core/directus/merge-cms-translations';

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
    return mergeCmsTranslations(row, code, ['title', 'description']);
  },

  /** The merge in the current interface language, with the Russian fallback. */
  mergeRuTranslations(row: Readonly<Record<string, unknown>>): Record<string, unknown> {
    return DirectusEventI18n.mergeTranslations(row, DirectusEventI18n.localeCode);
  },
};
