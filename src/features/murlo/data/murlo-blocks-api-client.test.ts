/*
 * Runs the blocks client against a mocked HTTP server and checks both what it sends and how it
 * reads each reply. Every test installs its own handlers, calls the shared client, then looks at
 * the result or at the requests recorded on the way. Status reads answer with a status object even
 * for bad replies, while blocking and unblocking reject with an `AppException`.
 */
import { http, HttpResponse } from 'msw';
import { AppException } from '../../../core/errors/app-exception';
import { recordingServer } from '../../../test/recording-server';
import { MurloBlockStatus } from '../domain/murlo-block-status';
import { MurloBlocksApiClient } from './murlo-blocks-api-client';

const SITE = 'https://site.test';
const URL = `${SITE}/api/murlo/blocks`;
const { server, requests } = recordingServer();
const client = new MurloBlocksApiClient(() => SITE);

describe('MurloBlocksApiClient', () => {
  it('reads the relation with the peer, with the own block’s id and a null reason left absent', async () => {
    server.use(
      http.get(URL, () =>
        HttpResponse.json({ status: { blocked: true, i_blocked_them: true, they_blocked_me: 'true', my_block: { id: 'b-1', reason: null } } }),
      ),
    );
    // The spaces around the token and the slash in the peer id are deliberate: the header must
    // carry `tok`, the query `u%2F2`.
    const status = await client.fetchPeerStatus(' tok ', 'u/2');
    // `they_blocked_me` arrives as the string 'true' and gives false, since only a real boolean
    // true counts.
    expect(status).toEqual(new MurloBlockStatus(true, true, false, null, 'b-1'));
    expect(requests[0]?.url).toBe(`${URL}?peer_id=u%2F2`);
    expect(requests[0]?.headers.get('authorization')).toBe('Bearer tok');
  });

  it.each([
    ['a 204', () => new HttpResponse(null, { status: 204 })],
    ['a 200 holding a list', () => HttpResponse.json([{ status: {} }])],
    ['a 200 without a status object', () => HttpResponse.json({ status: true })],
    ['a 500', () => HttpResponse.json({ error: 'down' }, { status: 500 })],
  ])('gives the unknown status for %s, never “no block”', async (_what, reply) => {
    server.use(http.get(URL, reply));
    const status = await client.fetchPeerStatus('tok', 'u-2');
    expect(status.known).toBe(false);
    expect(status.blocked).toBe(false);
  });

  it('blocks with the trimmed reason and unblocks by the query', async () => {
    server.use(
      http.post(URL, () => HttpResponse.json({ ok: true })),
      http.delete(URL, () => new HttpResponse(null, { status: 204 })),
    );
    // The client does not refuse a blank reason; it trims it and sends an empty string. Insisting
    // on a reason is left to the dialog.
    await client.blockUser('tok', 'u-2', '   ');
    await client.unblockUser('tok', 'u-2');
    expect(await requests[0]?.json()).toEqual({ blocked_id: 'u-2', reason: '' });
    expect(requests[0]?.headers.get('content-type')).toBe('application/json');
    expect([requests[1]?.method, requests[1]?.url]).toEqual(['DELETE', `${URL}?blocked_id=u-2`]);
  });

  it.each([
    ['the server’s error field', () => HttpResponse.json({ error: 'block_not_found' }, { status: 404 }), 'block_not_found'],
    ['an empty 500', () => new HttpResponse(null, { status: 500 }), 'Не удалось разблокировать (HTTP 500)'],
  ])('fails an unblock with %s', async (_what, reply, message) => {
    // An `error` field in the body wins over the client's own text; with an empty body the
    // fallback is built from the HTTP status.
    server.use(http.delete(URL, reply));
    await expect(client.unblockUser('tok', 'u-2')).rejects.toEqual(new AppException(message));
  });

  it('refuses without a token or a site, before any request', async () => {
    await expect(client.blockUser('  ', 'u-2', 'x')).rejects.toEqual(new AppException('Нет access token. Войдите в приложение.'));
    const siteless = new MurloBlocksApiClient(() => '');
    // The site check runs before the request is built, so a valid token makes no difference here.
    await expect(siteless.unblockUser('tok', 'u-2')).rejects.toEqual(new AppException('Сайт не настроен.'));
    // Reading without a site does not throw; `toBe` expects the shared neutral instance itself.
    expect(await siteless.fetchPeerStatus('tok', 'u-2')).toBe(MurloBlockStatus.neutral);
    expect(requests).toEqual([]);
  });
});
