/*
 * Checks how chat errors become user texts, in the two steps the mapper takes. REST errors are
 * judged first by code and message, and one with a message that no special case claims is shown to
 * the user after cleaning. Errors that are not REST errors, and REST errors with a blank message,
 * fall through to substring rules over the error's text form. The same failure can therefore read
 * differently depending on the shape it arrives in.
 */
import { AuthError, PostgrestError } from '@supabase/supabase-js';
import { AppException } from './app-exception';
import { isPostgrestErrorLike, supabaseErrorUserMessage } from './supabase-error-user-message';

/**
 * Expected texts are repeated here instead of imported, so a changed wording in the mapper fails a
 * test.
 */
const RIGHTS = 'Нет прав на это действие в чате. Обновите приложение и войдите снова.';
const BROKEN =
  'Чат временно недоступен. Выйдите из приложения и войдите снова. Если не помогло — обратитесь к администратору.';
const NO_ANSWER = 'Нет ответа от сервера чата. Проверьте интернет или повторите через минуту.';
/**
 * The same text as the exported REQUEST_FAILED_MESSAGE, given when no rule matches.
 */
const FALLBACK = 'Не удалось выполнить запрос. Проверьте сеть и повторите позже.';

/** The error object a query answers with, as the backend client returns it. */
function rest(message: string, code: string, details: string | null = null): unknown {
  // The hint is null but still present. Recognition of a plain object asks only that details and
  // hint exist, while message and code must be strings.
  return { message, code, details, hint: null };
}

describe('isPostgrestErrorLike', () => {
  // The authentication error has a string message and a string code as well; the absence of
  // details and hint is what keeps it from being taken for a REST error.
  it.each<[string, unknown, boolean]>([
    ['a thrown PostgrestError', new PostgrestError({ message: 'm', code: 'c', details: '', hint: '' }), true],
    ['a returned error object', rest('m', 'PGRST116'), true],
    ['an object without details and hint', { message: 'm', code: 'c' }, false],
    ['an object with a numeric code', { message: 'm', code: 42501, details: null, hint: null }, false],
    ['an authentication error', new AuthError('m', 400, 'c'), false],
    ['an AppException', new AppException('m'), false],
    ['a text', '42501', false],
    ['nothing', null, false],
  ])('recognises %s: %s', (_label, value, expected) => {
    expect(isPostgrestErrorLike(value)).toBe(expected);
  });
});

describe('supabaseErrorUserMessage: REST errors', () => {
  // The order of checks shows in the rows. Code 42501 wins over a message about a duplicate key,
  // and a recursion message wins over the unrelated code XX000. Code 23505 with a message is shown
  // as "Ошибка чата: … (код 23505)" and never reaches the friendlier duplicate rule. With an empty
  // message and code PGRST202, the text form still holds the code and the "chat_list" from
  // details, so the migration hint is chosen.
  it.each<[string, unknown, string]>([
    ['code 42501 whatever the message', rest('duplicate key "direct_pair_key"', '42501'), RIGHTS],
    ['code 42501 on a thrown error', new PostgrestError({ message: '', code: '42501', details: '', hint: '' }), RIGHTS],
    ['a row-level security message', rest('new row violates row-level security policy for table "x"', ''), RIGHTS],
    ['code 42P17', rest('boom', '42P17'), BROKEN],
    ['an infinite recursion message', rest('infinite recursion detected in policy', 'XX000'), BROKEN],
    [
      'another code: the trimmed message and the code, before the text rules',
      rest('  duplicate key value violates unique constraint "direct_pair_key"  ', '23505'),
      'Ошибка чата: duplicate key value violates unique constraint "direct_pair_key" (код 23505)',
    ],
    ['an empty code: no code part, and the text cleaned', rest('Supabase  недоступен', ''), 'Ошибка чата: сервер БД недоступен'],
    [
      'a thrown error with a message',
      new PostgrestError({ message: 'permission denied', code: 'PGRST301', details: '', hint: '' }),
      'Ошибка чата: permission denied (код PGRST301)',
    ],
    [
      'an empty message: the text rules see the code and details',
      rest('', 'PGRST202', 'Searched for public.chat_list in the schema cache'),
      'Чаты: обновите приложение и войдите снова. Если не помогло — администратору нужна миграция 037 в Supabase.',
    ],
    ['a blank message and nothing known', rest('   ', ''), FALLBACK],
  ])('maps %s', (_label, error, expected) => {
    expect(supabaseErrorUserMessage(error)).toBe(expected);
  });
});

describe('supabaseErrorUserMessage: text rules', () => {
  // Rules are case-sensitive substring tests, and the first match wins. Error('0') has the text
  // form "Error: 0", which ends in ": 0" and counts as no answer, while "Status: 0 rows" does not
  // end that way and gets the fallback. Several rules need two parts together: "direct_pair_key",
  // "chat_channel", "PGRST202" or "nickname" alone proves nothing, so each of these has a row that
  // expects the fallback. The duplicate pair is an Error here, not a REST object, and so reaches
  // its own text.
  it.each<[string, unknown, string]>([
    ['the text "0"', '0', NO_ANSWER],
    ['a number 0', 0, NO_ANSWER],
    ['an error whose text ends in ": 0"', new Error('0'), NO_ANSWER],
    ['a text ending in ": 0"', 'ClientException: 0', NO_ANSWER],
    ['errno = 0', 'SocketException: Failed (OS Error: x, errno = 0)', NO_ANSWER],
    ['": 0" not at the end', 'Status: 0 rows', FALLBACK],
    ['42501 in a text', new Error('permission denied, code 42501'), RIGHTS],
    ['row-level security in a text', 'violates row-level security', RIGHTS],
    ['42P17 in a text', 'code=42P17', BROKEN],
    ['infinite recursion in a text', 'infinite recursion detected', BROKEN],
    ['chat_channel together with recursion', 'policy on chat_channel: recursion', BROKEN],
    ['chat_channel alone', 'chat_channel missing', FALLBACK],
    [
      'branches of a direct channel',
      new Error('cannot delete direct channel while branches exist'),
      'Сначала удалите все ветки в личном чате.',
    ],
    [
      'the channel list function',
      'function chat_list_my_channels() does not exist',
      'Чаты: обновите приложение и войдите снова. Если не помогло — администратору нужна миграция 037 в Supabase.',
    ],
    [
      'PGRST202 with chat_list',
      'PGRST202 Could not find public.chat_list_v2',
      'Чаты: обновите приложение и войдите снова. Если не помогло — администратору нужна миграция 037 в Supabase.',
    ],
    ['PGRST202 alone', 'PGRST202 Could not find public.other', FALLBACK],
    [
      'a duplicate direct pair',
      new Error('duplicate key value violates unique constraint "direct_pair_key"'),
      'Личный чат с этим человеком уже создан. Откройте «Murlo-М» → «Личные чаты».',
    ],
    ['direct_pair_key without duplicate key', 'direct_pair_key', FALLBACK],
    [
      'a failed member add',
      'member_add_failed',
      'Не удалось добавить участника в чат. Проверьте, что вы создатель группы, и повторите.',
    ],
    ['not signed in', 'not_signed_in', 'Войдите в приложение, чтобы пользоваться чатом.'],
    ['a chat with oneself', 'cannot_chat_with_self', 'Нельзя создать чат с самим собой.'],
    [
      'a missing nickname column',
      'column profiles.nickname does not exist',
      'Профиль не обновлён на сервере. Обратитесь к администратору.',
    ],
    ['nickname with 42703', 'nickname 42703', 'Профиль не обновлён на сервере. Обратитесь к администратору.'],
    [
      'nickname with column and profiles',
      'column "nickname" of relation "profiles"',
      'Профиль не обновлён на сервере. Обратитесь к администратору.',
    ],
    ['nickname alone', 'nickname is taken', FALLBACK],
    ['matching with exact case only', 'ROW-LEVEL SECURITY', FALLBACK],
    ['an authentication error', new AuthError('Invalid login credentials', 400, 'invalid_credentials'), FALLBACK],
    ['nothing', undefined, FALLBACK],
  ])('maps %s', (_label, error, expected) => {
    expect(supabaseErrorUserMessage(error)).toBe(expected);
  });
});
