/*
 * Checks the order and the failure handling of AuthController and the flag kept by
 * AuthRouterNotifier, with no backend. A setup helper builds a controller from fake actions, fake
 * follow-ups and a fake local session end, and the latter two write their names into one shared
 * list. The tests call the controller and then read that list, the mocks and the controller's
 * state. The notifier is driven by hand through the listener it passes to its event source.
 */
import type { Session } from '@supabase/supabase-js';
import { AuthService } from '../../../core/auth/auth-service';
import { AuthController, type AuthFollowUps } from './auth-controller';
import { AuthRouterNotifier } from './auth-router-notifier';

/**
 * Taken from the constructor because the parameter's own type is not exported. The parameter has a
 * default, so the type includes undefined, which setup strips with NonNullable.
 */
type Actions = ConstructorParameters<typeof AuthController>[0];

function fakeSession(): Session {
  return { access_token: 'at', user: { id: 'u1' } } as Session;
}

/**
 * Overrides are spread last and so replace the default fakes. The session is a fixed value that a
 * sign-out does not clear; pass null for a signed-out start.
 */
function setup(overrides: Partial<NonNullable<Actions>> = {}, session: Session | null = fakeSession()) {
  const actions = {
    signIn: vi.fn(async () => ({ user: null, session: null })),
    signUp: vi.fn(async () => ({ user: null, session: null })),
    verifyEmailOtp: vi.fn(async () => ({ user: null, session: null })),
    sendEmailOtp: vi.fn(async () => undefined),
    resetPassword: vi.fn(async () => undefined),
    signOut: vi.fn(async () => undefined),
    currentSession: session,
    ...overrides,
  } as unknown as typeof AuthService;
  // Shared by the follow-ups and the local session end, so their relative order can be compared.
  // The default auth actions do not write to it.
  const order: string[] = [];
  const followUps: AuthFollowUps = {
    syncLocaleAfterAuth: vi.fn(async () => void order.push('locale')),
    ensurePushReady: vi.fn(async () => void order.push('push')),
    clearLocaleSyncMarker: vi.fn(() => void order.push('marker')),
    clearPushTokenOnSignOut: vi.fn(async () => void order.push('push-clear')),
  };
  const endLocally = vi.fn(async () => void order.push('local'));
  const controller = new AuthController(actions, followUps, endLocally);
  return { controller, actions, followUps, endLocally, order };
}

describe('AuthController', () => {
  afterEach(() => vi.useRealTimers());

  it('after a sign-in syncs the language, then brings push up', async () => {
    const { controller, order } = setup();
    await controller.signIn('a@b.c', 'pw');
    expect(order).toEqual(['locale', 'push']);
    expect(controller.current).toEqual({ kind: 'done' });
  });

  it('a failing language sync does not fail the sign-in', async () => {
    const { controller, followUps } = setup();
    // The controller logs a locale failure and goes on, so push must still be brought up and the
    // caller must see a normal result.
    vi.mocked(followUps.syncLocaleAfterAuth!).mockRejectedValueOnce(new Error('no profile'));
    await expect(controller.verifyEmailOtp('a@b.c', '123456')).resolves.toBeUndefined();
    expect(followUps.ensurePushReady).toHaveBeenCalled();
  });

  it('a failing sign-in reaches the caller unchanged and runs no follow-up', async () => {
    const failure = new Error('invalid_credentials');
    const { controller, followUps } = setup({ signIn: vi.fn(async () => Promise.reject(failure)) });
    // Compares identity, not just the message: run rethrows the very object it caught, and that
    // throw is what keeps signIn from reaching its follow-ups.
    await expect(controller.signIn('a@b.c', 'bad')).rejects.toBe(failure);
    expect(controller.current).toMatchObject({ kind: 'failed', error: failure });
    expect(followUps.syncLocaleAfterAuth).not.toHaveBeenCalled();
    expect(followUps.ensurePushReady).not.toHaveBeenCalled();
  });

  it('a server that never answers the sign-out: after 5 s the session ends locally', async () => {
    vi.useFakeTimers();
    // This promise never settles, so only the time limit can move the sign-out on.
    const { controller, followUps, order } = setup({ signOut: vi.fn(() => new Promise<void>(() => undefined)) });
    const done = controller.signOut();
    await vi.advanceTimersByTimeAsync(5000);
    await done;
    // The timeout leads to the local end first, and the marker and push clean-up come after it.
    // The push clean-up is not awaited by signOut, but the fake records its name as soon as it is
    // called.
    expect(order).toEqual(['local', 'marker', 'push-clear']);
    // Both values are read from the session before the sign-out starts, since afterwards there may
    // be no session to read them from.
    expect(followUps.clearPushTokenOnSignOut).toHaveBeenCalledWith('at', 'u1');
    // The timed-out call first leaves the state at failed; the local end runs as a second action
    // and brings it back to done.
    expect(controller.current).toEqual({ kind: 'done' });
  });

  it('a failing sign-out still ends the session locally', async () => {
    // A rejection takes the same path as a timeout, without waiting for the limit, and signOut
    // itself still resolves.
    const { controller, endLocally } = setup({ signOut: vi.fn(async () => Promise.reject(new Error('Failed to fetch'))) });
    await controller.signOut();
    expect(endLocally).toHaveBeenCalledTimes(1);
  });

  it('without a session the push clean-up gets no user', async () => {
    const { controller, followUps, actions } = setup({}, null);
    await controller.signOut();
    expect(actions.signOut).toHaveBeenCalled();
    // A missing session turns into two nulls, not undefined, and the clean-up is still called, so
    // a token on the device can be dropped.
    expect(followUps.clearPushTokenOnSignOut).toHaveBeenCalledWith(null, null);
  });

  it('a sign-out asked for while another action runs waits for it instead of being dropped', async () => {
    // Replaced as soon as the fake signIn is called, which happens synchronously inside
    // controller.signIn, so it is ready before it is used below.
    let finishSignIn: () => void = () => undefined;
    const { controller, actions, order } = setup({
      signIn: vi.fn(
        () => new Promise((resolve) => (finishSignIn = () => resolve({ user: null, session: null }))),
      ) as unknown as typeof AuthService.signIn,
      signOut: vi.fn(async () => void order.push('server-sign-out')),
    });
    const signIn = controller.signIn('a@b.c', 'pw');
    const signOut = controller.signOut();
    // Gives the sign-out a turn to run; it must still be waiting for the pending sign-in.
    await Promise.resolve();
    expect(actions.signOut).not.toHaveBeenCalled();
    finishSignIn();
    await Promise.all([signIn, signOut]);
    // Only presence is checked. The sign-out waits for the sign-in action, not for its follow-ups,
    // and those write to the same list.
    expect(order).toContain('server-sign-out');
  });
});

describe('AuthRouterNotifier', () => {
  it('raises the recovery flag only for a recovery event with a session, and notifies on every event', () => {
    // The notifier subscribes in its constructor, so the real listener is in place once the
    // constructor returns.
    let emit: (event: string, session: Session | null) => void = () => undefined;
    const notifier = new AuthRouterNotifier((listener) => {
      emit = listener as typeof emit;
      return () => undefined;
    });
    const listener = vi.fn();
    notifier.subscribe(listener);
    // A recovery event without a session leaves the flag down but still notifies, which makes it
    // the first of the three calls counted below.
    emit('PASSWORD_RECOVERY', null);
    expect(notifier.pendingPasswordRecovery).toBe(false);
    emit('PASSWORD_RECOVERY', fakeSession());
    // A later event of another kind must not lower a flag that is waiting to be consumed.
    emit('TOKEN_REFRESHED', fakeSession());
    expect(notifier.pendingPasswordRecovery).toBe(true);
    expect(listener).toHaveBeenCalledTimes(3);
    notifier.consumePasswordRecovery();
    expect(notifier.pendingPasswordRecovery).toBe(false);
    // Consuming lowers the flag silently: the count stays at three.
    expect(listener).toHaveBeenCalledTimes(3);
  });
});
