/*
 * Pins which names a profile must have before it counts as identified, and the Russian sentence
 * built from the missing ones. The same kinds of profile run through the label list, the
 * completeness flag and the summary, which must agree with each other.
 */
import { Profile } from '../../../core/profile/profile';
import { ProfileIdentityRequirements } from './profile-identity-requirements';

const profile = (lastName: string, firstName: string) => Profile.fromJson({ id: 'u1', last_name: lastName, first_name: firstName });

describe('ProfileIdentityRequirements', () => {
  // The placeholder row gives an empty list because the names are only tested for blankness here,
  // unlike in the prefill, where the same text counts as missing.
  it.each([
    ['no profile', null, ['профиль']],
    ['both names blank', profile('  ', ''), ['фамилия', 'имя']],
    ['the first name blank', profile('Петров', ' '), ['имя']],
    ['a last name stored as the placeholder', profile('Не указано', 'Иван'), []],
    ['both names', profile('Петров', 'Иван'), []],
  ])('with %s misses %j', (_name, value, missing) => {
    expect(ProfileIdentityRequirements.missingFieldLabels(value)).toEqual(missing);
    expect(ProfileIdentityRequirements.isComplete(value)).toBe(missing.length === 0);
  });
});

describe('ProfileIdentityRequirements.missingSummary', () => {
  // The labels keep a fixed order, last name first, and a complete profile gives '' rather than a
  // sentence with an empty list.
  it.each([
    ['both names blank', profile(' ', ''), 'Укажите: фамилия, имя.'],
    ['only the first name blank', profile('Петров', ''), 'Укажите: имя.'],
    ['no profile', null, 'Укажите: профиль.'],
    ['both names', profile('Петров', 'Иван'), ''],
  ])('with %s is %j', (_name, value, summary) => {
    expect(ProfileIdentityRequirements.missingSummary(value)).toBe(summary);
  });
});
