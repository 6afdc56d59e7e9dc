import { App } from '@capacitor/app';
import { isNativePlatform } from './native-platform';

/**
 * Calls `onResumed` each time the app comes back to the foreground: Android's resume, or the
 * browser tab becoming visible again. The result stops listening.
 */
export function onAppResumed(onResumed: () => void): () => void {
  return onAppLifecycle((state) => {
    if (state === 'resumed') onResumed();
  });
}

/** The app's lifecycle as the push layer and the call pipeline see it. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

const listeners = new Set<(state: AppLifecycleState) => void>();
let current: AppLifecycleState = typeof document === 'undefined' || document.visibilityState !== 'hidden' ? 'resumed' : 'hidden';
let watching = false;

function announce(state: AppLifecycleState): void {
  current = state;
  for (const listener of [...listeners]) listener(state);
}

function watch(): void {
  if (watching) return;
  watching = true;
  if (isNativePlatform) {
    void App.addListener('pause', () => announce('paused'));
    void App.addListener('resume', () => announce('resumed'));
    return;
  }
  document.addEventListener('visibilitychange', () => announce(document.visibilityState === 'visible' ? 'resumed' : 'hidden'));
}

/** Each lifecycle change (Android's pause and resume, the tab hidden or shown); the result stops listening. */
export function onAppLifecycle(listener: (state: AppLifecycleState) => void): () => void {
  watch();
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Whether the app is in front right now. */
export function isAppResumed(): boolean {
  watch();
  return current === 'resumed';
}

/** Tests: pretend the lifecycle moved to `state`. */
export function setAppLifecycleForTests(state: AppLifecycleState): void {
  announce(state);
}
