import { pick, type AppLocalizations } from '../../../l10n/app-localizations';
import { Profile } from '../../../core/profile/profile';

/** What a screen shows for a missing profile text, in the interface language. */
export function profileUnsetPlaceholder(texts: Pick<AppLocalizations, 'localeName'>): string {
  return pick(texts, 'Не указано', 'Көрсетілмеген', 'Not specified');
}

/** A stored profile text as shown: trimmed, or the placeholder when it is missing. */
export function profileFieldForDisplay(texts: Pick<AppLocalizations, 'localeName'>, text: string | null | undefined): string {
  return Profile.isUnset(text) ? profileUnsetPlaceholder(texts) : text!.trim();
}
