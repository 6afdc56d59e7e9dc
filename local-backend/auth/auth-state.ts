/**
 * The auth server's records: users, sessions, refresh tokens, one-time e-mail tokens and PKCE
 * flow states. Secrets handed out (refresh tokens, link tokens, codes) are kept only as SHA-256
 * hashes, so that neither memory dumps nor the data file hold usable tokens.
 */
import { isPlainObject, type JsonObject } from '../http/values';
import type { MailKind } from './mail-outbox';

/**
 * Holds the auth records in five in-memory maps that AuthService reads and changes directly, and
 * converts them to and from a plain snapshot. Records refer to each other by id: the other four
 * kinds name a user, a refresh token also names its session, and a one-time token may name a flow
 * state. The maps do not enforce these links, so a lookup through one can find nothing. Times are
 * epoch milliseconds.
 */
export interface UserRecord {
  id: string;
  email: string;
  passwordHash: string | null;
  emailConfirmedAt: number | null;
  confirmationSentAt: number | null;
  recoverySentAt: number | null;
  lastSignInAt: number | null;
  createdAt: number;
  updatedAt: number;
  userMetadata: JsonObject;
  appMetadata: JsonObject;
}

export interface SessionRecord {
  id: string;
  userId: string;
  createdAt: number;
  refreshedAt: number;
  method: string;
}

/**
 * A revoked token has already been exchanged. It stays in the map so that a second use can be told
 * from an unknown token.
 */
export interface RefreshTokenRecord {
  hash: string;
  sessionId: string;
  userId: string;
  revoked: boolean;
  createdAt: number;
}

/**
 * The code and the link token are two ways to use one record, so using either ends both. The flow
 * state id is null when the mail was requested without a code challenge.
 */
export interface OneTimeTokenRecord {
  id: string;
  userId: string;
  kind: MailKind;
  codeHash: string;
  linkHash: string;
  redirectTo: string;
  flowStateId: string | null;
  expiresAt: number;
}

/**
 * Both auth code fields start as null; opening the mail's link fills them, and the pkce grant then
 * deletes the record.
 */
export interface FlowStateRecord {
  id: string;
  userId: string;
  codeChallenge: string;
  method: 's256' | 'plain';
  authMethod: string;
  authCodeHash: string | null;
  authCodeIssuedAt: number | null;
  createdAt: number;
}

export interface AuthSnapshot {
  users: UserRecord[];
  sessions: SessionRecord[];
  refreshTokens: RefreshTokenRecord[];
  oneTimeTokens: OneTimeTokenRecord[];
  flowStates: FlowStateRecord[];
}

const str = (v: unknown): v is string => typeof v === 'string';
/**
 * NaN and Infinity are refused: neither is ever <= now, so a record with such an expiry would not
 * expire.
 */
const num = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const numOrNull = (v: unknown): v is number | null => v === null || num(v);
const strOrNull = (v: unknown): v is string | null => v === null || str(v);

function isUser(v: unknown): v is UserRecord {
  return (
    isPlainObject(v) &&
    str(v.id) &&
    str(v.email) &&
    strOrNull(v.passwordHash) &&
    numOrNull(v.emailConfirmedAt) &&
    numOrNull(v.confirmationSentAt) &&
    numOrNull(v.recoverySentAt) &&
    numOrNull(v.lastSignInAt) &&
    num(v.createdAt) &&
    num(v.updatedAt) &&
    isPlainObject(v.userMetadata) &&
    isPlainObject(v.appMetadata)
  );
}

function isSession(v: unknown): v is SessionRecord {
  return isPlainObject(v) && str(v.id) && str(v.userId) && num(v.createdAt) && num(v.refreshedAt) && str(v.method);
}

function isRefreshToken(v: unknown): v is RefreshTokenRecord {
  return (
    isPlainObject(v) && str(v.hash) && str(v.sessionId) && str(v.userId) && typeof v.revoked === 'boolean' && num(v.createdAt)
  );
}

function isOneTimeToken(v: unknown): v is OneTimeTokenRecord {
  return (
    isPlainObject(v) &&
    str(v.id) &&
    str(v.userId) &&
    (v.kind === 'signup' || v.kind === 'magiclink' || v.kind === 'recovery') &&
    str(v.codeHash) &&
    str(v.linkHash) &&
    str(v.redirectTo) &&
    strOrNull(v.flowStateId) &&
    num(v.expiresAt)
  );
}

function isFlowState(v: unknown): v is FlowStateRecord {
  return (
    isPlainObject(v) &&
    str(v.id) &&
    str(v.userId) &&
    str(v.codeChallenge) &&
    (v.method === 's256' || v.method === 'plain') &&
    str(v.authMethod) &&
    strOrNull(v.authCodeHash) &&
    numOrNull(v.authCodeIssuedAt) &&
    num(v.createdAt)
  );
}

/**
 * Drops failing records one by one, so a single bad entry does not lose the rest; anything but an
 * array gives an empty list.
 */
function listOf<T>(value: unknown, check: (v: unknown) => v is T): T[] {
  return Array.isArray(value) ? value.filter(check) : [];
}

export class AuthState {
  users = new Map<string, UserRecord>();
  sessions = new Map<string, SessionRecord>();
  /** By token hash. */
  refreshTokens = new Map<string, RefreshTokenRecord>();
  oneTimeTokens = new Map<string, OneTimeTokenRecord>();
  flowStates = new Map<string, FlowStateRecord>();

  /**
   * Compares with the lower-cased address, so stored addresses must be lower case; normalizeEmail
   * and ensureSeedAccount see to that.
   */
  userByEmail(email: string): UserRecord | undefined {
    const wanted = email.toLowerCase();
    for (const user of this.users.values()) if (user.email === wanted) return user;
    return undefined;
  }

  /** Ends sessions and revokes their refresh tokens. */
  endSessions(ids: Iterable<string>): void {
    const ended = new Set(ids);
    for (const id of ended) this.sessions.delete(id);
    // The tokens are deleted, not marked, so one from an ended session is later reported as not
    // found rather than already used.
    for (const [hash, token] of this.refreshTokens) {
      if (ended.has(token.sessionId)) this.refreshTokens.delete(hash);
    }
  }

  sessionsOf(userId: string): SessionRecord[] {
    return [...this.sessions.values()].filter((s) => s.userId === userId);
  }

  /** Removes expired one-time tokens and flow states; called before lookups. */
  prune(now: number, codeTtlMs: number, flowTtlMs: number): void {
    // Expired tokens go first, so the pending test below sees only live ones.
    for (const [id, token] of this.oneTimeTokens) if (token.expiresAt <= now) this.oneTimeTokens.delete(id);
    for (const [id, flow] of this.flowStates) {
      const issued = flow.authCodeIssuedAt;
      // An unopened flow ages from its creation, an opened one from the issue of its auth code.
      // With a codeTtlMs of 300000, a code issued at 1000000 is expired from 1300000 on.
      const expired = issued !== null ? issued + codeTtlMs <= now : flow.createdAt + flowTtlMs <= now;
      const pending = [...this.oneTimeTokens.values()].some((t) => t.flowStateId === id);
      // A flow that a live mail still refers to stays; without it, verifyLink would answer with a
      // session instead of an auth code.
      if (expired && !pending) this.flowStates.delete(id);
    }
  }

  snapshot(): AuthSnapshot {
    return {
      users: [...this.users.values()],
      sessions: [...this.sessions.values()],
      refreshTokens: [...this.refreshTokens.values()],
      oneTimeTokens: [...this.oneTimeTokens.values()],
      flowStates: [...this.flowStates.values()],
    };
  }

  restore(data: unknown): void {
    // Data that is not an object leaves the current records as they are.
    if (!isPlainObject(data)) return;
    // Each map is replaced by a new one, so other code must not hold on to a map. A missing list
    // gives an empty map, and of two records with the same key the last wins.
    this.users = new Map(listOf(data.users, isUser).map((u) => [u.id, u]));
    this.sessions = new Map(listOf(data.sessions, isSession).map((s) => [s.id, s]));
    this.refreshTokens = new Map(listOf(data.refreshTokens, isRefreshToken).map((t) => [t.hash, t]));
    this.oneTimeTokens = new Map(listOf(data.oneTimeTokens, isOneTimeToken).map((t) => [t.id, t]));
    this.flowStates = new Map(listOf(data.flowStates, isFlowState).map((f) => [f.id, f]));
  }
}
