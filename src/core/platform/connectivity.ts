import { Network, type ConnectionStatus } from '@capacitor/network';
import { isNativePlatform } from './native-platform';

/** A kind of active connection; only "none" carries meaning for the app's decisions. */
export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

/** The device's network connectivity: the current connection kinds and their changes. */
export interface Connectivity {
  /** The active connection kinds now; ["none"] when the device has no connection. */
  checkConnectivity(): Promise<ConnectionKind[]>;
  /**
   * Calls `listener` with the new list on every change, from now on (not with the current list).
   * Returns the function that stops the listening.
   */
  onConnectivityChanged(listener: (kinds: ConnectionKind[]) => void): () => void;
}

/**
 * The kinds of a Capacitor status. Android reports Wi-Fi, cellular, none or "unknown"; a connected
 * device of another or unknown kind (Ethernet, VPN, …) counts as "other".
 */
export function connectionKindsOfStatus(status: ConnectionStatus): ConnectionKind[] {
  if (!status.connected) return ['none'];
  if (status.connectionType === 'wifi') return ['wifi'];
  if (status.connectionType === 'cellular') return ['mobile'];
  return ['other'];
}

/** The Android implementation over the Capacitor Network plugin. */
export function capacitorConnectivity(network: Pick<typeof Network, 'getStatus' | 'addListener'> = Network): Connectivity {
  return {
    async checkConnectivity() {
      return connectionKindsOfStatus(await network.getStatus());
    },
    onConnectivityChanged(listener) {
      let stopped = false;
      let remove: (() => Promise<void>) | null = null;
      network.addListener('networkStatusChange', (status) => {
        if (!stopped) listener(connectionKindsOfStatus(status));
      }).then(
        (handle) => {
          if (stopped) void handle.remove();
          else remove = () => handle.remove();
        },
        () => undefined,
      );
      return () => {
        stopped = true;
        void remove?.();
      };
    },
  };
}

/** What the browser implementation reads: `navigator.onLine` and the window's online/offline events. */
export interface BrowserNetworkEnvironment {
  readonly navigator: { readonly onLine: boolean };
  readonly events: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
}

/**
 * The browser implementation. The browser tells only whether some network exists, not its kind,
 * so a connected browser reports "other".
 */
export function browserConnectivity(
  environment: BrowserNetworkEnvironment = { navigator: globalThis.navigator, events: globalThis },
): Connectivity {
  const kinds = (): ConnectionKind[] => (environment.navigator.onLine ? ['other'] : ['none']);
  return {
    async checkConnectivity() {
      return kinds();
    },
    onConnectivityChanged(listener) {
      const handler = (): void => listener(kinds());
      environment.events.addEventListener('online', handler);
      environment.events.addEventListener('offline', handler);
      return () => {
        environment.events.removeEventListener('online', handler);
        environment.events.removeEventListener('offline', handler);
      };
    },
  };
}

/** A connectivity that tests drive by hand. */
export class FakeConnectivity implements Connectivity {
  private listeners = new Set<(kinds: ConnectionKind[]) => void>();
  private failure: unknown = null;
  checks = 0;

  constructor(private kinds: ConnectionKind[] = ['wifi']) {}

  async checkConnectivity(): Promise<ConnectionKind[]> {
    this.checks += 1;
    if (this.failure !== null) throw this.failure;
    return [...this.kinds];
  }

  onConnectivityChanged(listener: (kinds: ConnectionKind[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Sets the current kinds and tells every listener. */
  change(kinds: ConnectionKind[]): void {
    this.kinds = [...kinds];
    for (const listener of [...this.listeners]) listener([...kinds]);
  }

  /** Makes every later check fail with `error` (null: succeed again). */
  failChecksWith(error: unknown): void {
    this.failure = error;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

let shared: Connectivity | null = null;

/** The app's connectivity, made on first use: Capacitor on Android, the browser's elsewhere. */
export function appConnectivity(): Connectivity {
  shared ??= isNativePlatform ? capacitorConnectivity() : browserConnectivity();
  return shared;
}

/** Replaces the shared connectivity (tests); null makes the next use build the real one. */
export function setAppConnectivityForTests(next: Connectivity | null): void {
  shared = next;
}
