/*
 * Runs the author-requests screen against replaced collaborators: a profile atom, a pending count,
 * a session token and a database query are fakes, while the review call goes over HTTP to an msw
 * server. A test picks the role by setting the profile in a fresh jotai store, renders the screen
 * and presses its Ionic buttons. It then checks the snack texts, the review URLs that arrived and
 * the counters kept in the shared fakes object. The server handler and the fake query work on the
 * same rows, so a decision accepted over HTTP shows up in the next list read.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { createStore, type PrimitiveAtom } from 'jotai';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { TrelmarkPortalConfig } from '../../../core/config/trelmark-portal-config';
import type { Profile } from '../../../core/profile/profile';
import { AUTHOR_REQUESTS_REVIEW_PATH } from '../data/author-requests-api-client';
import { AdminAuthorRequestsScreen, authorRequestTitle } from './admin-author-requests-screen';
import { profileWithRole } from '../../../test/admin/admin-screens';
import { renderScreen, snackTexts } from '../../../test';

/**
 * Vitest moves vi.mock factories above the imports, so the state they share with the tests has to
 * come from vi.hoisted. The profile starts as a null placeholder because atom() is not importable
 * here; the first factory fills it in.
 */
const fakes = vi.hoisted(() => ({
  profile: null as unknown as PrimitiveAtom<Promise<Profile | null>>,
  pendingRefreshes: 0,
  rows: [] as Record<string, unknown>[],
  readError: null as Error | null,
  reads: 0,
}));
vi.mock('../../../core/profile/profile-providers', async () => {
  const { atom } = await import('jotai');
  fakes.profile = atom<Promise<Profile | null>>(Promise.resolve(null));
  return { currentUserProfileProvider: fakes.profile };
});
// The write half of this atom takes no arguments and counts its calls, so one store.set on it
// reads as one refresh of the badge count.
vi.mock('../application/pending-author-requests-count-provider', async () => {
  const { atom } = await import('jotai');
  return { pendingAuthorRequestsCountProvider: atom(0, () => void fakes.pendingRefreshes++) };
});
vi.mock('../data/admin-session', () => ({ currentAccessToken: () => 'tok' }));
vi.mock('../../../config/supabase-config', () => {
  // The query returns itself from select, so the chain from().select().order() ends in order(),
  // which is where a read is counted. Rows are handed out as copies: a later status change in
  // fakes.rows reaches the screen through another read, not through objects it already holds.
  const query = {
    select: () => query,
    order: () => {
      fakes.reads++;
      return Promise.resolve(fakes.readError ? { data: null, error: fakes.readError } : { data: fakes.rows.map((r) => ({ ...r })), error: null });
    },
  };
  return { supabase: () => ({ from: () => query }) };
});

const REVIEW = `${TrelmarkPortalConfig.baseUrl}${AUTHOR_REQUESTS_REVIEW_PATH}`;
const server = setupServer();
let reviews: URL[] = [];
let store: ReturnType<typeof createStore>;

// A request that no handler matches is an error, so a call to an unexpected address cannot pass
// unnoticed.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
// The store is new for each test so no atom value carries over, and the rows are rebuilt because
// the review handler changes their status in place.
beforeEach(() => {
  store = createStore();
  reviews = [];
  fakes.pendingRefreshes = 0;
  fakes.reads = 0;
  fakes.readError = null;
  fakes.rows = [
    { id: 'r1', first_name: 'Айбек', last_name: 'Сейтказы', pseudonym: '', status: 'pending', created_at: '2026-03-02' },
    { id: 'r2', first_name: 'Ольга', last_name: 'Ким', pseudonym: 'Olga', status: 'approved', created_at: '2026-03-01' },
  ];
});
// Toasts are removed by hand; one left in the document could satisfy the next test's snackTexts
// check.
afterEach(() => {
  server.resetHandlers();
  document.querySelectorAll('ion-toast').forEach((t) => t.remove());
});
afterAll(() => server.close());

/**
 * Installs the review endpoint for one test. Status 200 is a switch for success: the row named by
 * the id parameter becomes approved and the answer is an empty 204. With another status the body
 * goes out as raw text when it is a string and as JSON otherwise.
 */
function site(status: number, body?: string | Record<string, unknown>) {
  server.use(
    http.patch(REVIEW, async ({ request }) => {
      reviews.push(new URL(request.url));
      // The decision travels in the query string alone, so the PATCH body must be empty.
      expect(await request.text()).toBe('');
      if (status === 200) {
        const row = fakes.rows.find((r) => r.id === new URL(request.url).searchParams.get('id'));
        if (row) row.status = 'approved';
        return new HttpResponse(null, { status: 204 });
      }
      return typeof body === 'string' ? new HttpResponse(body, { status }) : HttpResponse.json(body, { status });
    }),
  );
}

/**
 * Looks the buttons up afresh on each call, since a reload can replace or remove them.
 */
const approveButtons = () => Array.from(document.querySelectorAll<HTMLElement>('ion-button.admin-approve'));

describe('authorRequestTitle', () => {
  // The last row has neither pseudonym nor first name: "Ким" plus a space plus an empty text is
  // trimmed back to "Ким".
  it.each([
    [{ pseudonym: 'Olga', first_name: 'О', last_name: 'К' }, 'Olga'],
    [{ pseudonym: '', first_name: 'Айбек', last_name: 'Сейтказы' }, 'Сейтказы Айбек'],
    [{ last_name: 'Ким' }, 'Ким'],
  ])('%j reads %j', (row, title) => expect(authorRequestTitle(row)).toBe(title));
});

describe('AdminAuthorRequestsScreen', () => {
  it('refuses a subadmin under the app bar', async () => {
    store.set(fakes.profile, Promise.resolve(profileWithRole('subadmin')));
    renderScreen(<AdminAuthorRequestsScreen />, { store });
    // findByText waits because the profile is a promise; the refusal appears once it has resolved.
    expect(await screen.findByText('Доступно admin и super_admin.')).toBeInTheDocument();
    expect(screen.getByText('Заявки на автора')).toBeInTheDocument();
  });

  it('approves a pending request, refreshes the count and the list; decided rows have no buttons', async () => {
    site(200);
    store.set(fakes.profile, Promise.resolve(profileWithRole('admin')));
    renderScreen(<AdminAuthorRequestsScreen />, { store });
    expect(await screen.findByText('Сейтказы Айбек')).toBeInTheDocument();
    expect(screen.getByText('approved · 2026-03-01')).toBeInTheDocument();
    // Of the two rows r1 alone is pending, so there is one approve button.
    expect(approveButtons()).toHaveLength(1);
    await act(async () => approveButtons()[0]!.click());
    await waitFor(() => expect(snackTexts()).toContain('Одобрено: права автора выданы в профиле'));
    expect(reviews.map((u) => u.search)).toEqual(['?id=r1&action=approve']);
    // One refresh of the count, and two reads: the first when the view mounts, the second after
    // the accepted decision. The second read returns r1 as approved, which is why its button is
    // gone.
    expect(fakes.pendingRefreshes).toBe(1);
    expect(fakes.reads).toBe(2);
    expect(approveButtons()[0] ?? null).toBeNull();
  });

  it('sends one decision a row at a time: its buttons are off until the answer is in', async () => {
    // Starts as an empty function and becomes the resolver of the held answer once the handler
    // runs. The handler logs the URL and sets the resolver without an await in between, so seeing
    // one entry in reviews means release() is ready.
    let release: () => void = () => undefined;
    // Appended after r1 and r2, so this second pending row is the item at index 2.
    fakes.rows.push({ id: 'r3', first_name: 'Дина', last_name: 'Ли', status: 'pending', created_at: '2026-02-28' });
    server.use(
      http.patch(REVIEW, async ({ request }) => {
        reviews.push(new URL(request.url));
        await new Promise<void>((resolve) => (release = resolve));
        return new HttpResponse(null, { status: 204 });
      }),
    );
    store.set(fakes.profile, Promise.resolve(profileWithRole('admin')));
    renderScreen(<AdminAuthorRequestsScreen />, { store });
    await screen.findByText('Сейтказы Айбек');
    const first = () => document.querySelectorAll<HTMLElement>('ion-item')[0]!;
    const other = () => document.querySelectorAll<HTMLElement>('ion-item')[2]!;
    // The three clicks follow each other with no await, so the later ones can arrive before a
    // render has disabled the buttons. The single-flight guard has to drop them, the reject click
    // included, because both buttons share it.
    await act(async () => {
      approveButtons()[0]!.click();
      approveButtons()[0]!.click();
      first().querySelector<HTMLElement>('ion-button.admin-reject')!.click();
    });
    await waitFor(() => expect(reviews).toHaveLength(1));
    expect(first().querySelector<HTMLIonButtonElement>('ion-button.admin-approve')!.disabled).toBe(true);
    expect(first().querySelector<HTMLIonButtonElement>('ion-button.admin-reject')!.disabled).toBe(true);
    // Another row stays free.
    expect(other().querySelector<HTMLIonButtonElement>('ion-button.admin-approve')!.disabled).toBe(false);
    release();
    await waitFor(() => expect(snackTexts()).toContain('Одобрено: права автора выданы в профиле'));
    expect(reviews.map((u) => u.search)).toEqual(['?id=r1&action=approve']);
  });

  // The three bodies cover the three forms of the message: JSON with an error text appends that
  // text, a plain text body is appended as it is, and JSON without an error field leaves just the
  // status.
  it.each([
    [403, { error: 'Доступно только администраторам' }, 'Exception: HTTP 403: Доступно только администраторам'],
    [500, 'упало', 'Exception: HTTP 500: упало'],
    [409, { message: 'x' }, 'Exception: HTTP 409'],
  ])('a refusal %i shows %j and leaves the count', async (status, body, text) => {
    site(status, body);
    store.set(fakes.profile, Promise.resolve(profileWithRole('admin')));
    renderScreen(<AdminAuthorRequestsScreen />, { store });
    await screen.findByText('Сейтказы Айбек');
    await act(async () => document.querySelector<HTMLElement>('ion-button.admin-reject')!.click());
    await waitFor(() => expect(snackTexts()).toContain(text));
    expect(reviews[0]?.searchParams.get('action')).toBe('reject');
    // A refused decision returns before the count is touched.
    expect(fakes.pendingRefreshes).toBe(0);
  });

  it('shows a failed read with a retry', async () => {
    fakes.readError = new Error('permission denied');
    store.set(fakes.profile, Promise.resolve(profileWithRole('admin')));
    renderScreen(<AdminAuthorRequestsScreen />, { store });
    expect(await screen.findByText('permission denied')).toBeInTheDocument();
    // The error is cleared before the retry is pressed, so the second read succeeds and the list
    // replaces the error text.
    fakes.readError = null;
    await act(async () => screen.getByText('Повторить').click());
    expect(await screen.findByText('Olga')).toBeInTheDocument();
  });
});
