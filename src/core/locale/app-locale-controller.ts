import { appKeyValueStore, type KeyValueStore } from '../platform/key-value-store';

export type AppLanguage = 'ru' | 'kk' | 'en';

/** In the order the UI toolkit is given them. */
export const SUPPORTED_LANGUAGES: readonly AppLanguage[] = ['en', 'ru', 'kk'];

export const LOCALE_ONBOARDING_DONE_KEY = 'app_locale_onboarding_done_v1';
export const LOCALE_CODE_KEY = 'app_locale_code_v1';

export function isSupportedLanguage(code: string): code is AppLanguage {
  return code === 'en' || code === 'ru' || code === 'kk';
}

/** Withdrawn language codes and their current forms, as the platform compares them. */
const LEGACY_CODES: Readonly<Record<string, string>> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro' };

/** The language part of a locale tag ("kk-KZ" → "kk"), lower case, legacy codes replaced. */
export function languageCodeOf(tag: string): string {
  const code = tag.trim().split(/[-_]/)[0]?.toLowerCase() ?? '';
  return LEGACY_CODES[code] ?? code;
}

type Listener = () => void;

export interface LocaleSnapshot {
  readonly locale: AppLanguage;
  readonly onboardingDone: boolean;
  readonly initialized: boolean;
}

/**
 * The one app-wide interface language, with the first-run flag that sends a new user to the
 * language choice. Views read it with `useSyncExternalStore(subscribe, getSnapshot)`.
 */
export class AppLocaleController {
  private static current: AppLocaleController | null = null;

  static get instance(): AppLocaleController {
    AppLocaleController.current ??= new AppLocaleController();
    return AppLocaleController.current;
  }

  /** Replaces the single instance (tests). */
  static resetForTests(next: AppLocaleController | null = null): void {
    AppLocaleController.current = next;
  }

  private listeners = new Set<Listener>();
  private snapshot: LocaleSnapshot = { locale: 'ru', onboardingDone: false, initialized: false };

  constructor(
    private readonly openStore: () => Promise<KeyValueStore> = appKeyValueStore,
    private readonly deviceLocales: () => readonly string[] = browserLocales,
  ) {}

  get locale(): AppLanguage {
    return this.snapshot.locale;
  }

  get onboardingDone(): boolean {
    return this.snapshot.onboardingDone;
  }

  get initialized(): boolean {
    return this.snapshot.initialized;
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): LocaleSnapshot => this.snapshot;

  async initialize(): Promise<void> {
    const store = await this.openStore();
    const stored = store.getString(LOCALE_CODE_KEY);
    // A bad stored code is read as Russian and left in the store until the next choice.
    this.snapshot = {
      onboardingDone: store.getBool(LOCALE_ONBOARDING_DONE_KEY) ?? false,
      locale: stored !== null && isSupportedLanguage(stored) ? stored : 'ru',
      initialized: true,
    };
    this.notify();
  }

  async completeOnboardingWithLocale(code: string): Promise<void> {
    await this.choose(code);
  }

  async applyStoredLocaleFromAccount(code: string): Promise<void> {
    const trimmed = code.trim();
    if (!isSupportedLanguage(trimmed)) return;
    await this.choose(trimmed);
  }

  /** The language shown before the first-run choice: the device's when supported, else English. */
  materialLocaleBeforeOnboardingComplete(): AppLanguage {
    const code = languageCodeOf(this.deviceLocales()[0] ?? '');
    return isSupportedLanguage(code) ? code : 'en';
  }

  /** The language the interface runs in now. */
  effectiveLocale(): AppLanguage {
    return this.snapshot.onboardingDone ? this.snapshot.locale : this.materialLocaleBeforeOnboardingComplete();
  }

  private async choose(code: string): Promise<void> {
    // Callers pass a supported code; anything else is kept as Russian for the interface.
    const locale: AppLanguage = isSupportedLanguage(code) ? code : 'ru';
    this.snapshot = { ...this.snapshot, locale, onboardingDone: true };
    const store = await this.openStore();
    await store.setBool(LOCALE_ONBOARDING_DONE_KEY, true);
    await store.setString(LOCALE_CODE_KEY, code);
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

function browserLocales(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  return navigator.languages?.length ? navigator.languages : [navigator.language];
}
