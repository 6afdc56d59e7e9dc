/*
 * Drives the refresh that follows an app upgrade, with recording fakes in place of the network and
 * the package information. A shared helper seeds an in-memory store with an optional recorded
 * build, starts the call and hands back its promise, the list of refreshes started and the store.
 * The tests then compare the resolved flag, the order of refreshes and the build left in the
 * store.
 */
import { KeyValueStore, memoryKeyValueBackend } from '../platform/key-value-store';
import { hydrateCatalogAfterBuildUpgrade, parseBuildNumber } from './hydrate-catalog-after-build-upgrade';

const KEY = 'directus_catalog_hydrated_build';

async function run(options: { build: string; recorded?: number; online?: boolean; failEvents?: boolean; failNews?: boolean }) {
  const store = await KeyValueStore.load(memoryKeyValueBackend(options.recorded === undefined ? {} : { [KEY]: options.recorded }));
  const calls: string[] = [];
  // Not awaited here: the promise travels inside an object, so awaiting run does not settle it,
  // and a rejecting refresh can still be examined through result.
  const result = hydrateCatalogAfterBuildUpgrade({
    online: options.online ?? true,
    store,
    packageInfo: async () => ({ version: '1.0.0', buildNumber: options.build }),
    refreshEvents: async () => {
      calls.push('events');
      if (options.failEvents) throw new Error('events down');
    },
    refreshNews: async () => {
      calls.push('news');
      if (options.failNews) throw new Error('news down');
    },
  });
  return { result, calls, store };
}

it('after an upgrade, online: events, then news, then the build is recorded', async () => {
  const { result, calls, store } = await run({ build: '57', recorded: 56 });
  expect(await result).toBe(true);
  expect(calls).toEqual(['events', 'news']);
  expect(store.getInt(KEY)).toBe(57);

  // Same store, same build: 57 is now recorded, so 57 >= 57 stops the call and neither callback
  // may add its entry.
  const again = await hydrateCatalogAfterBuildUpgrade({
    online: true,
    store,
    packageInfo: async () => ({ version: '1.0.0', buildNumber: '57' }),
    refreshEvents: async () => calls.push('events again'),
    refreshNews: async () => calls.push('news again'),
  });
  expect(again).toBe(false);
  expect(calls).toEqual(['events', 'news']);
});

// The last three builds give nothing above 0 after parsing, so the call stops before it looks at
// the recorded build; null means that no build is stored.
it.each([
  ['offline', { build: '57', recorded: 56, online: false }, 56],
  ['the build already recorded', { build: '57', recorded: 57 }, 57],
  ['a newer build recorded', { build: '57', recorded: 60 }, 60],
  ['build number 0', { build: '0' }, null],
  ['a build number that is not a number', { build: '57a' }, null],
  ['a negative build number', { build: '-3' }, null],
])('does nothing for %s', async (_label, options, recordedAfter) => {
  const { result, calls, store } = await run(options);
  expect(await result).toBe(false);
  expect(calls).toEqual([]);
  expect(store.getInt(KEY)).toBe(recordedAfter);
});

it('with no build recorded yet it runs', async () => {
  const { result, store } = await run({ build: ' 3 ' });
  expect(await result).toBe(true);
  expect(store.getInt(KEY)).toBe(3);
});

// The refreshes are awaited in turn, so an events failure keeps news from starting. In both cases
// 56 stays recorded, and a later attempt for 57 runs again.
it.each([
  ['events', { failEvents: true }, ['events']],
  ['news', { failNews: true }, ['events', 'news']],
])('a failing %s refresh passes to the caller and records nothing', async (_label, failure, expectedCalls) => {
  const { result, calls, store } = await run({ build: '57', recorded: 56, ...failure });
  await expect(result).rejects.toThrow(/down/);
  expect(calls).toEqual(expectedCalls);
  expect(store.getInt(KEY)).toBe(56);
});

it.each([
  ['57', 57],
  [' 57 ', 57],
  ['', 0],
  ['1.2', 0],
  ['abc', 0],
])('build number %j parses as %d', (text, expected) => {
  expect(parseBuildNumber(text)).toBe(expected);
});
