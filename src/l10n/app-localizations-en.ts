/*
 * Supplies the English interface texts, chosen by the code 'en'.
 */
import type { AppLocalizations } from './app-localizations';

export const AppLocalizationsEn: AppLocalizations = {
  localeName: 'en',
  cabinetTitle: 'Personal account',
  back: 'Back',
};
