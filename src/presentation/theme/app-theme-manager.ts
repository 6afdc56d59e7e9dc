import { appKeyValueStore, type KeyValueStore } from '../../core/platform/key-value-store';
import { AppTheme, QuorvelRaceThemes, type QuorvelThemeData } from './app-theme';

/** The ids of the app's themes, in the order the settings list them. */
export const APP_THEME_IDS = ['trelmark', 'fennari', 'oskalda', 'osmira', 'brevak', 'tulvin', 'kelvane', 'drumveld'] as const;
export type AppThemeId = (typeof APP_THEME_IDS)[number];

export const DEFAULT_APP_THEME_ID: AppThemeId = 'trelmark';

/** The key-value entry holding the user's theme id. */
export const APP_THEME_ID_KEY = 'quorvel_app_theme_id';

/** A theme the user can pick. */
export interface QuorvelAppThemeChoice {
  readonly id: AppThemeId;
}

export const QuorvelAppThemeChoice = {
  all: APP_THEME_IDS.map((id): QuorvelAppThemeChoice => ({ id })),
};

export function isAppThemeId(id: string): id is AppThemeId {
  return (APP_THEME_IDS as readonly string[]).includes(id);
}

/** Ids written by earlier versions of the app and the themes that replaced them. */
const LEGACY_THEME_IDS: Readonly<Record<string, AppThemeId>> = {
  daylight: 'oskalda',
  light: 'oskalda',
  midnight_gold: 'brevak',
  dark: 'brevak',
  daylight_blue_gold: 'osmira',
  daylight_rose_gold: 'fennari',
  vitrine: 'trelmark',
  default: 'trelmark',
};

function normalizeAppThemeId(id: string | null | undefined): AppThemeId {
  const trimmed = (id ?? '').trim();
  if (trimmed === '') return DEFAULT_APP_THEME_ID;
  const legacy = Object.hasOwn(LEGACY_THEME_IDS, trimmed) ? LEGACY_THEME_IDS[trimmed] : undefined;
  if (legacy) return legacy;
  return isAppThemeId(trimmed) ? trimmed : DEFAULT_APP_THEME_ID;
}

function themeForAppId(id: AppThemeId): QuorvelThemeData {
  return id === 'trelmark' ? AppTheme.quorvelVitrineDarkTheme : QuorvelRaceThemes[id]();
}

export interface AppThemeSnapshot {
  readonly themeData: QuorvelThemeData;
  readonly activeThemeId: AppThemeId;
  readonly userThemeId: AppThemeId;
}

type Listener = () => void;

/**
 * The theme of the whole app and the user's stored choice. Starts with the default theme and
 * reads the stored choice right after it is made; until then the default theme shows. Views read
 * it with `useSyncExternalStore(subscribe, getSnapshot)`.
 */
export class AppThemeManager {
  private listeners = new Set<Listener>();
  private snapshot: AppThemeSnapshot = {
    themeData: AppTheme.quorvelVitrineDarkTheme,
    activeThemeId: DEFAULT_APP_THEME_ID,
    userThemeId: DEFAULT_APP_THEME_ID,
  };
  /** Set by the first choice: a stored value read later must not undo it. */
  private chosen = false;
  /** Settles once the stored choice has been read (or could not be). */
  readonly loaded: Promise<void>;

  constructor(private readonly openStore: () => Promise<KeyValueStore> = appKeyValueStore) {
    this.loaded = Promise.resolve().then(() => this.loadPersisted());
  }

  get themeData(): QuorvelThemeData {
    return this.snapshot.themeData;
  }

  get activeThemeId(): AppThemeId {
    return this.snapshot.activeThemeId;
  }

  get userThemeId(): AppThemeId {
    return this.snapshot.userThemeId;
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): AppThemeSnapshot => this.snapshot;

  /**
   * Applies the user's choice at once, then stores it. A failed write rejects, with the new theme
   * already on screen; the next start shows the theme stored before.
   */
  async setUserAppTheme(id: string): Promise<void> {
    const normalized = normalizeAppThemeId(id);
    this.chosen = true;
    this.applyAppThemeId(normalized, true);
    const store = await this.openStore();
    await store.setString(APP_THEME_ID_KEY, normalized);
  }

  private applyAppThemeId(id: string, remember: boolean): void {
    const normalized = normalizeAppThemeId(id);
    this.snapshot = {
      themeData: themeForAppId(normalized),
      activeThemeId: normalized,
      userThemeId: remember ? normalized : this.snapshot.userThemeId,
    };
    this.notify();
  }

  private async loadPersisted(): Promise<void> {
    let stored: string | null;
    try {
      stored = (await this.openStore()).getString(APP_THEME_ID_KEY);
    } catch {
      // Without a readable store the default theme stays.
      this.notify();
      return;
    }
    if (this.chosen) return;
    // An unknown value reads as the default and stays in the store until the next choice.
    const normalized = normalizeAppThemeId(stored);
    // The theme already on screen (the default, on a first start): nothing to show again.
    if (normalized === this.snapshot.activeThemeId && normalized === this.snapshot.userThemeId) return;
    this.snapshot = { ...this.snapshot, userThemeId: normalized };
    this.applyAppThemeId(normalized, false);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
