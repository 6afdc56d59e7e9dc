// @vitest-environment node
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { AnalyticsEventsClient } from './analytics-events-client';

/**
 * Filled by the handler below with what really arrived, so the tests check the request itself and
 * not a mocked fetch.
 */
const seen: Array<{ url: string; auth: string | null; body: unknown }> = [];
/**
 * Read when a request is answered, so a test can choose the status before calling track.
 */
let status = 202;
const server = setupServer(
  http.post('https://site.example/api/analytics/v1/events', async ({ request }) => {
    seen.push({ url: request.url, auth: request.headers.get('authorization'), body: await request.json() });
    return new HttpResponse(null, { status });
  }),
);

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => {
  seen.length = 0;
  status = 202;
});
afterAll(() => server.close());

describe('AnalyticsEventsClient', () => {
  // Covers two clean-ups at once: both trailing slashes go before the path is added, and " tok "
  // is trimmed before signing.
  it('posts the event to the site root even when the base ends in "//", signed when a token exists', async () => {
    await new AnalyticsEventsClient('https://site.example//', () => ' tok ').track('theme_selected', { theme_id: 'osmira' });
    expect(seen).toEqual([
      {
        url: 'https://site.example/api/analytics/v1/events',
        auth: 'Bearer tok',
        body: { event_name: 'theme_selected', properties: { theme_id: 'osmira' }, source: 'quorvel' },
      },
    ]);
  });

  it.each([401, 500])('signed out it sends no authorization, and a %d answer is ignored', async (answer) => {
    status = answer;
    await expect(new AnalyticsEventsClient('https://site.example', () => null).track('news_view', { news_id: '7' })).resolves.toBeUndefined();
    // If nothing had been sent, this would be undefined and not null, so the check also proves
    // that the request was made.
    expect(seen[0]?.auth).toBeNull();
  });

  it('a network failure completes quietly', async () => {
    // Makes fetch itself reject, unlike the 500 above, which is still an answer.
    server.use(http.post('https://site.example/api/analytics/v1/events', () => HttpResponse.error()));
    await expect(new AnalyticsEventsClient('https://site.example', () => null).track('news_view', {})).resolves.toBeUndefined();
  });
});
