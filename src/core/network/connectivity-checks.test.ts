// @vitest-environment node
import { createStore } from 'jotai';
import { delay, http, HttpResponse } from 'msw';
import { DirectusConfig } from '../config/directus-config';
import { FakeConnectivity, type ConnectionKind } from '../platform/connectivity';
import {
  createConnectivityListAtom,
  hasNetworkInterface,
  isConnectivityOffline,
  isDirectusReachable,
  isLikelyOnline,
} from './connectivity-checks';
import { recordingServer } from '../../test/recording-server';

const BASE = 'https://cms.test';
const { server, requests: heads } = recordingServer((request) => request);

const cms = () => new DirectusConfig(BASE);
/**
 * Answers only HEAD on the root address, so a probe with another method or path would find no
 * handler.
 */
const headAnswers = (status: number) => server.use(http.head(`${BASE}/`, () => new HttpResponse(null, { status })));

describe('hasNetworkInterface and isLikelyOnline', () => {
  // The last number is how many HEAD requests the two checks together may send. With nothing but
  // 'none' the answer is false without a probe, while an empty list means unknown and is settled
  // by one.
  it.each<[string, ConnectionKind[], boolean, number]>([
    ['only none', ['none'], false, 0],
    ['none twice', ['none', 'none'], false, 0],
    ['an empty list (the platform does not know)', [], true, 1],
    ['Wi-Fi beside none', ['wifi', 'none'], true, 1],
  ])('%s', async (_label, kinds, online, probes) => {
    headAnswers(204);
    const connectivity = new FakeConnectivity(kinds);
    // Gets no CMS configuration, so the single request counted below comes from isLikelyOnline.
    expect(await hasNetworkInterface({ connectivity })).toBe(online);
    expect(await isLikelyOnline({ connectivity, directusConfig: cms })).toBe(online);
    expect(heads).toHaveLength(probes);
  });

  // A failing platform check is not read as offline: the promise rejects, and callers have to
  // handle that.
  it('a platform failure reaches the caller', async () => {
    const connectivity = new FakeConnectivity();
    connectivity.failChecksWith(new Error('plugin gone'));
    await expect(isLikelyOnline({ connectivity, directusConfig: cms })).rejects.toThrow('plugin gone');
  });
});

describe('isDirectusReachable', () => {
  // Any answer below 500 proves that the server is up, even a 404 or a 405 to HEAD; 499 and 500
  // sit on either side of the limit.
  it.each([
    [200, true],
    [404, true],
    [405, true],
    [499, true],
    [500, false],
    [503, false],
  ])('a HEAD answered with %i gives %s', async (status, reachable) => {
    headAnswers(status);
    expect(await isDirectusReachable({ directusConfig: cms })).toBe(reachable);
    expect(heads.map((r) => [r.method, r.url])).toEqual([['HEAD', `${BASE}/`]]);
  });

  it('no route to the CMS is unreachable', async () => {
    // Makes the request fail at network level, with no status at all. The result must be false,
    // not a rejection.
    server.use(http.head(`${BASE}/`, () => HttpResponse.error()));
    expect(await isDirectusReachable({ directusConfig: cms })).toBe(false);
  });

  it('gives up after 2 seconds', async () => {
    server.use(
      http.head(`${BASE}/`, async () => {
        // Longer than the 2 second limit, so the 200 cannot arrive before the check gives up.
        await delay(3_500);
        return new HttpResponse(null, { status: 200 });
      }),
    );
    const started = Date.now();
    expect(await isDirectusReachable({ directusConfig: cms })).toBe(false);
    const elapsed = Date.now() - started;
    // The lower bound leaves 100 ms for timer inaccuracy. The upper one stays below the 3.5 second
    // delay, so a check that waited for the answer would fail.
    expect(elapsed).toBeGreaterThanOrEqual(1_900);
    expect(elapsed).toBeLessThan(3_000);
  }, 6_000);

  // With no address there is nothing to probe, so isLikelyOnline must agree with
  // hasNetworkInterface: true for 'wifi', false for 'none'.
  it.each([null, '', '   '])('no CMS configured (%j) counts as reachable, without a request', async (url) => {
    const none = () => new DirectusConfig(url);
    expect(await isDirectusReachable({ directusConfig: none })).toBe(true);
    for (const kinds of [['wifi'], ['none']] as ConnectionKind[][]) {
      const connectivity = new FakeConnectivity(kinds);
      expect(await isLikelyOnline({ connectivity, directusConfig: none })).toBe(
        await hasNetworkInterface({ connectivity }),
      );
    }
    expect(heads).toEqual([]);
  });
});

describe('isConnectivityOffline', () => {
  // Offline needs a list that is not empty and holds nothing but 'none'. A missing or empty list
  // means not known yet, which must not show as offline.
  it.each<[ConnectionKind[] | null | undefined, boolean]>([
    [undefined, false],
    [null, false],
    [[], false],
    [['wifi', 'none'], false],
    [['mobile'], false],
    [['none'], true],
    [['none', 'none'], true],
  ])('%j gives %s', (kinds, offline) => {
    expect(isConnectivityOffline(kinds)).toBe(offline);
  });
});

describe('connectivityListProvider', () => {
  it('is pending until the first list, then follows changes without repeating a list', async () => {
    const connectivity = new FakeConnectivity(['none']);
    const listAtom = createConnectivityListAtom(() => connectivity);
    const store = createStore();
    const seen: unknown[] = [];
    // Subscribing is what starts the listening; each new value is noted here in order.
    const stop = store.sub(listAtom, () => seen.push(store.get(listAtom)));
    expect(store.get(listAtom)).toBeInstanceOf(Promise);

    await vi.waitFor(() => expect(store.get(listAtom)).toEqual(['none']));
    // Equal to the list already held, so it adds nothing to seen; the second 'wifi' below is
    // dropped the same way. Five lists in all thus leave three entries.
    connectivity.change(['none']);
    connectivity.change(['wifi']);
    connectivity.change(['wifi']);
    connectivity.change(['wifi', 'vpn']);
    expect(seen).toEqual([['none'], ['wifi'], ['wifi', 'vpn']]);

    stop();
    // Ending the last subscription must also release the platform listener, or it would outlive
    // its views.
    expect(connectivity.listenerCount).toBe(0);
  });

  it('a change that arrives before the first answer is not overwritten by that older answer', async () => {
    const connectivity = new FakeConnectivity(['none']);
    const listAtom = createConnectivityListAtom(() => connectivity);
    const store = createStore();
    store.sub(listAtom, () => undefined);
    // Sent while the first check is still pending, so the older answer 'none' arrives after this
    // newer list.
    connectivity.change(['wifi']);
    // Two turns of the microtask queue give the late answer its chance to overwrite the list
    // before the comparison.
    await Promise.resolve();
    await Promise.resolve();
    expect(store.get(listAtom)).toEqual(['wifi']);
  });

  it('a platform failure is the provider\'s failure', async () => {
    const connectivity = new FakeConnectivity();
    connectivity.failChecksWith(new Error('no plugin'));
    const listAtom = createConnectivityListAtom(() => connectivity);
    const store = createStore();
    store.sub(listAtom, () => undefined);
    // The atom still holds a promise here, and the failed first check rejects it instead of giving
    // an empty list.
    await expect(store.get(listAtom)).rejects.toThrow('no plugin');
  });
});
