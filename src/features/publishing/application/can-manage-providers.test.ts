// @vitest-environment node
import { createStore, type PrimitiveAtom } from 'jotai';
import { http, HttpResponse } from 'msw';
import { TrelmarkPortalConfig } from '../../../core/config/trelmark-portal-config';
import { canManageEventProvider } from './can-manage-event-provider';
import { canManageNewsProvider } from './can-manage-news-provider';
import { showPublishingEntryPointsProvider } from '../../../core/prefs/publishing-prefs';
import { recordingServer } from '../../../test/recording-server';

const session = vi.hoisted(() => ({ current: null as { access_token: string } | null }));
vi.mock('../../../core/auth/auth-service', () => ({
  AuthService: {
    // Read anew on each access, so a session assigned inside a test takes effect although the mock
    // was built earlier.
    get currentSession() {
      return session.current;
    },
  },
}));
vi.mock('../../../core/prefs/publishing-prefs', async () => ({ showPublishingEntryPointsProvider: (await import('jotai')).atom(false) }));

/**
 * The identity function records the whole request, which lets the tests inspect both its URL and
 * its headers.
 */
const { server, requests } = recordingServer((request) => request);
// Both ids are dropped whichever provider the test used, because the same suite runs for the two
// of them.
afterEach(() => {
  canManageEventProvider.remove('7');
  canManageNewsProvider.remove('n 7');
});

function storeWith(showPublishing: boolean) {
  const store = createStore();
  // The test module replaces the profile-based rule by a plain flag.
  store.set(showPublishingEntryPointsProvider as unknown as PrimitiveAtom<boolean>, showPublishing);
  return store;
}

/**
 * Holds what differs between the two kinds of item, so that one suite can test both. `provider`
 * can have the type of the event family because `canManageFamily` builds both families.
 */
interface ProviderCase {
  readonly provider: typeof canManageEventProvider;
  readonly id: string;
  readonly path: string;
  /** How the test names the author API's answer that means yes. */
  readonly yes: string;
  /**
   * The token as the session holds it, blanks included. Both cases expect "Bearer token-1", so "
   * token-1 " tests the trimming and "token-1" that a plain token passes unchanged.
   */
  readonly token: string;
  /**
   * The body of the 200 answer that grants the right; the item sits under the key its own endpoint
   * uses, `event` or `news`.
   */
  readonly granted: Record<string, unknown>;
  /**
   * Pairs of test name and reply. The replies are functions, so a response is created when the
   * request arrives and not when the table is built.
   */
  readonly refusals: ReadonlyArray<[string, () => Response]>;
}

const CASES: ReadonlyArray<[string, ProviderCase]> = [
  [
    'canManageEventProvider',
    {
      provider: canManageEventProvider,
      id: '7',
      path: '/api/author/events',
      yes: 'the event with the access token; an "event" object means yes',
      token: 'token-1',
      granted: { event: { id: '7' } },
      refusals: [
        ['403', () => HttpResponse.json({ error: 'Нет доступа' }, { status: 403 })],
        ['no event object', () => HttpResponse.json({ event: null })],
        ['a broken connection', () => HttpResponse.error()],
      ],
    },
  ],
  [
    'canManageNewsProvider',
    {
      provider: canManageNewsProvider,
      id: 'n 7',
      path: '/api/author/news',
      yes: 'the item with the trimmed token; a "news" object means yes',
      token: ' token-1 ',
      granted: { news: { id: 'n 7' } },
      refusals: [
        ['403 (another author\'s item)', () => HttpResponse.json({ error: 'forbidden' }, { status: 403 })],
        ['404 (the local backend has no author API)', () => new HttpResponse('Not found', { status: 404 })],
        ['no news object', () => HttpResponse.json({ news: null })],
        ['a list instead of an object', () => HttpResponse.json({ news: [{ id: 'n 7' }] })],
        ['a broken connection', () => HttpResponse.error()],
      ],
    },
  ],
];

describe.each(CASES)('%s', (_provider, { provider, id, path, yes, token, granted, refusals }) => {
  // Carries no query string: msw matches handlers by path and ignores the query, so the id has to
  // be checked on the recorded request.
  const url = `${TrelmarkPortalConfig.baseUrl}${path}`;

  // Each row stops at a different condition: the hidden entry points, the absent session, and the
  // token that is empty once trimmed. The first row has a usable token, so only the flag can cause
  // its false.
  it.each<[string, boolean, { access_token: string } | null]>([
    ['publishing entry points hidden', false, { access_token: 'token' }],
    ['no session', true, null],
    ['a blank token', true, { access_token: '  ' }],
  ])('%s: false without asking', async (_name, showPublishing, current) => {
    session.current = current;
    await expect(storeWith(showPublishing).get(provider(id))).resolves.toBe(false);
    // Needed beside the false above, since a request that failed would give the same answer.
    expect(requests).toHaveLength(0);
  });

  it(`asks the author API for ${yes}`, async () => {
    session.current = { access_token: token };
    server.use(http.get(url, () => HttpResponse.json(granted)));
    await expect(storeWith(true).get(provider(id))).resolves.toBe(true);
    const asked = new URL(requests[0]!.url);
    // `searchParams` decodes the value, so "n 7" is compared in its plain form however the space
    // was encoded.
    expect(asked.searchParams.get('id')).toBe(id);
    expect(requests[0]!.headers.get('authorization')).toBe('Bearer token-1');
  });

  // The session and the flag would both allow editing here, so the false can come only from the
  // reply.
  it.each(refusals)('%s: false, never a failure', async (_name, reply) => {
    session.current = { access_token: 'token-1' };
    server.use(http.get(url, reply));
    await expect(storeWith(true).get(provider(id))).resolves.toBe(false);
  });
});
