/**
 * What the API gateway in front of the Supabase services checks before a request reaches a
 * service: the project's API key, and who the caller is (the anon role or a signed-in user).
 */
import { GatewayFailure } from './errors';
import { secretsEqual } from './values';
import { bearerToken, type JwtCheck } from '../auth/jwt';

/** Who is asking, as the row rules see it. */
export interface Caller {
  readonly role: 'anon' | 'authenticated';
  readonly userId: string | null;
  readonly email: string | null;
}

export const ANON_CALLER: Caller = { role: 'anon', userId: null, email: null };

export type CallerResult =
  | { readonly ok: true; readonly caller: Caller }
  | { readonly ok: false; readonly reason: 'malformed' | 'signature' | 'expired' | 'claims' };

function apiKeyOf(req: Request): string | null {
  const header = req.headers.get('apikey');
  if (header) return header.trim();
  try {
    return new URL(req.url).searchParams.get('apikey');
  } catch {
    return null;
  }
}

/** Throws a 401 unless the request carries the project's API key. */
export function requireApiKey(req: Request, anonKey: string): void {
  const key = apiKeyOf(req);
  if (!key) {
    throw new GatewayFailure(401, 'No API key found in request', 'No `apikey` request header or url param was found.');
  }
  if (!secretsEqual(key, anonKey)) {
    throw new GatewayFailure(401, 'Invalid API key', 'Double check your Supabase `anon` or `service_role` API key.');
  }
}

/**
 * The caller of a request: anon without a bearer token or with the API key as the token, a
 * signed-in user for a valid access token. A token that is present but not valid is an error,
 * never a silent fall-back to anon.
 */
export function resolveCaller(req: Request, anonKey: string, verify: (token: string) => JwtCheck): CallerResult {
  const token = bearerToken(req);
  if (token === null || secretsEqual(token, anonKey)) return { ok: true, caller: ANON_CALLER };
  const check = verify(token);
  if (!check.ok) return check;
  const { claims } = check;
  if (claims.role === 'anon') return { ok: true, caller: ANON_CALLER };
  if (claims.role !== 'authenticated' || typeof claims.sub !== 'string' || claims.sub === '') {
    return { ok: false, reason: 'claims' };
  }
  const email = typeof claims.email === 'string' ? claims.email : null;
  return { ok: true, caller: { role: 'authenticated', userId: claims.sub, email } };
}
