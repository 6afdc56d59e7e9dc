import { IonApp } from '@ionic/react';
import { createElement, type ReactNode } from 'react';
import type { AppNavigator } from '../../../core/navigation/app-navigator';
import { AppLocalizationsContext, AppLocalizationsRu } from '../../../l10n/app-localizations';

/** A navigator that records the paths pushed on it. */
export function recordingNavigator(): AppNavigator & { pushed: string[] } {
  const pushed: string[] = [];
  return {
    pushed,
    go: vi.fn(),
    push: vi.fn(async (path: string) => {
      pushed.push(path);
      return undefined;
    }),
    replace: vi.fn(),
    pop: vi.fn(),
    canPop: () => true,
  };
}

/** A screen inside the app's frame with the Russian texts. */
export function inApp(node: ReactNode) {
  return createElement(AppLocalizationsContext.Provider, { value: AppLocalizationsRu }, createElement(IonApp, null, node));
}
