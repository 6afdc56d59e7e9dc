import { atom, type Atom } from 'jotai';
import { loadable } from 'jotai/utils';
import { isServerUnreachableError, SERVER_UNREACHABLE_MESSAGE } from '../errors/server-unreachable';

/**
 * The one form of a value read from a server: still loading, failed, or in. The same shape as
 * jotai's `loadable`, so that an atom's loadable and a screen's own load read alike.
 */
export type AsyncValue<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'hasError'; readonly error: unknown }
  | { readonly state: 'hasData'; readonly data: T };

export const asyncLoading: AsyncValue<never> = Object.freeze({ state: 'loading' });

export function asyncData<T>(data: T): AsyncValue<T> {
  return { state: 'hasData', data };
}

export function asyncError<T = never>(error: unknown): AsyncValue<T> {
  return { state: 'hasError', error };
}

/** The answer of a promise as an async value; never rejects. */
export function settleAsync<T>(promise: Promise<T>): Promise<AsyncValue<T>> {
  return promise.then(asyncData<T>, asyncError<T>);
}

/** The data when it is in, else undefined. */
export function asyncDataOf<T>(value: AsyncValue<T>): T | undefined {
  return value.state === 'hasData' ? value.data : undefined;
}

const asyncValueAtoms = new WeakMap<Atom<unknown>, Atom<unknown>>();

/**
 * An asynchronous atom read as an async value (never suspends, never throws). One atom a source,
 * so that it may be asked for while rendering.
 */
export function asyncValueAtom<T>(source: Atom<T>): Atom<AsyncValue<Awaited<T>>> {
  let read = asyncValueAtoms.get(source) as Atom<AsyncValue<Awaited<T>>> | undefined;
  if (read === undefined) {
    const inner = loadable(source);
    read = atom((get) => get(inner));
    asyncValueAtoms.set(source, read);
  }
  return read;
}

/** The message a failure shows: its own for an `Error`, else its text form. */
export function failureMessage(failure: unknown): string {
  if (isServerUnreachableError(failure)) return SERVER_UNREACHABLE_MESSAGE;
  return failure instanceof Error ? failure.message : String(failure);
}

/**
 * The same promise, failing with an `Error` whose message is the screen's text for the failure
 * (the original failure is its `cause`), so that a view shows `failureMessage` of it.
 */
export function failWithText<T>(promise: Promise<T>, text: (failure: unknown) => string): Promise<T> {
  return promise.catch((failure: unknown) => {
    throw new Error(text(failure), { cause: failure });
  });
}
