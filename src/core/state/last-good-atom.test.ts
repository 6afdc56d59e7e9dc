/*
 * Drives one subscribed atom through loading, a value, a reload and a failure by swapping the
 * promise its source returns.
 */
import { atom, createStore } from 'jotai';
import { lastGoodAtom } from './last-good-atom';

describe('lastGoodAtom', () => {
  it('is undefined while the first value loads and when it fails, and keeps the last value while reloading', async () => {
    // This promise never settles, which holds the source in its loading state.
    let next: Promise<number> = new Promise(() => undefined);
    const version = atom(0);
    const source = atom((get) => {
      get(version);
      return next;
    });
    const store = createStore();
    const safe = lastGoodAtom(source);
    const seen: Array<number | undefined> = [];
    store.sub(safe, () => seen.push(store.get(safe)));
    expect(store.get(safe)).toBeUndefined();

    next = Promise.resolve(3);
    // The source picks up `next` only when it evaluates again, so the promise is swapped before
    // the version moves.
    store.set(version, 1);
    await vi.waitFor(() => expect(store.get(safe)).toBe(3));

    next = new Promise(() => undefined);
    store.set(version, 2);
    expect(store.get(safe)).toBe(3);

    next = Promise.reject(new Error('offline'));
    store.set(version, 3);
    await vi.waitFor(() => expect(store.get(safe)).toBeUndefined());
  });
});
