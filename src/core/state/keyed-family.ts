import { atom, type Atom, type WritableAtom } from 'jotai';

export interface KeyedFamily<K, A> {
  (key: K): A;
  /** Forgets the member of one key: the next call builds a fresh one. */
  remove(key: K): void;
}

/**
 * A provider per key (an event id, a news id), built on first use and kept until removed. The
 * keys are compared by their text form, so that equal ids given as different strings share one
 * member only when they are the same text.
 */
export function keyedFamily<K, A>(build: (key: K) => A, keyText: (key: K) => string = String): KeyedFamily<K, A> {
  const members = new Map<string, A>();
  const family = (key: K): A => {
    const text = keyText(key);
    let member = members.get(text);
    if (member === undefined) {
      member = build(key);
      members.set(text, member);
    }
    return member;
  };
  family.remove = (key: K): void => {
    members.delete(keyText(key));
  };
  return family;
}

/**
 * A read-only provider per key that is forgotten once nothing watches it any more: when the last
 * screen (or `store.sub` listener) of a member goes, the member is dropped and the next watcher
 * reads afresh. A member read again while still watched is the same atom.
 */
export function watchedFamily<K, T>(build: (key: K) => Atom<T>, keyText: (key: K) => string = String): KeyedFamily<K, Atom<T>> {
  const members = new Map<string, Atom<T>>();
  const family = (key: K): Atom<T> => {
    const text = keyText(key);
    const known = members.get(text);
    if (known !== undefined) return known;
    const source = build(key);
    // A write makes the member mountable, so that its mount and unmount keep the count.
    const member: WritableAtom<T, [], void> = atom(
      (get) => get(source),
      () => undefined,
    );
    member.onMount = () => {
      if (!members.has(text)) members.set(text, member);
      return () => {
        if (members.get(text) === member) members.delete(text);
      };
    };
    members.set(text, member);
    return member;
  };
  family.remove = (key: K): void => {
    members.delete(keyText(key));
  };
  return family;
}
