/*
 * Checks that authentication errors map to the right text and language. The expected texts are
 * held in one table, and three parameterised tests read it: one for known codes in all languages,
 * one for the rules on messages, and one for the choice of language. The errors are built with the
 * auth library's own classes, so the mapper sees the fields it meets in use.
 */
import { AuthApiError, AuthError } from '@supabase/supabase-js';
import { authExceptionUserMessage, type LocalizationsLanguage } from './auth-exception-user-message';

const ru: LocalizationsLanguage = { localeName: 'ru' };
const kk: LocalizationsLanguage = { localeName: 'kk' };
const en: LocalizationsLanguage = { localeName: 'en' };

/**
 * Each entry lists its texts in the order ru, kk, en, and the tests pick them by that position.
 * The wording repeats the mapper's table on purpose, so changing a text there fails here until
 * both agree.
 */
const TEXTS = {
  DISABLED: [
    'Вход по email временно отключён на сервере. Попробуйте позже.',
    'Серверде email арқылы кіру уақытша өшірілген. Кейінірек қайта тырысыңыз.',
    'Email sign-in is temporarily disabled on the server. Please try again later.',
  ],
  INVALID: [
    'Неверный email или пароль. Если вы входили только по ссылке из письма, пароля ещё нет — нажмите «Войти по ссылке из письма» ниже.',
    'Email немесе құпиясөз қате. Егер сіз тек хаттағы сілтеме арқылы кірген болсаңыз, құпиясөз әлі жоқ — төмендегі «Хаттағы сілтеме арқылы кіру» басыңыз.',
    'Incorrect email or password. If you previously signed in only via the email link, you do not have a password yet — tap “Sign in with email link” below.',
  ],
  CONFIRM: [
    'Подтвердите email по ссылке из письма.',
    'Хаттағы сілтеме арқылы email-ді растаңыз.',
    'Confirm your email using the link in the message.',
  ],
  EXPIRED: [
    'Ссылка или код устарели. Запросите новые.',
    'Сілтеме немесе код ескірген. Жаңасын сұраңыз.',
    'The link or code has expired. Request a new one.',
  ],
  RATE: [
    'Слишком много запросов. Подождите немного и повторите.',
    'Сұрау тым көп. Біраз күтіп, қайталаңыз.',
    'Too many requests. Wait a moment and try again.',
  ],
  FAILED: ['Ошибка входа', 'Кіру қатесі', 'Sign-in error'],
} as const;

type Key = keyof typeof TEXTS;

/**
 * Leaving out the code makes the mapper fall through to its message rules.
 */
function authError(message: string, code?: string): AuthError {
  return new AuthError(message, 400, code);
}

describe('authExceptionUserMessage', () => {
  it.each<[Key, string]>([
    ['DISABLED', 'email_provider_disabled'],
    ['INVALID', 'invalid_credentials'],
    ['INVALID', 'invalid_grant'],
    ['INVALID', 'user_not_found'],
    ['CONFIRM', 'email_not_confirmed'],
    ['EXPIRED', 'otp_expired'],
    ['EXPIRED', 'flow_state_expired'],
    ['EXPIRED', 'token_expired'],
    ['EXPIRED', 'expired_token'],
    ['RATE', 'over_email_send_rate_limit'],
    ['RATE', 'over_request_rate_limit'],
    ['RATE', 'too_many_requests'],
  ])('gives %s in every language for the code %s, whatever the message', (key, code) => {
    // On its own this message would give CONFIRM, so every row expecting another key proves that
    // the code is looked at before the message.
    const error = authError('Email not confirmed', code);
    expect([ru, kk, en].map((l) => authExceptionUserMessage(error, l))).toEqual(TEXTS[key]);
  });

  // Several rows hold words of two rules, and so fix the order of the checks. For example,
  // "invalid credentials: session expired" matches both the credentials rule and the expired rule,
  // and the first one wins. "OTP is invalid" has no "credentials", so it passes that rule and
  // reaches the later one for one-time codes, while "Invalid phone" matches neither and ends as
  // FAILED.
  it.each<[string, AuthError, Key]>([
    ['a code in capitals with a trailing space', authError('', 'INVALID_CREDENTIALS '), 'INVALID'],
    ['a real API error', new AuthApiError('Invalid login credentials', 400, 'invalid_credentials'), 'INVALID'],
    ['no code and an empty message', authError(''), 'FAILED'],
    ['no code and a blank message', authError('   '), 'FAILED'],
    ['no code and "expired" in the message', authError('Token has expired or is invalid'), 'EXPIRED'],
    ['an unknown code: the message decides', authError('Email not confirmed', 'weak_password'), 'CONFIRM'],
    ['disabled e-mail logins', authError('Email logins are disabled'), 'DISABLED'],
    ['invalid login credentials', authError('Invalid login credentials'), 'INVALID'],
    ['invalid and credentials apart', authError('Invalid user credentials'), 'INVALID'],
    ['invalid credentials before expired', authError('invalid credentials: session expired'), 'INVALID'],
    ['expired before a rate limit', authError('expired, rate limit'), 'EXPIRED'],
    ['a rate limit', authError('Email rate limit exceeded'), 'RATE'],
    ['a wait request', authError('For security purposes, you can only request this after 42 seconds.'), 'RATE'],
    ['too many', authError('Too many attempts'), 'RATE'],
    ['an invalid one-time code', authError('OTP is invalid'), 'EXPIRED'],
    ['invalid alone', authError('Invalid phone'), 'FAILED'],
    ['any other message', authError('Database error saving new user'), 'FAILED'],
  ])('maps %s', (_label, error, key) => {
    expect(authExceptionUserMessage(error, en)).toBe(TEXTS[key][2]);
  });

  // The number is the position in a TEXTS entry. Any locale name other than exactly "ru" or "kk"
  // falls back to English, the empty one included.
  it.each<[string, 0 | 1 | 2]>([
    ['ru', 0],
    ['kk', 1],
    ['en', 2],
    ['de', 2],
    ['', 2],
  ])('answers the language %j in its own texts', (localeName, index) => {
    expect(authExceptionUserMessage(authError('Something odd'), { localeName })).toBe(TEXTS.FAILED[index]);
  });
});
