/*
 * Drives the release check and the background preparation over in-memory fakes, so no network,
 * package reader or real dialog takes part. Each `setup` builds its own update object, and with it
 * a fresh running flag and a fresh memory of the last offered version. Within one test that state
 * carries over between calls, which the repeated and overlapping checks depend on. A check goes
 * from manifest to build number to the binding decision, then to the navigator and the dialog; the
 * tests read the outcome string and the list of dialogs shown.
 */
import type { AppReleaseInfo } from './app-release-check';
import { createAppReleaseUpdate, type AppReleaseUpdateDeps } from './app-release-update';

function release(overrides: Partial<AppReleaseInfo> = {}): AppReleaseInfo {
  return { versionCode: 57, versionName: '1.4.0', packageUrl: 'https://x/q.apk', notes: '', minSupported: 1, ...overrides };
}

/** The update check over fakes; its dialog closes at once unless `holdDialog` keeps it open until `close()`. */
function setup(overrides: Partial<AppReleaseUpdateDeps> & { build?: string; info?: AppReleaseInfo | null; holdDialog?: boolean } = {}) {
  const shown: { info: AppReleaseInfo; mandatory: boolean }[] = [];
  const closers: (() => void)[] = [];
  // The overrides are spread last, so a test's own function replaces the fake built here; a given
  // `fetchLatest`, for example, wins over `info`.
  const deps: AppReleaseUpdateDeps = {
    // Leaving `info` out means the default release, while an explicit null means no manifest. `??`
    // would merge the two and turn null into a release.
    fetchLatest: async () => (overrides.info === undefined ? release() : overrides.info),
    buildNumber: async () => overrides.build ?? '56',
    navigatorMounted: () => true,
    showDialog: (info, mandatory) => {
      shown.push({ info, mandatory });
      if (overrides.holdDialog !== true) return Promise.resolve();
      return new Promise<void>((resolve) => void closers.push(resolve));
    },
    native: true,
    // Resolves at once, so no test spends the real 400 ms of the navigator retry.
    wait: async () => undefined,
    ...overrides,
  };
  const update = createAppReleaseUpdate(deps);
  return {
    update,
    shown,
    checkAndClose: (force = false) => update.checkAndPrompt({ force }),
    // Ends the oldest dialog still held open, and does nothing when none is.
    close: () => closers.shift()?.(),
  };
}

describe('AppReleaseUpdate.checkAndPrompt', () => {
  it('a release without a minimum binds no build: build 57 is current, build 56 may put it off', async () => {
    const current = setup({ build: '57', info: release({ minSupported: null }) });
    expect(await current.checkAndClose()).toBe('alreadyCurrent');
    expect(current.shown).toEqual([]);
    const older = setup({ build: '56', info: release({ minSupported: null }) });
    expect(await older.checkAndClose()).toBe('updateShown');
    expect(older.shown).toEqual([{ info: expect.objectContaining({ versionCode: 57 }), mandatory: false }]);
  });

  it('a release with a minimum of 100 binds build 57 even when it is current', async () => {
    // 57 >= 57 would normally end the check as current, but 57 < 100 makes the offer mandatory,
    // and that is tested first.
    const { shown, checkAndClose } = setup({ build: '57', info: release({ minSupported: 100 }) });
    expect(await checkAndClose()).toBe('updateShown');
    expect(shown).toEqual([{ info: expect.objectContaining({ versionCode: 57 }), mandatory: true }]);
  });

  it('offers an older build once per run, and again when forced', async () => {
    const { shown, checkAndClose } = setup({ build: '56' });
    expect(await checkAndClose()).toBe('updateShown');
    expect(shown[0]?.mandatory).toBe(false);
    // The first check remembered version 57, so the second finds the same number and stops before
    // the dialog. Only `force` skips that comparison.
    expect(await checkAndClose()).toBe('alreadyCurrent');
    expect(await checkAndClose(true)).toBe('updateShown');
    expect(shown).toHaveLength(2);
  });

  it.each([
    ['the same build', '57'],
    ['a newer build', '60'],
  ])('leaves %s alone when nothing binds it', async (_case, build) => {
    const { shown, checkAndClose } = setup({ build });
    expect(await checkAndClose()).toBe('alreadyCurrent');
    expect(shown).toHaveLength(0);
  });

  it('offers every release to an unreadable build, never as binding', async () => {
    // "dev" parses as 0. That is below even version 1, so the release is offered, but a binding
    // offer needs a build of at least 1, whatever the minimum says.
    const { shown, checkAndClose } = setup({ build: 'dev', info: release({ versionCode: 1, minSupported: 100 }) });
    expect(await checkAndClose()).toBe('updateShown');
    expect(shown[0]?.mandatory).toBe(false);
  });

  it('never binds the browser build, which the package cannot replace', async () => {
    // Build 1 under a minimum of 100 would be binding on a native platform; `native: false` alone
    // turns that off.
    const { shown, checkAndClose } = setup({ build: '1', native: false, info: release({ minSupported: 100 }) });
    expect(await checkAndClose()).toBe('updateShown');
    expect(shown[0]?.mandatory).toBe(false);
  });

  it.each<[string, Partial<AppReleaseUpdateDeps> & { info?: null }]>([
    ['no manifest', { info: null }],
    ['a failing manifest read', { fetchLatest: () => Promise.reject(new Error('boom')) }],
    ['a failing package read', { buildNumber: () => Promise.reject(new Error('boom')) }],
  ])('is unavailable with %s', async (_case, overrides) => {
    const { checkAndClose } = setup(overrides);
    expect(await checkAndClose()).toBe('unavailable');
  });

  it('answers unavailable to every check while the dialog is open, forced ones too', async () => {
    const { update, shown, close } = setup({ holdDialog: true });
    const first = update.checkAndPrompt();
    // The dialog opens only after the awaited manifest and build reads. Calling `close()` before
    // that would find nothing to close and leave `first` pending.
    await vi.waitFor(() => expect(shown).toHaveLength(1));
    expect(await update.checkAndPrompt({ force: true })).toBe('unavailable');
    close();
    expect(await first).toBe('updateShown');
    // Closing the dialog released the running flag, so a new check gets through; it needs `force`
    // because version 57 has already been offered.
    const again = update.checkAndPrompt({ force: true });
    await vi.waitFor(() => expect(shown).toHaveLength(2));
    close();
    expect(await again).toBe('updateShown');
  });

  it('waits once for a navigator that is not mounted yet, and offers the version later', async () => {
    const waits: number[] = [];
    let mounted = false;
    const { shown, checkAndClose } = setup({
      navigatorMounted: () => mounted,
      wait: async (ms) => void waits.push(ms),
    });
    expect(await checkAndClose()).toBe('unavailable');
    expect(waits).toEqual([400]);
    mounted = true;
    // The version is remembered only once the navigator is there. The check that gave up therefore
    // did not use up the offer, and this one succeeds without `force`.
    expect(await checkAndClose()).toBe('updateShown');
    expect(shown).toHaveLength(1);
  });

  it('shows the dialog when the navigator appears during the wait', async () => {
    let mounted = false;
    const { checkAndClose } = setup({
      navigatorMounted: () => mounted,
      // The navigator appears during the wait itself, so the second look after it succeeds and the
      // check goes on to the dialog.
      wait: async () => void (mounted = true),
    });
    expect(await checkAndClose()).toBe('updateShown');
  });
});

describe('AppReleaseBackgroundUpdate.prepareIfNeeded', () => {
  it('reads the manifest once at a time and swallows failures', async () => {
    const fetchLatest = vi.fn(() => Promise.reject(new Error('offline')));
    const { update } = setup({ fetchLatest });
    // Both calls begin before either read settles, so the second sees the preparing flag and
    // returns without reading.
    await Promise.all([update.prepareIfNeeded(), update.prepareIfNeeded()]);
    expect(fetchLatest).toHaveBeenCalledTimes(1);
    // The flag is cleared after a failure too, so this call reads again, fails again and still
    // resolves.
    await expect(update.prepareIfNeeded()).resolves.toBeUndefined();
  });
});
