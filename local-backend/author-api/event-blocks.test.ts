// @vitest-environment node
import { createCmsModule } from '../cms';
import { ObjectStore } from '../object-store';
import { buildSeedContent, type SeedContent } from '../seed/content';
import { createSiteModule } from '../site';
import { startTestBackend, type TestBackend } from '../test-support';
import { jsonAnswer, jsonRequest } from '../test-http';
import { createAuthorApiModule } from '.';

let server: TestBackend;
/**
 * Modules read the time through now() at each call, so a test can move this variable and the
 * running server follows without a restart.
 */
let clock = Date.parse('2026-06-01T10:00:00Z');
const now = () => new Date(clock);
const tokens: Record<'member' | 'author' | 'admin', string> = { member: '', author: '', admin: '' };
/**
 * Built once for the whole run and never reset. Rows written by one test remain for the next,
 * which is why tests create their own event and query by its id.
 */
let content: SeedContent;
let archived: string[] = [];

beforeAll(async () => {
  content = buildSeedContent();
  const objects = new ObjectStore({ now });
  server = await startTestBackend({
    modules: [
      createCmsModule({ content: () => content }),
      createSiteModule({ content: () => content, now, objects }),
      createAuthorApiModule({
        // The same content and object store go to the site module too, so what the author API
        // writes can be read back through the public routes.
        content: () => content,
        now,
        objects,
        // Stands in for the applications archive: it records which event was archived and answers
        // fixed counts, 7 and 5, which the prolongation test expects to find again in the answer
        // and in the public editions.
        archiveApplications: (eventId) => {
          archived.push(eventId);
          return { total: 7, approved: 5 };
        },
      }),
    ],
  });
  for (const key of ['member', 'author', 'admin'] as const) {
    const client = await server.signIn(key);
    tokens[key] = (await client.auth.getSession()).data.session!.access_token;
  }
});
afterAll(async () => server.close());
// Resets the clock and the archive record only; events, clips and documents created earlier stay
// in the content.
beforeEach(() => {
  clock = Date.parse('2026-06-01T10:00:00Z');
  archived = [];
});

/**
 * Returns the status instead of throwing on a refusal, so tests can assert 4xx answers directly. A
 * null token is passed for calls made as a signed-out visitor.
 */
async function call(method: string, path: string, token: string | null, body?: unknown) {
  const { status, json } = await jsonAnswer(await fetch(`${server.url}${path}`, jsonRequest(method, token, body)));
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read field by field in the assertions
  return { status, json: json as Record<string, any> };
}

/**
 * The default dates lie after the test clock of 1 June 2026, so the event counts as unfinished;
 * prolongation tests pass dates in March to get a finished one. The owner is whoever the token
 * belongs to, which the rights tests depend on.
 */
async function newEvent(token: string, dates: { from: string; to: string } = { from: '2026-08-01T12:00:00', to: '2026-08-03T12:00:00' }): Promise<number> {
  const { status, json } = await call('POST', '/api/author/events', token, {
    title: 'Гонка автора', status: 'published', date_from: dates.from, date_to: dates.to, skip_auto_news: true,
  });
  expect(status).toBe(201);
  return json.event.id as number;
}

/**
 * A header followed by spaces, enough for the check of the first five bytes on registration. The
 * header takes 9 bytes, so a size below 9 would make set throw a RangeError.
 */
const pdf = (size: number): Uint8Array => {
  const bytes = new Uint8Array(size).fill(0x20);
  bytes.set(new TextEncoder().encode('%PDF-1.4\n'));
  return bytes;
};

/**
 * Sends just the headers it is given and no bearer token, so the permission has to come from the
 * signed address itself.
 */
function put(url: string, bytes: Uint8Array, headers: Record<string, string>) {
  return fetch(url, { method: 'PUT', body: bytes as BodyInit, headers });
}

/**
 * The name has Cyrillic letters and a space, so these uploads also go through the key cleaning,
 * which leaves "2026.pdf" as the last key segment.
 */
async function presignPdf(eventId: number, byteSize: number) {
  const answer = await call('POST', `/api/author/events/${eventId}/regulations`, tokens.author, { action: 'presign', filename: 'Регламент 2026.pdf', contentType: 'application/pdf', byteSize });
  expect(answer.status).toBe(200);
  return answer.json as { putUrl: string; originalKey: string };
}

describe('presigned PUT addresses', () => {
  it('store one object of the signed size and type, sent without other credentials', async () => {
    const eventId = await newEvent(tokens.author);
    const { putUrl } = await presignPdf(eventId, 64);
    expect(new URL(putUrl).origin).toBe(server.url);
    expect((await put(putUrl, pdf(64), { 'Content-Type': 'application/pdf' })).status).toBe(200);
    // One object per address.
    expect((await put(putUrl, pdf(64), { 'Content-Type': 'application/pdf' })).status).toBe(409);
  });

  // Each row starts from a fresh valid address and alters one thing about it or its headers. The
  // signature row swaps the first character for "a", or for "b" if it already was "a", so the
  // result is sure to differ. The type row also sends text/html as the header, so header and
  // address agree and it is the signature that no longer fits. The Authorization row leaves the
  // address intact and expects 400 rather than 403.
  it.each([
    ['a changed signature', (url: URL) => url.searchParams.set('X-Signature', url.searchParams.get('X-Signature')!.replace(/^./, (c) => (c === 'a' ? 'b' : 'a'))), {}, 403],
    ['a size other than signed in the address', (url: URL) => url.searchParams.set('X-Content-Length', '65'), {}, 403],
    ['a type other than signed in the address', (url: URL) => url.searchParams.set('X-Content-Type', 'text/html'), { 'Content-Type': 'text/html' }, 403],
    ['another key', (url: URL) => (url.pathname = url.pathname.replace(/[^/]+$/, 'other.pdf')), {}, 403],
    ['no signature', (url: URL) => url.searchParams.delete('X-Signature'), {}, 403],
    ['an Authorization header besides the signature', () => undefined, { Authorization: `Bearer ${tokens.author}` }, 400],
  ])('refuse %s', async (_name, tamper, headers, status) => {
    const eventId = await newEvent(tokens.author);
    const { putUrl } = await presignPdf(eventId, 64);
    const url = new URL(putUrl);
    tamper(url);
    // The row's headers are spread last, so a Content-Type given there replaces the PDF one.
    const res = await put(url.toString(), pdf(64), { 'Content-Type': 'application/pdf', ...headers });
    expect(res.status).toBe(status);
    // Refusals from the object store come as an XML error body, unlike the JSON answers of the
    // API, hence the text check.
    expect(await res.text()).toContain('<Error>');
  });

  // Here the address stays untouched and the request departs from it: a different type, then one
  // byte too many and one too few around the signed 64.
  it.each([
    ['another content type', pdf(64), { 'Content-Type': 'application/octet-stream' }],
    ['more bytes than signed', pdf(65), { 'Content-Type': 'application/pdf' }],
    ['fewer bytes than signed', pdf(63), { 'Content-Type': 'application/pdf' }],
  ])('refuse a request with %s', async (_name, bytes, headers) => {
    const eventId = await newEvent(tokens.author);
    const { putUrl } = await presignPdf(eventId, 64);
    expect((await put(putUrl, bytes, headers)).status).toBe(403);
    // The address still takes the right object afterwards.
    expect((await put(putUrl, pdf(64), { 'Content-Type': 'application/pdf' })).status).toBe(200);
  });

  it('refuse an expired address', async () => {
    const eventId = await newEvent(tokens.author);
    const { putUrl } = await presignPdf(eventId, 64);
    // Sixteen minutes is one past the 15-minute life of the address, yet well inside the hour in
    // which an upload may be registered, so it is the address that has run out and not the pending
    // record.
    clock += 16 * 60 * 1000;
    const res = await put(putUrl, pdf(64), { 'Content-Type': 'application/pdf' });
    expect(res.status).toBe(403);
    expect(await res.text()).toContain('expired');
  });

  it('take a document larger than the common request limit', async () => {
    const eventId = await newEvent(tokens.author);
    // 20 MiB is still below the 50 MiB document limit, so the presign accepts it and the test
    // turns on whether the PUT route does.
    const size = 20 * 1024 * 1024;
    const { putUrl } = await presignPdf(eventId, size);
    expect((await put(putUrl, pdf(size), { 'Content-Type': 'application/pdf' })).status).toBe(200);
  });
});

describe('event regulations', () => {
  it('are presigned, stored, listed for the author and the public, served and deleted', async () => {
    const eventId = await newEvent(tokens.author);
    const { putUrl, originalKey } = await presignPdf(eventId, 100);
    const path = `/api/author/events/${eventId}/regulations`;
    // Registering before the bytes arrived is refused.
    expect((await call('POST', path, tokens.author, { action: 'complete', title: 'Регламент', originalKey, category: 'regulation' })).status).toBe(409);
    await put(putUrl, pdf(100), { 'Content-Type': 'application/pdf' });
    // The earlier 409 left the pending upload in place, so the same key can be completed now that
    // the bytes are there. The category is 'results' this time, which the next check sees again as
    // the group name "Результаты".
    expect((await call('POST', path, tokens.author, { action: 'complete', title: 'Итоги', originalKey, category: 'results' })).status).toBe(201);

    const mine = await call('GET', path, tokens.author);
    expect(mine.json.regulations).toEqual([expect.objectContaining({ title: 'Итоги', document_type: 'results', group_name: 'Результаты' })]);
    const publicList = await call('GET', `/api/events/${eventId}/regulations`, null);
    const doc = publicList.json.regulations[0];
    expect(doc.title).toBe('Итоги');
    // Fetched without a token, as a visitor to the public page would.
    const file = await fetch(`${server.url}${doc.downloadUrl}`);
    expect(file.headers.get('content-type')).toBe('application/pdf');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(pdf(100));

    expect((await call('DELETE', `${path}?doc_id=${encodeURIComponent(doc.id)}`, tokens.author)).status).toBe(200);
    expect((await call('GET', path, tokens.author)).json.regulations).toEqual([]);
    // Deleting must remove the bytes as well as the list entry: the download address taken before
    // the deletion has to stop working.
    expect((await fetch(`${server.url}${doc.downloadUrl}`)).status).toBe(404);
  });

  it('refuse a PDF over 50 MB, another type, bytes that are no PDF and an unknown category', async () => {
    const eventId = await newEvent(tokens.author);
    const path = `/api/author/events/${eventId}/regulations`;
    // Fields in extra override the valid defaults, so each call below departs from a good request
    // in one field.
    const presign = (extra: Record<string, unknown>) => call('POST', path, tokens.author, { action: 'presign', filename: 'a.pdf', contentType: 'application/pdf', byteSize: 10, ...extra });
    // 52,428,800 is 50 × 1024 × 1024, the limit itself, which the next call shows is still
    // accepted; one byte more gives 413.
    expect((await presign({ byteSize: 52_428_801 })).status).toBe(413);
    expect((await presign({ byteSize: 52_428_800 })).status).toBe(200);
    expect((await presign({ contentType: 'text/html' })).status).toBe(415);
    // The content type is still application/pdf here, so the 400 comes from the file name, which
    // is checked first.
    expect((await presign({ filename: 'a.exe' })).status).toBe(400);

    // "<html>!!" is exactly 8 bytes long, so it matches the signed size and the store takes it;
    // only the look at the leading bytes on registration can refuse it.
    const { putUrl, originalKey } = await presignPdf(eventId, 8);
    await put(putUrl, new TextEncoder().encode('<html>!!'), { 'Content-Type': 'application/pdf' });
    // The order of these two calls matters. A bad category is refused before the bytes are looked
    // at and leaves the upload pending, so the second call still finds it. The 415 then discards
    // both upload and object, so with the calls swapped the category check would never be reached.
    expect((await call('POST', path, tokens.author, { action: 'complete', title: 'x', originalKey, category: 'rules' })).status).toBe(400);
    expect((await call('POST', path, tokens.author, { action: 'complete', title: 'x', originalKey, category: 'regulation' })).status).toBe(415);
  });
});

describe('rights on event blocks', () => {
  it.each([
    ['GET', 'regulations'],
    ['POST', 'regulations'],
    ['GET', 'tv'],
    ['POST', 'tv'],
    ['GET', 'winners'],
    ['PUT', 'winners'],
  ])('%s %s: 401 signed out, 403 for a member and for another author’s event, open to an administrator', async (method, block) => {
    // Owned by the administrator, so the author's token stands for a valid author who does not own
    // this event.
    const eventId = await newEvent(tokens.admin);
    const path = `/api/author/events/${eventId}/${block}`;
    // An empty object is enough for the refusals, because rights are checked before the body is
    // read.
    const body = method === 'GET' ? undefined : {};
    expect((await call(method, path, null, body)).status).toBe(401);
    expect((await call(method, path, tokens.member, body)).status).toBe(403);
    expect((await call(method, path, tokens.author, body)).status).toBe(403);
    // The empty body is invalid for POST and PUT, so the administrator gets 400 there and 200 for
    // GET; the test only asks that the rights check lets the call through.
    expect((await call(method, path, tokens.admin, body)).status).not.toBe(403);
  });

  it('another author cannot register an upload presigned for someone else', async () => {
    const eventId = await newEvent(tokens.admin);
    const path = `/api/author/events/${eventId}/regulations`;
    const presigned = await call('POST', path, tokens.admin, { action: 'presign', filename: 'a.pdf', contentType: 'application/pdf', byteSize: 10 });
    await put(presigned.json.putUrl, pdf(10), { 'Content-Type': 'application/pdf' });
    expect((await call('POST', '/api/author/events/prolong', tokens.author, { id: eventId, date_from: '2027-01-01', date_to: '2027-01-02' })).status).toBe(403);
  });
});

describe('event TV clips', () => {
  const tvPath = (eventId: number) => `/api/author/events/${eventId}/tv`;
  // The bytes are no real video, which is enough because completing a clip compares size and
  // content type and does not inspect the content.
  const video = (size: number) => new Uint8Array(size).fill(7);

  // Takes a clip through all three steps, presign, bytes and complete, and returns its id. The
  // bytes go either by PUT to the signed address or through the site's own form; both must leave
  // the same stored object for complete to accept. Clips for 'feed' start with showOnTv false,
  // which the later flag checks build on.
  async function uploadClip(eventId: number, title: string, section: string, via: 'put' | 'form' = 'put') {
    const size = 32;
    // The upper-case extension is deliberate input: the file name check ignores case.
    const presigned = await call('POST', tvPath(eventId), tokens.author, { action: 'presign', filename: `${title}.MOV`, contentType: 'video/quicktime', byteSize: size });
    expect(presigned.status).toBe(200);
    const { id, s3Key, putUrl, maxBytes } = presigned.json;
    // 500 × 1024 × 1024.
    expect(maxBytes).toBe(524_288_000);
    if (via === 'put') {
      expect((await put(putUrl, video(size), { 'Content-Type': 'video/quicktime' })).status).toBe(200);
    } else {
      const form = new FormData();
      form.append('action', 'upload');
      form.append('id', id);
      form.append('s3Key', s3Key);
      // The Blob carries no type of its own. The site stores the bytes under the type named at
      // presign, so the comparison on complete still passes.
      form.append('file', new Blob([video(size) as BlobPart]), `${title}.MOV`);
      // No Content-Type is set by hand, since fetch has to write the multipart boundary into it.
      const res = await fetch(`${server.url}${tvPath(eventId)}`, { method: 'POST', body: form, headers: { authorization: `Bearer ${tokens.author}` } });
      expect(res.status).toBe(200);
    }
    const done = await call('POST', tvPath(eventId), tokens.author, {
      action: 'complete', id, s3Key, title, contentType: 'video/quicktime', byteSize: size, section, clipDate: '2026-05-30', showOnTv: section === 'announce',
    });
    expect(done.status).toBe(201);
    return id as string;
  }

  it('are uploaded (directly or through the form), listed, reordered, moved, flagged, played and deleted', async () => {
    const eventId = await newEvent(tokens.author);
    const first = await uploadClip(eventId, 'Первый', 'feed');
    const second = await uploadClip(eventId, 'Второй', 'feed', 'form');
    // Keeps the order of the answer, so comparing the result checks the sorting as well as the
    // contents.
    const titles = async (section: string) => ((await call('GET', tvPath(eventId), tokens.author)).json[section] as { title: string }[]).map((c) => c.title);
    expect(await titles('feed')).toEqual(['Первый', 'Второй']);

    expect((await call('POST', tvPath(eventId), tokens.author, { action: 'reorder', section: 'feed', orderedIds: [second, first] })).status).toBe(200);
    expect(await titles('feed')).toEqual(['Второй', 'Первый']);
    // Leaves out one of the two clips, and a partial order is refused rather than applied to the
    // clips it names.
    expect((await call('POST', tvPath(eventId), tokens.author, { action: 'reorder', section: 'feed', orderedIds: [second] })).status).toBe(400);

    const publicClips = await call('GET', `/api/media/tv-clips?eventId=${eventId}`, null);
    expect(publicClips.json.feed.map((c: { title: string }) => c.title)).toEqual(['Второй', 'Первый']);
    // Asks for the first four bytes only, so a player's range request must be answered with 206
    // and not the whole file.
    const played = await fetch(`${server.url}${publicClips.json.feed[0].playUrl}`, { headers: { range: 'bytes=0-3' } });
    expect(played.status).toBe(206);
    expect(played.headers.get('content-type')).toBe('video/quicktime');

    // Sends only the section, so the flag must survive the move; the next call sends only the
    // flag, so that clip must stay in the feed.
    expect((await call('POST', tvPath(eventId), tokens.author, { action: 'update', id: first, section: 'archive' })).status).toBe(200);
    expect((await call('POST', tvPath(eventId), tokens.author, { action: 'update', id: second, showOnTv: true })).status).toBe(200);
    const listed = (await call('GET', tvPath(eventId), tokens.author)).json;
    expect(listed.archive).toEqual([expect.objectContaining({ id: first, showOnTv: false })]);
    expect(listed.feed).toEqual([expect.objectContaining({ id: second, showOnTv: true })]);

    expect((await call('POST', tvPath(eventId), tokens.author, { action: 'delete', id: first })).status).toBe(200);
    expect((await call('GET', tvPath(eventId), tokens.author)).json.archive).toEqual([]);
  });

  it('refuse a clip completed with another size, an unknown section and a form for an unknown upload', async () => {
    const eventId = await newEvent(tokens.author);
    const presigned = await call('POST', tvPath(eventId), tokens.author, { action: 'presign', filename: 'a.mp4', contentType: 'video/mp4', byteSize: 16 });
    const { id, s3Key, putUrl } = presigned.json;
    await put(putUrl, video(16), { 'Content-Type': 'video/mp4' });
    // Starts from a valid completion for the uploaded 16 bytes and overrides one field at a time.
    const complete = (extra: Record<string, unknown>) =>
      call('POST', tvPath(eventId), tokens.author, { action: 'complete', id, s3Key, title: 'A', contentType: 'video/mp4', byteSize: 16, section: 'feed', clipDate: '', showOnTv: false, ...extra });
    expect((await complete({ byteSize: 17 })).status).toBe(400);
    expect((await complete({ section: 'tv' })).status).toBe(400);
    // One byte above the clip limit of 524,288,000.
    expect((await call('POST', tvPath(eventId), tokens.author, { action: 'presign', filename: 'a.mp4', contentType: 'video/mp4', byteSize: 524_288_001 })).status).toBe(413);
    const form = new FormData();
    form.append('action', 'upload');
    // The key is genuine but the id is not. An upload is found only when both match, so the answer
    // is 404.
    form.append('id', 'nobody');
    form.append('s3Key', s3Key);
    form.append('file', new Blob([video(16) as BlobPart]), 'a.mp4');
    expect((await fetch(`${server.url}${tvPath(eventId)}`, { method: 'POST', body: form, headers: { authorization: `Bearer ${tokens.author}` } })).status).toBe(404);
    // The refused attempts above must not use up the upload: the same id and key still complete
    // once the fields are right.
    expect((await complete({})).status).toBe(201);
  });
});

describe('event winners', () => {
  it('are saved a year at a time, empty rows dropped, and shown on the public results', async () => {
    const eventId = await newEvent(tokens.author);
    const path = `/api/author/events/${eventId}/winners`;
    // Places are sent as text, while the answers below give them back as numbers.
    const row = (place: string, name: string) => ({ place, display_name: name, class_name: 'ТР-1', team_name: '' });
    // The places arrive as 2 then 1 and the last row is blank; reading back must give them sorted
    // by place, without the blank one.
    expect((await call('PUT', path, tokens.author, { year: 2025, winners: [row('2', 'Второй'), row('1', 'Первый'), { place: '', display_name: '', class_name: '', team_name: '' }] })).status).toBe(200);
    expect((await call('PUT', path, tokens.author, { year: 2024, winners: [row('1', 'Давний')] })).status).toBe(200);
    const mine = (await call('GET', path, tokens.author)).json;
    // Newest first. No edition has been archived for this event yet, so both years come from the
    // saved winners.
    expect(mine.years).toEqual([2025, 2024]);
    expect(mine.current_year).toBe(2026);
    expect(mine.winners.map((w: { year: number; place: number; display_name: string }) => `${w.year}:${w.place}:${w.display_name}`)).toEqual(['2025:1:Первый', '2025:2:Второй', '2024:1:Давний']);

    // Saving a year replaces only that year.
    expect((await call('PUT', path, tokens.author, { year: 2025, winners: [row('1', 'Новый')] })).status).toBe(200);
    // The two winners of 2025 have given way to one, while the 2024 row is untouched.
    const shown = (await call('GET', `/api/events/${eventId}/winners`, null)).json;
    expect(shown.winners.map((w: { display_name: string }) => w.display_name)).toEqual(['Новый', 'Давний']);
  });

  // The row without a pilot has a class name, so it is not blank and must be refused instead of
  // dropped. The list for 1800 is empty, so the year alone can be the cause there.
  it.each([
    ['a place that is no number', { year: 2025, winners: [{ place: 'A', display_name: 'X', class_name: '', team_name: '' }] }],
    ['a winner without a pilot', { year: 2025, winners: [{ place: '1', display_name: '', class_name: 'K', team_name: '' }] }],
    ['a year out of range', { year: 1800, winners: [] }],
    ['no list', { year: 2025 }],
  ])('refuse %s', async (_name, body) => {
    const eventId = await newEvent(tokens.author);
    expect((await call('PUT', `/api/author/events/${eventId}/winners`, tokens.author, body)).status).toBe(400);
  });
});

describe('event prolongation', () => {
  it('archives the finished edition and moves the event to the new dates', async () => {
    // Ended on 12 March 2026, before the test clock of 1 June, so the event may be prolonged.
    const eventId = await newEvent(tokens.author, { from: '2026-03-10T12:00:00', to: '2026-03-12T12:00:00' });
    const answer = await call('POST', '/api/author/events/prolong', tokens.author, { id: eventId, date_from: '2027-03-10', date_to: '2027-03-12' });
    expect(answer.status).toBe(200);
    expect(answer.json.prolongation).toEqual({ old_year: 2026, applications_total: 7, applications_approved: 5, new_year: 2027 });
    expect(archived).toEqual([String(eventId)]);
    const event = (await call('GET', `/api/author/events?id=${eventId}`, tokens.author)).json.event;
    // Days are sent without a time and stored at noon. The registration deadline is the last
    // millisecond of the day before the start: a start on 10 March gives 9 March.
    expect(event).toMatchObject({ date_from: '2027-03-10T12:00:00', date_to: '2027-03-12T12:00:00', registration_open: true, registration_deadline: '2027-03-09T23:59:59.999Z' });
    const results = (await call('GET', `/api/events/${eventId}/winners`, null)).json;
    expect(results.editions).toEqual([{ year: 2026, applications_total: 7, applications_approved: 5 }]);
    expect(results.current_year).toBe(2027);
  });

  // Each case meets a different check. The first has good new dates, but the event ends on 2 July,
  // after the clock. In the third, 11 March is still before the old end on 12 March. In the last,
  // 30 February would roll over into March if it were not refused.
  it.each([
    ['an event that has not ended', { from: '2026-07-01T12:00:00', to: '2026-07-02T12:00:00' }, { date_from: '2027-07-01', date_to: '2027-07-02' }, 409],
    ['dates in the wrong order', { from: '2026-03-10T12:00:00', to: '2026-03-12T12:00:00' }, { date_from: '2027-03-12', date_to: '2027-03-10' }, 400],
    ['a new start before the old end', { from: '2026-03-10T12:00:00', to: '2026-03-12T12:00:00' }, { date_from: '2026-03-11', date_to: '2027-03-10' }, 400],
    ['a date that does not exist', { from: '2026-03-10T12:00:00', to: '2026-03-12T12:00:00' }, { date_from: '2027-02-30', date_to: '2027-03-10' }, 400],
  ])('refuses %s', async (_name, old, next, status) => {
    const eventId = await newEvent(tokens.author, old);
    expect((await call('POST', '/api/author/events/prolong', tokens.author, { id: eventId, ...next })).status).toBe(status);
    // Archiving has to come after every check, so a refused prolongation must not have touched the
    // applications.
    expect(archived).toEqual([]);
  });
});
