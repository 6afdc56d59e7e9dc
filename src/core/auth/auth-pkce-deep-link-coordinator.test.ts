/*
 * Checks which links lead to a code exchange and which are dropped, using a fake link source and a
 * mock exchange. The first group covers the pure rewriting of a code from fragment to query. The
 * second sends links through `handleUri`, directly or by way of `start`, and judges the result by
 * the codes that reached the exchange.
 */
import {
  AuthPkceDeepLinkCoordinator,
  needsFragmentPkceNormalization,
  normalizeSupabaseAuthCallbackUri,
} from './auth-pkce-deep-link-coordinator';
import type { DeepLinkSource } from '../platform/deep-links';

const REDIRECT = 'https://trelmark.example/quorvel-auth-callback';

function setup(options: { initial?: string | null; session?: boolean; redirect?: string } = {}) {
  // Holds the handler of the current listener. A second `start` stops the old listener, which
  // clears this, and then registers a new one.
  let push: ((url: string) => void) | null = null;
  const getInitialLink = vi.fn(async () => options.initial ?? null);
  const source: DeepLinkSource = {
    getInitialLink,
    listen: async (onLink) => {
      push = onLink;
      return async () => {
        push = null;
      };
    },
  };
  const exchange = vi.fn(async (_code: string) => undefined);
  const coordinator = new AuthPkceDeepLinkCoordinator(source, exchange, () => options.session ?? false, () => [
    options.redirect ?? REDIRECT,
  ]);
  // `push` looks the handler up on each call, so it still reaches the coordinator after a restart;
  // with no listener it does nothing.
  return { coordinator, exchange, getInitialLink, push: (url: string) => push?.(url) };
}

describe('link normalisation', () => {
  // A code already in the query leaves the link untouched. Otherwise fragment values overwrite the
  // query's: from `x=1` and `code=b&x=2`, `code` is appended and `x` replaced in place, giving
  // `x=2&code=b`. Web links keep their fragment.
  it.each([
    ['com.example.quorvel://login-callback#code=abc&type=signup', 'com.example.quorvel://login-callback?code=abc&type=signup'],
    ['com.example.quorvel://cb?code=a#code=b', 'com.example.quorvel://cb?code=a#code=b'],
    ['com.example.quorvel://cb?x=1#code=b&x=2', 'com.example.quorvel://cb?x=2&code=b'],
    [`${REDIRECT}#code=abc`, `${REDIRECT}#code=abc`],
  ])('%s → %s', (input, output) => {
    expect(normalizeSupabaseAuthCallbackUri(new URL(input)).href).toBe(output);
  });

  it('needs the rewrite only for an app-scheme code in the fragment', () => {
    expect(needsFragmentPkceNormalization(new URL('com.example.quorvel://cb#code=1'))).toBe(true);
    expect(needsFragmentPkceNormalization(new URL('com.example.quorvel://cb#access_token=1'))).toBe(false);
    expect(needsFragmentPkceNormalization(new URL(`${REDIRECT}#code=1`))).toBe(false);
  });
});

describe('AuthPkceDeepLinkCoordinator', () => {
  // The callback path is matched as a prefix, so `/x` after it still counts. The app scheme is
  // accepted whatever its host.
  it.each([
    ['the callback page with a code', `${REDIRECT}?code=abc`, 'abc'],
    ['a path continuing after the callback prefix', `${REDIRECT}/x?code=abc`, 'abc'],
    ['an app-scheme link with the code in the fragment', 'com.example.quorvel://login-callback#code=xyz&type=signup', 'xyz'],
  ])('exchanges %s', async (_label, url, code) => {
    const { coordinator, exchange } = setup();
    await coordinator.handleUri(url);
    expect(exchange).toHaveBeenCalledExactlyOnceWith(code);
  });

  // The page rows fail on scheme, on host or on path; the host is compared whole, unlike the path.
  // Tokens are looked for in both query and fragment before the code is read, so a valid code
  // beside them is not exchanged either. An empty code counts as none.
  it.each([
    ['the same page over http', 'http://trelmark.example/quorvel-auth-callback?code=abc'],
    ['a foreign host', 'https://evil.example/quorvel-auth-callback?code=abc'],
    ['a host that only starts like ours', 'https://trelmark.example.evil.example/quorvel-auth-callback?code=abc'],
    ['another path on our host', 'https://trelmark.example/other?code=abc'],
    ['tokens in the fragment', 'com.example.quorvel://cb#access_token=a&refresh_token=b'],
    ['tokens beside a code', `${REDIRECT}?code=abc#access_token=a&refresh_token=b`],
    ['tokens in the query', `${REDIRECT}?access_token=a&refresh_token=b`],
    ['no payload at all', `${REDIRECT}?error=access_denied`],
    ['an empty code', `${REDIRECT}?code=`],
    ['not a URL', 'not a url'],
  ])('ignores %s', async (_label, url) => {
    const { coordinator, exchange } = setup();
    await coordinator.handleUri(url);
    expect(exchange).not.toHaveBeenCalled();
  });

  it('accepts the configured redirect page, port included, and nothing else on that host', async () => {
    // The host comparison includes the port, so 5578 is refused where 5577 is configured. The
    // usual page is refused as well, since here it is not among the redirect targets.
    const { coordinator, exchange } = setup({ redirect: 'http://127.0.0.1:5577/quorvel-auth-callback' });
    await coordinator.handleUri('http://127.0.0.1:5577/quorvel-auth-callback?code=c1');
    await coordinator.handleUri('http://127.0.0.1:5578/quorvel-auth-callback?code=c2');
    await coordinator.handleUri(`${REDIRECT}?code=c3`);
    expect(exchange.mock.calls).toEqual([['c1']]);
  });

  it('ignores every link while a session exists', async () => {
    const { coordinator, exchange } = setup({ session: true });
    await coordinator.handleUri(`${REDIRECT}?code=abc`);
    expect(exchange).not.toHaveBeenCalled();
  });

  it('handles the launch link once, also when started twice, and keeps listening', async () => {
    const { coordinator, exchange, getInitialLink, push } = setup({ initial: `${REDIRECT}?code=first` });
    await coordinator.start();
    // The second start replaces the listener but not the mark that the launch link was handled, so
    // "first" is neither read nor exchanged again.
    await coordinator.start();
    expect(getInitialLink).toHaveBeenCalledTimes(1);
    push(`${REDIRECT}?code=later`);
    await vi.waitFor(() => expect(exchange.mock.calls).toEqual([['first'], ['later']]));
  });

  it('never fails when the exchange does', async () => {
    const { coordinator, exchange } = setup();
    // The rejection is caught and logged inside `handleUri`. The listener calls it without
    // awaiting, so an escaping error would become an unhandled rejection.
    exchange.mockRejectedValueOnce(new Error('invalid flow state'));
    await expect(coordinator.handleUri(`${REDIRECT}?code=abc`)).resolves.toBeUndefined();
  });
});
