// @vitest-environment node
import { createStore } from 'jotai';
import { http, HttpResponse } from 'msw';
import { siteApiBaseUrlProvider } from '../../../core/config/site-api-base-url';
import { AppException } from '../../../core/errors/app-exception';
import { voiceCallApiErrorMessage } from '../../../core/errors/voice-call-api-error-message';
import { VoiceCallsApiClient, voiceCallsApiClientProvider } from './voice-calls-api-client';
import { recordingServer } from '../../../test/recording-server';

const SITE = 'http://site.test';
const CALLS = `${SITE}/api/calls/v1`;
/**
 * `requests` is shared by the tests below, and each of them reads `requests[0]` as the first
 * request it sent itself, so the list has to be empty when a test starts.
 */
const { server, requests } = recordingServer();

/**
 * The base carries two trailing slashes on purpose: the handlers are registered under `CALLS`, so
 * the tests that go through this helper also rely on the constructor trimming them.
 */
const client = () => new VoiceCallsApiClient(`${SITE}//`);

/**
 * Turns an expected failure into its message. The type check matters because transport failures
 * reach the caller as axios errors; one of those, such as from a wrong URL, fails here instead of
 * passing as an operation's own error.
 */
async function appMessage(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(AppException);
    return (error as AppException).message;
  }
  // Stands after the `try`, because inside it this error would be caught above and reported as a
  // wrong error type rather than as a missing failure.
  throw new Error('expected a failure');
}

describe('construction and provider', () => {
  it('removes every trailing slash of the site before the calls path', () => {
    expect(client().http.defaults.baseURL).toBe(CALLS);
    // The directory lies outside the calls path, so the getter cuts `/api/calls/v1` off the base
    // URL and appends its own path to what remains.
    expect(client().directoryUrl).toBe(`${SITE}/api/meetings/v1/users`);
  });

  // One store serves both halves: setting the base again makes the derived atom recompute, so the
  // null client gives way to a real one.
  it('gives no client while the site base is empty', () => {
    const store = createStore();
    store.set(siteApiBaseUrlProvider, '');
    expect(store.get(voiceCallsApiClientProvider)).toBeNull();
    store.set(siteApiBaseUrlProvider, SITE);
    expect(store.get(voiceCallsApiClientProvider)).toBeInstanceOf(VoiceCallsApiClient);
  });

  it('fails a blank token before any request and sends the trimmed one', async () => {
    expect(await appMessage(client().endCall('  ', 'c1'))).toBe('Нет access token. Войдите в приложение.');
    // The token is checked while the headers are built, ahead of the HTTP call, so nothing is
    // recorded even though no handler exists yet.
    expect(requests).toHaveLength(0);
    server.use(http.post(`${CALLS}/c1/end`, () => HttpResponse.json({ ok: true })));
    await client().endCall(' tok ', 'c1');
    expect(requests[0]?.headers.get('authorization')).toBe('Bearer tok');
  });
});

describe('startCall', () => {
  it('posts the callee and kind and hands back the answer', async () => {
    server.use(http.post(`${CALLS}/start`, () => HttpResponse.json({ call: { id: 'c1' }, token: 't' })));
    expect(await client().startCall('tok', 'u2', true)).toEqual({ call: { id: 'c1' }, token: 't' });
    expect(await requests[0]?.json()).toEqual({ callee_id: 'u2', video: true });
  });

  // A 409 that names a call makes the client accept that call. The id "c 9" travels as `c%209`,
  // and the accept answer says `is_caller: true`, which must come out as false: the override is
  // spread in after the answer, since this user joined and did not place the call.
  it('joins the call already ringing between the pair', async () => {
    server.use(
      http.post(`${CALLS}/start`, () => HttpResponse.json({ error: 'call_already_ringing', call_id: 'c 9' }, { status: 409 })),
      http.post(`${CALLS}/c%209/accept`, () => HttpResponse.json({ call: { id: 'c 9' }, is_caller: true, token: 't' })),
    );
    expect(await client().startCall('tok', 'u2', false)).toEqual({ call: { id: 'c 9' }, is_caller: false, joined_existing: true, token: 't' });
  });

  // The first two rows are near misses: a 409 with an empty `call_id` has nothing to join, and a
  // 200 whose JSON is a string is not a usable answer. Both fall through to the same final throw
  // as the plain error statuses.
  it.each([
    [409, { error: 'call_already_ringing', call_id: '' }],
    [200, '"not an object"'],
    [403, { error: 'callee_not_available' }],
    [400, { error: 'cannot_call_self' }],
    [503, { error: 'livekit_not_configured' }],
    [500, 'oops'],
  ])('fails a %i answer %j with the calls error text', async (status, body) => {
    // String bodies are sent raw, since `HttpResponse.json` would quote them a second time.
    server.use(http.post(`${CALLS}/start`, () => (typeof body === 'string' ? new HttpResponse(body, { status }) : HttpResponse.json(body as Record<string, unknown>, { status }))));
    // Mirrors the client's decoding: the quoted body becomes the text inside its quotes, while
    // "oops" is not JSON and stays as it is. The expectation then calls the same message function,
    // so the test pins the status and body passed to it, not the wording.
    const parsed = typeof body === 'string' ? (body.startsWith('"') ? (JSON.parse(body) as unknown) : body) : body;
    expect(await appMessage(client().startCall('tok', 'u2', false))).toBe(voiceCallApiErrorMessage(status, parsed));
  });
});

describe('acceptCall', () => {
  const answer = (status: number, body: Record<string, unknown>) => server.use(http.post(`${CALLS}/c1/accept`, () => HttpResponse.json(body, { status })));

  it('takes an already accepted call that still carries the credentials as a success', async () => {
    answer(409, { state: 'accepted', token: 't', livekit_url: 'wss://lk' });
    expect(await client().acceptCall('tok', 'c1')).toMatchObject({ token: 't' });
  });

  // Without both credentials the 409 is a failure, and `state` picks the text once the error is
  // "not_ringing". The third row has a token but a null `livekit_url`, which counts as missing;
  // the last has another error and gets the general message.
  it.each([
    [{ state: 'accepted', error: 'not_ringing' }, 'Звонок уже принят на этом или другом устройстве.'],
    [{ state: 'ended', error: 'not_ringing' }, 'Звонок уже завершён. Попросите перезвонить.'],
    [{ state: 'accepted', token: 't', livekit_url: null, error: 'not_ringing' }, 'Звонок уже принят на этом или другом устройстве.'],
    [{ error: 'other' }, voiceCallApiErrorMessage(409, { error: 'other' })],
  ])('fails the 409 answer %j', async (body, message) => {
    answer(409, body);
    expect(await appMessage(client().acceptCall('tok', 'c1'))).toBe(message);
  });
});

describe('status-only requests', () => {
  it.each([
    ['rejectCall', 'post', '/c1/reject', 'Отклонить: HTTP 500'],
    ['endCall', 'post', '/c1/end', 'Завершить: HTTP 500'],
    ['cleanupStaleCalls', 'post', '/cleanup', 'Синхронизация звонков: HTTP 500'],
    ['registerPushToken', 'post', '/push-token', 'Push: HTTP 500'],
    ['clearPushToken', 'delete', '/push-token', 'Push: HTTP 500'],
  ] as const)('%s fails a non-200 with its prefix', async (name, method, path, message) => {
    // The body has an `error` field to show that these operations judge by status alone: the
    // message is the prefix plus "HTTP 500", never the server's text.
    server.use(http[method](`${CALLS}${path}`, () => HttpResponse.json({ error: 'ignored' }, { status: 500 })));
    const c = client();
    const run = (): Promise<void> =>
      name === 'registerPushToken' ? c.registerPushToken('tok', 'hms', 'p1') : name === 'clearPushToken' || name === 'cleanupStaleCalls' ? c[name]('tok') : c[name]('tok', 'c1');
    expect(await appMessage(run())).toBe(message);
  });

  it('registers the push token for android', async () => {
    server.use(http.post(`${CALLS}/push-token`, () => HttpResponse.json({ ok: true })));
    await client().registerPushToken('tok', 'fcm', 'p1');
    expect(await requests[0]?.json()).toEqual({ token: 'p1', provider: 'fcm', platform: 'android' });
  });

  // Unencoded, the dots would be resolved by URL parsing and the request would go to
  // `/api/calls/x/end`. Encoding the slash as `%2F` keeps the id inside its own segment.
  it('encodes the call id as one path segment', async () => {
    server.use(http.post(`${CALLS}/:id/end`, () => HttpResponse.json({ ok: true })));
    await client().endCall('tok', '../x');
    expect(new URL(requests[0]?.url ?? '').pathname).toBe('/api/calls/v1/..%2Fx/end');
  });
});

describe('searchUsers', () => {
  const USERS = `${SITE}/api/meetings/v1/users`;

  // Paging parameters go out in catalogue mode only: offset 240 asks for the fifth page of 60. The
  // query is trimmed, sent even when one letter long, and left out when blank.
  it.each([
    [{ catalog: true, offset: 240, query: '  ivan  ' }, { for_calls: '0', catalog: '1', limit: '60', offset: '240', q: 'ivan' }],
    [{ query: ' a ' }, { for_calls: '0', q: 'a' }],
    [{ query: '   ' }, { for_calls: '0' }],
  ])('sends %j as %j', async (options, params) => {
    // The "junk" entry is not an object and is dropped from the result without failing the list.
    server.use(http.get(USERS, () => HttpResponse.json({ users: [{ id: 'u1' }, 'junk'] })));
    expect(await client().searchUsers('tok', options)).toEqual([{ id: 'u1' }]);
    // Compares the whole parameter set, so an extra parameter such as an empty `q` fails too.
    expect(Object.fromEntries(new URL(requests[0]?.url ?? '').searchParams)).toEqual(params);
  });

  it('reads a missing users list as none and fails by the error field or the status', async () => {
    server.use(http.get(USERS, () => HttpResponse.json({ users: 'x' })));
    expect(await client().searchUsers('tok')).toEqual([]);
    // A handler added later takes precedence over the earlier ones for the same URL, so each
    // `server.use` here replaces the previous answer.
    server.use(http.get(USERS, () => HttpResponse.json({ error: 'Нет доступа' }, { status: 403 })));
    expect(await appMessage(client().searchUsers('tok'))).toBe('Нет доступа');
    server.use(http.get(USERS, () => new HttpResponse('down', { status: 502 })));
    expect(await appMessage(client().searchUsers('tok'))).toBe('Контакты: HTTP 502');
  });
});
