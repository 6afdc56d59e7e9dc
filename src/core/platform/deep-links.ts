import { App } from '@capacitor/app';
import { isNativePlatform } from './native-platform';

/** Links that open the app: the one that launched it and those that arrive while it runs. */
export interface DeepLinkSource {
  getInitialLink(): Promise<string | null>;
  /** Calls `onLink` for each link that arrives; the result stops listening. */
  listen(onLink: (url: string) => void): Promise<() => Promise<void>>;
}

/** Android: the launch URL and the URL-open events of the app. */
export const capacitorDeepLinkSource: DeepLinkSource = {
  async getInitialLink() {
    const launch = await App.getLaunchUrl();
    return launch?.url ?? null;
  },
  async listen(onLink) {
    const handle = await App.addListener('appUrlOpen', (event) => onLink(event.url));
    return () => handle.remove();
  },
};

/**
 * The browser: the page's own address is the launch link (an e-mailed link opens the web build at
 * its callback page). Once read, a callback address is replaced by the start page so that the
 * one-time code does not stay in the address bar or the history.
 */
export function webDeepLinkSource(callbackPath: string): DeepLinkSource {
  return {
    async getInitialLink() {
      if (typeof window === 'undefined') return null;
      const href = window.location.href;
      if (window.location.pathname.startsWith(callbackPath)) {
        window.history.replaceState(null, '', '/');
      }
      return href;
    },
    async listen() {
      // A browser tab receives no further app links.
      return async () => undefined;
    },
  };
}

export function platformDeepLinkSource(callbackPath: string): DeepLinkSource {
  return isNativePlatform ? capacitorDeepLinkSource : webDeepLinkSource(callbackPath);
}
