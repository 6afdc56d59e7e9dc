/*
 * Runs the provider through rounds of subscribing, awaiting its value and unsubscribing, so that a
 * new round mounts it again and triggers its check of the kept value. The closure in `setup` holds
 * the source version and an evaluation count; the tests change the version, the dependency or the
 * failure switch between rounds, then read the count to tell a kept value from a new one.
 */
import { atom, createStore } from 'jotai';
import { keptWhileCurrent } from './kept-while-current';

describe('keptWhileCurrent', () => {
  /** A provider over a source version; `current` says which version a kept value must match. */
  function setup(options: { fail?: () => boolean } = {}) {
    let evaluations = 0;
    let current = 1;
    const dependency = atom(0);
    const provider = keptWhileCurrent(
      async (get) => {
        const extra = get(dependency);
        // Counted before the possible throw, so a failed evaluation counts as well.
        evaluations++;
        if (options.fail?.()) throw new Error('down');
        return { value: [`v${current}`, extra], source: current };
      },
      (version) => version === current,
    );
    return {
      store: createStore(),
      provider,
      dependency,
      evaluations: () => evaluations,
      bump: () => current++,
    };
  }

  const watchOnce = async (store: ReturnType<typeof createStore>, provider: ReturnType<typeof setup>['provider']) => {
    const stop = store.sub(provider, () => undefined);
    try {
      // The `await` keeps the subscription open until the value settles; without it `finally`
      // would unsubscribe first.
      return await store.get(provider);
    } finally {
      stop();
    }
  };

  it('keeps the value for a new watcher while its source is current, and evaluates afresh once it is not', async () => {
    const { store, provider, evaluations, bump } = setup();
    const first = await watchOnce(store, provider);
    // An evaluation builds a new array, so identity proves the first one was kept.
    expect(await watchOnce(store, provider)).toBe(first);
    expect(evaluations()).toBe(1);
    bump();
    const again = await watchOnce(store, provider);
    expect(again).toEqual(['v2', 0]);
    expect(evaluations()).toBe(2);
  });

  it('evaluates afresh when set, when a dependency changed, and after a failed evaluation', async () => {
    let failing = true;
    const { store, provider, dependency, evaluations } = setup({ fail: () => failing });
    await expect(watchOnce(store, provider)).rejects.toThrow('down');
    failing = false;
    expect(await watchOnce(store, provider)).toEqual(['v1', 0]);
    expect(evaluations()).toBe(2);
    store.set(provider);
    await store.get(provider);
    expect(evaluations()).toBe(3);
    // The next mount evaluates with 5, and its check finds that evaluation pending and starts no
    // other: the count is 4, not 5.
    store.set(dependency, 5);
    expect(await watchOnce(store, provider)).toEqual(['v1', 5]);
    expect(evaluations()).toBe(4);
  });

  it('leaves an evaluation under way to finish instead of starting another', async () => {
    const { store, provider, evaluations } = setup();
    const stop = store.sub(provider, () => undefined);
    stop();
    const again = store.sub(provider, () => undefined);
    expect(await store.get(provider)).toEqual(['v1', 0]);
    again();
    expect(evaluations()).toBe(1);
  });
});
