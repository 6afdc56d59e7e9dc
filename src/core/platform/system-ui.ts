/**
 * The system interface mode of the window: immersive full screen (system bars hidden until the
 * user swipes them in) or edge-to-edge (bars shown over the app). The web view's Fullscreen API
 * serves both the browser and the Android web view; a document that cannot go full screen stays
 * as it is.
 */
import { debugLog } from '../utils/debug-log';

export interface SystemUi {
  setImmersive(on: boolean): Promise<void>;
}

export const documentSystemUi: SystemUi = {
  async setImmersive(on) {
    if (typeof document === 'undefined') return;
    try {
      if (on && !document.fullscreenElement && document.documentElement.requestFullscreen) {
        await document.documentElement.requestFullscreen({ navigationUI: 'hide' });
      } else if (!on && document.fullscreenElement && document.exitFullscreen) {
        await document.exitFullscreen();
      }
    } catch (error) {
      debugLog(`[system_ui] ${on ? 'immersive' : 'edge-to-edge'}: ${String(error)}`);
    }
  },
};

let current: SystemUi = documentSystemUi;

export function systemUi(): SystemUi {
  return current;
}

/** Replaces the facility (tests); null restores the document's. */
export function setSystemUi(next: SystemUi | null): void {
  current = next ?? documentSystemUi;
}
