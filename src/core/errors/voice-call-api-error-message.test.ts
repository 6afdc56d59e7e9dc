/*
 * Checks the text shown when the call API refuses to start a call. A known code in the answer's
 * error member decides the text whatever the status; an unknown code is shown cleaned, and without
 * a usable code the HTTP status decides.
 */
import { voiceCallApiErrorMessage } from './voice-call-api-error-message';

const BLOCKED = 'Звонок недоступен: один из участников заблокировал другого в Murlo.';
const PRIVACY = 'Этот контакт сейчас недоступен для звонков (настройки приватности).';
const ACTIVE = 'Звонок уже активен. Повторите через минуту.';

describe('voiceCallApiErrorMessage', () => {
  it.each<[string, string]>([
    ['call_already_ringing', 'Звонок уже идёт между вами. Подождите минуту или попросите собеседника открыть приложение.'],
    ['callee_not_available', PRIVACY],
    ['callee_not_found', PRIVACY],
    ['cannot_call_self', 'Нельзя позвонить самому себе.'],
    ['user_blocked', BLOCKED],
    ['livekit_not_configured', 'Звонки временно недоступны. Обратитесь к администратору.'],
    ['livekit_host_unreachable', 'Сервер звонка сейчас недоступен. Повторите позже или обратитесь к администратору.'],
  ])('maps the code %s whatever the status', (code, expected) => {
    // Status 500 has a text of its own, so the row passes only if the code takes precedence over
    // it.
    expect(voiceCallApiErrorMessage(500, { error: code, message: 'ignored' })).toBe(expected);
  });

  // "toString" guards against a lookup that would find members inherited from Object.prototype. A
  // known code counts only inside an object's error member: "call_already_ringing" sent as a bare
  // text or in a list with 409 gives the status text. Blank and null codes count as absent, while
  // the number 42 is shown as "42".
  it.each<[string, number, unknown, string]>([
    ['an unknown code, cleaned', 400, { error: 'Supabase  unavailable' }, 'сервер БД unavailable'],
    ['a code compared exactly', 400, { error: 'Cannot_Call_Self' }, 'Cannot_Call_Self'],
    ['a code named like an object member', 400, { error: 'toString' }, 'toString'],
    ['a numeric code by its text form', 400, { error: 42 }, '42'],
    ['an empty code', 409, { error: '' }, ACTIVE],
    ['a null code', 404, { error: null }, 'Контакт недоступен для звонка.'],
    ['no code member', 403, { message: 'user_blocked' }, BLOCKED],
    ['a blank code', 409, { error: '   ' }, ACTIVE],
    ['no answer', 500, undefined, 'Не удалось начать звонок (код 500).'],
    ['a null answer', 503, null, 'Сервер звонка временно недоступен.'],
    ['an answer that is a text', 409, 'call_already_ringing', ACTIVE],
    ['an answer that is a list', 409, ['call_already_ringing'], ACTIVE],
    ['any other status', 418, {}, 'Не удалось начать звонок (код 418).'],
  ])('gives for %s', (_label, status, body, expected) => {
    expect(voiceCallApiErrorMessage(status, body)).toBe(expected);
  });
});
