/*
 * Checks how a request that got no answer is recognised, and which text each error mapper then
 * shows for it. Hand-made errors in the shapes of fetch, the REST client, the auth client and the
 * HTTP client go first through the recogniser and then through the chat, sign-in and general
 * mappers. The last block makes a real client fail against a closed local port, which guards the
 * hand-made shapes against drifting from what the library really returns.
 */
import { AuthApiError, AuthRetryableFetchError, createClient, PostgrestError } from '@supabase/supabase-js';
import { AxiosError, AxiosHeaders } from 'axios';
import { failureMessage } from '../state/async-value';
import { AppException } from './app-exception';
import { authErrorText } from './auth-error-text';
import { authExceptionUserMessage } from './auth-exception-user-message';
import { failureText } from './error-text-form';
import { isServerUnreachableError, SERVER_UNREACHABLE_MESSAGE } from './server-unreachable';
import { supabaseErrorUserMessage } from './supabase-error-user-message';
import { userFacingErrorMessage } from './user-facing-error-message';
import { AppLocalizationsEn } from '../../l10n/app-localizations-en';
import { AppLocalizationsKk } from '../../l10n/app-localizations-kk';
import { AppLocalizationsRu } from '../../l10n/app-localizations-ru';

/**
 * Written out here because the chat module keeps its own constant private; a change of wording
 * there must be repeated here.
 */
const CHAT_NO_ANSWER = 'Нет ответа от сервера чата. Проверьте интернет или повторите через минуту.';
/**
 * The Russian entry has the same wording as SERVER_UNREACHABLE_MESSAGE, so sign-in and the general
 * mappers agree in that language.
 */
const AUTH_UNREACHABLE = {
  ru: 'Нет связи с сервером. Проверьте интернет и повторите.',
  kk: 'Сервермен байланыс жоқ. Интернетті тексеріп, қайталаңыз.',
  en: 'Cannot reach the server. Check your internet connection and try again.',
};

/** The REST error object the backend client answers with when its fetch threw. */
function restFetchFailure(message: string): unknown {
  // The empty code and the presence of details lead the recogniser to read the message at all. It
  // then strips the "TypeError: " prefix and compares the rest with the known fetch messages. A
  // filled code, such as 42501, means that a server answered.
  return { message, details: 'TypeError: Failed to fetch\n    at …', hint: '', code: '' };
}

/**
 * Without a status the error has no response and its code decides the result. With a status the
 * response alone makes the recogniser answer false, before the code is read.
 */
function axiosFailure(code: string, status?: number): AxiosError {
  const response =
    status === undefined
      ? undefined
      : { status, statusText: '', data: '', headers: {}, config: { headers: new AxiosHeaders() } };
  // The message is the same in each case, with or without an answer, so a row can pass only if the
  // recogniser goes by response and code for this client.
  return new AxiosError('Network Error', code, undefined, undefined, response);
}

describe('isServerUnreachableError', () => {
  // Auth errors are judged by name, so the retryable error counts with status 0 and with 503
  // alike. A time-out (ECONNABORTED) is not among the socket codes and gives false. The bare text
  // "Failed to fetch" gives false too, because only objects are examined.
  it.each<[string, unknown, boolean]>([
    ['Chromium fetch', new TypeError('Failed to fetch'), true],
    ['Firefox fetch', new TypeError('NetworkError when attempting to fetch resource.'), true],
    ['Safari fetch', new TypeError('Load failed'), true],
    ['Node fetch', new TypeError('fetch failed'), true],
    ['a REST error of a failed fetch', restFetchFailure('TypeError: Failed to fetch'), true],
    ['a thrown REST error of a failed fetch', new PostgrestError({ message: 'TypeError: Failed to fetch', details: '', hint: '', code: '' }), true],
    ['the auth client, fetch threw', new AuthRetryableFetchError('Failed to fetch', 0), true],
    ['the auth client, a gateway said 503', new AuthRetryableFetchError('Service Unavailable', 503), true],
    ['the HTTP client, no answer', axiosFailure('ERR_NETWORK'), true],
    ['the HTTP client, refused in Node', axiosFailure('ECONNREFUSED'), true],
    ['an AppException over a failed fetch', new AppException('Не удалось загрузить', new TypeError('Failed to fetch')), true],
    // Answers, and failures of another kind
    ['the HTTP client with an answer', axiosFailure('ERR_BAD_RESPONSE', 500), false],
    ['the HTTP client, time-out', axiosFailure('ECONNABORTED'), false],
    ['a REST error with a code', { message: 'TypeError: Failed to fetch', details: '', hint: '', code: '42501' }, false],
    ['a REST error of the server', restFetchFailure('permission denied for table chat_messages'), false],
    ['a type error of the code', new TypeError("Cannot read properties of undefined (reading 'id')"), false],
    ['an auth refusal', new AuthApiError('Invalid login credentials', 400, 'invalid_credentials'), false],
    ['an AppException of its own', new AppException('Сервер данных не настроен.'), false],
    ['a text', 'Failed to fetch', false],
    ['nothing', null, false],
  ])('%s: %s', (_label, error, expected) => {
    expect(isServerUnreachableError(error)).toBe(expected);
  });
});

describe('the user texts of a request that reached no server', () => {
  const failed = new TypeError('Failed to fetch');

  // The chat mapper has to ask about reachability before its REST branch, since a failed fetch
  // also arrives as a REST error with a message and would otherwise be shown raw. "boom" is no
  // known fetch message, so it takes the REST branch, and its empty code adds no "(код …)" part.
  it('the chat says it got no answer instead of "Ошибка чата: TypeError: Failed to fetch"', () => {
    expect(supabaseErrorUserMessage(restFetchFailure('TypeError: Failed to fetch'))).toBe(CHAT_NO_ANSWER);
    expect(supabaseErrorUserMessage(failed)).toBe(CHAT_NO_ANSWER);
    // A message of the server still reads as before.
    expect(supabaseErrorUserMessage(restFetchFailure('boom'))).toBe('Ошибка чата: boom');
  });

  // One mapper is given a locale name and the other a localization class; both must reach the same
  // Russian text. The plain TypeError is included because sign-in may also be handed a fetch
  // failure that the auth client did not wrap.
  it('sign-in says the server cannot be reached, in the interface language, instead of "Ошибка входа"', () => {
    const fetchFailed = new AuthRetryableFetchError('Failed to fetch', 0);
    expect(authExceptionUserMessage(fetchFailed, { localeName: 'ru' })).toBe(AUTH_UNREACHABLE.ru);
    expect(authErrorText(fetchFailed, AppLocalizationsRu)).toBe(AUTH_UNREACHABLE.ru);
    expect(authErrorText(fetchFailed, AppLocalizationsKk)).toBe(AUTH_UNREACHABLE.kk);
    expect(authErrorText(fetchFailed, AppLocalizationsEn)).toBe(AUTH_UNREACHABLE.en);
    expect(authErrorText(failed, AppLocalizationsRu)).toBe(AUTH_UNREACHABLE.ru);
    // A refusal of the server keeps its own text.
    expect(authErrorText(new AuthApiError('Invalid login credentials', 400, 'invalid_credentials'), AppLocalizationsEn)).toMatch(
      /^Incorrect email or password/,
    );
  });

  it.each<[string, (error: unknown) => string]>([
    ['userFacingErrorMessage', userFacingErrorMessage],
    ['failureText', failureText],
    ['failureMessage (the error face of AsyncView)', failureMessage],
  ])('%s gives the same text for every form of it', (_name, mapper) => {
    // Three shapes of one failure: a thrown TypeError, a returned REST object and an HTTP client
    // error without a response.
    for (const error of [failed, restFetchFailure('TypeError: Failed to fetch'), axiosFailure('ERR_NETWORK')]) {
      expect(mapper(error)).toBe(SERVER_UNREACHABLE_MESSAGE);
    }
    // Guards against a mapper that would give the unreachable text for every error.
    expect(mapper(new Error('boom'))).not.toBe(SERVER_UNREACHABLE_MESSAGE);
  });

  // The recogniser looks through the cause and would answer true here, so the mapper must test for
  // AppException first to keep the more specific text.
  it('an AppException keeps its own text even when the server could not be reached', () => {
    expect(userFacingErrorMessage(new AppException('Не удалось загрузить события', failed))).toBe('Не удалось загрузить события');
  });
});

// These tests use the real network stack of the machine, and they hold only while the port stays
// closed.
describe('the failures the backend client really gives for a server that is not there', () => {
  // Nothing listens on port 9 of the loopback: every request is refused.
  const client = createClient('http://127.0.0.1:9', 'anon-key', {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });

  it('a message send answers with an error the chat text recognises', async () => {
    // A query resolves with the error in its result instead of throwing, so the test reads the
    // error field and needs no catch.
    const { error } = await client.from('chat_messages').insert({ body: 'Привет' });
    expect(supabaseErrorUserMessage(error)).toBe(CHAT_NO_ANSWER);
  });

  it('a password sign-in fails with an error the sign-in text recognises', async () => {
    // The credentials don't matter, because the connection is refused before any server could
    // check them.
    const { error } = await client.auth.signInWithPassword({ email: 'member@quorvel.local', password: 'x' });
    expect(authErrorText(error, AppLocalizationsRu)).toBe(AUTH_UNREACHABLE.ru);
  });
});
