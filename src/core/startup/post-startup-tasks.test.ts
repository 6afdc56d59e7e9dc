/*
 * Runs the post-start-up work with hand-made services and checks which of them get called. The
 * profile language sync and the prompt on restricted phones are independent branches, and a case
 * leaves out the services of the branch it does not test, which skips that branch. Cases that
 * depend on the time limit or on polling use a fake clock.
 */
import { runPostStartupTasks, type PostStartupServices } from './post-startup-tasks';

describe('runPostStartupTasks', () => {
  afterEach(() => vi.useRealTimers());

  it('without a signed-in user reads no profile', async () => {
    const readProfile = vi.fn(async () => ({}));
    const sync = vi.fn(async () => undefined);
    await runPostStartupTasks({ currentUserId: () => null, readProfile, syncInterfaceLocaleAtColdStart: sync });
    expect(readProfile).not.toHaveBeenCalled();
    expect(sync).not.toHaveBeenCalled();
  });

  it('passes the profile of the session user to the language sync', async () => {
    const sync = vi.fn(async () => undefined);
    await runPostStartupTasks({
      currentUserId: () => 'u1',
      readProfile: async (id) => ({ id }),
      syncInterfaceLocaleAtColdStart: sync,
    });
    // The language sync is started but not awaited by `runPostStartupTasks`, so its call may come
    // after the returned promise resolves.
    await vi.waitFor(() => expect(sync).toHaveBeenCalledWith({ id: 'u1' }));
  });

  it('skips the language sync when the profile read takes over 5 seconds', async () => {
    vi.useFakeTimers();
    const sync = vi.fn(async () => undefined);
    await runPostStartupTasks({
      currentUserId: () => 'u1',
      readProfile: () => new Promise(() => undefined),
      syncInterfaceLocaleAtColdStart: sync,
    });
    await vi.advanceTimersByTimeAsync(6000);
    expect(sync).not.toHaveBeenCalled();
  });

  function restricted(restrictedOem: boolean, mountAfterMs: number | null) {
    // Taken from the fake clock, so fake timers must be on before this helper is called.
    const started = Date.now();
    const ensure = vi.fn(async (_context: unknown) => undefined);
    const context = vi.fn(() => (mountAfterMs !== null && Date.now() - started >= mountAfterMs ? { mounted: true } : null));
    const deps: PostStartupServices = {
      currentUserId: () => null,
      isRestrictedAndroidOem: async () => restrictedOem,
      rootNavigatorContext: context,
      ensureIncomingCallReady: ensure,
    };
    return { deps, ensure, context };
  }

  it('on a restricted phone waits for the navigator and prompts once', async () => {
    vi.useFakeTimers();
    const { deps, ensure } = restricted(true, 2000);
    const done = runPostStartupTasks(deps);
    // Polls come every 100 ms, so the navigator is found on the 20th, at 2000 ms; the remaining
    // second would expose a second prompt.
    await vi.advanceTimersByTimeAsync(3000);
    await done;
    expect(ensure).toHaveBeenCalledTimes(1);
    expect(ensure).toHaveBeenCalledWith({ mounted: true });
  });

  // Columns: label, restricted maker, mount delay, expected polls. In the first row the navigator
  // is there from the start, so only the maker check holds the prompt back.
  it.each([
    ['another maker: no poll at all', false, 0, 0],
    ['navigator never mounts: 30 polls, no prompt', true, null, 30],
  ])('%s', async (_label, restrictedOem, mountAfter, polls) => {
    vi.useFakeTimers();
    const { deps, ensure, context } = restricted(restrictedOem, mountAfter);
    const done = runPostStartupTasks(deps);
    // Longer than the whole polling span of 30 × 100 ms = 3000 ms, so a 31st poll would be
    // counted.
    await vi.advanceTimersByTimeAsync(5000);
    await done;
    expect(context).toHaveBeenCalledTimes(polls);
    expect(ensure).not.toHaveBeenCalled();
  });
});
