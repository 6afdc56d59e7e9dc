import { AppException } from '../errors/app-exception';
import { chooseRootView, STARTUP_TIMEOUT_MESSAGE } from './choose-root-view';

describe('chooseRootView', () => {
  afterEach(() => vi.useRealTimers());

  it('ends on the timeout text when the backend start never completes', async () => {
    vi.useFakeTimers();
    const initializeLocale = vi.fn(async () => undefined);
    const choice = chooseRootView({ startBackend: () => new Promise<void>(() => undefined), initializeLocale });
    let settled = false;
    void choice.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(19_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await choice).toEqual({ kind: 'error', message: STARTUP_TIMEOUT_MESSAGE });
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
