/*
 * Checks how a start answer becomes a call launch, how failures become texts, and how the contacts
 * page joins a call that is already ringing. The first two suites call plain functions with
 * literal input. The last renders the page against a mock HTTP server, with auth and snacks
 * replaced by fakes, and follows one click through to the pushed route. Snack texts gather in a
 * shared hoisted object that is reset before each page test.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { AxiosError } from 'axios';
import { createStore } from 'jotai';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as supabaseConfig from '../../../config/supabase-config';
import { siteApiBaseUrlProvider } from '../../../core/config/site-api-base-url';
import { installRecordingNavigator, renderSettled } from '../../../test';
import { recordingServer } from '../../../test/recording-server';
import { voiceCallLaunchOf } from '../application/voice-call-launch';
import { VoiceContactsScreen } from './voice-contacts-screen';
import { AppException } from '../../../core/errors/app-exception';
import { voiceCallFailureText } from './voice-call-failure-text';
import { readStartAnswer } from '../domain/voice-call-answer';

/**
 * Hoisted because the mock factories below run before this module's ordinary constants are
 * initialised.
 */
const state = vi.hoisted(() => ({ snacks: [] as string[] }));
// The fake is imported inside the factory, since a hoisted factory cannot rely on this module's
// own imports being ready.
vi.mock('../../../core/auth/auth-service', async () =>
  (await import('../../../test/fake-modules')).fakeAuthServiceModule(() => ({ access_token: 'tok', user: { id: 'me' } })),
);
// The callback looks up state.snacks at each call, so the fresh array assigned before a test is
// the one that receives the texts.
vi.mock('../../../core/ui/show-app-snack', async () => (await import('../../../test/fake-modules')).fakeSnackModule((m) => state.snacks.push(m)));

/**
 * Holds no call id on purpose, so it also serves as the input that must fail for want of one.
 */
const credentials = { livekit_url: 'wss://lk', token: 't' };

describe('readStartAnswer', () => {
  it.each([
    ['a placed call', { ...credentials, call: { id: 'c', caller_id: 'me' }, is_caller: true }, true],
    ['a joined ringing call (is_caller false)', { ...credentials, call: { id: 'c', caller_id: 'peer' }, is_caller: false, joined_existing: true }, false],
    ['an answer without is_caller whose row names this user as caller', { ...credentials, call: { id: 'c', caller_id: 'me' } }, true],
    ['an answer with only call_id', { ...credentials, call_id: 'c' }, false],
  ])('%s', (_name, answer, isCaller) => {
    // The user is 'me' in each case. An explicit is_caller decides the role; without it caller_id
    // is compared with the user, and an answer with neither counts as the callee's.
    expect(readStartAnswer(answer, 'me')).toEqual({ callId: 'c', livekitUrl: 'wss://lk', token: 't', isCaller });
  });

  it.each([
    ['livekit_url', { token: 't', call_id: 'c' }],
    ['token', { livekit_url: 'wss://lk', call_id: 'c' }],
    ['the call id', credentials],
  ])('fails as invalid_response without %s', (_name, answer) => {
    // Each case leaves out exactly one required value, so a pass shows that this value alone is
    // enough to reject the answer.
    expect(() => readStartAnswer(answer, 'me')).toThrow('invalid_response');
  });
});

describe('voiceCallFailureText', () => {
  it('shows a refusal of the calls API with its own text', () => {
    expect(voiceCallFailureText(new AppException('Этот контакт сейчас недоступен для звонков (настройки приватности).'))).toBe(
      'Этот контакт сейчас недоступен для звонков (настройки приватности).',
    );
  });

  // The error is built with a message and a code but no response, which is how axios reports a
  // request that got no answer.
  it('shows a transport failure as the network text', () => {
    expect(voiceCallFailureText(new AxiosError('Network Error', 'ERR_NETWORK'))).toBe('Не удалось выполнить запрос. Проверьте сеть и повторите позже.');
  });
});

describe('VoiceContactsScreen', () => {
  const SITE = 'http://site.test';
  const { server } = recordingServer();

  beforeEach(() => {
    state.snacks = [];
    // Only user.id is supplied, hence the double cast. It must match the 'me' row below for the
    // page to filter that row out.
    vi.spyOn(supabaseConfig, 'currentSessionSnapshot').mockReturnValue({ user: { id: 'me' } } as unknown as ReturnType<typeof supabaseConfig.currentSessionSnapshot>);
  });
  afterEach(() => vi.restoreAllMocks());

  it("never lists the user, and joins the other side's ringing call as the callee", async () => {
    // The start is refused with 409 naming call c9, and accepting c9 then yields the credentials.
    // Its row has caller_id 'u1' and no is_caller, so for 'me' the role comes out as callee.
    server.use(
      http.get(`${SITE}/api/meetings/v1/users`, () =>
        HttpResponse.json({ users: [{ id: 'me', first_name: 'Я', callable: true }, { id: 'u1', first_name: 'Анна', callable: true }, { id: 'u2', first_name: 'Борис' }] }),
      ),
      http.post(`${SITE}/api/calls/v1/start`, () => HttpResponse.json({ error: 'call_already_ringing', call_id: 'c9' }, { status: 409 })),
      http.post(`${SITE}/api/calls/v1/c9/accept`, () => HttpResponse.json({ livekit_url: 'wss://lk', token: 't', call: { id: 'c9', caller_id: 'u1' } })),
    );
    const navigator = installRecordingNavigator();
    const store = createStore();
    store.set(siteApiBaseUrlProvider, SITE);
    await renderSettled(<VoiceContactsScreen />, { store });
    // The first search starts in an animation frame and then awaits the server, so the rows have
    // to be waited for.
    const rows = await screen.findAllByTestId('voice-contact');
    expect(rows.map((row) => row.querySelector('h3')?.textContent)).toEqual(['Анна', 'Борис']);
    // Борис has no callable field at all, which the page treats as not callable.
    expect(rows[1]!.textContent).toContain('Недоступен для звонка');
    fireEvent.click(within(rows[0]!).getByTitle('Позвонить'));
    await waitFor(() => expect(navigator.pushed).toHaveLength(1));
    expect(state.snacks).toEqual(['Входящий звонок — подключаем вас к разговору.']);
    // The launch travels inside the path, so the route prefix is cut off and the rest is
    // URI-decoded before it is parsed.
    const launch = voiceCallLaunchOf(decodeURIComponent(navigator.pushed[0]!.replace('/voice/call/', '')));
    expect(launch).toMatchObject({ callId: 'c9', isCaller: false, peerLabel: 'Анна', video: false });
  });
});
