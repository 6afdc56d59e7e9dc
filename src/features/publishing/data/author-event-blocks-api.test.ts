// @vitest-environment node
import axios from 'axios';
import { http, HttpResponse } from 'msw';
import { TrelmarkPortalConfig } from '../../../core/config/trelmark-portal-config';
import { AppException } from '../../../core/errors/app-exception';
import { recordingServer } from '../../../test/recording-server';
import { AuthorApiClient, DEFAULT_TV_CLIP_MAX_BYTES, PRESIGN_BAD_ANSWER, PRESIGN_VIDEO_BAD_ANSWER } from './author-api-client';

/**
 * Taken from the same config object as the rest of the app, so the handlers below follow the
 * configured host instead of repeating it.
 */
const BASE = TrelmarkPortalConfig.baseUrl;
/**
 * The query stands in for a signed address. Handlers for it are registered without the query,
 * because msw matches on the path and leaves query parameters out.
 */
const STORE = 'http://store.test/bucket/key?sig=1';
/**
 * Tests index into requests from 0, so they depend on the list being empty when each one starts
 * and on entries keeping the order of the calls.
 */
const { server, requests } = recordingServer();

/**
 * A new client for each call, so no instance state can carry over from one step to the next.
 */
const client = () => new AuthorApiClient();
/**
 * The default index -1 picks the latest recorded request, so await the client call first. A
 * Request body can be consumed only once; read each entry a single time.
 */
const bodyOf = async (i = -1) => (await requests.at(i)!.json()) as Record<string, unknown>;
/**
 * Returns a resolver rather than a response, so every matched request gets a newly built one. This
 * lets a single handler answer several calls.
 */
const ok = (body: object = { ok: true }) => () => HttpResponse.json(body);

describe('event documents', () => {
  it('lists the document objects of the answer and deletes by doc_id', async () => {
    // The number 3 and the string 'x' are mixed in with one object; the list call has to drop both
    // and not fail on them.
    server.use(
      http.get(`${BASE}/api/author/events/7/regulations`, ok({ regulations: [{ id: 'd1', title: 'A' }, 3, 'x'] })),
      http.delete(`${BASE}/api/author/events/7/regulations`, ok()),
    );
    expect(await client().listEventRegulations('t', 7)).toEqual([{ id: 'd1', title: 'A' }]);
    await client().deleteEventRegulation('t', 7, 'd 1&x');
    // Index 1 is the DELETE, since the list call was recorded first. The id holds a space and an
    // ampersand: unescaped, 'd 1&x' would split at the ampersand and doc_id would read back as 'd
    // 1'.
    expect(new URL(requests[1]!.url).searchParams.get('doc_id')).toBe('d 1&x');
  });

  it('presigns with the declared size and name, and refuses an answer without an address or key', async () => {
    // The address is padded with spaces and the next assertion expects it trimmed.
    server.use(http.post(`${BASE}/api/author/events/7/regulations`, ok({ putUrl: ` ${STORE} `, originalKey: 'k1' })));
    expect(await client().presignEventRegulation('t', 7, 52_428_800, 'Регламент.PDF')).toEqual({ putUrl: STORE, originalKey: 'k1' });
    expect(await bodyOf()).toEqual({ action: 'presign', filename: 'Регламент.PDF', contentType: 'application/pdf', byteSize: 52_428_800 });

    // Each answer spoils one field and keeps the other good, so checking only the address or only
    // the key would not pass both rounds.
    for (const answer of [{ putUrl: '', originalKey: 'k1' }, { putUrl: STORE, originalKey: null }]) {
      server.use(http.post(`${BASE}/api/author/events/7/regulations`, ok(answer)));
      await expect(client().presignEventRegulation('t', 7, 1, 'a.pdf')).rejects.toEqual(new AppException(PRESIGN_BAD_ANSWER));
    }
  });

  it('PUTs the bytes with only their content type, no credentials, and reports a refusal', async () => {
    server.use(http.put('http://store.test/bucket/key', () => new HttpResponse(null, { status: 200 })));
    await client().putPdfToPresignedUrl(new Uint8Array([37, 80, 68, 70]), STORE);
    const put = requests[0]!;
    expect(put.headers.get('content-type')).toBe('application/pdf');
    expect(put.headers.get('authorization')).toBeNull();
    expect(new Uint8Array(await put.arrayBuffer())).toEqual(new Uint8Array([37, 80, 68, 70]));

    // A handler added later is tried before earlier ones, so this 403 replaces the 200 above for
    // the same address. The XML body must not reach the message, which carries only the status.
    server.use(http.put('http://store.test/bucket/key', () => new HttpResponse('<Error/>', { status: 403 })));
    await expect(client().putPdfToPresignedUrl(new Uint8Array([1]), STORE)).rejects.toEqual(new AppException('Не удалось залить PDF в хранилище (HTTP 403)'));
  });

  it('keeps request interceptors of the shared HTTP client off the presigned PUT', async () => {
    // Registered on the default axios instance, which any code importing axios shares. If either
    // upload went through it, the recorded request would carry this header.
    const interceptor = axios.interceptors.request.use((config) => {
      config.headers.set('Authorization', 'Bearer leaked');
      return config;
    });
    try {
      server.use(http.put('http://store.test/bucket/key', () => new HttpResponse(null, { status: 200 })));
      await client().putPdfToPresignedUrl(new Uint8Array([1]), STORE);
      await client().putVideoToPresignedUrl(new Uint8Array([1]), 'video/mp4', () => {}, STORE);
      // Comparing the whole array also pins the count: exactly two requests, one per upload.
      expect(requests.map((r) => r.headers.get('authorization'))).toEqual([null, null]);
    } finally {
      // The interceptor outlives the test unless ejected, so this runs even when an assertion
      // throws.
      axios.interceptors.request.eject(interceptor);
    }
  });

  it('registers the stored object under its category and title', async () => {
    server.use(http.post(`${BASE}/api/author/events/7/regulations`, ok()));
    await client().completeEventRegulation('t', 7, 'results', 'k1', 'Итоги');
    expect(await bodyOf()).toEqual({ action: 'complete', title: 'Итоги', originalKey: 'k1', category: 'results' });
  });
});

describe('event TV clips', () => {
  const tv = `${BASE}/api/author/events/9/tv`;

  // Only real numbers count as a limit: 1000.9 is cut to 1000, while the text '1000' is not
  // converted and gives the default.
  it.each([
    ['a whole number', 1000, 1000],
    ['a fraction, cut to its whole part', 1000.9, 1000],
    ['a number written as text', '1000', DEFAULT_TV_CLIP_MAX_BYTES],
    ['nothing', undefined, DEFAULT_TV_CLIP_MAX_BYTES],
  ])('reads the presign limit from %s', async (_name, maxBytes, expected) => {
    // For the undefined case JSON leaves maxBytes out, so the client sees an answer with no such
    // field.
    server.use(http.post(tv, ok({ id: ' u1 ', s3Key: 'k', putUrl: '', maxBytes })));
    expect(await client().presignEventTvClip('t', 9, 10, 'video/quicktime', 'Clip.MOV')).toEqual({ id: 'u1', s3Key: 'k', putUrl: '', maxBytes: expected });
  });

  it('refuses a presign answer without id or key', async () => {
    server.use(http.post(tv, ok({ id: '', s3Key: 'k', putUrl: STORE })));
    await expect(client().presignEventTvClip('t', 9, 10, 'video/mp4', 'a.mp4')).rejects.toEqual(new AppException(PRESIGN_VIDEO_BAD_ANSWER));
  });

  it('PUTs a video without credentials, mp4 for a blank type, with progress; a refusal names its status', async () => {
    server.use(http.put('http://store.test/bucket/key', () => new HttpResponse(null, { status: 200 })));
    const progress: [number, number][] = [];
    // A type of two spaces counts as blank and falls back to mp4.
    await client().putVideoToPresignedUrl(new Uint8Array(2048), '  ', (sent, total) => progress.push([sent, total]), STORE);
    expect(requests[0]!.headers.get('content-type')).toBe('video/mp4');
    expect(requests[0]!.headers.get('authorization')).toBeNull();
    // Only the last report is checked, as the number of intermediate ones depends on how the body
    // is sent.
    expect(progress.at(-1)).toEqual([2048, 2048]);

    server.use(http.put('http://store.test/bucket/key', () => new HttpResponse(null, { status: 403 })));
    await expect(client().putVideoToPresignedUrl(new Uint8Array(1), 'video/webm', () => {}, STORE)).rejects.toEqual(new AppException('Не удалось залить видео в хранилище (HTTP 403)'));
  });

  it('sends the upload form with the author token, and reads a refusal', async () => {
    // Success with no body: the upload must not insist on a JSON answer.
    server.use(http.post(tv, () => new HttpResponse(null, { status: 201 })));
    await client().uploadEventTvClipViaApi('t', 9, new Blob([new Uint8Array(3)], { type: 'video/mp4' }), 'u1', 'Clip.MOV', 'k1');
    const request = requests[0]!;
    expect(request.headers.get('authorization')).toBe('Bearer t');
    const form = await request.formData();
    expect([form.get('action'), form.get('id'), form.get('s3Key')]).toEqual(['upload', 'u1', 'k1']);
    // A Blob has no name of its own, so this one can only come from the filename argument.
    expect((form.get('file') as File).name).toBe('Clip.MOV');

    server.use(http.post(tv, () => HttpResponse.json({ error: 'Видео больше 500 МБ' }, { status: 413 })));
    await expect(client().uploadEventTvClipViaApi('t', 9, new Uint8Array(1), 'u1', 'a.mp4', 'k1')).rejects.toEqual(new AppException('Видео больше 500 МБ'));
    // With no body to read a message from, the error falls back to the status; the JSON refusal
    // above is shown word for word.
    server.use(http.post(tv, () => new HttpResponse(null, { status: 413 })));
    await expect(client().uploadEventTvClipViaApi('t', 9, new Uint8Array(1), 'u1', 'a.mp4', 'k1')).rejects.toEqual(new AppException('Не удалось загрузить видео (HTTP 413)'));
  });

  it('sends only the changes given, the reorder ids and the completion', async () => {
    server.use(http.post(tv, ok()));
    // False is a real change here. Dropping falsy values would lose it, and sending the missing
    // fields as null would break the exact match.
    await client().updateEventTvClip('t', 9, 'c1', { showOnTv: false });
    expect(await bodyOf()).toEqual({ action: 'update', id: 'c1', showOnTv: false });
    await client().updateEventTvClip('t', 9, 'c1', { section: 'archive' });
    expect(await bodyOf()).toEqual({ action: 'update', id: 'c1', section: 'archive' });
    // The ids are deliberately out of alphabetical order, so sorting them on the way would fail
    // the check.
    await client().reorderEventTvClips('t', 9, ['b', 'a'], 'feed');
    expect(await bodyOf()).toEqual({ action: 'reorder', section: 'feed', orderedIds: ['b', 'a'] });
    await client().deleteEventTvClip('t', 9, 'c1');
    expect(await bodyOf()).toEqual({ action: 'delete', id: 'c1' });
    await client().completeEventTvClip('t', 9, { byteSize: 5, clipDate: '2026-05-01', contentType: 'video/mp4', id: 'u1', s3Key: 'k', section: 'announce', showOnTv: true, title: 'Анонс' });
    expect(await bodyOf()).toEqual({ action: 'complete', id: 'u1', s3Key: 'k', title: 'Анонс', contentType: 'video/mp4', byteSize: 5, clipDate: '2026-05-01', section: 'announce', showOnTv: true });
  });
});

describe('winners and prolongation', () => {
  it('saves a year with the rows as given and prolongs with padded dates in the body', async () => {
    server.use(
      http.put(`${BASE}/api/author/events/3/winners`, ok()),
      http.post(`${BASE}/api/author/events/prolong`, ok({ ok: true, prolongation: { old_year: 2025 } })),
    );
    await client().saveEventWinners('t', 3, [{ place: '1', display_name: 'A', class_name: '', team_name: '' }], 2025);
    expect(await bodyOf()).toEqual({ year: 2025, winners: [{ place: '1', display_name: 'A', class_name: '', team_name: '' }] });
    // The answer comes back whole, with its snake_case keys unchanged.
    expect(await client().prolongEvent('t', '2026-03-05', '2026-03-07', 3)).toEqual({ ok: true, prolongation: { old_year: 2025 } });
    expect(await bodyOf()).toEqual({ id: 3, date_from: '2026-03-05', date_to: '2026-03-07' });
  });

  it('a refused call carries the publishing server message', async () => {
    server.use(http.get(`${BASE}/api/author/events/3/winners`, () => HttpResponse.json({ error: 'Это не ваш материал' }, { status: 403 })));
    // Unlike the clip upload, this message joins a fixed prefix, the status and the server's own
    // text.
    await expect(client().listEventWinners('t', 3)).rejects.toEqual(new AppException('Запрос к серверу публикации: HTTP 403 Это не ваш материал'));
  });
});
