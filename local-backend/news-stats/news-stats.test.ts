// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildSeedContent, type SeedContent } from '../seed/content';
import type { SeedAccountKey } from '../seed/accounts';
import { startTestBackend, type TestBackend } from '../test-support';
import { jsonAnswer, jsonRequest } from '../test-http';
import { createNewsStatsModule, DEFAULT_DIGEST_MIN_RATING, type NewsStatsModule } from './index';

/**
 * A fixed clock for both the content and the module, so an item's age never depends on the day the
 * tests run.
 */
const NOW = new Date('2030-06-30T12:00:00Z');
/**
 * 86,400,000 ms make one day, so `daysAgo(3)` gives 2030-06-27T12:00:00.000Z.
 */
const daysAgo = (days: number): string => new Date(NOW.getTime() - days * 86_400_000).toISOString();

/** Four published items (one older than a month), a draft and an archived one. */
function content(): SeedContent {
  // Only the news rows and their view figures are replaced; everything else stays as the seed
  // builds it for the same `NOW`.
  const base = buildSeedContent({ now: NOW });
  return {
    ...base,
    collections: {
      ...base.collections,
      news: [
        { id: 1, status: 'published', title: 'Старое', published_at: daysAgo(45) },
        { id: 2, status: 'published', title: 'Месячное', published_at: daysAgo(20) },
        { id: 3, status: 'published', title: 'Недельное', published_at: daysAgo(3) },
        { id: 4, status: 'published', title: 'Вчерашнее', published_at: daysAgo(1) },
        { id: 5, status: 'draft', title: 'Черновик', published_at: null },
        { id: 6, status: 'archived', title: 'Архив', published_at: daysAgo(2) },
      ],
    },
    site: { ...base.site, newsViews: { '1': 10, '2': 20, '3': 30, '4': 40 } },
  };
}

describe('news statistics endpoints', () => {
  // One backend and one module serve the whole block, so views, votes and the threshold carry over
  // from test to test. The tests keep apart by item: views are counted on 3, votes change on 2,
  // and refused votes aim at 4.
  let t: TestBackend;
  let module: NewsStatsModule;
  const tokens = {} as Record<SeedAccountKey, string>;

  async function call(method: string, path: string, options: { token?: string; body?: unknown } = {}) {
    const { status, json } = await jsonAnswer(await fetch(`${t.url}${path}`, jsonRequest(method, options.token, options.body)));
    return { status, json };
  }

  const stats = (id: string, token?: string) => call('GET', `/api/public/news/${id}/stats`, { token });
  const rate = (id: string, vote: unknown, token?: string) => call('POST', `/api/news/v1/${id}/rate`, { token, body: { vote } });
  // The endpoints give ids as strings although the rows above hold numbers, so the expectations
  // compare with '2', not 2.
  const ids = (json: Record<string, unknown>): unknown[] => (json.news as Record<string, unknown>[]).map((e) => e.id);

  beforeAll(async () => {
    // The module is kept in a variable because the snapshot test reads its state directly, not
    // over HTTP.
    module = createNewsStatsModule({ content, now: () => NOW });
    t = await startTestBackend({ modules: [module] });
    // Signing in needs the running backend, so tokens exist only once this hook has finished. Just
    // these three accounts get one.
    for (const account of ['member', 'author', 'admin'] as const) {
      const client = await t.signIn(account);
      const { data } = await client.auth.getSession();
      tokens[account] = data.session?.access_token ?? '';
    }
  });
  afterAll(() => t.close());

  it('reads the seed figures as a guest without counting a view, and counts one view per signed-in reader', async () => {
    const guest = await stats('3');
    expect(guest.status).toBe(200);
    expect(guest.json).toMatchObject({ news_id: '3', view_count: 30 });
    expect(typeof guest.json.rating_score).toBe('number');
    expect(guest.json).not.toHaveProperty('my_vote');
    // On this public route an unusable token counts as no token: the answer is still given and no
    // view is added. Voting with one is refused with 401 instead.
    expect((await stats('3', 'not-a-valid-jwt')).json.view_count).toBe(30);

    // The seed's 30 plus the member makes 31, the member's second read leaves it at 31, and the
    // author makes it 32.
    expect((await stats('3', tokens.member)).json.view_count).toBe(31);
    expect((await stats('3', tokens.member)).json.view_count).toBe(31);
    expect((await stats('3', tokens.author)).json.view_count).toBe(32);
  });

  // A draft, an archived item, an unknown id, a path step and an overlong id. `fetch` resolves the
  // '..' before sending, so that request goes to `/api/public/stats`, with no item in it.
  it.each([['5'], ['6'], ['999'], ['..'], ['x'.repeat(200)]])('answers 404 for the item %s that readers cannot see', async (id) => {
    expect((await stats(id)).status).toBe(404);
    // The vote carries a valid token, so the 404 is due to the item and not to a missing sign-in.
    expect((await rate(id, 1, tokens.member)).status).toBe(404);
  });

  it('keeps one vote per user and item: a new vote replaces it, the same vote again withdraws it', async () => {
    // The score is read first and later ones are checked relative to it, so the test does not
    // depend on the seed's own rating.
    const before = (await stats('2')).json.rating_score as number;
    expect((await rate('2', 1, tokens.member)).json).toMatchObject({ rating_score: before + 1, my_vote: 1 });
    expect((await rate('2', 1, tokens.author)).json).toMatchObject({ rating_score: before + 2, my_vote: 1 });
    // Turning the member's 1 into -1 moves the score by two, from `before + 2` back to `before`.
    expect((await rate('2', -1, tokens.member)).json).toMatchObject({ rating_score: before, my_vote: -1 });
    expect((await stats('2', tokens.member)).json.my_vote).toBe(-1);
    expect((await stats('2', tokens.author)).json.my_vote).toBe(1);

    // Repeating -1 removes the member's vote, leaving only the author's 1. The author's repeat
    // below removes that too, so the item ends at its starting score.
    const withdrawn = await rate('2', -1, tokens.member);
    expect(withdrawn.json.rating_score).toBe(before + 1);
    expect(withdrawn.json).not.toHaveProperty('my_vote');
    await rate('2', 1, tokens.author);
    expect((await stats('2')).json.rating_score).toBe(before);
  });

  it.each([
    ['no token', undefined, { vote: 1 }, 401],
    ['a forged token', 'eyJhbGciOiJIUzI1NiJ9.e30.x', { vote: 1 }, 401],
    ['a vote of 2', 'member', { vote: 2 }, 400],
    ['a vote as text', 'member', { vote: '1' }, 400],
    ['no vote', 'member', {}, 400],
    ['an array body', 'member', [1], 400],
    ['broken JSON', 'member', '{"vote": 1', 400],
  ])('refuses a vote with %s', async (_case, who, body, status) => {
    // The table is built while the tests are being collected, before `beforeAll` has filled
    // `tokens`. Rows therefore name 'member', and the token is looked up here; other values are
    // sent as they are.
    const token = who === 'member' ? tokens.member : who;
    const before = (await stats('4')).json.rating_score;
    const res = await call('POST', '/api/news/v1/4/rate', { token, body });
    expect(res.status).toBe(status);
    expect(typeof res.json.error).toBe('string');
    expect((await stats('4')).json.rating_score).toBe(before);
  });

  it('ranks the month by rating and honours the limit; old, draft and archived items stay out', async () => {
    const top = await call('GET', '/api/public/news/top?limit=10');
    expect(top.status).toBe(200);
    expect([...ids(top.json)].sort()).toEqual(['2', '3', '4']);
    const scores = (top.json.news as { rating_score: number }[]).map((e) => e.rating_score);
    // Sorting works in place, so a copy is sorted; otherwise the list would be compared with
    // itself. Equal scores may stand in either order.
    expect(scores).toEqual([...scores].sort((a, b) => b - a));
    expect(top.json.news).toEqual(expect.arrayContaining([expect.objectContaining({ id: '3', title: 'Недельное' })]));

    expect(ids((await call('GET', '/api/public/news/top?limit=1')).json)).toHaveLength(1);
    // 0 and 51 lie just outside the accepted range; the others are not positive whole numbers.
    for (const limit of ['0', '51', 'ten', '-1', '2.5']) {
      expect((await call('GET', `/api/public/news/top?limit=${limit}`)).status).toBe(400);
    }
  });

  it('lets only administrators read and set the digest threshold, which decides the digest', async () => {
    for (const [token, status] of [[undefined, 401], [tokens.member, 403], [tokens.author, 403]] as const) {
      // The PUT body is a valid one, so the refusal can only come from who is asking.
      expect((await call('GET', '/api/admin/settings/news-digest', { token })).status).toBe(status);
      expect((await call('PUT', '/api/admin/settings/news-digest', { token, body: { min_rating: 0 } })).status).toBe(status);
    }
    // This must come before the first accepted PUT, as the default shows only while no threshold
    // has been set.
    expect((await call('GET', '/api/admin/settings/news-digest', { token: tokens.admin })).json.min_rating).toBe(DEFAULT_DIGEST_MIN_RATING);
    for (const body of [{ min_rating: -1 }, { min_rating: 2.5 }, { min_rating: '5' }, {}, 'nope']) {
      expect((await call('PUT', '/api/admin/settings/news-digest', { token: tokens.admin, body })).status).toBe(400);
    }

    // A threshold below every score puts the whole week in the digest, one above all of them empties it.
    const low = await call('PUT', '/api/admin/settings/news-digest', { token: tokens.admin, body: { min_rating: 0 } });
    expect(low).toMatchObject({ status: 200, json: { min_rating: 0 } });
    const week = (await call('GET', '/api/public/news/digest')).json;
    const expected: string[] = [];
    // A score equal to the threshold counts as reaching it. Item 2, 20 days old, is outside the
    // week.
    for (const id of ['3', '4']) if (((await stats(id)).json.rating_score as number) >= 0) expected.push(id);
    expect([...ids(week)].sort()).toEqual(expected);

    const top4 = (await stats('4')).json.rating_score as number;
    // One above item 4's score is the smallest threshold that shuts it out. Item 3 may still
    // qualify, so only 4 is checked.
    await call('PUT', '/api/admin/settings/news-digest', { token: tokens.admin, body: { min_rating: top4 + 1 } });
    const raised = (await call('GET', '/api/public/news/digest')).json;
    expect(ids(raised)).not.toContain('4');
    expect((await call('GET', '/api/admin/settings/news-digest', { token: tokens.admin })).json.min_rating).toBe(top4 + 1);
  });

  it('keeps votes, views and the threshold through snapshot and restore, and drops a garbled state', async () => {
    // The state saved here is what the earlier tests left behind, including the counted readers
    // and the raised threshold.
    const saved = module.snapshot();
    const copy = createNewsStatsModule({ content, now: () => NOW });
    // The trip through JSON text stands for saving to a file, and leaves the copy sharing no
    // objects with the first module.
    copy.restore(JSON.parse(JSON.stringify(saved)));
    expect(copy.snapshot()).toEqual(saved);

    // Every part is wrong in its own way: a vote other than 1 or -1, an entry that is no object,
    // viewers that are no list, a threshold that is text. The copy held real state until now, so
    // restoring replaces and does not merge.
    copy.restore({ votes: [{ user_id: 'u', news_id: '2', vote: 5, voted_at: 'x' }, 'junk'], viewers: 'nope', digest: { min_rating: 'high' } });
    expect(copy.snapshot()).toEqual({ votes: [], viewers: [], digest: null });
    copy.restore(null);
    expect(copy.snapshot()).toEqual({ votes: [], viewers: [], digest: null });
  });
});

describe('news statistics of the seed content', () => {
  it('has figures for every published seed news item and none for the others', async () => {
    // Built once and returned by the closure, so the rows looped over are the very ones the module
    // serves.
    const seed = buildSeedContent();
    const t = await startTestBackend({ modules: [createNewsStatsModule({ content: () => seed })] });
    try {
      for (const row of seed.collections.news) {
        const res = await fetch(`${t.url}/api/public/news/${String(row.id)}/stats`);
        if (row.status !== 'published') {
          expect(res.status).toBe(404);
          continue;
        }
        const json = (await res.json()) as Record<string, unknown>;
        // These requests carry no token, so reading adds no view and the count still equals the
        // seed's figure.
        expect(json.view_count).toBe(seed.site.newsViews[String(row.id)]);
        expect(Number.isInteger(json.rating_score)).toBe(true);
      }
      const top = (await (await fetch(`${t.url}/api/public/news/top?limit=10`)).json()) as { news: unknown[] };
      expect(top.news.length).toBeGreaterThan(0);
    } finally {
      // Closes the server even when an expectation above has thrown.
      await t.close();
    }
  });
});
