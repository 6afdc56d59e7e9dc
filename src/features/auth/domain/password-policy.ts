export enum PasswordStrength {
  weak = 'weak',
  medium = 'medium',
  strong = 'strong',
}

const LETTER = /\p{L}/u;
const DIGIT = /\p{N}/u;
const SPECIAL = /[^\p{L}\p{N}]/u;

export const PASSWORD_RULES_MESSAGE = 'Пароль: минимум 8 символов, буква и цифра';
export const PASSWORD_TOO_SIMPLE_MESSAGE = 'Пароль слишком простой — выберите другой';

/** Common weak passwords, lower case; a candidate is lower-cased before the comparison. */
const DENYLIST: ReadonlySet<string> = new Set([
  'password1',
  'password12',
  'password123',
  'passw0rd',
  'p@ssw0rd',
  'qwerty12',
  'qwerty123',
  '12345678',
  '123456789',
  '1234567890',
  'abcdefgh',
  'abcdefg1',
  'abc12345',
  'iloveyou1',
  'welcome1',
  'letmein1',
  'admin123',
  'пароль123',
]);

export function isDeniedPassword(password: string): boolean {
  return DENYLIST.has(password.toLowerCase());
}

/** A message for a password that may not be set, or null when it is acceptable. */
export function validatePasswordPolicy(password: string): string | null {
  // Lengths are UTF-16 code units, as the backend counts them.
  if (password.length < 8 || !LETTER.test(password) || !DIGIT.test(password)) return PASSWORD_RULES_MESSAGE;
  if (isDeniedPassword(password)) return PASSWORD_TOO_SIMPLE_MESSAGE;
  return null;
}

export function scorePasswordStrength(password: string): PasswordStrength {
  if (password === '' || validatePasswordPolicy(password) !== null) return PasswordStrength.weak;
  const classes = [LETTER, DIGIT, SPECIAL].filter((re) => re.test(password)).length;
  if (password.length >= 16) return PasswordStrength.strong;
  if (password.length >= 12 && classes === 3) return PasswordStrength.strong;
  if (password.length >= 12 || (password.length >= 8 && classes >= 2)) return PasswordStrength.medium;
  return PasswordStrength.weak;
}
