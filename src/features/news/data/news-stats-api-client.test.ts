// @vitest-environment node
import { createStore } from 'jotai';
import { http, HttpResponse } from 'msw';
import { createNewsStatsModule } from '../../../../local-backend/news-stats';
import { startTestBackend, type TestBackend } from '../../../../local-backend/test-support';
import { siteApiBaseUrlProvider } from '../../../core/config/site-api-base-url';
import { AppException } from '../../../core/errors/app-exception';
import {
  NEWS_DIGEST_PATH,
  NEWS_DIGEST_SETTINGS_PATH,
  NEWS_TOP_PATH,
  NewsStatsApiClient,
  newsDigestItemsProvider,
  newsItemStatsProvider,
  newsStatsApiClientProvider,
  newsTopItemsProvider,
} from './news-stats-api-client';
import { recordingServer } from '../../../test/recording-server';

/**
 * `vi.mock` factories are lifted above the imports, so the session they close over has to be
 * created with `vi.hoisted`; an ordinary const would not be initialised yet. Tests sign in by
 * assigning `auth.session`, and null means signed out.
 */
const auth = vi.hoisted(() => ({ session: null as { access_token: string; user: { id: string } } | null }));
// The fake receives a function rather than the session itself, because tests replace
// `auth.session` long after this factory has run. The dynamic import is needed for the same
// lifting: a statically imported helper could not be relied on here.
vi.mock('../../../core/auth/auth-service', async () => (await import('../../../test/fake-modules')).fakeAuthServiceModule(() => auth.session));
// This derived atom reads a plain object, not another atom, so a Jotai store keeps the first id it
// computes and is not told of later assignments. Set `auth.session` before a store first reads
// anything that depends on it.
vi.mock('../../../core/auth/session-user-atom', async () => {
  const { atom } = await import('jotai');
  return { sessionUserIdAtom: atom(() => auth.session?.user.id ?? null) };
});

const BASE = 'http://site.test';
const client = () => new NewsStatsApiClient(BASE);
/**
 * Turns an expected rejection into a value to inspect. Both handlers go to one `then` call on
 * purpose: the error thrown on an unexpected success skips the second handler and fails the test,
 * where a chained `catch` would hand it back as if it were the client's failure.
 */
const failure = (promise: Promise<unknown>) => promise.then(
  () => {
    throw new Error('expected a failure');
  },
  (error: unknown) => error,
);

describe('NewsStatsApiClient over HTTP fixtures', () => {
  // Tests take `requests[0]` as their own first request, so the record has to start empty for each
  // of them.
  const { server, requests } = recordingServer();

  it('cuts every trailing slash of the base and encodes the id as one path segment', async () => {
    server.use(http.get(`${BASE}/api/public/news/:id/stats`, () => HttpResponse.json({ view_count: 1, rating_score: 0 })));
    const c = new NewsStatsApiClient(`${BASE}//`);
    expect(c.baseUrl).toBe(BASE);
    await c.fetchStats(null, 'a/b?c');
    // `pathname` keeps percent escapes, so this shows what was really sent. Unescaped, the slash
    // in `a/b?c` would add a path segment and the question mark would start a query.
    expect(new URL(requests[0]?.url ?? '').pathname).toBe('/api/public/news/a%2Fb%3Fc/stats');
  });

  it('reads statistics without a token: fractions truncated, no vote when my_vote is absent', async () => {
    // The negative score tells truncation from rounding down: -3.7 becomes -3, whereas a floor
    // would give -4. A token made only of spaces counts as no token, hence no authorization
    // header.
    server.use(http.get(`${BASE}/api/public/news/7/stats`, () => HttpResponse.json({ view_count: 12.0, rating_score: -3.7 })));
    await expect(client().fetchStats('  ', '7')).resolves.toEqual({ viewCount: 12, ratingScore: -3, myVote: null });
    expect(requests[0]?.headers.get('authorization')).toBeNull();
  });

  it('sends the trimmed token and reads the own vote; absent figures read as 0, a non-number vote as none', async () => {
    server.use(http.get(`${BASE}/api/public/news/7/stats`, () => HttpResponse.json({ my_vote: -1 })));
    await expect(client().fetchStats(' tok ', '7')).resolves.toEqual({ viewCount: 0, ratingScore: 0, myVote: -1 });
    expect(requests[0]?.headers.get('authorization')).toBe('Bearer tok');

    // A handler added later is matched first, so this answer replaces the one above for the same
    // path. The text '1' is not converted to a vote; when reading statistics it merely means no
    // vote, while the answer to a vote is rejected for a text `my_vote`.
    server.use(http.get(`${BASE}/api/public/news/7/stats`, () => HttpResponse.json({ view_count: 5, my_vote: '1' })));
    await expect(client().fetchStats(null, '7')).resolves.toEqual({ viewCount: 5, ratingScore: 0, myVote: null });
  });

  it('posts the vote with the bearer token and reads the answer', async () => {
    server.use(http.post(`${BASE}/api/news/v1/7/rate`, () => HttpResponse.json({ rating_score: 4 })));
    await expect(client().rate('tok', '7', 1)).resolves.toEqual({ viewCount: 0, ratingScore: 4, myVote: null });
    expect(requests[0]?.headers.get('authorization')).toBe('Bearer tok');
    await expect(requests[0]?.json()).resolves.toEqual({ vote: 1 });
  });

  // Only status 200 with a well-formed body counts as success, so 201 and 204 fail too. A
  // malformed body under 200 gives the same kind of message, which is why some rows expect "HTTP
  // 200". The server's own error text, such as the one sent with 403, must not reach the message.
  it.each([
    ['statistics answered 404', () => client().fetchStats(null, '7'), 'get', '/api/public/news/7/stats', () => HttpResponse.json({ view_count: 1 }, { status: 404 }), 'Статистика новости: HTTP 404'],
    ['statistics with a text view count', () => client().fetchStats(null, '7'), 'get', '/api/public/news/7/stats', () => HttpResponse.json({ view_count: '12' }), 'Статистика новости: HTTP 200'],
    ['statistics that are an array', () => client().fetchStats(null, '7'), 'get', '/api/public/news/7/stats', () => HttpResponse.json([1, 2]), 'Статистика новости: HTTP 200'],
    ['a vote answered 201', () => client().rate('tok', '7', 1), 'post', '/api/news/v1/7/rate', () => HttpResponse.json({ rating_score: 1 }, { status: 201 }), 'Оценка новости: HTTP 201'],
    ['a vote answered 204', () => client().rate('tok', '7', 1), 'post', '/api/news/v1/7/rate', () => new HttpResponse(null, { status: 204 }), 'Оценка новости: HTTP 204'],
    ['a vote whose my_vote is text', () => client().rate('tok', '7', 1), 'post', '/api/news/v1/7/rate', () => HttpResponse.json({ rating_score: 1, my_vote: 'up' }), 'Оценка новости: HTTP 200'],
    ['a threshold read answered 403', () => client().fetchDigestMinRating('tok'), 'get', NEWS_DIGEST_SETTINGS_PATH, () => HttpResponse.json({ error: 'нет прав' }, { status: 403 }), 'Настройки дайджеста: HTTP 403'],
    ['a threshold save answered 500', () => client().saveDigestMinRating('tok', 7), 'put', NEWS_DIGEST_SETTINGS_PATH, () => HttpResponse.json({}, { status: 500 }), 'Сохранение: HTTP 500'],
  ] as const)('fails %s with the status text only', async (_case, run, method, path, answer, message) => {
    // The method picks the msw function of the same name; `as const` on the table keeps it a
    // literal type, so this lookup type-checks.
    server.use(http[method](`${BASE}${path}`, answer));
    const error = await failure(run());
    expect(error).toBeInstanceOf(AppException);
    expect((error as AppException).message).toBe(message);
  });

  it('passes a transport failure on as the HTTP client error', async () => {
    server.use(http.get(`${BASE}/api/public/news/7/stats`, () => HttpResponse.error()));
    const error = await failure(client().fetchStats(null, '7'));
    // No response means no status to report, so code that handles only `AppException` will not
    // catch a lost connection.
    expect(error).not.toBeInstanceOf(AppException);
  });

  it('reads the rankings: limit 10 on the top, no token, non-object entries skipped', async () => {
    // Entries are passed on as received: the numeric and text ids stay as they are and a missing
    // `rating_score` is not filled in. Only 'junk' is dropped.
    const news = [{ id: 3, title: 'A', rating_score: 12 }, 'junk', { id: '4', title: 'B' }];
    server.use(
      http.get(`${BASE}${NEWS_TOP_PATH}`, () => HttpResponse.json({ news })),
      http.get(`${BASE}${NEWS_DIGEST_PATH}`, () => HttpResponse.json({ news })),
    );
    const expected = [{ id: 3, title: 'A', rating_score: 12 }, { id: '4', title: 'B' }];
    await expect(client().fetchTop()).resolves.toEqual(expected);
    await expect(client().fetchDigest()).resolves.toEqual(expected);
    expect(new URL(requests[0]?.url ?? '').search).toBe('?limit=10');
    expect(new URL(requests[1]?.url ?? '').search).toBe('');
    expect(requests.every((r) => r.headers.get('authorization') === null)).toBe(true);
  });

  // Unlike statistics and votes, rankings never reject in these cases. The 500 row carries a
  // usable list to prove that the status alone is enough to discard it.
  it.each([
    ['status 500', () => HttpResponse.json({ news: [{ id: 1 }] }, { status: 500 })],
    ['news that is not an array', () => HttpResponse.json({ news: { id: 1 } })],
    ['an answer that is not JSON', () => new HttpResponse('<html/>', { headers: { 'Content-Type': 'text/html' } })],
  ])('gives empty rankings for %s', async (_case, answer) => {
    server.use(http.get(`${BASE}${NEWS_TOP_PATH}`, answer), http.get(`${BASE}${NEWS_DIGEST_PATH}`, answer));
    await expect(client().fetchTop()).resolves.toEqual([]);
    await expect(client().fetchDigest()).resolves.toEqual([]);
  });

  it.each([
    ['an object without min_rating gives 10 on read', () => client().fetchDigestMinRating('tok'), 'get', {}, 10],
    ['a fraction is truncated on read', () => client().fetchDigestMinRating('tok'), 'get', { min_rating: 6.9 }, 6],
    ['an answer without min_rating gives the value sent', () => client().saveDigestMinRating('tok', 7), 'put', { ok: true }, 7],
    ['the stored value wins over the one sent', () => client().saveDigestMinRating('tok', 7), 'put', { min_rating: 8 }, 8],
  ] as const)('threshold: %s', async (_case, run, method, body, expected) => {
    server.use(http[method](`${BASE}${NEWS_DIGEST_SETTINGS_PATH}`, () => HttpResponse.json(body)));
    await expect(run()).resolves.toBe(expected);
    expect(requests[0]?.headers.get('authorization')).toBe('Bearer tok');
    // Both saving rows send 7, so one expected body serves them; the reading rows have no body to
    // check.
    if (method === 'put') await expect(requests[0]?.json()).resolves.toEqual({ min_rating: 7 });
  });
});

describe('news statistics providers', () => {
  afterEach(() => {
    auth.session = null;
  });

  it('has no client, no statistics and empty rankings without a site base', async () => {
    const store = createStore();
    store.set(siteApiBaseUrlProvider, '');
    // With no client, the dependent providers still resolve, to null or an empty list, instead of
    // rejecting.
    expect(store.get(newsStatsApiClientProvider)).toBeNull();
    await expect(store.get(newsItemStatsProvider('7'))).resolves.toBeNull();
    await expect(store.get(newsTopItemsProvider)).resolves.toEqual([]);
    await expect(store.get(newsDigestItemsProvider)).resolves.toEqual([]);
  });
});

describe('NewsStatsApiClient against the local backend', () => {
  let t: TestBackend;
  const tokenOf = async (account: 'member' | 'admin') => {
    const { data } = await (await t.signIn(account)).auth.getSession();
    return { access_token: data.session?.access_token ?? '', user: { id: data.session?.user.id ?? '' } };
  };

  // One backend serves both tests below, so votes and a saved threshold outlive the test that made
  // them. The threshold test expects to find 10 first, so nothing before it may save another
  // value.
  beforeAll(async () => {
    t = await startTestBackend({ modules: [createNewsStatsModule()] });
  });
  afterAll(() => t.close());

  it('reads, votes and re-reads through the providers as the news page does', async () => {
    const member = await tokenOf('member');
    // Has to come before the store's first read, since the mocked user id is kept once computed.
    auth.session = member;
    const store = createStore();
    // The added slash checks that a base ending in one still works through the providers.
    store.set(siteApiBaseUrlProvider, `${t.url}/`);
    const top = await store.get(newsTopItemsProvider);
    const id = String(top[0]?.id ?? '');
    expect(id).not.toBe('');

    const before = await store.get(newsItemStatsProvider(id));
    // The sum below depends on this: with no earlier vote, a vote of 1 raises the score by exactly
    // 1, for example from 12 to 13.
    expect(before?.myVote).toBeNull();
    const client = store.get(newsStatsApiClientProvider);
    const voted = await client?.rate(member.access_token, id, 1);
    // The view count is 0 because the client reads a figure absent from the answer as 0, so a
    // vote's result cannot stand in for the full statistics.
    expect(voted).toEqual({ viewCount: 0, ratingScore: (before?.ratingScore ?? 0) + 1, myVote: 1 });

    // Voting through the client does not touch the store, which would go on giving the statistics
    // read before the vote. Writing to the provider, with no value, makes the next read ask again.
    store.set(newsItemStatsProvider(id));
    await expect(store.get(newsItemStatsProvider(id))).resolves.toMatchObject({ ratingScore: voted?.ratingScore, myVote: 1 });
  });

  it('lets an administrator change the digest threshold, and refuses a member with the status', async () => {
    const c = new NewsStatsApiClient(t.url);
    const admin = await tokenOf('admin');
    await expect(c.fetchDigestMinRating(admin.access_token)).resolves.toBe(10);
    await expect(c.saveDigestMinRating(admin.access_token, 3)).resolves.toBe(3);
    await expect(c.fetchDigestMinRating(admin.access_token)).resolves.toBe(3);
    const digest = await c.fetchDigest();
    // The type check comes first because ranking entries may arrive without a `rating_score`.
    expect(digest.every((e) => typeof e.rating_score === 'number' && e.rating_score >= 3)).toBe(true);

    const member = await tokenOf('member');
    await expect(c.saveDigestMinRating(member.access_token, 0)).rejects.toThrow('Сохранение: HTTP 403');
  });
});
