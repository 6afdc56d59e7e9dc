import { atom, type Atom } from 'jotai';
import { unwrap } from 'jotai/utils';

type Settled<T> = { readonly ok: true; readonly value: T } | { readonly ok: false };

/**
 * The value of an asynchronous provider for views that must never wait or fail: while it loads
 * again its previous value stands; before its first value, and when it failed, it is undefined.
 */
export function lastGoodAtom<T>(source: Atom<T | Promise<T>>): Atom<T | undefined> {
  const settled = atom(async (get): Promise<Settled<T>> => {
    try {
      return { ok: true, value: await get(source) };
    } catch {
      return { ok: false };
    }
  });
  const current = unwrap(settled, (previous): Settled<T> => previous ?? { ok: false });
  return atom((get) => {
    const result = get(current);
    return result.ok ? result.value : undefined;
  });
}
