/*
 * Checks the general mapper from any thrown value to a cleaned text, for errors other than
 * unreachable servers.
 */
import { BUILD_DEFINE_OPTION } from '../config/build-settings';
import { AppException } from './app-exception';
import { userFacingErrorMessage } from './user-facing-error-message';

describe('userFacingErrorMessage', () => {
  // An AppException gives only its own message, so the cause's "Supabase token abc" must not show.
  // A blank message stays an empty string with no fallback, and callers have to cope with that.
  it.each<[string, unknown, string]>([
    [
      "an AppException's message, cleaned",
      new AppException(`Не задан DIRECTUS_URL. Передайте значение через ${BUILD_DEFINE_OPTION}DIRECTUS_URL=...`),
      'Не задан адрес сервера данных. Передайте значение через',
    ],
    ['an AppException without its cause', new AppException(' Ошибка ', new Error('Supabase token abc')), 'Ошибка'],
    ['an AppException with a blank message', new AppException('   '), ''],
    ['any other error by its text form', new Error('Supabase  timeout'), 'Error: сервер БД timeout'],
    ['a thrown text', '  Directus не настроен ', 'Сервер данных не настроен'],
    ['a plain object', { message: 'x' }, '{"message":"x"}'],
    ['nothing', null, 'null'],
  ])('gives %s', (_label, error, expected) => {
    expect(userFacingErrorMessage(error)).toBe(expected);
  });
});
