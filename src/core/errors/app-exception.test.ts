/*
 * Pins how AppException carries a user text and an optional cause, and that recognition rests on
 * the class itself rather than on the shape or name of an error.
 */
import { AppException, isAppException } from './app-exception';

describe('AppException', () => {
  it('keeps the user text and the underlying error, and is recognised by its type', () => {
    const cause = new Error('ECONNRESET');
    const error = new AppException('Не удалось загрузить события.', cause);
    expect(error).toBeInstanceOf(AppException);
    expect(error).toBeInstanceOf(Error);
    expect(error.name).toBe('AppException');
    expect(error.message).toBe('Не удалось загрузить события.');
    expect(error.cause).toBe(cause);
    expect(isAppException(error)).toBe(true);
  });

  it('has no cause when none is given', () => {
    const error = new AppException('Сервер данных не настроен. Обратитесь к администратору.');
    expect(error.cause).toBeUndefined();
    // The constructor passes no options object to Error when the cause is undefined, so the
    // property is absent rather than present with the value undefined.
    expect('cause' in error).toBe(false);
  });

  it('is not confused with another error that merely carries the same name', () => {
    const lookalike = Object.assign(new Error('x'), { name: 'AppException' });
    expect(lookalike).not.toBeInstanceOf(AppException);
    expect(isAppException(lookalike)).toBe(false);
    expect(isAppException({ message: 'x' })).toBe(false);
  });
});
