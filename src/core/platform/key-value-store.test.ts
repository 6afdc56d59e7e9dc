/*
 * Checks how the store divides entries between memory and its backend. The counting backend logs
 * single-entry reads and can pause a write halfway, so the tests can tell which side answered a
 * `readJson` and what happens while a write is under way. Lists from `largeList` cross the size
 * bound that sends an entry to the backend; the other values stay decoded in memory.
 */
import { KeyValueStore, LARGE_ENTRY_CHARS, memoryKeyValueBackend } from './key-value-store';

/** A list of records whose stored text is longer than the large-entry bound. */
function largeList(tag = 'a'): { id: number; text: string }[] {
  // With a one-letter tag each record's text is 200 characters, and 165 records (32768 / 200
  // rounded up, plus one) give at least 33000 characters, over the bound before any JSON
  // punctuation is counted.
  const text = `${tag}`.repeat(200);
  return Array.from({ length: Math.ceil(LARGE_ENTRY_CHARS / 200) + 1 }, (_, id) => ({ id, text }));
}

/** A memory backend that counts the single-entry reads and can hold writes back. */
function countingBackend(initial: Record<string, unknown> = {}) {
  const backend = memoryKeyValueBackend(initial);
  const reads: string[] = [];
  // Holds one resolver only, so a test can keep just one write waiting at a time.
  let heldWrite: (() => void) | null = null;
  let holdWrites = false;
  return {
    backend: {
      ...backend,
      async get(key: string) {
        // `loadAll` comes from the spread backend and bypasses this log, so loading a store leaves
        // `reads` empty.
        reads.push(key);
        return backend.get(key);
      },
      async set(key: string, value: string) {
        // The wait comes before the real `set`, so `entries` lacks the new text until
        // `releaseWrite` runs.
        if (holdWrites) await new Promise<void>((resolve) => (heldWrite = resolve));
        await backend.set(key, value);
      },
    },
    entries: backend.entries,
    reads,
    holdWrites(on: boolean) {
      holdWrites = on;
    },
    releaseWrite() {
      heldWrite?.();
      heldWrite = null;
    },
  };
}

describe('entries held in memory', () => {
  it('small values of every kind read synchronously and never go back to the backend', async () => {
    const device = countingBackend({ s: 'text', b: true, i: 3, list: ['x', 'y'], rows: [{ id: 1 }] });
    const store = await KeyValueStore.load(device.backend);
    expect([store.getString('s'), store.getBool('b'), store.getInt('i'), store.getStringList('list')]).toEqual(['text', true, 3, ['x', 'y']]);
    expect(await store.readJson('rows')).toEqual([{ id: 1 }]);
    expect(await store.readJson('missing')).toBeNull();
    expect(device.reads).toEqual([]);
  });

  it('a long text or string list stays in memory: only lists of records and records are kept out', async () => {
    const long = 'x'.repeat(LARGE_ENTRY_CHARS + 10);
    // 8192 quoted ids come to well over 32768 characters of JSON, but the text begins with `["`
    // and not `[{`, so size alone does not move it out.
    const manyIds = Array.from({ length: LARGE_ENTRY_CHARS / 4 }, (_, n) => `id${n}`);
    const store = await KeyValueStore.load(memoryKeyValueBackend({ long, manyIds }));
    expect(store.getString('long')).toBe(long);
    expect(store.getStringList('manyIds')).toEqual(manyIds);
  });
});

describe('large entries', () => {
  it('a stored list of records stays in the backend at load and is decoded on each read', async () => {
    const rows = largeList();
    const device = countingBackend({ rows });
    const store = await KeyValueStore.load(device.backend);
    expect(store.containsKey('rows')).toBe(true);
    expect(store.keys()).toEqual(['rows']);
    expect(await store.readJson('rows')).toEqual(rows);
    expect(await store.readJson('rows')).toEqual(rows);
    // Two reads in the log for two calls: the decoded list is not kept between them.
    expect(device.reads).toEqual(['rows', 'rows']);
  });

  it('a written list is read from memory until the backend holds it, then from the backend', async () => {
    const device = countingBackend();
    const store = await KeyValueStore.load(device.backend);
    const rows = largeList('b');
    device.holdWrites(true);
    // Not awaited, because the held write can't finish before `releaseWrite`. Memory already has
    // the value when `setJson` returns.
    const writing = store.setJson('rows', rows);
    // `toBe` proves that the very object passed in is handed back, without a copy or a decode.
    expect(await store.readJson('rows')).toBe(rows);
    expect(device.reads).toEqual([]);
    device.releaseWrite();
    await writing;
    expect(device.entries.get('rows')).toBe(JSON.stringify(rows));
    expect(await store.readJson('rows')).toEqual(rows);
    expect(device.reads).toEqual(['rows']);
  });

  it('a read under way when the entry is written answers with the new value', async () => {
    const device = countingBackend({ rows: largeList('old') });
    const store = await KeyValueStore.load(device.backend);
    // Has to start before the write: it takes the old entry's token, and `setJson` then retires
    // that token, so the read finds a different one on waking and starts over.
    const reading = store.readJson('rows');
    const fresh = largeList('new');
    void store.setJson('rows', fresh);
    expect(await reading).toEqual(fresh);
  });

  it('a removed entry reads as nothing', async () => {
    const store = await KeyValueStore.load(memoryKeyValueBackend({ rows: largeList() }));
    await store.remove('rows');
    expect(store.containsKey('rows')).toBe(false);
    expect(await store.readJson('rows')).toBeNull();
  });
});

describe('entry tokens', () => {
  it('stay the same until the entry is written or removed', async () => {
    const store = await KeyValueStore.load(memoryKeyValueBackend({ rows: largeList(), other: 1 }));
    const first = store.entryToken('rows');
    await store.readJson('rows');
    // Writing another key must leave this token alone, since tokens are kept per key.
    await store.setInt('other', 2);
    expect(store.entryToken('rows')).toBe(first);

    const writing = store.setJson('rows', largeList('c'));
    const second = store.entryToken('rows');
    expect(second).not.toBe(first);
    await writing;
    // The list has moved from memory to the backend by now, which is not a change of content, so
    // the token survives.
    expect(store.entryToken('rows')).toBe(second);

    await store.remove('rows');
    expect(store.entryToken('rows')).not.toBe(second);
  });
});
