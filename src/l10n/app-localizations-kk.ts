/*
 * Supplies the Kazakh interface texts, chosen by the code 'kk'.
 */
import type { AppLocalizations } from './app-localizations';

export const AppLocalizationsKk: AppLocalizations = {
  localeName: 'kk',
  cabinetTitle: 'Жеке кабинет',
  back: 'Артқа',
};
