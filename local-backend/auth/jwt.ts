/** HS256 JSON Web Tokens, as the auth server issues them and every service checks them. */
import { createHmac, timingSafeEqual } from 'node:crypto';
import { isPlainObject, type JsonObject } from '../http/values';

/**
 * The fields are optional because a signed token may lack them. verifyJwt checks the type of exp
 * alone; sub and role are left for the caller to check.
 */
export interface JwtClaims extends JsonObject {
  sub?: string;
  role?: string;
  exp?: number;
  iat?: number;
}

export type JwtCheck =
  | { readonly ok: true; readonly claims: JwtClaims }
  | { readonly ok: false; readonly reason: 'malformed' | 'signature' | 'expired' };

const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' }), 'utf8').toString('base64url');

function sign(input: string, secret: string): Buffer {
  return createHmac('sha256', secret).update(input, 'utf8').digest();
}

export function signJwt(claims: JwtClaims, secret: string): string {
  const payload = Buffer.from(JSON.stringify(claims), 'utf8').toString('base64url');
  const input = `${HEADER}.${payload}`;
  return `${input}.${sign(input, secret).toString('base64url')}`;
}

function decodeSegment(segment: string): unknown {
  // Buffer.from does not throw on characters outside the base64url alphabet, so they are refused
  // here first.
  if (!/^[A-Za-z0-9_-]*$/.test(segment)) return undefined;
  try {
    return JSON.parse(Buffer.from(segment, 'base64url').toString('utf8')) as unknown;
  } catch {
    return undefined;
  }
}

/** Checks the token's form, its HS256 signature (in constant time) and its expiry. */
export function verifyJwt(token: string, secret: string, nowSeconds: number): JwtCheck {
  const parts = token.split('.');
  if (parts.length !== 3) return { ok: false, reason: 'malformed' };
  const [headerPart, payloadPart, signaturePart] = parts as [string, string, string];
  const header = decodeSegment(headerPart);
  // Fixing the algorithm keeps a token from choosing its own, for example "none".
  if (!isPlainObject(header) || header.alg !== 'HS256') return { ok: false, reason: 'malformed' };
  if (!/^[A-Za-z0-9_-]+$/.test(signaturePart)) return { ok: false, reason: 'signature' };
  // Signs the parts as received; encoding the parsed JSON again could give other bytes.
  const expected = sign(`${headerPart}.${payloadPart}`, secret);
  const given = Buffer.from(signaturePart, 'base64url');
  // timingSafeEqual throws when the lengths differ, so they are compared first.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    return { ok: false, reason: 'signature' };
  }
  // The claims are parsed only once the signature has matched.
  const claims = decodeSegment(payloadPart);
  if (!isPlainObject(claims)) return { ok: false, reason: 'malformed' };
  // A token without a numeric exp counts as expired. The limit itself is out: with exp 1000 it
  // passes at 999 and fails at 1000.
  if (typeof claims.exp !== 'number' || claims.exp <= nowSeconds) return { ok: false, reason: 'expired' };
  return { ok: true, claims: claims as JwtClaims };
}

/** The token of an `Authorization: Bearer <token>` header, or null. */
export function bearerToken(req: Request): string | null {
  const header = req.headers.get('authorization');
  if (!header) return null;
  // The scheme may be in any case, but a token with a space inside gives null.
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1] ?? null;
}
