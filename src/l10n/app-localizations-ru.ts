/*
 * Supplies the Russian interface texts, chosen by the code 'ru'.
 */
import type { AppLocalizations } from './app-localizations';

export const AppLocalizationsRu: AppLocalizations = {
  localeName: 'ru',
  cabinetTitle: 'Личный кабинет',
  back: 'Назад',
};
