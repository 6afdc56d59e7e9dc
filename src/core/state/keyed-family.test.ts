/*
 * Checks the two ways a keyed provider is let go: `keyedFamily` holds a member until `remove`,
 * while `watchedFamily` drops it when its last subscription ends. Atom identity shows whether a
 * call returned the held member or built another.
 */
import { atom, createStore } from 'jotai';
import { keyedFamily, watchedFamily } from './keyed-family';

describe('keyedFamily', () => {
  it('keeps one member a key until removed', () => {
    const built: string[] = [];
    const family = keyedFamily((id: string) => {
      built.push(id);
      return atom(id.length);
    });
    const first = family('a');
    expect(family('a')).toBe(first);
    expect(family('b')).not.toBe(first);
    family.remove('a');
    expect(family('a')).not.toBe(first);
    expect(built).toEqual(['a', 'b', 'a']);
  });
});

describe('watchedFamily', () => {
  it('forgets a member once its last watcher goes, and not before', async () => {
    let reads = 0;
    const family = watchedFamily((id: string) =>
      atom(async () => {
        reads += 1;
        return `${id}#${reads}`;
      }),
    );
    const store = createStore();
    const member = family('7');
    const stopFirst = store.sub(member, () => undefined);
    const stopSecond = store.sub(family('7'), () => undefined);
    // Two watchers share one member and so one read; the count reaches 2 only through the member
    // built later.
    expect(await store.get(member)).toBe('7#1');

    stopFirst();
    expect(family('7')).toBe(member);
    stopSecond();
    const fresh = family('7');
    expect(fresh).not.toBe(member);

    const stopFresh = store.sub(fresh, () => undefined);
    expect(await store.get(fresh)).toBe('7#2');
    stopFresh();
  });

  it('takes back a member watched again after it was forgotten, while no other was built', () => {
    const family = watchedFamily((id: string) => atom(id));
    const store = createStore();
    const member = family('x');
    // Subscribes and unsubscribes at once, which empties the key. The next subscription mounts the
    // same atom, whose `onMount` finds the key free and puts it back.
    store.sub(member, () => undefined)();
    store.sub(member, () => undefined);
    expect(family('x')).toBe(member);
  });
});
