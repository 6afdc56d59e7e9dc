/*
 * Pins down which passwords the policy accepts, which message a refused one gets and how strength
 * is scored. The tables pair an input with its expected result, mostly at the edges of length,
 * script and denylist.
 */
import {
  isDeniedPassword,
  PASSWORD_RULES_MESSAGE,
  PASSWORD_TOO_SIMPLE_MESSAGE,
  PasswordStrength,
  scorePasswordStrength,
  validatePasswordPolicy,
} from './password-policy';

describe('password policy', () => {
  // 'abc1234' is one unit short, and the next two lack a digit or a letter. Cyrillic letters and
  // non-ASCII digits count as such. A leading space takes ' password123' off the denylist, as
  // nothing is trimmed.
  it.each<[string, string | null]>([
    ['', PASSWORD_RULES_MESSAGE],
    ['abc1234', PASSWORD_RULES_MESSAGE],
    ['abcdefghij', PASSWORD_RULES_MESSAGE],
    ['1234567890123', PASSWORD_RULES_MESSAGE],
    ['парольчик1', null],
    ['PASSWORD123', PASSWORD_TOO_SIMPLE_MESSAGE],
    ['ПАРОЛЬ123', PASSWORD_TOO_SIMPLE_MESSAGE],
    [' password123', null],
    ['x٣yyyyyy', null],
  ])('%j → %j', (password, message) => {
    expect(validatePasswordPolicy(password)).toBe(message);
  });

  it('counts UTF-16 code units: seven letters and an astral digit are eight units', () => {
    // Six letters and one digit that takes two code units give a length of 8, although only seven
    // characters are seen.
    expect(validatePasswordPolicy('abcdef\u{1D7CE}')).toBe(null);
  });

  // At 12 units, letters and digits alone give medium, while a space adds the third class and
  // gives strong. At 16 units two classes are enough. 'Password123' is weak because the denylist
  // comes before scoring.
  it.each<[string, PasswordStrength]>([
    ['', PasswordStrength.weak],
    ['abc1234', PasswordStrength.weak],
    ['abcd1234', PasswordStrength.medium],
    ['abcdefgh1234', PasswordStrength.medium],
    ['abcdefg 1234', PasswordStrength.strong],
    ['abcdefghij123456', PasswordStrength.strong],
    ['Password123', PasswordStrength.weak],
  ])('strength of %j is %s', (password, strength) => {
    expect(scorePasswordStrength(password)).toBe(strength);
  });

  it('denies listed passwords whatever their case, and nothing trimmed', () => {
    expect(isDeniedPassword('QwErTy123')).toBe(true);
    expect(isDeniedPassword('qwerty123 ')).toBe(false);
  });
});
