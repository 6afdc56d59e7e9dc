import { useState } from 'react';

/**
 * State that starts again from `initial` whenever `key` changes (a picture's address, an id),
 * derived while rendering instead of reset by an effect after the change was already painted.
 */
export function useKeyedState<T>(key: unknown, initial: T): [T, (next: T) => void] {
  const [held, setHeld] = useState<{ readonly key: unknown; readonly value: T }>({ key, value: initial });
  const value = Object.is(held.key, key) ? held.value : initial;
  return [value, (next: T) => setHeld({ key, value: next })];
}
