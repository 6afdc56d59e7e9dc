// @vitest-environment node
import { http, HttpResponse } from 'msw';
import { applicationsApiBaseUrl } from '../../../core/config/trelmark-portal-config';
import {
  EventResultsUnavailable,
  fetchEventDocuments,
  fetchEventParticipantsPublic,
  fetchEventResults,
  fetchEventTvClips,
} from './event-site-api';
import { recordingServer } from '../../../test/recording-server';

/**
 * Portal and site are different hosts, so a handler registered for one cannot answer a read that
 * went to the other. The applications base lies on the portal host.
 */
const PORTAL = 'https://portal.test';
const SITE = 'https://site.test';
const APPS = 'https://portal.test/api/applications/v1';

/**
 * Whole requests are kept, not just addresses, because some tests also look at the headers.
 */
const { server, requests } = recordingServer((request) => request);

/** The raw path of the only request, as it went out (still percent-encoded). */
function sentPath(): string {
  // Holds after exactly one request, so a test that sends two cannot use this helper.
  expect(requests).toHaveLength(1);
  // The URL parser leaves "%2F" as it is but resolves plain ".." segments, so an id sent unencoded
  // would show up here as a different, shorter path.
  const url = new URL(requests[0]!.url);
  return url.pathname + url.search;
}

describe('fetchEventDocuments', () => {
  it('lists titled documents in answer order, site paths under the portal, only web addresses', async () => {
    server.use(
      http.get(`${PORTAL}/api/events/:id/regulations`, () =>
        HttpResponse.json({
          regulations: [
            { title: ' Регламент ', downloadUrl: '/api/events/7/regulations/r.pdf' },
            { title: '   ', downloadUrl: '/blank-title.pdf' },
            { title: 'Без адреса' },
            { title: 'Скрипт', downloadUrl: 'javascript:alert(1)' },
            { title: 'Файл', downloadUrl: 'file:///sdcard/x.pdf' },
            'not an object',
            { title: 'Протокол', downloadUrl: 'https://cdn.test/results.pdf', group_name: 'ignored' },
          ],
        }),
      ),
    );
    // The blank title and the missing address fail the emptiness check. The "javascript:" and
    // "file:" addresses do not start with "/", so they reach openableUrl unchanged and are refused
    // there. The last entry's group_name does not reach the result, which is built from title and
    // address alone.
    await expect(fetchEventDocuments('7', PORTAL)).resolves.toEqual([
      { title: 'Регламент', url: `${PORTAL}/api/events/7/regulations/r.pdf` },
      { title: 'Протокол', url: 'https://cdn.test/results.pdf' },
    ]);
    expect(requests[0]!.headers.get('authorization')).toBeNull();
  });

  // The 404 carries an object, so the status alone decides it. The other two are 200 answers: the
  // list stops at the isJsonMap check, while the third passes it and yields no entries to loop
  // over.
  it.each<[string, () => Response]>([
    ['404', () => HttpResponse.json({ error: 'Мероприятие не найдено' }, { status: 404 })],
    ['a list instead of an object', () => HttpResponse.json([{ title: 'a', downloadUrl: '/a.pdf' }])],
    ['"regulations" that is no list', () => HttpResponse.json({ regulations: { title: 'a' } })],
  ])('%s gives no documents', async (_name, answer) => {
    server.use(http.get(`${PORTAL}/api/events/:id/regulations`, answer));
    await expect(fetchEventDocuments('7', PORTAL)).resolves.toEqual([]);
  });

  it('puts the id in as one path segment', async () => {
    // Catches any path, so a badly encoded id fails on the path comparison instead of on a request
    // without a handler.
    server.use(http.all('*', () => HttpResponse.json({ regulations: [] })));
    // Left raw, "?" would start the query and "#" a fragment. The dots stay as they are, which
    // does no harm once the slash after them is encoded.
    await fetchEventDocuments('../admin?x=1#y', PORTAL);
    expect(sentPath()).toBe('/api/events/..%2Fadmin%3Fx%3D1%23y/regulations');
  });
});

describe('fetchEventResults', () => {
  const answer = (body: Record<string, unknown>) => server.use(http.get(`${SITE}/api/events/:id/winners`, () => HttpResponse.json(body)));

  it('groups winners by year in place order, years newest first, the newest year with winners chosen', async () => {
    answer({
      current_year: 2026,
      winners: [
        { year: '2025', place: 2, display_name: ' Гусев / Смирнов ', class_name: 'T3', team_name: ' ' },
        { year: 2025, place: '1', display_name: 'Никитина', class_name: '', team_name: 'Кубань Рейсинг' },
        { year: 2025, place: 3, display_name: '   ' },
        { year: 2024, place: 4, display_name: 'Белов', class_name: null },
        { year: 'прошлый', place: 1, display_name: 'Без года' },
        { year: 2024, place: 1.5, display_name: 'Дробное место' },
      ],
      editions: [{ year: 2023, applications_total: '12', applications_approved: 'x' }, { year: null }],
    });
    const results = await fetchEventResults('1', SITE);
    // "2025" as text and 2025 as a number become one key. 2023 comes from the editions alone, and
    // the entry whose year is a word adds nothing.
    expect(results.years).toEqual([2025, 2024, 2023]);
    // current_year is 2026 in the answer, but it is not read: the choice comes from the years that
    // have winners.
    expect(results.selectedYear).toBe(2025);
    expect(results.winnersByYear.get(2025)).toEqual([
      { place: 1, displayName: 'Никитина', className: null, teamName: 'Кубань Рейсинг' },
      { place: 2, displayName: 'Гусев / Смирнов', className: 'T3', teamName: null },
    ]);
    // The row with place 1.5 is skipped because a place must be a whole number, which leaves place
    // 4 alone in its year.
    expect(results.winnersByYear.get(2024)).toEqual([{ place: 4, displayName: 'Белов', className: null, teamName: null }]);
    // A count that cannot be read becomes 0 ("x"), whereas an edition without a readable year is
    // dropped whole.
    expect(results.editions).toEqual([{ year: 2023, applicationsTotal: 12, applicationsApproved: 0 }]);
  });

  it('with editions only the newest edition is chosen', async () => {
    answer({ winners: [], editions: [{ year: 2024, applications_total: 3 }, { year: 2025, applications_total: 0 }] });
    const results = await fetchEventResults('1', SITE);
    expect(results.years).toEqual([2025, 2024]);
    // No year has winners, so the search finds nothing and the first of the sorted years is taken,
    // even though that edition counts 0 applications.
    expect(results.selectedYear).toBe(2025);
  });

  // The document read turns the same kinds of answer into an empty list. Here they reject, so a
  // caller can tell "no winners" from "no usable answer".
  it.each<[string, () => Response]>([
    ['404', () => HttpResponse.json({ error: 'no' }, { status: 404 })],
    ['a list body', () => HttpResponse.json([])],
  ])('%s is a failure', async (_name, reply) => {
    server.use(http.get(`${SITE}/api/events/:id/winners`, reply));
    await expect(fetchEventResults('1', SITE)).rejects.toBeInstanceOf(EventResultsUnavailable);
  });

  it('puts the id in as one path segment', async () => {
    server.use(http.all('*', () => HttpResponse.json({ winners: [] })));
    await fetchEventResults('1/../../admin', SITE);
    expect(sentPath()).toBe('/api/events/1%2F..%2F..%2Fadmin/winners');
  });
});

describe('fetchEventParticipantsPublic', () => {
  it('gives the participant objects of a 200 answer, without authorization', async () => {
    server.use(
      http.get(`${APPS}/event/:id/participants`, () => HttpResponse.json({ participants: [{ display_name: 'Мария' }, { full_name: 'Котов' }] })),
    );
    // The base ends in a slash here and has none in the tests below. Both must reach the same
    // path, which is why this client is given the 'one' slash rule.
    await expect(fetchEventParticipantsPublic('1', `${APPS}/`)).resolves.toEqual([{ display_name: 'Мария' }, { full_name: 'Котов' }]);
    expect(requests[0]!.headers.get('authorization')).toBeNull();
  });

  // The 500 answer has a well-formed list, which shows that the status is judged before the body.
  it.each<[string, () => Response]>([
    ['500', () => HttpResponse.json({ participants: [{ display_name: 'x' }] }, { status: 500 })],
    ['no list', () => HttpResponse.json({ participants: 'x' })],
  ])('%s gives none', async (_name, reply) => {
    server.use(http.get(`${APPS}/event/:id/participants`, reply));
    await expect(fetchEventParticipantsPublic('1', APPS)).resolves.toEqual([]);
  });

  // Unlike the documents and winners, which skip bad entries, one bad element here costs the whole
  // list, including the good one before it.
  it('an element that is no object is a failure', async () => {
    server.use(http.get(`${APPS}/event/:id/participants`, () => HttpResponse.json({ participants: [{ display_name: 'a' }, 'b'] })));
    await expect(fetchEventParticipantsPublic('1', APPS)).rejects.toThrow(TypeError);
  });

  it('puts the id in as one path segment', async () => {
    server.use(http.all('*', () => HttpResponse.json({ participants: [] })));
    await fetchEventParticipantsPublic('1?admin=1', APPS);
    expect(sentPath()).toBe('/api/applications/v1/event/1%3Fadmin%3D1/participants');
  });

  it('takes the build override of the base, else the portal base', () => {
    // The override is trimmed and loses all its trailing slashes. A blank one counts as absent,
    // and then the path is added to the portal base.
    expect(applicationsApiBaseUrl({ APPLICATIONS_API_BASE_URL: ' https://apps.test/v1// ' })).toBe('https://apps.test/v1');
    expect(applicationsApiBaseUrl({ APPLICATIONS_API_BASE_URL: '  ', TRELMARK_PORTAL_BASE_URL: 'https://p.test/' })).toBe(
      'https://p.test/api/applications/v1',
    );
  });
});

describe('fetchEventTvClips', () => {
  // The extra fields are spread last, so they can replace the defaults, as the null title of the
  // announcement does.
  const clip = (id: unknown, playUrl: unknown, extra: Record<string, unknown> = {}) => ({ id, title: `clip ${String(id)}`, playUrl, clipDate: '2026-11-29', ...extra });

  it('keeps listed clips with an id and a play address that can be embedded; site paths play from the portal', async () => {
    server.use(
      http.get(`${PORTAL}/api/media/tv-clips`, () =>
        HttpResponse.json({
          announce: clip('a', '/api/media/tv-clips/a.mp4', { title: null }),
          feed: [
            clip('f1', '/api/media/tv-clips/f1.mp4'),
            clip('', '/api/media/tv-clips/no-id.mp4'),
            clip('f2', ''),
            clip('f3', null),
            clip('f4', 'https://cdn.test/f4.mp4'),
            clip('f5', 'http://cdn.test/f5.mp4'),
            clip('f6', 'javascript:alert(1)'),
            'no object',
          ],
          archive: [clip('r1', 'http://127.0.0.1:5598/api/media/tv-clips/r1.mp4', { section: 'feed' })],
        }),
      ),
    );
    const bundle = await fetchEventTvClips('1', PORTAL);
    // The announcement takes its own route through announceOf, and its null title is replaced by
    // the default one.
    expect(bundle.announce).toMatchObject({ id: 'a', title: 'Видео', playUrl: `${PORTAL}/api/media/tv-clips/a.mp4` });
    expect(bundle.feed.map((c) => [c.id, c.playUrl])).toEqual([
      ['f1', `${PORTAL}/api/media/tv-clips/f1.mp4`],
      // "javascript:…" does not begin with "http", so it reads as a path under the portal: harmless.
      ['f4', 'https://cdn.test/f4.mp4'],
      ['f6', `${PORTAL}/javascript:alert(1)`],
    ]);
    // r1 passes with a plain http address on the loopback host, while f5 with plain http on
    // another host was dropped. Its "section" says feed, but the list a clip arrives in decides
    // where it goes.
    expect(bundle.archive.map((c) => c.id)).toEqual(['r1']);
    const url = new URL(requests[0]!.url);
    expect(url.searchParams.get('eventId')).toBe('1');
  });

  it('sends the id as a query value, not as part of the query', async () => {
    server.use(http.all('*', () => HttpResponse.json({ feed: [] })));
    await fetchEventTvClips('1&eventId=2', PORTAL);
    // Spliced in raw, the id would give two values, "1" and "2".
    expect(new URL(requests[0]!.url).searchParams.getAll('eventId')).toEqual(['1&eventId=2']);
  });

  it('decodes a text body; a text that is no JSON object is a failure', async () => {
    server.use(http.get(`${PORTAL}/api/media/tv-clips`, () => HttpResponse.text(JSON.stringify({ feed: [clip('f1', '/f1.mp4')] }))));
    await expect(fetchEventTvClips('1', PORTAL)).resolves.toMatchObject({ feed: [{ id: 'f1' }] });
    // The newer handler is put in front of the earlier one, so it answers the second read. Text
    // that does not decode to an object throws, while a non-text body of the wrong shape would
    // give the empty bundle.
    server.use(http.get(`${PORTAL}/api/media/tv-clips`, () => HttpResponse.text('<html>oops</html>')));
    await expect(fetchEventTvClips('1', PORTAL)).rejects.toThrow(TypeError);
  });

  // This client is created without the 'below-600' status rule of the other reads, so the request
  // itself rejects and the body is not parsed.
  it('a status outside 2xx is a failure', async () => {
    server.use(http.get(`${PORTAL}/api/media/tv-clips`, () => HttpResponse.json({ error: 'no' }, { status: 404 })));
    await expect(fetchEventTvClips('1', PORTAL)).rejects.toThrow();
  });
});
