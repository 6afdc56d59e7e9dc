/*
 * Checks both ways of starting the app by passing in fake steps and comparing the outcome. The
 * `chooseRootView` cases look at the returned choice: the app, or an error view with its text. The
 * `startRootView` cases return nothing to look at, so a recorder has the steps and the target
 * write into one shared log, and the order of that log is what gets compared. The two timeout
 * cases run on a fake clock, which has to be installed before the start-up call sets its timer.
 */
import { AppException } from '../errors/app-exception';
import { chooseRootView, startRootView, STARTUP_TIMEOUT_MESSAGE, type FirstStartSteps, type RootViewTarget } from './choose-root-view';

describe('chooseRootView', () => {
  afterEach(() => vi.useRealTimers());

  it('ends on the timeout text when the backend start never completes', async () => {
    vi.useFakeTimers();
    const initializeLocale = vi.fn(async () => undefined);
    const choice = chooseRootView({ startBackend: () => new Promise<void>(() => undefined), initializeLocale });
    let settled = false;
    void choice.then(() => (settled = true));
    // One millisecond short of `BACKEND_START_LIMIT_MS` (20,000). The async form also lets promise
    // callbacks run, so a choice made too early would already have set `settled`.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await choice).toEqual({ kind: 'error', message: STARTUP_TIMEOUT_MESSAGE });
    // The timeout throws out of the shared `try` before the language store's turn comes.
    expect(initializeLocale).not.toHaveBeenCalled();
  });

  it('runs the language store after the backend and picks the app', async () => {
    const order: string[] = [];
    const choice = await chooseRootView({
      startBackend: async () => void order.push('backend'),
      initializeLocale: async () => void order.push('locale'),
    });
    expect(choice).toEqual({ kind: 'app' });
    expect(order).toEqual(['backend', 'locale']);
  });

  // Columns: label, backend step, language step, expected text. An `AppException` shows its bare
  // message, while other errors go through `errorTextForm`, which puts the error's name in front,
  // as in "TypeError: boom".
  it.each<[string, () => Promise<void>, () => Promise<void>, string]>([
    [
      'a missing setting shows its own text',
      () => Promise.reject(new AppException('Не задан SUPABASE_URL. Передайте значение через --define=SUPABASE_URL=...')),
      async () => undefined,
      'Не задан SUPABASE_URL. Передайте значение через --define=SUPABASE_URL=...',
    ],
    ['another backend failure shows its text form', () => Promise.reject(new TypeError('boom')), async () => undefined, 'TypeError: boom'],
    ['a failing language store', async () => undefined, () => Promise.reject(new Error('disk')), 'Error: disk'],
  ])('%s', async (_label, startBackend, initializeLocale, message) => {
    expect(await chooseRootView({ startBackend, initializeLocale })).toEqual({ kind: 'error', message });
  });
});

describe('startRootView', () => {
  afterEach(() => vi.useRealTimers());

  /** Steps and a target that write what happens, in order; every step resolves unless replaced. */
  function recorder(overrides: Partial<FirstStartSteps> = {}) {
    const log: string[] = [];
    // Writes its name when the step is called, not when it is built. An override replaces the
    // whole step, log entry included, so a rejecting `startBackend` leaves no "backend" in the
    // expected lists.
    const step = (name: string) => async () => void log.push(name);
    const steps: FirstStartSteps = {
      languageChoicePending: async () => false,
      checkSettings: step('settings'),
      startBackend: step('backend'),
      initializeLocale: step('locale'),
      firstScreenShown: step('first screen'),
      ...overrides,
    };
    const target: RootViewTarget = {
      show: (choice) => log.push(choice.kind === 'app' ? 'show app' : `show error: ${choice.message}`),
      backendStarted: () => log.push('services'),
    };
    return { log, steps, target };
  }

  // The usual start calls `backendStarted` before `show`, a first start the other way round. When
  // the language store fails, "services" is missing because `backendStarted` is called only for an
  // app choice.
  it.each<[string, Partial<FirstStartSteps>, string[]]>([
    ['a chosen language: the backend, the language store, the services, then the app', {}, ['backend', 'locale', 'services', 'show app']],
    [
      'a store that cannot be read starts as usual and reports it there',
      { languageChoicePending: () => Promise.reject(new Error('disk')), initializeLocale: () => Promise.reject(new Error('disk')) },
      ['backend', 'show error: Error: disk'],
    ],
    [
      'a first start: the app shows before the backend starts, the services join after it',
      { languageChoicePending: async () => true },
      ['settings', 'locale', 'show app', 'first screen', 'backend', 'services'],
    ],
    [
      'a first start with a missing setting shows its text and starts nothing',
      {
        languageChoicePending: async () => true,
        // Rejects before `initializeLocale` is reached, so neither "locale" nor "show app" is
        // logged.
        checkSettings: () => Promise.reject(new AppException('Не задан SUPABASE_ANON_KEY. Передайте значение через --define=SUPABASE_ANON_KEY=...')),
      },
      ['show error: Не задан SUPABASE_ANON_KEY. Передайте значение через --define=SUPABASE_ANON_KEY=...'],
    ],
    [
      'a first start whose backend fails replaces the app with the error view',
      { languageChoicePending: async () => true, startBackend: () => Promise.reject(new TypeError('boom')) },
      ['settings', 'locale', 'show app', 'first screen', 'show error: TypeError: boom'],
    ],
  ])('%s', async (_label, overrides, expected) => {
    const { log, steps, target } = recorder(overrides);
    await startRootView(steps, target);
    expect(log).toEqual(expected);
  });

  it('a first start whose backend never answers ends on the timeout text after 20 seconds', async () => {
    vi.useFakeTimers();
    const { log, steps, target } = recorder({ languageChoicePending: async () => true, startBackend: () => new Promise<void>(() => undefined) });
    // Not awaited yet: the promise stays pending until the fake clock reaches the limit.
    const done = startRootView(steps, target);
    await vi.advanceTimersByTimeAsync(19_999);
    // The earlier steps use no timers, so the backend's 20 seconds begin at fake time zero and the
    // app is already on show while they run.
    expect(log).toEqual(['settings', 'locale', 'show app', 'first screen']);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(log.at(-1)).toBe(`show error: ${STARTUP_TIMEOUT_MESSAGE}`);
  });
});
