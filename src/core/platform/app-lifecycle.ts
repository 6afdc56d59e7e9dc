import { App } from '@capacitor/app';
import { isNativePlatform } from './native-platform';

/**
 * Calls `onResumed` each time the app comes back to the foreground: Android's resume, or the
 * browser tab becoming visible again. The result stops listening.
 */
export function onAppResumed(onResumed: () => void): () => void {
  if (isNativePlatform) {
    const handle = App.addListener('resume', onResumed);
    return () => void handle.then((h) => h.remove());
  }
  const listener = () => {
    if (document.visibilityState === 'visible') onResumed();
  };
  document.addEventListener('visibilitychange', listener);
  return () => document.removeEventListener('visibilitychange', listener);
}
