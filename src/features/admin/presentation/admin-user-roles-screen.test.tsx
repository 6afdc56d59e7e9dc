/*
 * Renders the roles overview on top of a fake Supabase query and a fake pending count, then checks
 * the tab captions, the rows under each tab and the exact query that was built. One hoisted object
 * holds the rows, the error, the count and the call log; tests fill it before rendering because
 * the profiles are read as soon as the view mounts. Roles are set through the shared admin
 * profile.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { AdminUserRolesScreen } from './admin-user-roles-screen';
import { adminProfile, fakeNavigator } from '../../../test/admin/admin-screens';
import { renderSettled } from '../../../test';

const db = vi.hoisted(() => ({
  rows: [] as Record<string, unknown>[],
  error: null as unknown,
  calls: [] as string[],
  pending: 0,
  hold: false,
}));

// Imitates the chained query builder: select and order log their arguments and return the same
// object, while limit ends the chain with a promise. The code under test must therefore call limit
// last.
vi.mock('../../../config/supabase-config', () => ({
  supabase: () => ({
    from: (table: string) => {
      db.calls.push(`from ${table}`);
      const query = {
        select: (columns: string) => (db.calls.push(`select ${columns}`), query),
        order: (column: string, options: unknown) => (db.calls.push(`order ${column} ${JSON.stringify(options)}`), query),
        limit: (n: number) => {
          db.calls.push(`limit ${n}`);
          // A promise that never settles keeps the screen in its loading state for as long as the
          // test needs.
          if (db.hold) return new Promise(() => undefined);
          // An error is delivered in the resolved result, not as a rejection, which is how the
          // Supabase client reports a failed query.
          return Promise.resolve(db.error ? { data: null, error: db.error } : { data: db.rows, error: null });
        },
      };
      return query;
    },
  }),
}));
// The count comes from an async atom, so it is not there on the first render and the test has to
// wait for its caption.
vi.mock('../application/pending-author-requests-count-provider', async () => {
  const { atom } = await import('jotai');
  return { pendingAuthorRequestsCountProvider: atom(async () => db.pending) };
});
vi.mock('../../../core/profile/profile-providers', async () => {
  const { profileProvidersForTests } = await import('../../../test/admin/admin-screens');
  return profileProvidersForTests();
});

beforeEach(() => {
  adminProfile.role = 'admin';
  db.rows = [];
  db.error = null;
  db.calls = [];
  db.pending = 0;
  db.hold = false;
});

/**
 * The caption is inside a label, so the search climbs to the segment button that takes the click.
 * Patterns match only the start because the captions end in a count.
 */
const tab = (name: RegExp) => screen.getByText(name).closest('ion-segment-button')!;
/**
 * Waits for the checked mark, since rows read earlier could still belong to the previous tab.
 */
const openTab = async (name: RegExp) => {
  fireEvent.click(tab(name));
  await waitFor(() => expect(tab(name).classList.contains('segment-button-checked')).toBe(true));
};
/**
 * One array for each list item: title, then subtitle. It throws when the tab has no rows, because
 * the empty text replaces the whole list.
 */
const rowTexts = () =>
  Array.from(screen.getByTestId('profile-rows').querySelectorAll('ion-item')).map((item) =>
    Array.from(item.querySelectorAll('h3, p')).map((n) => n.textContent),
  );

describe('AdminUserRolesScreen', () => {
  it('reads up to 200 profiles by role descending and splits authors and administrators', async () => {
    db.pending = 2;
    // u2 belongs to both lists and u3 is an author by role although its flag is false, giving 2
    // authors. u1, u2 and u4 make 3 administrators, and u5 appears in neither. u4 has no name or
    // e-mail, so its id becomes the title.
    db.rows = [
      { id: 'u1', email: 'boss@x', first_name: 'Иван', last_name: 'Петров', role: 'super_admin', is_author: false },
      { id: 'u2', email: 'both@x', first_name: null, last_name: 'Орлова', role: 'admin', is_author: true },
      { id: 'u3', email: 'a@x', role: 'author', is_author: false },
      { id: 'u4', email: null, first_name: '', last_name: '', role: 'subadmin', is_author: null },
      { id: 'u5', email: 'plain@x', role: 'user', is_author: false },
    ];
    await renderSettled(<AdminUserRolesScreen />);
    await waitFor(() => expect(screen.getByText('Заявки (2)')).toBeInTheDocument());
    // Comparing the whole log also proves that the profiles were read just once.
    expect(db.calls).toEqual([
      'from profiles',
      'select id, email, first_name, last_name, role, is_author, admin_permissions',
      'order role {"ascending":false,"nullsFirst":false}',
      'limit 200',
    ]);
    expect(screen.getByText('Авторы (2)')).toBeInTheDocument();
    expect(screen.getByText('Админы (3)')).toBeInTheDocument();

    await openTab(/^Авторы/);
    expect(rowTexts()).toEqual([
      ['Орлова', 'admin · author=true'],
      ['a@x', 'author · author=false'],
    ]);
    await openTab(/^Админы/);
    expect(rowTexts()).toEqual([
      ['Петров Иван', 'super_admin · author=false'],
      ['Орлова', 'admin · author=true'],
      ['u4', 'subadmin · author=null'],
    ]);
  });

  it('the first tab opens the author requests; with none pending it is just "Заявки"', async () => {
    const nav = fakeNavigator();
    await renderSettled(<AdminUserRolesScreen />);
    fireEvent.click(await screen.findByText('Открыть заявки на автора'));
    expect(nav.pushes).toEqual(['/admin/author-requests']);
    expect(screen.getByText('Заявки')).toBeInTheDocument();
  });

  it('a failed read leaves both lists empty without a message', async () => {
    db.error = { message: 'permission denied', code: '42501' };
    await renderSettled(<AdminUserRolesScreen />);
    // A count of zero appears during loading too; the empty text checked below is what shows that
    // the read has ended.
    await waitFor(() => expect(screen.getByText('Авторы (0)')).toBeInTheDocument());
    await openTab(/^Авторы/);
    expect(screen.getByText('Нет записей')).toBeInTheDocument();
    expect(screen.queryByText(/permission denied/)).toBeNull();
  });

  // A subadmin is listed under administrators on this screen but may not open it.
  it.each([['user'], ['author'], ['subadmin'], [null]])('role %s sees only the refusal', async (role) => {
    adminProfile.role = role;
    await renderSettled(<AdminUserRolesScreen />);
    expect(await screen.findByText('Только для администраторов.')).toBeInTheDocument();
    expect(screen.queryByText('Роли пользователей')).toBeNull();
    expect(screen.queryByText(/^Авторы/)).toBeNull();
  });

  it('shows a progress indicator while the profiles are read', async () => {
    db.hold = true;
    await renderSettled(<AdminUserRolesScreen />);
    // The captions are rendered before the profiles arrive; only the body waits, even on the
    // requests tab, which needs no profiles.
    await waitFor(() => expect(screen.getByText('Авторы (0)')).toBeInTheDocument());
    expect(screen.getByLabelText('Загрузка')).toBeInTheDocument();
    expect(screen.queryByText('Открыть заявки на автора')).toBeNull();
  });
});
