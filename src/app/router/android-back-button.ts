import { App } from '@capacitor/app';
import { useEffect } from 'react';
import { rootNavigatorKey } from '../../core/navigation/app-navigator';
import { systemBackTaken } from '../../core/navigation/system-back';
import { isNativePlatform } from '../../core/platform/native-platform';

/** Android's back button leaves the top page (unless the page takes it), and the app when there is none. */
export function useAndroidBackButton(): void {
  useEffect(() => {
    if (!isNativePlatform) return;
    const handle = App.addListener('backButton', () => {
      if (systemBackTaken()) return;
      const navigator = rootNavigatorKey.current;
      if (navigator?.canPop()) navigator.pop();
      else void App.exitApp();
    });
    return () => void handle.then((h) => h.remove());
  }, []);
}
