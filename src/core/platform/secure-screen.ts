import { Capacitor } from '@capacitor/core';
import { PrivacyScreen } from '@capacitor-community/privacy-screen';
import { debugLog } from '../utils/debug-log';
import { isNativePlatform } from './native-platform';

/** What the screen-capture block needs of `@capacitor-community/privacy-screen`; tests pass a fake. */
export type PrivacyScreenPluginLike = Pick<typeof PrivacyScreen, 'enable' | 'disable'>;

export interface SecureScreenApi {
  /** Asks the device to block (true) or allow (false) screenshots and screen recording; never fails. */
  setEnabled(enabled: boolean): Promise<void>;
}

/** Android through the privacy-screen plugin (the window's secure flag). */
export function createSecureScreen(plugin: PrivacyScreenPluginLike): SecureScreenApi {
  return {
    async setEnabled(enabled) {
      try {
        await (enabled ? plugin.enable() : plugin.disable());
      } catch (error) {
        // A native failure: capture simply stays as it is.
        debugLog(`[SecureScreen] ${String(error)}`);
      }
    },
  };
}

/** The browser has no way to block screen capture: the call does nothing and says so. */
export const webSecureScreen: SecureScreenApi = {
  setEnabled(enabled) {
    debugLog(`[SecureScreen] setSecure(${enabled}) ignored: no screen capture blocking on the web`);
    return Promise.resolve();
  },
};

export const SecureScreen: SecureScreenApi =
  isNativePlatform && Capacitor.isPluginAvailable('PrivacyScreen') ? createSecureScreen(PrivacyScreen) : webSecureScreen;
