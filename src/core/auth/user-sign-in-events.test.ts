/*
 * Checks how client auth events are reduced to real sign-ins, first on the bare filter and then
 * through the subscription. The filter cases feed a sequence of events to one filter and compare
 * the collected user ids. The subscription case runs against a mocked client config: the shared
 * `client` object supplies the current session, captures the registered listener and counts
 * unsubscribes.
 */
import type { AuthChangeEvent, Session } from '@supabase/supabase-js';
import { onUserSignedIn, userSignInFilter } from './user-sign-in-events';

/**
 * Hoisted because `vi.mock` is moved above the imports, and its factory closes over this object.
 */
const client = vi.hoisted(() => ({
  session: null as { user: { id: string } } | null,
  listener: null as ((event: string, session: unknown) => void) | null,
  unsubscribed: 0,
}));
vi.mock('../../config/supabase-config', () => ({
  currentSessionSnapshot: () => client.session,
  supabase: () => ({
    auth: {
      onAuthStateChange: (listener: (event: string, session: unknown) => void) => {
        client.listener = listener;
        return { data: { subscription: { unsubscribe: () => void client.unsubscribed++ } } };
      },
    },
  }),
}));

const session = (userId: string) => ({ user: { id: userId } }) as Session;

describe('userSignInFilter', () => {
  // Every event moves the remembered user, but only SIGNED_IN can report one. So INITIAL_SESSION
  // u1 followed by SIGNED_IN u1 gives nothing, while SIGNED_OUT resets the user to null and the
  // next SIGNED_IN u1 counts again.
  it.each<[string, string | null, ReadonlyArray<readonly [AuthChangeEvent, string | null]>, string[]]>([
    ['a sign-in after none', null, [['INITIAL_SESSION', null], ['SIGNED_IN', 'u1']], ['u1']],
    ['the restored session, then the client\'s report on each return to the app', null, [['INITIAL_SESSION', 'u1'], ['SIGNED_IN', 'u1'], ['TOKEN_REFRESHED', 'u1'], ['SIGNED_IN', 'u1']], []],
    ['a session that was there before listening', 'u1', [['SIGNED_IN', 'u1']], []],
    ['another account', null, [['INITIAL_SESSION', 'u1'], ['SIGNED_IN', 'u2']], ['u2']],
    ['the same user after a sign-out', null, [['SIGNED_IN', 'u1'], ['SIGNED_OUT', null], ['SIGNED_IN', 'u1']], ['u1', 'u1']],
    ['a recovery link', null, [['PASSWORD_RECOVERY', 'u1'], ['SIGNED_IN', 'u1']], []],
  ])('%s', (_label, initial, events, expected) => {
    const signIns: string[] = [];
    const filter = userSignInFilter((id) => signIns.push(id), initial);
    for (const [event, userId] of events) filter(event, userId === null ? null : session(userId));
    expect(signIns).toEqual(expected);
  });
});

it('onUserSignedIn starts from the current session, so a return to the app with it is no sign-in', () => {
  // Must be set before subscribing: the session is read once, as the filter's starting user.
  client.session = { user: { id: 'u1' } };
  const signIns: string[] = [];
  const stop = onUserSignedIn((id) => signIns.push(id));
  client.listener!('SIGNED_IN', session('u1'));
  client.listener!('SIGNED_IN', session('u2'));
  stop();
  expect([signIns, client.unsubscribed]).toEqual([['u2'], 1]);
});
