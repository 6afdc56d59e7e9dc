/*
 * Gives the display title and subtitle of an app theme from two tables keyed by theme id. Both
 * lookups narrow the incoming string to a known id first, so neither table is read with a key it
 * lacks. Typing the tables as full records over the id union makes a newly added id a compile
 * error until both have its entry.
 */
import type { AppLocalizations } from '../../l10n/app-localizations';
import { isAppThemeId, type AppThemeId } from './app-theme-manager';

const TITLES: Readonly<Record<AppThemeId, string>> = {
  trelmark: 'Trelmark',
  fennari: 'Fennari',
  oskalda: 'Oskalda',
  osmira: 'Osmira',
  brevak: 'Brevak',
  tulvin: 'Tulvin',
  kelvane: 'Kelvane',
  drumveld: 'Drumveld',
};

type Triple = readonly [ru: string, kk: string, en: string];

const SUBTITLES: Readonly<Record<AppThemeId, Triple>> = {
  trelmark: ['Тёмная витрина и золотой акцент', 'Қараңғы витрина және алтын', 'Dark showcase and gold accent'],
  fennari: ['Тёплый оранжевый и песочный фон', 'Жылы сары және құм', 'Warm orange and sand'],
  oskalda: ['Зелень степи и земляные тона', 'Дала жасылы және жер', 'Steppe green and earth tones'],
  osmira: ['Бирюза и морской свет', 'Көгілдір және теңіз', 'Teal and sea light'],
  brevak: ['Бордо, золото, тёмный фон', 'Бордо, алтын, қараңғы', 'Burgundy, gold, dark base'],
  tulvin: ['Индустриальный синий', 'Көк индустриялық', 'Industrial blue'],
  kelvane: ['Хвойный зелёный и холмистый свет', 'Жасыл және жұмсақ фон', 'Pine green and soft hills'],
  drumveld: ['Холодный синий, тёмная база', 'Суық көк, қараңғы', 'Cold blue, dark base'],
};

/**
 * The type guard lets the checked string index the tables without a cast.
 */
const known = (id: string): AppThemeId => (isAppThemeId(id) ? id : 'trelmark');

/** Titles and subtitles of the themes in the catalogue's language; an unknown id reads as "trelmark". */
export const ThemeChoiceL10n = {
  // The catalogue is ignored because a title reads the same in each language.
  themeChoiceTitle: (_texts: Pick<AppLocalizations, 'localeName'>, id: string): string => TITLES[known(id)],
  themeChoiceSubtitle: (texts: Pick<AppLocalizations, 'localeName'>, id: string): string => {
    const [ru, kk, en] = SUBTITLES[known(id)];
    // The match is exact: 'kk' picks the second text, while 'en' or a form such as 'ru_RU' falls
    // to English.
    return texts.localeName === 'ru' ? ru : texts.localeName === 'kk' ? kk : en;
  },
};
