/*
 * Drives `placeDirectCall` from the chat's request to the pushed call page, with the site API
 * answered by a mock server and the session faked. `place` supplies a working direct-chat request
 * that each test overrides in part. The outcome is then read from three records: the requests
 * sent, the pages pushed and the messages shown. Checking the records that must stay empty matters
 * as much as the filled ones, because several endings are silent by design.
 */
import { createStore } from 'jotai';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as supabaseConfig from '../../../config/supabase-config';
import { siteApiBaseUrlProvider } from '../../../core/config/site-api-base-url';
import { installRecordingNavigator, type RecordingNavigator } from '../../../test';
import { recordingServer } from '../../../test/recording-server';
import { voiceCallFailureText } from '../presentation/voice-call-failure-text';
import { placeDirectCall, type DirectCallRequest } from './direct-call';
import { voiceCallLaunchOf } from './voice-call-launch';

/**
 * Mock factories run before the module's own constants exist, so the shared object has to be
 * hoisted too. The factory gets a function reading `state.session`, which lets a test swap the
 * session after the mock is in place.
 */
const state = vi.hoisted(() => ({ session: { access_token: 'tok', user: { id: 'me' } } as unknown }));
vi.mock('../../../core/auth/auth-service', async () => (await import('../../../test/fake-modules')).fakeAuthServiceModule(() => state.session));

const SITE = 'http://site.test';
const { server, requests } = recordingServer();
let navigator: RecordingNavigator;
let messages: string[];

const credentials = { livekit_url: 'wss://lk', token: 'lk-token' };

function answerStart(status: number, body: Record<string, unknown>) {
  server.use(http.post(`${SITE}/api/calls/v1/start`, () => HttpResponse.json(body, { status })));
}

/**
 * The default picker chooses nobody, so a test that reaches it unprepared ends without a call.
 * `over` is spread last and therefore wins over every default.
 */
async function place(over: Partial<DirectCallRequest> = {}) {
  const store = createStore();
  store.set(siteApiBaseUrlProvider, SITE);
  await placeDirectCall({
    store,
    peerId: 'peer',
    peerLabel: 'Анна',
    chatTitle: 'Тема',
    video: false,
    blockedText: null,
    isShown: () => true,
    pickCallee: async () => null,
    showMessage: (text) => messages.push(text),
    failureText: voiceCallFailureText,
    ...over,
  });
}

/** The arguments of the call page that was pushed. */
function openedCall() {
  // Undoes the address of the last pushed page: the prefix is cut, the rest percent-decoded and
  // read back into launch arguments. With nothing pushed, an empty string is read instead.
  const path = navigator.pushed.at(-1) ?? '';
  return voiceCallLaunchOf(decodeURIComponent(path.replace('/voice/call/', '')));
}

/**
 * Takes the first request, which is the start even when an accept follows it. The body can be read
 * once only, so call this once per test.
 */
async function startBody(): Promise<unknown> {
  return requests.length === 0 ? null : await requests[0]!.json();
}

beforeEach(() => {
  state.session = { access_token: 'tok', user: { id: 'me' } };
  // `me` is matched against `caller_id` in the answers, which is how a call counts as placed or
  // received.
  vi.spyOn(supabaseConfig, 'currentSessionSnapshot').mockReturnValue({ user: { id: 'me' } } as unknown as ReturnType<typeof supabaseConfig.currentSessionSnapshot>);
  navigator = installRecordingNavigator();
  messages = [];
});

afterEach(() => vi.restoreAllMocks());

describe('placeDirectCall', () => {
  it('calls the peer of a direct chat as the caller, titled with the peer label', async () => {
    answerStart(200, { ...credentials, call: { id: 'call-1', caller_id: 'me' }, is_caller: true });
    await place({ video: true });
    expect(await startBody()).toEqual({ callee_id: 'peer', video: true });
    expect(openedCall()).toEqual({ callId: 'call-1', livekitUrl: 'wss://lk', token: 'lk-token', isCaller: true, peerLabel: 'Анна', video: true });
  });

  it('opens a call that the start joined (the other side rang first) as the callee', async () => {
    // The 409 names the ringing call, and the client goes on to accept that id. The accepted call
    // has `peer` as its caller and no `is_caller` flag, so the user must come out as the callee.
    answerStart(409, { error: 'call_already_ringing', call_id: 'call-2' });
    server.use(http.post(`${SITE}/api/calls/v1/call-2/accept`, () => HttpResponse.json({ ...credentials, call: { id: 'call-2', caller_id: 'peer' } })));
    await place();
    expect(openedCall()).toMatchObject({ callId: 'call-2', isCaller: false });
  });

  it('in a group asks whom to call and titles the call with the chat', async () => {
    answerStart(200, { ...credentials, call: { id: 'call-3', caller_id: 'me' }, is_caller: true });
    const pickCallee = vi.fn(async () => 'picked');
    // A picked member has no known label, so the page falls back to the chat title, 'Тема'.
    await place({ peerId: null, peerLabel: null, pickCallee });
    expect(pickCallee).toHaveBeenCalledOnce();
    expect(await startBody()).toEqual({ callee_id: 'picked', video: false });
    expect(openedCall()).toMatchObject({ callId: 'call-3', peerLabel: 'Тема' });
  });

  // The blank peer id '  ' trims to nothing and so opens the picker; the chat is then found closed
  // only after a member was chosen. The last row passes null as session, which a default parameter
  // keeps, since defaults replace undefined alone.
  it.each([
    ['the picker dismissed', { peerId: null, pickCallee: async () => null }],
    ['the chat closed while the picker was open', { peerId: '  ', pickCallee: async () => 'picked', isShown: () => false }],
    ['nobody signed in', { peerId: 'peer' }, null],
  ])('sends nothing with %s', async (_name, over: Partial<DirectCallRequest>, session: unknown = state.session) => {
    state.session = session;
    await place(over);
    expect(requests).toHaveLength(0);
    expect(navigator.pushed).toEqual([]);
    expect(messages).toEqual([]);
  });

  it('refuses while messaging with the peer is blocked, with the block text', async () => {
    // The block is checked before the callee, the client and the token, so its text appears
    // without any request.
    await place({ blockedText: 'Этот пользователь ограничил с вами связь в Murlo.' });
    expect(requests).toHaveLength(0);
    expect(messages).toEqual(['Этот пользователь ограничил с вами связь в Murlo.']);
  });

  // Two rows share status 403 but differ in text, so the error code decides first. The 404 has an
  // empty body and falls back to a text for its status.
  it.each([
    ['a member who allows no calls', 403, { error: 'callee_not_available' }, 'Этот контакт сейчас недоступен для звонков (настройки приватности).'],
    ['a block between the two', 403, { error: 'user_blocked' }, 'Звонок недоступен: один из участников заблокировал другого в Murlo.'],
    ['a server without LiveKit', 503, { error: 'livekit_not_configured' }, 'Звонки временно недоступны. Обратитесь к администратору.'],
    ['a status without a code', 404, {}, 'Контакт недоступен для звонка.'],
  ])('shows the refusal of %s with its own text', async (_name, status, body, text) => {
    answerStart(status, body);
    await place();
    expect(navigator.pushed).toEqual([]);
    expect(messages).toEqual([text]);
  });

  it('shows a lost connection as the network text', async () => {
    server.use(http.post(`${SITE}/api/calls/v1/start`, () => HttpResponse.error()));
    await place();
    expect(messages).toEqual(['Не удалось выполнить запрос. Проверьте сеть и повторите позже.']);
  });

  it('opens nothing and says nothing for an answer without the LiveKit URL', async () => {
    // The status is 200, so no error is thrown; the missing `livekit_url` leaves no usable start
    // and the attempt ends quietly.
    answerStart(200, { token: 'lk-token', call: { id: 'call-4' } });
    await place();
    expect(navigator.pushed).toEqual([]);
    expect(messages).toEqual([]);
  });
});
