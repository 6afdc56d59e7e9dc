import type { Profile } from '../../../core/profile/profile';

/**
 * Whether a profile names its person, as features that must know who the user is require (an
 * author request, the messenger). Only the last and first names count; a stored "Не указано"
 * counts as given here.
 */
export const ProfileIdentityRequirements = {
  /** The missing parts: "профиль" without a profile, else "фамилия" and then "имя" when blank. */
  missingFieldLabels(profile: Profile | null | undefined): string[] {
    if (!profile) return ['профиль'];
    const missing: string[] = [];
    if (profile.lastName.trim() === '') missing.push('фамилия');
    if (profile.firstName.trim() === '') missing.push('имя');
    return missing;
  },

  /** True when nothing is missing; an absent profile is never complete. */
  isComplete(profile: Profile | null | undefined): boolean {
    return ProfileIdentityRequirements.missingFieldLabels(profile).length === 0;
  },

  /** "Укажите: фамилия, имя." for what is missing; the empty text when nothing is. */
  missingSummary(profile: Profile | null | undefined): string {
    const missing = ProfileIdentityRequirements.missingFieldLabels(profile);
    return missing.length === 0 ? '' : `Укажите: ${missing.join(', ')}.`;
  },
};
