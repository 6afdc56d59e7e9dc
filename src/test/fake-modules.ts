/**
 * Modules as the tests replace them. Use them from a hoisted mock, where plain imports are not
 * there yet:
 *
 *   vi.mock('…/core/auth/auth-service', async () =>
 *     (await import('…/test/fake-modules')).fakeAuthServiceModule(() => state.session));
 */

/** The auth service: `currentSession` reads what `session` gives at each call. */
export function fakeAuthServiceModule(session: () => unknown) {
  return {
    AuthService: {
      get currentSession() {
        return session();
      },
    },
  };
}

/** The snack bars: each message of either kind goes to `record`. */
export function fakeSnackModule(record: (message: string) => void) {
  return {
    showSnack: async (message: string) => void record(message),
    showAppSnack: async (message: string) => void record(message),
  };
}

/** The backend client, as far as reading the session: `session` gives it at each call. */
export function fakeSupabaseSessionModule(session: () => unknown) {
  return {
    supabase: () => ({
      auth: {
        getSession: async () => ({ data: { session: session() } }),
      },
    }),
  };
}

/** The build settings with the CMS address read from `directusUrl` at each use; the rest as built. */
export function withDirectusUrl<M extends object>(original: M, directusUrl: () => string | undefined): M {
  return {
    ...original,
    bundledSettings: {
      get DIRECTUS_URL() {
        return directusUrl();
      },
    },
  };
}
