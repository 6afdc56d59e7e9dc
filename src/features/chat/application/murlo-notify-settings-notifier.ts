import { atom, useStore } from 'jotai';
import { useMemo } from 'react';
import { errorTextForm } from '../../../core/errors/error-text-form';
import { debugLog } from '../../../core/utils/debug-log';
import { loadMurloNotifySettings, saveMurloNotifySettings } from '../data/murlo-notify-settings-storage';
import { MurloNotifySettings } from '../domain/murlo-notify-settings';

type Store = ReturnType<typeof useStore>;

/** The notification modes in the app: the defaults until the stored ones have been read. */
export const murloNotifySettingsProvider = atom<MurloNotifySettings>(MurloNotifySettings.defaults);

murloNotifySettingsProvider.onMount = (set) => {
  // Watched before any notifier was made: read the stored modes; a failing read leaves the defaults.
  loadMurloNotifySettings().then(set, () => undefined);
};

/** Holds the modes of one store: loads the stored modes once, saves every update. */
export class MurloNotifySettingsNotifier {
  /** Settles when the stored modes have been read (or failed to be). */
  readonly loaded: Promise<void>;

  constructor(private readonly store: Store) {
    this.loaded = this._load();
  }

  get state(): MurloNotifySettings {
    return this.store.get(murloNotifySettingsProvider);
  }

  private async _load(): Promise<void> {
    try {
      this.store.set(murloNotifySettingsProvider, await loadMurloNotifySettings());
    } catch (error) {
      debugLog(`[chat] notify settings: ${errorTextForm(error)}`);
    }
  }

  /** Shown at once, then saved; a failing save reaches the caller. */
  async update(settings: MurloNotifySettings): Promise<void> {
    this.store.set(murloNotifySettingsProvider, settings);
    await saveMurloNotifySettings(settings);
  }
}

const notifiers = new WeakMap<Store, MurloNotifySettingsNotifier>();

/** The store's one notifier, made (and loading) on first use. */
export function murloNotifySettingsNotifier(store: Store): MurloNotifySettingsNotifier {
  let notifier = notifiers.get(store);
  if (!notifier) {
    notifier = new MurloNotifySettingsNotifier(store);
    notifiers.set(store, notifier);
  }
  return notifier;
}

export function useMurloNotifySettingsNotifier(): MurloNotifySettingsNotifier {
  const store = useStore();
  return useMemo(() => murloNotifySettingsNotifier(store), [store]);
}
