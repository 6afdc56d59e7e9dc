import { IonApp } from '@ionic/react';
import { act, render, type RenderResult } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import type { ReactNode } from 'react';
import { AppLocalizationsContext, lookupAppLocalizations, type AppLocalizations } from '../l10n/app-localizations';

export type TestStore = ReturnType<typeof createStore>;

export interface RenderScreenOptions {
  /** The Jotai store the screen reads; a fresh one when left out. */
  readonly store?: TestStore;
  /** The texts above the screen: a language code, a catalogue, or null for none (default 'ru'). */
  readonly texts?: string | AppLocalizations | null;
  /** Whether the screen sits in an Ionic app root (default true); plain blocks may go without. */
  readonly ionApp?: boolean;
  /** The element to render into instead of a fresh one in the document body. */
  readonly container?: HTMLElement;
}

export type ScreenView = RenderResult & { readonly store: TestStore };

/** The providers the app puts above every screen, as the options ask for them. */
export function inApp(ui: ReactNode, options: Omit<RenderScreenOptions, 'container'> = {}): ReactNode {
  const texts = options.texts === undefined ? 'ru' : options.texts;
  let tree = options.ionApp === false ? ui : <IonApp>{ui}</IonApp>;
  if (texts !== null) {
    const value = typeof texts === 'string' ? lookupAppLocalizations(texts) : texts;
    tree = <AppLocalizationsContext.Provider value={value}>{tree}</AppLocalizationsContext.Provider>;
  }
  return <Provider store={options.store ?? createStore()}>{tree}</Provider>;
}

/** Renders a screen as the app shows it: in an Ionic app, with a store and the texts. */
export function renderScreen(ui: ReactNode, options: RenderScreenOptions = {}): ScreenView {
  const store = options.store ?? createStore();
  const view = render(inApp(ui, { ...options, store }), options.container ? { container: options.container } : undefined);
  return { ...view, store };
}

/** Renders as `renderScreen` does and lets the first effects and loads settle inside `act`. */
export async function renderSettled(ui: ReactNode, options: RenderScreenOptions = {}): Promise<ScreenView> {
  let view: ScreenView | undefined;
  await act(async () => {
    view = renderScreen(ui, options);
  });
  return view!;
}
