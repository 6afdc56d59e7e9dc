/*
 * Checks how the interface language is loaded, chosen and stored, by running a real controller
 * over an in-memory store and a fixed device language list. Each case builds its own controller
 * through setup, so no state passes between cases. The cases compare the controller's getters, the
 * backend's raw entries and the number of listener calls. Where initialize runs, it accounts for
 * one of those calls itself.
 */
import { KeyValueStore, memoryKeyValueBackend } from '../platform/key-value-store';
import { AppLocaleController, LOCALE_CODE_KEY, LOCALE_ONBOARDING_DONE_KEY } from './app-locale-controller';

async function setup(initial: Record<string, unknown> = {}, device: string[] = ['ru-RU']) {
  const backend = memoryKeyValueBackend(initial);
  const store = await KeyValueStore.load(backend);
  const controller = new AppLocaleController(async () => store, () => device);
  const notified = vi.fn();
  // Subscribed before any case calls initialize, so the notification from loading is counted too.
  controller.subscribe(notified);
  return { backend, controller, notified };
}

describe('AppLocaleController', () => {
  it.each<[string, Record<string, unknown>, string, boolean]>([
    ['no entries', {}, 'ru', false],
    ['a stored choice', { [LOCALE_CODE_KEY]: 'kk', [LOCALE_ONBOARDING_DONE_KEY]: true }, 'kk', true],
    ['an unsupported code', { [LOCALE_CODE_KEY]: 'de', [LOCALE_ONBOARDING_DONE_KEY]: true }, 'ru', true],
    ['a code with a space', { [LOCALE_CODE_KEY]: ' ru' }, 'ru', false],
    ['a code in capitals', { [LOCALE_CODE_KEY]: 'EN' }, 'ru', false],
  ])('initialize with %s', async (_label, initial, locale, done) => {
    const { backend, controller, notified } = await setup(initial);
    // A copy taken before loading: comparing it afterwards shows that initialize writes nothing,
    // so an unsupported 'de' stays stored while the locale reads 'ru'.
    const before = new Map(backend.entries);
    await controller.initialize();
    expect([controller.locale, controller.onboardingDone, controller.initialized]).toEqual([locale, done, true]);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(backend.entries).toEqual(before);
  });

  it('stores the first-run choice and notifies after writing', async () => {
    const { backend, controller, notified } = await setup({}, ['de-DE']);
    await controller.initialize();
    // 'de-DE' gives 'de', which is unsupported, so English shows although the locale field is
    // still 'ru'.
    expect(controller.effectiveLocale()).toBe('en');
    await controller.completeOnboardingWithLocale('kk');
    expect(backend.entries.get(LOCALE_ONBOARDING_DONE_KEY)).toBe('true');
    // Entries hold JSON text, hence the inner quotes.
    expect(backend.entries.get(LOCALE_CODE_KEY)).toBe('"kk"');
    expect(controller.effectiveLocale()).toBe('kk');
    expect(notified).toHaveBeenCalledTimes(2);
  });

  it.each([
    [' en ', 'en', true],
    ['fr', 'ru', false],
    ['', 'ru', false],
  ])('applyStoredLocaleFromAccount(%j)', async (code, locale, changes) => {
    const { backend, controller, notified } = await setup();
    await controller.initialize();
    // Drops the call made by initialize, so the count below belongs to the account code alone.
    notified.mockClear();
    await controller.applyStoredLocaleFromAccount(code);
    expect(controller.locale).toBe(locale);
    expect(controller.onboardingDone).toBe(changes);
    expect(notified).toHaveBeenCalledTimes(changes ? 1 : 0);
    expect(backend.entries.has(LOCALE_CODE_KEY)).toBe(changes);
  });

  it.each([
    [['de-DE'], 'en'],
    [['kk-KZ', 'ru'], 'kk'],
    [['ru'], 'ru'],
    [[], 'en'],
  ])('device %j before onboarding shows %s', async (device, expected) => {
    const { controller } = await setup({}, device);
    expect(controller.materialLocaleBeforeOnboardingComplete()).toBe(expected);
  });
});
