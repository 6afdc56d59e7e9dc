/*
 * Checks that an async atom and a plain promise both end up as the same loading, data or error
 * values, and that a failure keeps its cause behind the text shown for it.
 */
import { atom, createStore } from 'jotai';
import { asyncValueAtom, failWithText, failureMessage, settleAsync } from './async-value';

describe('async value', () => {
  it('reads an async atom as loading, then its data or its failure, with one reader a source', async () => {
    let answer: Promise<number> = Promise.resolve(1);
    const version = atom(0);
    const source = atom((get) => {
      get(version);
      return answer;
    });
    // The reader is cached by source atom; a new one per call would start again from loading on
    // every render.
    expect(asyncValueAtom(source)).toBe(asyncValueAtom(source));
    const store = createStore();
    const read = asyncValueAtom(source);
    store.sub(read, () => undefined);
    expect(store.get(read)).toEqual({ state: 'loading' });
    await vi.waitFor(() => expect(store.get(read)).toEqual({ state: 'hasData', data: 1 }));

    const failure = new Error('offline');
    answer = Promise.reject(failure);
    // Replacing `answer` alone goes unnoticed, as it is a plain variable; changing `version` makes
    // the source run again and pick up the rejected promise.
    store.set(version, 1);
    await vi.waitFor(() => expect(store.get(read)).toEqual({ state: 'hasError', error: failure }));
  });

  it('settles a promise and names its failure with the screen\'s text', async () => {
    expect(await settleAsync(Promise.resolve('a'))).toEqual({ state: 'hasData', data: 'a' });
    const cause = new Error('503');
    const settled = await settleAsync(failWithText(Promise.reject(cause), () => 'Сервер недоступен'));
    expect(settled.state === 'hasError' && failureMessage(settled.error)).toBe('Сервер недоступен');
    expect(settled.state === 'hasError' && (settled.error as Error).cause).toBe(cause);
    // A value that is not an `Error` has no message of its own and is turned into text with
    // `String`.
    expect(failureMessage('text')).toBe('text');
  });
});
