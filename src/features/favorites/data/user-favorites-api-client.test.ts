// @vitest-environment node
import { AxiosError } from 'axios';
import { http, HttpResponse } from 'msw';
import { TrelmarkPortalConfig } from '../../../core/config/trelmark-portal-config';
import { AppException } from '../../../core/errors/app-exception';
import { FAVORITES_PATH, SIGN_IN_REQUIRED_MESSAGE, UserFavoritesApiClient } from './user-favorites-api-client';
import { recordingServer } from '../../../test/recording-server';

/**
 * msw matches handlers without the query string, so this URL also serves the reads and deletes
 * that carry parameters.
 */
const URL_OF_FAVORITES = `${TrelmarkPortalConfig.baseUrl}${FAVORITES_PATH}`;

const { server, requests } = recordingServer();

const client = () => new UserFavoritesApiClient();
/**
 * `as const` keeps `entityType` the literal 'event'; widened to string it would not fit
 * `FavoriteChange`.
 */
const change = { accessToken: ' token-1 ', entityType: 'event', entityId: '42' } as const;

describe('UserFavoritesApiClient', () => {
  it('reads the ids of a 200 list as texts, dropping empty and malformed elements, with the trimmed bearer token', async () => {
    server.use(
      http.get(URL_OF_FAVORITES, () =>
        HttpResponse.json({ favorites: [{ entity_id: 12 }, { entity_id: '' }, 'stray', { entity_id: null }, { entity_id: 'abc', x: 1 }] }),
      ),
    );
    // The number 12 comes back as the text '12'. The empty and null ids and the bare string
    // 'stray' give no entry, and the extra field `x` does no harm.
    await expect(client().loadFavoriteIds(' token-1 ', 'event')).resolves.toEqual(new Set(['12', 'abc']));
    const [request] = requests;
    expect(request?.headers.get('authorization')).toBe('Bearer token-1');
    expect(new URL(request!.url).searchParams.get('entity_type')).toBe('event');
  });

  // The 401 and the 204 fail the check for exactly 200, so their bodies are not read; the 200 gets
  // past it but its `favorites` is no array.
  it.each([
    ['a 401', () => HttpResponse.json({ error: 'Требуется вход' }, { status: 401 })],
    ['a 200 without a list', () => HttpResponse.json({ favorites: 'none' })],
    ['a 204', () => new HttpResponse(null, { status: 204 })],
  ])('answers %s with the empty set', async (_name, answer) => {
    server.use(http.get(URL_OF_FAVORITES, answer));
    await expect(client().loadFavoriteIds('t', 'event')).resolves.toEqual(new Set());
  });

  it('adds with a JSON body and accepts 201; removes by query', async () => {
    server.use(
      http.post(URL_OF_FAVORITES, () => HttpResponse.json({ favorite: {} }, { status: 201 })),
      http.delete(URL_OF_FAVORITES, () => HttpResponse.json({ removed: true })),
    );
    await client().add(change);
    // The id holds characters with a meaning in URLs, to show that it is encoded as a parameter
    // value and reaches the server whole.
    await client().remove({ ...change, entityId: 'a/b?c' });
    const [post, del] = requests;
    expect(post?.headers.get('content-type')).toContain('application/json');
    expect(await post?.json()).toEqual({ entity_type: 'event', entity_id: '42' });
    const query = new URL(del!.url).searchParams;
    expect([query.get('entity_type'), query.get('entity_id')]).toEqual(['event', 'a/b?c']);
    // Had the id been put in the path, its slash would have made the path longer.
    expect(new URL(del!.url).pathname).toBe(FAVORITES_PATH);
  });

  it.each([
    ['add', 500, 'Не удалось добавить в избранное (500).'],
    ['remove', 404, 'Не удалось убрать из избранного (404).'],
  ] as const)('a refused %s fails with the action and the status', async (operation, status, text) => {
    // Both handlers are set because `operation` decides which of the two is called.
    server.use(
      http.post(URL_OF_FAVORITES, () => HttpResponse.json({ error: 'secret detail' }, { status })),
      http.delete(URL_OF_FAVORITES, () => HttpResponse.json({ error: 'secret detail' }, { status })),
    );
    // The message is made of the action and the status alone, so the 'secret detail' of the body
    // does not reach the user.
    await expect(client()[operation](change)).rejects.toEqual(new AppException(text));
  });

  it.each([
    ['loadFavoriteIds', (c: UserFavoritesApiClient) => c.loadFavoriteIds('  ', 'event')],
    ['add', (c: UserFavoritesApiClient) => c.add({ ...change, accessToken: '' })],
    ['remove', (c: UserFavoritesApiClient) => c.remove({ ...change, accessToken: ' ' })],
  ])('%s with a blank token fails before any request', async (_name, call) => {
    // The client builds the authorization value before it calls axios. As the methods are async,
    // the throw arrives as a rejected promise.
    await expect(call(client())).rejects.toEqual(new AppException(SIGN_IN_REQUIRED_MESSAGE));
    expect(requests).toHaveLength(0);
  });

  it('passes a transport failure on as the HTTP client error', async () => {
    // This stands for a network failure: there is no status for the client to judge, so axios
    // rejects by itself.
    server.use(http.post(URL_OF_FAVORITES, () => HttpResponse.error()));
    // Catching the error as a value allows two checks on it. Had `add` succeeded, the value would
    // be undefined and the first check would fail.
    const error = await client().add(change).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AxiosError);
    expect(error).not.toBeInstanceOf(AppException);
  });
});
