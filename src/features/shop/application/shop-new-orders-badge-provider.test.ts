// @vitest-environment node
import { createStore } from 'jotai';
import { shopNewOrdersBadgeProvider, zorvikNewOrdersBadgeProvider } from './shop-new-orders-badge-provider';

/**
 * Hoisted because vi.mock factories run before the static imports, when an ordinary const would
 * not exist yet. The mocks read these fields at call time, so a test changes the signed-in user or
 * the profile row by assigning to them.
 */
const backend = vi.hoisted(() => ({
  session: null as { access_token: string; user: { id: string } } | null,
  row: null as Record<string, unknown> | null,
  profileReads: 0,
  shopCounts: 0,
  zorvikCounts: 0,
}));

vi.mock('../../../config/supabase-config', () => ({
  SupabaseConfig: { isInitialized: false },
  // Reads the field on each call, so a session swapped in the middle of a test is seen by the next
  // computation.
  currentSessionSnapshot: () => backend.session,
  supabase: () => ({
    from: () => ({
      select: () => ({
        eq: () => ({
          limit: () => ({
            // The end of the query chain; each call counts as one profile read, so profileReads
            // staying at 0 shows that the rights row was never asked for.
            maybeSingle: async () => {
              backend.profileReads++;
              return { data: backend.row, error: null };
            },
          }),
        }),
      }),
    }),
  }),
}));
// The factory loads jotai itself, since it may run before the static import is ready. The two
// clients answer with different numbers, 3 and 2, so a badge wired to the wrong client would show
// up.
vi.mock('./shop-api-client-providers', async () => {
  const { atom } = await import('jotai');
  return {
    shopV2ApiClientProvider: atom(() => ({ newOrdersCount: async () => (++backend.shopCounts, 3) })),
    zorvikApiClientProvider: atom(() => ({ newOrdersCount: async () => (++backend.zorvikCounts, 2) })),
  };
});

// The object is shared by the whole module, so session, row and counters go back to a signed-in
// user without a row before each test.
beforeEach(() => {
  backend.session = { access_token: ' tok ', user: { id: 'u1' } };
  backend.row = null;
  backend.profileReads = 0;
  backend.shopCounts = 0;
  backend.zorvikCounts = 0;
});

/**
 * Atom values are cached per store; a fresh store for each call makes both badges compute again
 * from the current backend fields.
 */
const both = async () => {
  const store = createStore();
  return [await store.get(shopNewOrdersBadgeProvider), await store.get(zorvikNewOrdersBadgeProvider)];
};

describe('the new-orders badge providers', () => {
  // Pairs are shop count, then Zorvik count. The last two rows pin exact matching: a role with
  // another case or a trailing space gives nothing, and a permission must be the boolean true, not
  // 'true' or 1.
  it.each([
    ['an admin', { role: 'admin' }, [3, 2]],
    ['a super admin', { role: 'super_admin', admin_permissions: null }, [3, 2]],
    ['a holder of shop_admin', { role: 'user', admin_permissions: { shop_admin: true } }, [3, 2]],
    ['a holder of zorvik_admin only', { role: 'user', admin_permissions: { zorvik_admin: true } }, [0, 2]],
    ['a role written otherwise', { role: 'Admin ' }, [0, 0]],
    ['a right given as text or 1', { role: 'user', admin_permissions: { shop_admin: 'true', zorvik_admin: 1 } }, [0, 0]],
  ])('count for %s', async (_name, row, expected) => {
    backend.row = row;
    expect(await both()).toEqual(expected);
    // An expected 0 must come from the rights check, not from a request that happened to answer 0.
    expect(backend.shopCounts).toBe(expected[0] === 0 ? 0 : 1);
  });

  it('give 0 without any request for a signed-out user, and without a count for a missing row or token', async () => {
    backend.session = null;
    expect(await both()).toEqual([0, 0]);
    expect(backend.profileReads).toBe(0);

    backend.session = { access_token: 'tok', user: { id: 'u1' } };
    // The row is still null from beforeEach, so this is a signed-in user without a profile row.
    expect(await both()).toEqual([0, 0]);
    backend.row = { role: 'admin' };
    backend.session = { access_token: '  ', user: { id: 'u1' } };
    expect(await both()).toEqual([0, 0]);
    // The counters are not reset between the three steps, so this covers all of them at once.
    expect(backend.shopCounts + backend.zorvikCounts).toBe(0);
  });

  it('count again when invalidated and for a new watcher after a pause', async () => {
    backend.row = { role: 'admin' };
    const store = createStore();
    // Subscribing mounts the provider. Its first mount only marks it as mounted and leaves the
    // version alone, so the count stays at 1 instead of being made twice.
    const stop = store.sub(shopNewOrdersBadgeProvider, () => undefined);
    await store.get(shopNewOrdersBadgeProvider);
    expect(backend.shopCounts).toBe(1);
    // A set without arguments raises the version, which makes the mounted provider compute again.
    store.set(shopNewOrdersBadgeProvider);
    await store.get(shopNewOrdersBadgeProvider);
    expect(backend.shopCounts).toBe(2);
    stop();
    // The mark from the first mount survives the pause in the same store, so this second mount
    // raises the version and causes the third count.
    store.sub(shopNewOrdersBadgeProvider, () => undefined);
    await store.get(shopNewOrdersBadgeProvider);
    expect(backend.shopCounts).toBe(3);
  });
});
