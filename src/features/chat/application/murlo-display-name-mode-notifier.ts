import { useStore } from 'jotai';
import { useMemo } from 'react';
import { errorTextForm } from '../../../core/errors/error-text-form';
import { debugLog } from '../../../core/utils/debug-log';
import { loadMurloDisplayNameMode, saveMurloDisplayNameMode } from '../data/murlo-display-name-mode-storage';
import type { MurloDisplayNameMode } from '../domain/murlo-user-display-name';
import { myChatChannelsProvider } from './chat-providers';
import { murloDisplayNameModeProvider } from './murlo-display-name-mode-provider';

type Store = ReturnType<typeof useStore>;

/** Holds the display-name mode of one store: loads the stored mode once, saves every change. */
export class MurloDisplayNameModeNotifier {
  /** Settles when the stored mode has been read (or failed to be). */
  readonly loaded: Promise<void>;

  constructor(private readonly store: Store) {
    this.loaded = this._load();
  }

  get mode(): MurloDisplayNameMode {
    return this.store.get(murloDisplayNameModeProvider);
  }

  private async _load(): Promise<void> {
    try {
      this.store.set(murloDisplayNameModeProvider, await loadMurloDisplayNameMode());
    } catch (error) {
      debugLog(`[chat] display name mode: ${errorTextForm(error)}`);
    }
  }

  /** A different mode is set, saved, and the channel list labelled again; the same mode does nothing. */
  async setMode(mode: MurloDisplayNameMode): Promise<void> {
    if (mode === this.mode) return;
    this.store.set(murloDisplayNameModeProvider, mode);
    await saveMurloDisplayNameMode(mode);
    this.store.set(myChatChannelsProvider);
  }
}

const notifiers = new WeakMap<Store, MurloDisplayNameModeNotifier>();

/** The store's one notifier, made (and loading) on first use. */
export function murloDisplayNameModeNotifier(store: Store): MurloDisplayNameModeNotifier {
  let notifier = notifiers.get(store);
  if (!notifier) {
    notifier = new MurloDisplayNameModeNotifier(store);
    notifiers.set(store, notifier);
  }
  return notifier;
}

/** The notifier of the view's store. */
export function useMurloDisplayNameModeNotifier(): MurloDisplayNameModeNotifier {
  const store = useStore();
  return useMemo(() => murloDisplayNameModeNotifier(store), [store]);
}
