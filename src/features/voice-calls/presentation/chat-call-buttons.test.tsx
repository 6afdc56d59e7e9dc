/*
 * Exercises a chat's call buttons and the user picker against a fake site server, with signed-in
 * user "me". Each test gets its own store pointing at the fake site, while the recorded requests,
 * pushed pages and snack texts show what the components did. The button tests hold back the start
 * answer to look at the state in between; the picker tests check the listed rows and how a failed
 * search is shown.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { createStore } from 'jotai';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as supabaseConfig from '../../../config/supabase-config';
import { siteApiBaseUrlProvider } from '../../../core/config/site-api-base-url';
import { installRecordingNavigator, renderSettled, type RecordingNavigator } from '../../../test';
import { recordingServer } from '../../../test/recording-server';
import { ChatCallButtons } from './chat-call-buttons';
import { VoiceCallUserPickerContent } from './voice-call-user-picker';

/**
 * Hoisted because vi.mock factories are moved above the imports and ordinary constants, so the
 * snack fake could not otherwise count on this object existing.
 */
const state = vi.hoisted(() => ({ snacks: [] as string[] }));
vi.mock('../../../core/auth/auth-service', async () =>
  (await import('../../../test/fake-modules')).fakeAuthServiceModule(() => ({ access_token: 'tok', user: { id: 'me' } })),
);
// The callback looks up state.snacks at each call, so it follows the new array that beforeEach
// puts there.
vi.mock('../../../core/ui/show-app-snack', async () => (await import('../../../test/fake-modules')).fakeSnackModule((m) => state.snacks.push(m)));

const SITE = 'http://site.test';
const { server, requests } = recordingServer();
let navigator: RecordingNavigator;

function siteStore() {
  const store = createStore();
  store.set(siteApiBaseUrlProvider, SITE);
  return store;
}

beforeEach(() => {
  state.snacks = [];
  vi.spyOn(supabaseConfig, 'currentSessionSnapshot').mockReturnValue({ user: { id: 'me' } } as unknown as ReturnType<typeof supabaseConfig.currentSessionSnapshot>);
  navigator = installRecordingNavigator();
});

afterEach(() => vi.restoreAllMocks());

describe('ChatCallButtons', () => {
  it('sends one start for two quick taps and shows progress on the tapped button', async () => {
    // Assigned inside the request handler, hence the "!": it may be called only once the start
    // request has arrived.
    let answer!: () => void;
    server.use(
      http.post(`${SITE}/api/calls/v1/start`, async () => {
        // Holds the answer open until the test calls it, which keeps the start on its way while
        // the second tap and the progress display are checked.
        await new Promise<void>((resolve) => (answer = resolve));
        return HttpResponse.json({ livekit_url: 'wss://lk', token: 't', call: { id: 'c1', caller_id: 'me' }, is_caller: true });
      }),
    );
    await renderSettled(<ChatCallButtons peerId="peer" peerLabel="Анна" title="Тема" ready />, { store: siteStore() });
    const voice = screen.getByTitle('Позвонить');
    fireEvent.click(voice);
    fireEvent.click(voice);
    await waitFor(() => expect(requests).toHaveLength(1));
    expect(screen.getByLabelText('Загрузка')).toBeInTheDocument();
    // The other button is disabled, not replaced: only the tapped kind turns into a spinner.
    expect(screen.getByTitle('Видеозвонок')).toHaveAttribute('disabled');
    await act(async () => answer());
    await waitFor(() => expect(navigator.pushed).toHaveLength(1));
    // Counted again after the call page has opened, so that a late second start would also fail
    // the test.
    expect(requests).toHaveLength(1);
  });

  it.each([
    ['before the chat has loaded', { ready: false }],
    ['while messaging is blocked', { ready: true, blockedText: 'Связь с этим пользователем ограничена.' }],
  ])('is disabled %s', async (_name, over) => {
    // The blocked case has ready true, so there the block text alone must disable the buttons.
    await renderSettled(<ChatCallButtons peerId="peer" peerLabel={null} title="Тема" {...over} />, { store: siteStore() });
    expect(screen.getByTitle('Позвонить')).toHaveAttribute('disabled');
    expect(screen.getByTitle('Видеозвонок')).toHaveAttribute('disabled');
  });
});

describe('VoiceCallUserPickerContent', () => {
  it('lists the others by their display name, else their id, and gives the tapped id', async () => {
    server.use(
      http.get(`${SITE}/api/meetings/v1/users`, () =>
        HttpResponse.json({ users: [{ id: 'me', first_name: 'Я' }, { id: 'u1', first_name: 'Анна', last_name: 'Ли' }, { id: 'u2' }] }),
      ),
    );
    const onPick = vi.fn();
    await renderSettled(<VoiceCallUserPickerContent onPick={onPick} />, { store: siteStore() });
    expect(await screen.findByText('Кому позвонить')).toBeInTheDocument();
    const rows = await screen.findAllByTestId('voice-pick');
    // Three users are served but two rows expected: "me" is left out, and u2, having no name,
    // shows its id.
    expect(rows.map((row) => row.textContent)).toEqual([expect.stringContaining('Анна'), 'u2']);
    fireEvent.click(rows[1]!);
    expect(onPick).toHaveBeenCalledWith('u2');
  });

  it('shows a failed search in the sheet only, without a snack', async () => {
    // A network-level failure, not an HTTP error status.
    server.use(http.get(`${SITE}/api/meetings/v1/users`, () => HttpResponse.error()));
    await renderSettled(<VoiceCallUserPickerContent onPick={() => undefined} />, { store: siteStore() });
    expect(await screen.findByText('Не удалось выполнить запрос. Проверьте сеть и повторите позже.')).toBeInTheDocument();
    // The picker shows the error itself, so a snack would report the same failure twice.
    expect(state.snacks).toEqual([]);
  });
});
