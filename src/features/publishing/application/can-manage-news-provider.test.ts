// @vitest-environment node
import { createStore, type PrimitiveAtom } from 'jotai';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { TrelmarkPortalConfig } from '../../../core/config/trelmark-portal-config';
import { canManageNewsProvider } from './can-manage-news-provider';
import { showPublishingEntryPointsProvider } from '../../../core/prefs/publishing-prefs';

/**
 * Hoisted because the mock factory below is lifted above the imports and refers to it. Tests
 * assign `current` to sign in or out.
 */
const session = vi.hoisted(() => ({ current: null as { access_token: string } | null }));
vi.mock('../../../core/auth/auth-service', () => ({
  AuthService: {
    // A getter, so every access sees the session the running test has set; a plain property would
    // keep the null from the time the mock was built.
    get currentSession() {
      return session.current;
    },
  },
}));
vi.mock('../../../core/prefs/publishing-prefs', async () => ({ showPublishingEntryPointsProvider: (await import('jotai')).atom(false) }));

const server = setupServer();
const requests: Request[] = [];
server.events.on('request:start', ({ request }) => requests.push(request));
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => {
  server.resetHandlers();
  requests.length = 0;
  // The family is a module-level object that outlives a test, so the one id used here is forgotten
  // after each run.
  canManageNewsProvider.remove('n 7');
});
afterAll(() => server.close());

const AUTHOR_NEWS = `${TrelmarkPortalConfig.baseUrl}/api/author/news`;

/**
 * The flag is set before the store is handed out, so the first read of the right already sees it.
 */
function storeWith(showPublishing: boolean) {
  const store = createStore();
  // The test module replaces the profile-based rule by a plain flag.
  store.set(showPublishingEntryPointsProvider as unknown as PrimitiveAtom<boolean>, showPublishing);
  return store;
}

describe('canManageNewsProvider', () => {
  it.each<[string, boolean, { access_token: string } | null]>([
    ['publishing entry points hidden', false, { access_token: 'token' }],
    ['no session', true, null],
    ['a blank token', true, { access_token: '  ' }],
  ])('%s: false without asking', async (_name, showPublishing, current) => {
    session.current = current;
    await expect(storeWith(showPublishing).get(canManageNewsProvider('n 7'))).resolves.toBe(false);
    // The provider turns any failure into false, and that includes the error for an unhandled
    // request. The result alone could therefore hide a request, and only the empty list proves
    // that none was made.
    expect(requests).toHaveLength(0);
  });

  it('asks the author API for the item with the trimmed token; a "news" object means yes', async () => {
    session.current = { access_token: ' token-1 ' };
    server.use(http.get(AUTHOR_NEWS, () => HttpResponse.json({ news: { id: 'n 7' } })));
    await expect(storeWith(true).get(canManageNewsProvider('n 7'))).resolves.toBe(true);
    const url = new URL(requests[0]!.url);
    // The id contains a space on purpose: it must survive URL encoding and decode back to "n 7".
    expect(url.searchParams.get('id')).toBe('n 7');
    expect(requests[0]!.headers.get('authorization')).toBe('Bearer token-1');
  });

  // The two replies with status 200 matter as much as the errors: success needs a `news` value
  // that is an object. A list is also of type "object" in JavaScript, so it has a row of its own.
  it.each<[string, () => Response]>([
    ['403 (another author\'s item)', () => HttpResponse.json({ error: 'forbidden' }, { status: 403 })],
    ['404 (the local backend has no author API)', () => new HttpResponse('Not found', { status: 404 })],
    ['no news object', () => HttpResponse.json({ news: null })],
    ['a list instead of an object', () => HttpResponse.json({ news: [{ id: 'n 7' }] })],
    ['a broken connection', () => HttpResponse.error()],
  ])('%s: false, never a failure', async (_name, reply) => {
    session.current = { access_token: 'token-1' };
    server.use(http.get(AUTHOR_NEWS, reply));
    // `resolves` fails on a rejected promise, so this checks both the answer and that nothing is
    // thrown to the caller.
    await expect(storeWith(true).get(canManageNewsProvider('n 7'))).resolves.toBe(false);
  });
});
