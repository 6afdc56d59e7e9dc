/*
 * Tests the parser of the digest threshold and the screen that reads and saves it. The token, the
 * profile and the news statistics client are replaced; `site` puts a fake client into the store,
 * and without that call the client is null, which is the case of a missing site API. Saved values
 * and digest refreshes are recorded in `fakes`, so a test can check what happened as well as what
 * is shown.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { createStore, type PrimitiveAtom } from 'jotai';
import { AdminNewsDigestScreen, parseDigestThreshold } from './admin-news-digest-screen';
import { renderScreen, snackTexts } from '../../../test';

interface FakeClient {
  fetchDigestMinRating: (token: string) => Promise<number>;
  saveDigestMinRating: (token: string, value: number) => Promise<number>;
}

/**
 * Shared between the lifted mock factories and the tests. The `client` atom is filled in when the
 * mocked provider module loads.
 */
const fakes = vi.hoisted(() => ({
  token: 'tok' as string,
  client: null as unknown as PrimitiveAtom<FakeClient | null>,
  digestRefreshes: 0,
  saved: [] as number[],
}));
// Reads the token at each call, so a value set later still takes effect.
vi.mock('../data/admin-session', () => ({ currentAccessToken: () => fakes.token }));
vi.mock('../../../core/profile/profile-providers', async () => {
  const { profileProvidersForTests } = await import('../../../test/admin/admin-screens');
  return profileProvidersForTests();
});
vi.mock('../../news/application/news-stats-providers', async () => {
  const { atom } = await import('jotai');
  fakes.client = atom<FakeClient | null>(null);
  // Reading gives an empty digest; a write changes no value and only counts as one refresh.
  const digest = atom(
    () => [],
    () => void fakes.digestRefreshes++,
  );
  return { newsStatsApiClientProvider: fakes.client, newsDigestItemsProvider: digest };
});

let store: ReturnType<typeof createStore>;

/**
 * Sets what the site answers. Unless told otherwise, a save succeeds and returns the value it was
 * given.
 */
function site(read: () => Promise<number>, save: (value: number) => Promise<number> = async (v) => v) {
  store.set(fakes.client, {
    fetchDigestMinRating: read,
    saveDigestMinRating: async (_token, value) => {
      // Noted before `save` runs, so a save that then fails is recorded as well.
      fakes.saved.push(value);
      return save(value);
    },
  });
}

beforeEach(() => {
  // The fake client lives in the store, so a new store also puts the client back to null.
  store = createStore();
  fakes.token = 'tok';
  fakes.digestRefreshes = 0;
  fakes.saved = [];
});
// Toasts hang outside the rendered tree and would still be there in the next test.
afterEach(() => document.querySelectorAll('ion-toast').forEach((t) => t.remove()));

const input = () => document.querySelector('ion-input')!;
/**
 * The new value alone would not reach the React handler; the `ionInput` event carries the text in
 * `detail.value`, as Ionic's own event does.
 */
async function type(text: string) {
  await act(async () => {
    input().value = text;
    input().dispatchEvent(new CustomEvent('ionInput', { detail: { value: text }, bubbles: true }));
  });
}
const saveButton = () => screen.getByText('Сохранить', { selector: 'ion-button' });

describe('parseDigestThreshold', () => {
  // The threshold is a whole number from 0 up, and spaces around it are ignored. Negative numbers,
  // fractions, words and an empty field give null. `%j` prints the text in quotes, so the spaces
  // stay visible in the test names.
  it.each([
    ['0', 0],
    [' 15 ', 15],
    ['-1', null],
    ['1.5', null],
    ['abc', null],
    ['', null],
  ])('%j gives %s', (text, value) => expect(parseDigestThreshold(text)).toBe(value));
});

describe('AdminNewsDigestScreen', () => {
  it('without a site API says so and keeps 10', async () => {
    renderScreen(<AdminNewsDigestScreen />, { store });
    expect(await screen.findByText('Нет доступа к API сайта.')).toBeInTheDocument();
    expect(input().value).toBe('10');
  });

  it('shows the stored threshold, saves a typed one and reloads the digest', async () => {
    // 25 differs from the default 10, so seeing it proves that the stored value was read.
    site(async () => 25);
    renderScreen(<AdminNewsDigestScreen />, { store });
    await waitFor(() => expect(input().value).toBe('25'));
    await type(' 15 ');
    await act(async () => saveButton().click());
    await waitFor(() => expect(snackTexts()).toContain('Сохранено'));
    // The typed " 15 " arrives as the number 15.
    expect(fakes.saved).toEqual([15]);
    expect(fakes.digestRefreshes).toBe(1);
  });

  it('keeps a read failure above the field after a later save, and ignores a negative number', async () => {
    site(() => Promise.reject(new Error('Настройки дайджеста: HTTP 403')));
    renderScreen(<AdminNewsDigestScreen />, { store });
    expect(await screen.findByText('Настройки дайджеста: HTTP 403')).toBeInTheDocument();
    // The parser gives null for -1, so the tap on the button must not reach the client.
    await type('-1');
    await act(async () => saveButton().click());
    expect(fakes.saved).toEqual([]);
    // 0 is a valid threshold although it is falsy; a plain truth check in the screen would drop
    // it.
    await type('0');
    await act(async () => saveButton().click());
    await waitFor(() => expect(fakes.saved).toEqual([0]));
    // The message belongs to the failed read, and a successful save does not clear it.
    expect(screen.getByText('Настройки дайджеста: HTTP 403')).toBeInTheDocument();
  });

  it('reports a refused save in a snack bar', async () => {
    site(async () => 10, () => Promise.reject(new Error('Сохранение: HTTP 500')));
    renderScreen(<AdminNewsDigestScreen />, { store });
    await waitFor(() => expect(input()).not.toBeNull());
    await act(async () => saveButton().click());
    await waitFor(() => expect(snackTexts()).toContain('Сохранение: HTTP 500'));
    // The digest is reloaded only after a save that went through.
    expect(fakes.digestRefreshes).toBe(0);
  });
});
