/**
 * The auth service module as a test replaces it: `currentSession` reads what `session` gives at
 * each call. Use it from a hoisted mock, where plain imports are not there yet:
 *
 *   vi.mock('…/core/auth/auth-service', async () =>
 *     (await import('…/test/fake-auth-service')).fakeAuthServiceModule(() => state.session));
 */
export function fakeAuthServiceModule(session: () => unknown) {
  return {
    AuthService: {
      get currentSession() {
        return session();
      },
    },
  };
}
