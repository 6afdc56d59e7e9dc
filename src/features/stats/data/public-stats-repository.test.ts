// @vitest-environment node
import { http, HttpResponse } from 'msw';
import { PublicStats } from '../domain/public-stats';
import { PUBLIC_STATS_PATH, PublicStatsRepository } from './public-stats-repository';
import { recordingServer } from '../../../test/recording-server';

const BASE = 'http://site.test';
const STATS_URL = `${BASE}${PUBLIC_STATS_PATH}`;

const { server, requests } = recordingServer();

describe('PublicStatsRepository.fetch', () => {
  // The handler answers at `STATS_URL` alone, so both extra slashes of the base must be gone from
  // the requested address.
  it('reads an integer, a numeric text and a fraction, unauthenticated, on a base with trailing slashes', async () => {
    // Each figure takes another reading path: 1520 stays as it is, '340' is parsed from text, and
    // 12.7 keeps its integer part, 12.
    server.use(http.get(STATS_URL, () => HttpResponse.json({ registered_users: 1520, event_applications: '340', news_views: 12.7 })));
    const stats = await new PublicStatsRepository(`${BASE}//`).fetch();
    expect(stats.toJson()).toEqual({ registered_users: 1520, event_applications: 340, news_views: 12 });
    expect(requests).toHaveLength(1);
    expect(requests[0]?.headers.get('authorization')).toBeNull();
  });

  it('gives null for a figure that does not read, and keeps the others', async () => {
    // Text without digits and an explicit null both end as null, not 0, so a missing figure stays
    // distinct from a real zero.
    server.use(http.get(STATS_URL, () => HttpResponse.json({ registered_users: 'many', event_applications: null, news_views: 3 })));
    const stats = await new PublicStatsRepository(BASE).fetch();
    expect(stats.toJson()).toEqual({ registered_users: null, event_applications: null, news_views: 3 });
  });

  // The 404 carries a readable figure on purpose: the status is checked before the body, so the 1
  // must not get through. The array is valid JSON but no map, and the network failure arrives as a
  // thrown error.
  it.each([
    ['a 404', () => HttpResponse.json({ registered_users: 1 }, { status: 404 })],
    ['a 500', () => HttpResponse.json({ error: 'down' }, { status: 500 })],
    ['an empty 200', () => new HttpResponse(null, { status: 200 })],
    ['a 200 that is not JSON', () => new HttpResponse('<html>oops</html>', { status: 200, headers: { 'Content-Type': 'text/html' } })],
    ['a 200 holding an array', () => HttpResponse.json([1520, 340, 12])],
    ['a network failure', () => HttpResponse.error()],
  ])('answers %s with the empty figures', async (_name, answer) => {
    server.use(http.get(STATS_URL, answer));
    // Identity matters here: an all-null object built by `fromJson` would look the same but fail.
    await expect(new PublicStatsRepository(BASE).fetch()).resolves.toBe(PublicStats.empty);
  });
});
