import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';
import { isNativePlatform } from './native-platform';

export interface ShareContent {
  readonly title?: string;
  readonly text?: string;
  readonly url?: string;
}

/** The system share sheet; false where there is none (or the user dismissed it). */
export interface ShareApi {
  share(content: ShareContent): Promise<boolean>;
}

/** Android through `@capacitor/share`; the browser through the Web Share API where it has one. */
export function createShare(plugin: Pick<typeof Share, 'share'> | null, web: Pick<Navigator, 'share'> | null): ShareApi {
  return {
    async share(content) {
      try {
        if (plugin) {
          await plugin.share({ ...content, dialogTitle: content.title });
          return true;
        }
        if (!web || typeof web.share !== 'function') return false;
        await web.share(content);
        return true;
      } catch {
        return false;
      }
    },
  };
}

let current: ShareApi | null = null;

export function appShare(): ShareApi {
  current ??= createShare(
    isNativePlatform && Capacitor.isPluginAvailable('Share') ? Share : null,
    typeof navigator === 'undefined' ? null : navigator,
  );
  return current;
}
