/*
 * Takes seven administration screens through the same steps: a profile still loading, three
 * refused roles, then an administrator. The data sources are replaced at different levels (HTTP,
 * the Supabase client, the news statistics client), and their recorders write into the one list
 * `sent.requests`. An empty list therefore speaks for all those routes at once, and the entry
 * expected after admission shows that the recorder for that screen does work.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { createStore, type PrimitiveAtom } from 'jotai';
import type { ReactNode } from 'react';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import type { Profile } from '../../../core/profile/profile';
import { profileWithRole } from '../../../test/admin/admin-screens';
import { renderScreen } from '../../../test';
import { AdminAssignRoleScreen } from './admin-assign-role-screen';
import { AdminAuthorRequestsScreen } from './admin-author-requests-screen';
import { AdminFeedbackScreen } from './admin-feedback-screen';
import { AdminNewsDigestScreen } from './admin-news-digest-screen';
import { AdminPortalContactsScreen } from './admin-portal-contacts-screen';
import { AdminUserBlocksScreen } from './admin-user-blocks-screen';
import { AdminUserRolesScreen } from './admin-user-roles-screen';

/** Every request a screen makes, whatever it goes through: the site, the API, the tables. */
const sent = vi.hoisted(() => ({ requests: [] as string[], profile: null as unknown as PrimitiveAtom<Promise<Profile | null>> }));

vi.mock('../../../core/profile/profile-providers', async () => {
  const { atom } = await import('jotai');
  // Never settles, so a screen stays in its loading state until the test writes a role into the
  // atom.
  sent.profile = atom<Promise<Profile | null>>(new Promise<never>(() => undefined));
  return { currentUserProfileProvider: sent.profile };
});
vi.mock('../data/admin-session', () => ({ currentAccessToken: () => 'tok' }));
// Answers 0 by itself, so reading the count adds no entry to the record.
vi.mock('../application/pending-author-requests-count-provider', async () => {
  const { atom } = await import('jotai');
  return { pendingAuthorRequestsCountProvider: atom(async () => 0) };
});
// Imitates the chained query calls. `order` returns a promise that also carries `limit`, so a
// chain can be awaited after either call and gives an empty result without an error.
vi.mock('../../../config/supabase-config', () => {
  const answer = Promise.resolve({ data: [], error: null });
  const query = { select: () => query, order: () => Object.assign(answer, { limit: () => answer }), limit: () => answer };
  return {
    supabase: () => ({
      from: (table: string) => {
        // Noted at `from`, the first step of a chain, so a query counts even when its result is
        // never awaited.
        sent.requests.push(`table ${table}`);
        return query;
      },
    }),
  };
});
vi.mock('../../news/application/news-stats-providers', async () => {
  const { atom } = await import('jotai');
  // Only the read is recorded, since that is what opening the screen would trigger; saving just
  // returns the value.
  const client = {
    fetchDigestMinRating: async () => {
      sent.requests.push('digest threshold');
      return 10;
    },
    saveDigestMinRating: async (_token: string, value: number) => value,
  };
  return { newsStatsApiClientProvider: atom(client), newsDigestItemsProvider: atom(() => []) };
});
// The helper gets the real module to build its replacement from; the table below expects the
// requests of these screens under /ecosystem-api.
vi.mock('../data/ecosystem-admin-api-client', async (importOriginal) => {
  const { clientModuleForTests } = await import('../../../test/admin/admin-api');
  return clientModuleForTests(await importOriginal());
});

/**
 * Accepts every method and address. Only the method and the path are noted, so a query string does
 * not affect the comparison.
 */
const server = setupServer(
  http.all('*', ({ request }) => {
    sent.requests.push(`${request.method} ${new URL(request.url).pathname}`);
    return HttpResponse.json({});
  }),
);
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());

let store: ReturnType<typeof createStore>;
beforeEach(() => {
  // Atom values live in the store, so a new store brings back the pending profile although the
  // atom itself is shared by all the cases.
  store = createStore();
  sent.requests.length = 0;
});

/** Lets whatever a screen would start on opening reach the recorders. */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 30)));

/**
 * Each row holds the name, a function that creates the screen, its refusal text and the request
 * expected once the gate opens. An empty request marks the role form, which is recognised by its
 * input label instead.
 */
const screens: [string, () => ReactNode, string, string | RegExp][] = [
  ['feedback', () => <AdminFeedbackScreen />, 'Доступ только администраторам.', 'GET /api/admin/feedback'],
  ['user roles', () => <AdminUserRolesScreen />, 'Только для администраторов.', 'table profiles'],
  ['author requests', () => <AdminAuthorRequestsScreen />, 'Доступно admin и super_admin.', 'table author_requests'],
  ['news digest', () => <AdminNewsDigestScreen />, 'Только для администраторов.', 'digest threshold'],
  ['portal contacts', () => <AdminPortalContactsScreen />, 'Только для администраторов.', 'GET /ecosystem-api/portal-contacts'],
  ['user blocks', () => <AdminUserBlocksScreen userId={null} />, 'Доступ только администраторам.', 'GET /ecosystem-api/user-blocks'],
  ['role assignment', () => <AdminAssignRoleScreen />, 'Только для администраторов.', ''],
];

describe('the administrators\' gate', () => {
  it.each(screens)('%s sends nothing while the profile loads or for a refused role, and loads once it passes', async (_name, ui, refusal, request) => {
    renderScreen(ui(), { store });
    await settle();
    // A profile that is still loading must give the spinner and not the refusal, or administrators
    // would see themselves turned away for a moment.
    expect(screen.getByLabelText('Загрузка')).toBeInTheDocument();
    expect(screen.queryByText(refusal)).toBeNull();

    // The roles change under one mounted screen, so this also covers a profile that changes while
    // the screen is open. `subadmin` is refused like the ordinary roles.
    for (const role of ['user', 'author', 'subadmin']) {
      await act(async () => store.set(sent.profile, Promise.resolve(profileWithRole(role))));
      expect(await screen.findByText(refusal)).toBeInTheDocument();
    }
    await settle();
    // Nothing has cleared the record since the test began, so this covers the loading phase and
    // all three refused roles together.
    expect(sent.requests).toEqual([]);
    // The role form is not offered to a refused user either.
    expect(screen.queryByText('UUID пользователя (Supabase)')).toBeNull();

    await act(async () => store.set(sent.profile, Promise.resolve(profileWithRole('admin'))));
    await waitFor(() => expect(screen.queryByText(refusal)).toBeNull());
    // `toContain` and not equality, because a screen may send more than this one request when it
    // opens.
    if (request === '') expect(await screen.findByText('UUID пользователя (Supabase)')).toBeInTheDocument();
    else await waitFor(() => expect(sent.requests).toContain(request));
  });
});
