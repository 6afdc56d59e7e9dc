import { createContext, useContext, useSyncExternalStore } from 'react';
import type { AppThemeManager, AppThemeSnapshot } from './app-theme-manager';

/** The root view's theme manager, handed down the view tree. */
export const AppThemeManagerContext = createContext<AppThemeManager | null>(null);

/** The theme manager above this view; every screen is inside one. */
export function useAppThemeManager(): AppThemeManager {
  const manager = useContext(AppThemeManagerContext);
  if (!manager) throw new Error('No AppThemeManager above this view');
  return manager;
}

/** The current theme and theme ids, following every change. */
export function useAppTheme(): AppThemeSnapshot {
  const manager = useAppThemeManager();
  return useSyncExternalStore(manager.subscribe, manager.getSnapshot);
}
