/*
 * Checks that the strict builders trim a token and throw on a blank one, while the optional
 * builder answers with an empty object instead.
 */
import { AppException } from '../errors/app-exception';
import { bearerAuthorization, bearerHeaders, bearerValue, optionalBearerHeaders } from './bearer-auth';

describe('bearer headers', () => {
  it('trims the token', () => {
    expect(bearerAuthorization('  t.1 \n', 'Войдите.')).toBe('Bearer t.1');
    expect(bearerHeaders(' t ', 'Войдите.')).toEqual({ Authorization: 'Bearer t' });
    expect(bearerValue(' t ')).toBe('Bearer t');
  });

  it.each(['', '   '])('refuses the blank token %j with the caller’s own text', (token) => {
    expect(() => bearerAuthorization(token, 'Нет access token.')).toThrow(new AppException('Нет access token.'));
    expect(() => bearerHeaders(token, 'Войдите.')).toThrow(AppException);
  });

  // Null and undefined take the same path as blank text: each becomes '' before the check, so
  // callers can spread the result without testing it.
  it.each([
    [' t ', { Authorization: 'Bearer t' }],
    [' ', {}],
    [null, {}],
    [undefined, {}],
  ])('optionally carries %j', (token, expected) => {
    expect(optionalBearerHeaders(token)).toEqual(expected);
  });
});
