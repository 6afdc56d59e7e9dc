import type { AuthError } from '@supabase/supabase-js';

/** The part of the interface-language catalogue that decides which language the texts are in. */
export interface LocalizationsLanguage {
  readonly localeName: string;
}

/** What the texts look at in an authentication error; the name tells a failed fetch apart. */
export type AuthErrorFields = Pick<AuthError, 'message' | 'code'> & { readonly name?: string };

type Language = 'ru' | 'kk' | 'en';
type TextKey = 'disabled' | 'invalid' | 'confirm' | 'expired' | 'rate' | 'unreachable' | 'failed';

const TEXTS: Readonly<Record<TextKey, Readonly<Record<Language, string>>>> = {
  disabled: {
    ru: 'Вход по email временно отключён на сервере. Попробуйте позже.',
    kk: 'Серверде email арқылы кіру уақытша өшірілген. Кейінірек қайта тырысыңыз.',
    en: 'Email sign-in is temporarily disabled on the server. Please try again later.',
  },
  invalid: {
    ru: 'Неверный email или пароль. Если вы входили только по ссылке из письма, пароля ещё нет — нажмите «Войти по ссылке из письма» ниже.',
    kk: 'Email немесе құпиясөз қате. Егер сіз тек хаттағы сілтеме арқылы кірген болсаңыз, құпиясөз әлі жоқ — төмендегі «Хаттағы сілтеме арқылы кіру» басыңыз.',
    en: 'Incorrect email or password. If you previously signed in only via the email link, you do not have a password yet — tap “Sign in with email link” below.',
  },
  confirm: {
    ru: 'Подтвердите email по ссылке из письма.',
    kk: 'Хаттағы сілтеме арқылы email-ді растаңыз.',
    en: 'Confirm your email using the link in the message.',
  },
  expired: {
    ru: 'Ссылка или код устарели. Запросите новые.',
    kk: 'Сілтеме немесе код ескірген. Жаңасын сұраңыз.',
    en: 'The link or code has expired. Request a new one.',
  },
  rate: {
    ru: 'Слишком много запросов. Подождите немного и повторите.',
    kk: 'Сұрау тым көп. Біраз күтіп, қайталаңыз.',
    en: 'Too many requests. Wait a moment and try again.',
  },
  unreachable: {
    ru: 'Нет связи с сервером. Проверьте интернет и повторите.',
    kk: 'Сервермен байланыс жоқ. Интернетті тексеріп, қайталаңыз.',
    en: 'Cannot reach the server. Check your internet connection and try again.',
  },
  failed: {
    ru: 'Ошибка входа',
    kk: 'Кіру қатесі',
    en: 'Sign-in error',
  },
};

/** Auth server codes that decide the text on their own. */
const BY_CODE: Readonly<Record<string, TextKey>> = {
  email_provider_disabled: 'disabled',
  invalid_credentials: 'invalid',
  invalid_grant: 'invalid',
  user_not_found: 'invalid',
  email_not_confirmed: 'confirm',
  otp_expired: 'expired',
  flow_state_expired: 'expired',
  token_expired: 'expired',
  expired_token: 'expired',
  over_email_send_rate_limit: 'rate',
  over_request_rate_limit: 'rate',
  too_many_requests: 'rate',
};

function languageOf(localizations: LocalizationsLanguage): Language {
  const name = localizations.localeName;
  return name === 'ru' || name === 'kk' ? name : 'en';
}

function keyFor(authError: AuthErrorFields): TextKey {
  // No answer came (the fetch failed, or a gateway said the server is down): no code, no message
  // of the server to go by.
  if (authError.name === 'AuthRetryableFetchError') return 'unreachable';
  const code = typeof authError.code === 'string' ? authError.code.trim().toLowerCase() : '';
  const byCode = Object.hasOwn(BY_CODE, code) ? BY_CODE[code] : undefined;
  if (byCode) return byCode;

  const t = typeof authError.message === 'string' ? authError.message.trim().toLowerCase() : '';
  const has = (part: string) => t.includes(part);
  if (t === '') return 'failed';
  if (has('email logins are disabled')) return 'disabled';
  if (has('invalid login credentials') || (has('invalid') && has('credentials'))) return 'invalid';
  if (has('email not confirmed')) return 'confirm';
  if (has('expired')) return 'expired';
  if (has('rate limit') || has('only request this after') || has('too many')) return 'rate';
  if (has('otp') && has('invalid')) return 'expired';
  return 'failed';
}

/** An authentication error of the backend client as a text in the interface language (ru, kk, en). */
export function authExceptionUserMessage(authError: AuthErrorFields, localizations: LocalizationsLanguage): string {
  return TEXTS[keyFor(authError)][languageOf(localizations)];
}

/** The text of a sign-in request that reached no server, in the interface language. */
export function authServerUnreachableMessage(localizations: LocalizationsLanguage): string {
  return TEXTS.unreachable[languageOf(localizations)];
}
