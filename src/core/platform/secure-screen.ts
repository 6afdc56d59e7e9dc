import { registerPlugin, WebPlugin } from '@capacitor/core';
import { debugLog } from '../utils/debug-log';

/**
 * The native channel "com.example.quorvel/secure_screen", registered with Capacitor as
 * "SecureScreen". While the last value sent is true the Android side blocks screenshots and
 * screen recording of the app's window.
 */
export interface SecureScreenPlugin {
  setSecure(options: { enabled: boolean }): Promise<void>;
}

/** The browser has no way to block screen capture: the call does nothing and says so. */
export class SecureScreenWeb extends WebPlugin implements SecureScreenPlugin {
  async setSecure(options: { enabled: boolean }): Promise<void> {
    debugLog(`[SecureScreen] setSecure(${options.enabled}) ignored: no screen capture blocking on the web`);
  }
}

export const secureScreenPlugin = registerPlugin<SecureScreenPlugin>('SecureScreen', {
  web: () => Promise.resolve(new SecureScreenWeb()),
});

export interface SecureScreenApi {
  /** Asks the device to block (true) or allow (false) screen capture; never fails. */
  setEnabled(enabled: boolean): Promise<void>;
}

/** The facility over a given channel; tests pass a fake. */
export function createSecureScreen(plugin: SecureScreenPlugin): SecureScreenApi {
  return {
    async setEnabled(enabled) {
      try {
        await plugin.setSecure({ enabled });
      } catch (error) {
        // A device without the native handler, or a native failure: capture simply stays as it is.
        debugLog(`[SecureScreen] ${String(error)}`);
      }
    },
  };
}

export const SecureScreen: SecureScreenApi = createSecureScreen(secureScreenPlugin);
