import type { ConnectionStatus } from '@capacitor/network';
import { browserConnectivity, capacitorConnectivity, connectionKindsOfStatus, type ConnectionKind } from './connectivity';

describe('Capacitor statuses', () => {
  // The last row pins the order of the checks: `connected: false` wins over a type still reading
  // "wifi", giving "none".
  it.each<[ConnectionStatus, ConnectionKind[]]>([
    [{ connected: true, connectionType: 'wifi' }, ['wifi']],
    [{ connected: true, connectionType: 'cellular' }, ['mobile']],
    [{ connected: true, connectionType: 'unknown' }, ['other']],
    [{ connected: false, connectionType: 'none' }, ['none']],
    [{ connected: false, connectionType: 'wifi' }, ['none']],
  ])('%j reads as %j', (status, kinds) => {
    expect(connectionKindsOfStatus(status)).toEqual(kinds);
  });

  it('a listener removed before the plugin registered it is removed once registered', async () => {
    const remove = vi.fn(async () => undefined);
    let fire: ((status: ConnectionStatus) => void) | null = null;
    // Held back so that `stop()` can run while the registration is pending and there is no handle
    // to remove yet.
    let register: (() => void) | null = null;
    const network = {
      getStatus: async () => ({ connected: true, connectionType: 'wifi' as const }),
      addListener: (_event: 'networkStatusChange', listener: (status: ConnectionStatus) => void) => {
        fire = listener;
        return new Promise<{ remove: () => Promise<void> }>((resolve) => {
          register = () => resolve({ remove });
        });
      },
    };
    const seen: ConnectionKind[][] = [];
    const stop = capacitorConnectivity(network).onConnectivityChanged((kinds) => seen.push(kinds));
    stop();
    register!();
    // The handle arrives in a promise callback, so the test must yield to microtasks before
    // `remove` can have been called.
    await Promise.resolve();
    await Promise.resolve();
    expect(remove).toHaveBeenCalledTimes(1);
    // The fake still holds the callback after removal; the `stopped` flag alone keeps this event
    // from the listener.
    fire!({ connected: false, connectionType: 'none' });
    expect(seen).toEqual([]);
  });
});

describe('the browser', () => {
  it('reads navigator.onLine and follows the online and offline events', async () => {
    const navigator = { onLine: true };
    const events = new EventTarget();
    const connectivity = browserConnectivity({ navigator, events });
    expect(await connectivity.checkConnectivity()).toEqual(['other']);

    const seen: ConnectionKind[][] = [];
    const stop = connectivity.onConnectivityChanged((kinds) => seen.push(kinds));
    // Set before the dispatch, because the handler reads `onLine` when the event fires and ignores
    // the event's name.
    navigator.onLine = false;
    events.dispatchEvent(new Event('offline'));
    navigator.onLine = true;
    events.dispatchEvent(new Event('online'));
    stop();
    // `onLine` is still true here, so a handler left attached would add a third entry, ["other"].
    events.dispatchEvent(new Event('offline'));
    expect(seen).toEqual([['none'], ['other']]);
  });
});
