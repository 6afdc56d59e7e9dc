import type { AppLocalizations } from '../../../l10n/app-localizations';
import { Profile } from '../../../core/profile/profile';

/** What a screen shows for a missing profile text, in the interface language. */
export function profileUnsetPlaceholder(texts: Pick<AppLocalizations, 'profileUnset'>): string {
  return texts.profileUnset;
}

/** A stored profile text as shown: trimmed, or the placeholder when it is missing. */
export function profileFieldForDisplay(texts: Pick<AppLocalizations, 'profileUnset'>, text: string | null | undefined): string {
  return Profile.isUnset(text) ? profileUnsetPlaceholder(texts) : text!.trim();
}
