import { AppLocaleController, type AppLanguage } from '../core/locale/app-locale-controller';
import { KeyValueStore, memoryKeyValueBackend } from '../core/platform/key-value-store';

/**
 * A key-value store in memory that starts with `initial`; for a language other than Russian the
 * app's locale controller is replaced by one that has chosen it (reset it after the test).
 */
export async function keyValueStoreInLanguage(initial: Record<string, unknown>, language: AppLanguage): Promise<KeyValueStore> {
  const store = await KeyValueStore.load(memoryKeyValueBackend(initial));
  if (language !== 'ru') {
    const controller = new AppLocaleController(async () => store, () => []);
    AppLocaleController.resetForTests(controller);
    await controller.completeOnboardingWithLocale(language);
  }
  return store;
}

/** Installs a locale controller of a first start (nothing chosen, the store read) on a device in `deviceLocales`. */
export async function firstStartLocaleController(deviceLocales: readonly string[]): Promise<AppLocaleController> {
  const store = await KeyValueStore.load(memoryKeyValueBackend());
  const controller = new AppLocaleController(async () => store, () => deviceLocales);
  await controller.initialize();
  AppLocaleController.resetForTests(controller);
  return controller;
}
