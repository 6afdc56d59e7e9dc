/**
 * The auth server: a GoTrue-compatible implementation of what supabase-js's auth client calls.
 * The project behaves as one with e-mail confirmation on: a new account gets a confirmation mail
 * and no session until the mail's link or code is used.
 */
import { createHash, randomInt, randomUUID } from 'node:crypto';
import type { AuthUser } from '../types';
import { AuthFailure } from '../http/errors';
import { isPlainObject, randomToken, secretsEqual, sha256Hex, isoTime, type JsonObject } from '../http/values';
import { AuthState, type FlowStateRecord, type OneTimeTokenRecord, type UserRecord } from './auth-state';
import { bearerToken, signJwt, verifyJwt, type JwtCheck } from './jwt';
import { hashPassword, verifyPassword } from './passwords';
import type { MailKind, MailOutbox } from './mail-outbox';

/**
 * Signs users up and in by password, mailed code or mailed link, and issues, refreshes and ends
 * their sessions. Requests for a mail go through sendMail, which stores hashes of a code and a
 * link token; verifyCode or verifyLink later uses that record up through consume. The ways to sign
 * in meet in issueSession, which returns a signed access token and a refresh token that works
 * once. With a code challenge, the link instead yields an auth code, which the pkce grant
 * exchanges for the session. The records live in one AuthState, and time comes from the now
 * option.
 */
export interface AuthOptions {
  /**
   * Signs and checks access tokens. Changing it makes those already issued fail, while refresh
   * tokens still work, as they are looked up by hash.
   */
  readonly jwtSecret: string;
  /** Lifetime of access tokens in seconds. */
  readonly accessTokenTtlSeconds: number;
  /** Lifetime of e-mailed codes and links in seconds. */
  readonly otpTtlSeconds: number;
  /** Lifetime of a PKCE auth code after the link was opened, in seconds. */
  readonly authCodeTtlSeconds: number;
  /** Where links go when the request names no allowed redirect. */
  readonly siteUrl: string;
  /** Extra allowed redirect targets (prefixes), beyond loopback addresses and the site URL. */
  readonly redirectAllowList: readonly string[];
  /**
   * Called anew for each mail link and access token. It should not end in a slash, since basePath,
   * which starts with one, is appended directly.
   */
  readonly publicUrl: () => string;
  /**
   * Epoch milliseconds. Stored times use this unit, while JWT claims and the lifetimes above are
   * in seconds.
   */
  readonly now: () => number;
  readonly outbox: MailOutbox;
  /** The base path of the auth server, such as "/supabase/auth/v1". */
  readonly basePath: string;
}

export interface SessionResponse {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: JsonObject;
}

/**
 * The metadata counts only when the account is created; an account that already has this id keeps
 * its own.
 */
export interface SeedAccount {
  readonly id: string;
  readonly email: string;
  readonly userMetadata: JsonObject;
}

const MIN_PASSWORD_LENGTH = 6;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * URL.hostname keeps the brackets around an IPv6 address, hence the form of the last entry.
 */
const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(['localhost', '127.0.0.1', '[::1]']);
/**
 * URL.protocol ends with a colon, so entries here must too.
 */
const APP_SCHEMES: ReadonlySet<string> = new Set(['com.example.quorvel:']);
/**
 * Which kinds of mail a type sent to verify accepts. A code from a sign-up mail passes with type
 * signup or email, but not with magiclink.
 */
const VERIFY_TYPES: Readonly<Record<string, readonly MailKind[]>> = {
  signup: ['signup'],
  email: ['signup', 'magiclink', 'recovery'],
  magiclink: ['magiclink'],
  recovery: ['recovery'],
};
const SUBJECTS: Readonly<Record<MailKind, string>> = {
  signup: 'Confirm Your Signup',
  magiclink: 'Your Magic Link',
  recovery: 'Reset Your Password',
};

/**
 * The same error serves for an unknown address and a wrong password, so the answer does not tell
 * which it was.
 */
const invalidCredentials = (): AuthFailure => new AuthFailure(400, 'invalid_credentials', 'Invalid login credentials');
const otpExpired = (): AuthFailure => new AuthFailure(403, 'otp_expired', 'Token has expired or is invalid');

function validation(message: string, status = 400): AuthFailure {
  return new AuthFailure(status, 'validation_failed', message);
}

/**
 * Gives the one form in which addresses are stored and looked up: trimmed and in lower case, so
 * spellings that differ only in case lead to one account. A missing, blank or malformed value
 * throws, so callers can rely on the result.
 */
function normalizeEmail(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') throw validation('missing email or phone');
  const email = value.trim().toLowerCase();
  if (email.length > 255 || !EMAIL_PATTERN.test(email)) {
    throw validation('Unable to validate email address: invalid format');
  }
  return email;
}

function checkPasswordStrength(password: string): void {
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw new AuthFailure(422, 'weak_password', `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`, {
      weak_password: { reasons: ['length'] },
    });
  }
}

interface Challenge {
  readonly challenge: string;
  readonly method: 's256' | 'plain';
}

/**
 * Returns null when no challenge is given, which means the flow without PKCE. A challenge that is
 * present must be complete: 43 to 128 characters, the range the PKCE standard sets, and a known
 * method in any letter case. A missing method is an error and does not fall back to plain.
 */
function parseChallenge(body: JsonObject): Challenge | null {
  const challenge = body.code_challenge;
  if (challenge === undefined || challenge === null || challenge === '') return null;
  if (typeof challenge !== 'string' || challenge.length < 43 || challenge.length > 128) {
    throw validation('PKCE flow requires a valid code challenge');
  }
  const method = typeof body.code_challenge_method === 'string' ? body.code_challenge_method.toLowerCase() : '';
  if (method !== 's256' && method !== 'plain') throw validation('Unsupported code challenge method');
  return { challenge, method };
}

function challengeMatches(flow: FlowStateRecord, verifier: string): boolean {
  // A SHA-256 digest of 32 bytes gives 43 base64url characters without padding, the form in which
  // an s256 challenge is sent. With plain, the verifier itself is the challenge.
  const derived = flow.method === 's256' ? createHash('sha256').update(verifier, 'ascii').digest('base64url') : verifier;
  return secretsEqual(derived, flow.codeChallenge);
}

/**
 * Mixing in the record's id gives equal codes of two records different hashes. It also means that
 * a code cannot be looked up by its hash: each candidate record has to be tried.
 */
function codeHash(tokenId: string, code: string): string {
  return sha256Hex(`${tokenId}:${code}`);
}

export class AuthService {
  readonly state = new AuthState();

  constructor(private readonly opts: AuthOptions) {}

  private nowMs(): number {
    return this.opts.now();
  }

  private nowSeconds(): number {
    return Math.floor(this.opts.now() / 1000);
  }

  /**
   * The argument order matters: the auth code lifetime comes first, then the mail lifetime, which
   * also bounds a flow whose link has not been opened. Both are turned from seconds into
   * milliseconds.
   */
  private prune(): void {
    this.state.prune(this.nowMs(), this.opts.authCodeTtlSeconds * 1000, this.opts.otpTtlSeconds * 1000);
  }

  // ---- tokens -------------------------------------------------------------------------------

  verifyAccessToken(token: string): JwtCheck {
    return verifyJwt(token, this.opts.jwtSecret, this.nowSeconds());
  }

  /** The signed-in user of a request (a valid access token of an existing user), or null. */
  userFromRequest(req: Request): AuthUser | null {
    const token = bearerToken(req);
    if (token === null) return null;
    const check = this.verifyAccessToken(token);
    // A bad or expired token, another role or a missing sub all count as not signed in, without an
    // error.
    if (!check.ok || check.claims.role !== 'authenticated' || typeof check.claims.sub !== 'string') return null;
    const user = this.state.users.get(check.claims.sub);
    return user ? { id: user.id, email: user.email, userMetadata: { ...user.userMetadata } } : null;
  }

  // ---- seeds --------------------------------------------------------------------------------

  /** Makes the account exist, confirmed, with the given password hash. */
  ensureSeedAccount(seed: SeedAccount, passwordHash: string): void {
    const now = this.nowMs();
    const existing = this.state.users.get(seed.id);
    // An account with this id gets the password hash again at each call and is confirmed if it was
    // not; its address and metadata stay as they are.
    if (existing) {
      existing.passwordHash = passwordHash;
      existing.emailConfirmedAt ??= now;
      return;
    }
    const email = seed.email.toLowerCase();
    // Two users with one address would leave userByEmail finding only the first, so a clash stops
    // the seeding.
    if (this.state.userByEmail(email)) throw new Error(`seed account ${email} is taken by another user id`);
    this.state.users.set(seed.id, {
      id: seed.id,
      email,
      passwordHash,
      emailConfirmedAt: now,
      confirmationSentAt: null,
      recoverySentAt: null,
      lastSignInAt: null,
      createdAt: now,
      updatedAt: now,
      userMetadata: { ...seed.userMetadata },
      appMetadata: { provider: 'email', providers: ['email'] },
    });
  }

  // ---- JSON forms ---------------------------------------------------------------------------

  userJson(user: UserRecord): JsonObject {
    // A null time becomes undefined, and JSON.stringify leaves such fields out of the answer.
    const time = (ms: number | null): string | undefined => (ms === null ? undefined : isoTime(ms));
    return {
      id: user.id,
      aud: 'authenticated',
      role: 'authenticated',
      email: user.email,
      email_confirmed_at: time(user.emailConfirmedAt),
      phone: '',
      confirmation_sent_at: time(user.confirmationSentAt),
      confirmed_at: time(user.emailConfirmedAt),
      recovery_sent_at: time(user.recoverySentAt),
      last_sign_in_at: time(user.lastSignInAt),
      app_metadata: { ...user.appMetadata },
      user_metadata: { ...user.userMetadata },
      identities: [
        {
          identity_id: user.id,
          id: user.id,
          user_id: user.id,
          identity_data: { email: user.email, email_verified: user.emailConfirmedAt !== null, sub: user.id },
          provider: 'email',
          email: user.email,
          created_at: isoTime(user.createdAt),
          updated_at: isoTime(user.updatedAt),
          last_sign_in_at: time(user.lastSignInAt),
        },
      ],
      created_at: isoTime(user.createdAt),
      updated_at: isoTime(user.updatedAt),
      is_anonymous: false,
    };
  }

  /** What sign-up answers for an address that already has a confirmed account: a look-alike user. */
  private obfuscatedUserJson(email: string): JsonObject {
    // The id is made up for each call and no record or mail stands behind it, though
    // confirmation_sent_at says now, as it would after a real sign-up.
    const now = isoTime(this.nowMs());
    return {
      id: randomUUID(),
      aud: 'authenticated',
      role: 'authenticated',
      email,
      phone: '',
      confirmation_sent_at: now,
      app_metadata: { provider: 'email', providers: ['email'] },
      user_metadata: {},
      identities: [],
      created_at: now,
      updated_at: now,
      is_anonymous: false,
    };
  }

  /**
   * Without existingSessionId a new session starts; with one, the session goes on and only gets
   * new tokens. The refresh grant passes the id after checking that the session exists.
   */
  private issueSession(user: UserRecord, method: string, existingSessionId?: string): SessionResponse {
    const now = this.nowMs();
    let sessionId = existingSessionId;
    if (sessionId === undefined) {
      sessionId = randomUUID();
      this.state.sessions.set(sessionId, { id: sessionId, userId: user.id, createdAt: now, refreshedAt: now, method });
      // Only a new session counts as a sign-in; a refresh leaves this time alone.
      user.lastSignInAt = now;
    }
    // On a refresh, the stored session's method and creation time go into the amr claim below. The
    // token thus still tells how the user first signed in, and the token_refresh passed as method
    // does not appear in it.
    const session = this.state.sessions.get(sessionId);
    if (session) session.refreshedAt = now;
    // The plain token leaves only in the response; the map is keyed by its hash, which
    // refreshGrant computes again to find the record.
    const refreshToken = randomToken(24);
    this.state.refreshTokens.set(sha256Hex(refreshToken), {
      hash: sha256Hex(refreshToken),
      sessionId,
      userId: user.id,
      revoked: false,
      createdAt: now,
    });
    // JWT times are whole seconds: at 1700000000500 ms with a lifetime of 3600, iat is 1700000000
    // and exp is 1700003600.
    const iat = Math.floor(now / 1000);
    const exp = iat + this.opts.accessTokenTtlSeconds;
    const accessToken = signJwt(
      {
        iss: `${this.opts.publicUrl()}${this.opts.basePath}`,
        sub: user.id,
        aud: 'authenticated',
        exp,
        iat,
        email: user.email,
        phone: '',
        app_metadata: { ...user.appMetadata },
        user_metadata: { ...user.userMetadata },
        role: 'authenticated',
        aal: 'aal1',
        amr: [{ method: session?.method ?? method, timestamp: Math.floor((session?.createdAt ?? now) / 1000) }],
        session_id: sessionId,
        is_anonymous: false,
      },
      this.opts.jwtSecret,
    );
    return {
      access_token: accessToken,
      token_type: 'bearer',
      expires_in: this.opts.accessTokenTtlSeconds,
      expires_at: exp,
      refresh_token: refreshToken,
      user: this.userJson(user),
    };
  }

  // ---- redirects and mails -----------------------------------------------------------------

  /** The redirect target: the requested one when it is allowed, else the site URL. */
  resolveRedirect(requested: string | null | undefined): string {
    if (!requested) return this.opts.siteUrl;
    let url: URL;
    try {
      url = new URL(requested);
    } catch {
      return this.opts.siteUrl;
    }
    if (APP_SCHEMES.has(url.protocol)) return requested;
    if ((url.protocol === 'http:' || url.protocol === 'https:') && LOOPBACK_HOSTS.has(url.hostname)) return requested;
    try {
      // Origins are compared, so scheme, host and port must equal those of the site URL while the
      // path is free.
      if (url.origin === new URL(this.opts.siteUrl).origin) return requested;
    } catch {
      // a site URL that does not parse allows nothing more
    }
    // An empty entry is skipped, since every string starts with an empty prefix.
    return this.opts.redirectAllowList.some((prefix) => prefix !== '' && requested.startsWith(prefix))
      ? requested
      : this.opts.siteUrl;
  }

  /**
   * Stores the token and, for PKCE, the flow it belongs to, then puts the mail in the outbox. The
   * kind decides the wording and which verify types accept the token; authMethod is kept in the
   * flow for the session that the pkce grant starts.
   */
  private sendMail(user: UserRecord, kind: MailKind, redirectTo: string, challenge: Challenge | null, authMethod: string): void {
    const now = this.nowMs();
    // One live token of a kind per user: a new mail makes the earlier one useless.
    for (const [id, token] of this.state.oneTimeTokens) {
      if (token.userId === user.id && token.kind === kind) {
        this.state.oneTimeTokens.delete(id);
        // The flow goes with its token, as its auth code can only be issued through that token's
        // link.
        if (token.flowStateId) this.state.flowStates.delete(token.flowStateId);
      }
    }
    let flowStateId: string | null = null;
    if (challenge) {
      flowStateId = randomUUID();
      this.state.flowStates.set(flowStateId, {
        id: flowStateId,
        userId: user.id,
        codeChallenge: challenge.challenge,
        method: challenge.method,
        authMethod,
        authCodeHash: null,
        authCodeIssuedAt: null,
        createdAt: now,
      });
    }
    const id = randomUUID();
    // The upper bound is exclusive, so codes run from 000000 to 999999; padding turns 42 into
    // 000042.
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const linkToken = randomToken(28);
    const record: OneTimeTokenRecord = {
      id,
      userId: user.id,
      kind,
      codeHash: codeHash(id, code),
      linkHash: sha256Hex(linkToken),
      redirectTo,
      flowStateId,
      expiresAt: now + this.opts.otpTtlSeconds * 1000,
    };
    this.state.oneTimeTokens.set(id, record);
    // The redirect target travels in the link, and verifyLink resolves it again against the
    // allowed targets.
    const query = new URLSearchParams({ token: linkToken, type: kind, redirect_to: redirectTo });
    const link = `${this.opts.publicUrl()}${this.opts.basePath}/verify?${query.toString()}`;
    const intro: Record<MailKind, string> = {
      signup: 'Follow this link to confirm your account:',
      magiclink: 'Follow this link to sign in:',
      recovery: 'Follow this link to reset the password for your account:',
    };
    this.opts.outbox.add({
      to: user.email,
      subject: SUBJECTS[kind],
      kind,
      code,
      link,
      redirectTo,
      text: `${intro[kind]}\n${link}\n\nAlternatively, enter the code: ${code}`,
      sentAt: isoTime(now),
    });
    if (kind === 'recovery') user.recoverySentAt = now;
    else user.confirmationSentAt = now;
  }

  /**
   * The account starts unconfirmed and is confirmed when a mailed token is used. The password hash
   * is null for accounts made by otp. The caller has to make sure that the address is free.
   */
  private createUser(email: string, passwordHash: string | null, metadata: JsonObject): UserRecord {
    const now = this.nowMs();
    const user: UserRecord = {
      id: randomUUID(),
      email,
      passwordHash,
      emailConfirmedAt: null,
      confirmationSentAt: null,
      recoverySentAt: null,
      lastSignInAt: null,
      createdAt: now,
      updatedAt: now,
      userMetadata: { ...metadata },
      appMetadata: { provider: 'email', providers: ['email'] },
    };
    this.state.users.set(user.id, user);
    return user;
  }

  // ---- endpoints ---------------------------------------------------------------------------

  settings(): JsonObject {
    return {
      external: { email: true, phone: false, anonymous_users: false },
      disable_signup: false,
      mailer_autoconfirm: false,
      phone_autoconfirm: false,
      sms_provider: '',
      saml_enabled: false,
    };
  }

  /**
   * Input is checked before the accounts are looked at, so bad input gets the same error whether
   * or not the address is known.
   */
  async signUp(body: JsonObject, redirectParam: string | null): Promise<JsonObject> {
    const email = normalizeEmail(body.email);
    if (typeof body.password !== 'string' || body.password === '') throw validation('Signup requires a valid password', 422);
    const password = body.password;
    checkPasswordStrength(password);
    const challenge = parseChallenge(body);
    const metadata = isPlainObject(body.data) ? body.data : {};
    const redirectTo = this.resolveRedirect(redirectParam);

    const existing = this.state.userByEmail(email);
    // The loose comparison is false for a missing user as well as for an unconfirmed one, so both
    // go on to the next check.
    if (existing?.emailConfirmedAt != null) return this.obfuscatedUserJson(email);
    if (existing) {
      // An unconfirmed account is not changed (nobody has proven to own the address yet); it only
      // gets a fresh confirmation mail.
      this.sendMail(existing, 'signup', redirectTo, challenge, 'email/signup');
      return this.userJson(existing);
    }
    const hash = await hashPassword(password);
    // Hashing awaits, and another request may have created the account meanwhile. Without this
    // second look two users could share the address. That other request has sent its own mail, so
    // none is sent here. Nothing may await between this lookup and createUser.
    const raced = this.state.userByEmail(email);
    if (raced) return raced.emailConfirmedAt !== null ? this.obfuscatedUserJson(email) : this.userJson(raced);
    const user = this.createUser(email, hash, metadata);
    this.sendMail(user, 'signup', redirectTo, challenge, 'email/signup');
    return this.userJson(user);
  }

  async token(grantType: string | null, body: JsonObject): Promise<SessionResponse> {
    switch (grantType) {
      case 'password':
        return this.passwordGrant(body);
      case 'refresh_token':
        return this.refreshGrant(body);
      case 'pkce':
        return this.pkceGrant(body);
      default:
        throw validation('unsupported_grant_type');
    }
  }

  private async passwordGrant(body: JsonObject): Promise<SessionResponse> {
    const email = normalizeEmail(body.email);
    const password = typeof body.password === 'string' ? body.password : '';
    const user = this.state.userByEmail(email);
    // Runs for an unknown address too, with a null hash, and both failures then give one error.
    const matches = await verifyPassword(password, user?.passwordHash ?? null);
    if (!user || !matches) throw invalidCredentials();
    // Told only after the password has matched, so a caller who does not know it gets the general
    // error instead.
    if (user.emailConfirmedAt === null) throw new AuthFailure(400, 'email_not_confirmed', 'Email not confirmed');
    return this.issueSession(user, 'password');
  }

  private refreshGrant(body: JsonObject): SessionResponse {
    const given = body.refresh_token;
    if (typeof given !== 'string' || given === '') throw validation('refresh_token required');
    const record = this.state.refreshTokens.get(sha256Hex(given));
    const notFound = new AuthFailure(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    if (!record) throw notFound;
    if (record.revoked) {
      // A rotated token came back: someone holds a copy. The whole session is ended.
      this.state.endSessions([record.sessionId]);
      throw new AuthFailure(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
    }
    const user = this.state.users.get(record.userId);
    if (!user || !this.state.sessions.has(record.sessionId)) throw notFound;
    // Marked before the successor is issued and kept in the map, so that a second use is
    // recognised above. Nothing awaits between the lookup and this line, so two requests cannot
    // both pass with one token.
    record.revoked = true;
    return this.issueSession(user, 'token_refresh', record.sessionId);
  }

  private pkceGrant(body: JsonObject): SessionResponse {
    const code = body.auth_code;
    const verifier = body.code_verifier;
    if (typeof code !== 'string' || code === '' || typeof verifier !== 'string' || verifier === '') {
      throw validation('invalid request: both auth code and code verifier should be non-empty');
    }
    const hash = sha256Hex(code);
    // Flows whose link has not been opened have a null hash and cannot match.
    const flow = [...this.state.flowStates.values()].find((f) => f.authCodeHash !== null && f.authCodeHash === hash);
    if (!flow || flow.authCodeIssuedAt === null) {
      throw new AuthFailure(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
    }
    // Checked here as well as in prune, which this grant does not call. An age equal to the
    // lifetime already counts as expired.
    if (flow.authCodeIssuedAt + this.opts.authCodeTtlSeconds * 1000 <= this.nowMs()) {
      this.state.flowStates.delete(flow.id);
      throw new AuthFailure(400, 'flow_state_expired', 'invalid flow state, flow state has expired');
    }
    if (!challengeMatches(flow, verifier)) {
      throw new AuthFailure(400, 'bad_code_verifier', 'code challenge does not match previously saved code verifier');
    }
    // Removed before the session is issued, so that an auth code gives one session at most.
    this.state.flowStates.delete(flow.id);
    const user = this.state.users.get(flow.userId);
    if (!user) throw new AuthFailure(404, 'user_not_found', 'User not found');
    return this.issueSession(user, flow.authMethod);
  }

  otp(body: JsonObject, redirectParam: string | null): JsonObject {
    const email = normalizeEmail(body.email);
    const challenge = parseChallenge(body);
    // Only a literal false forbids creating an account; a missing value allows it.
    const createUser = body.create_user !== false;
    const metadata = isPlainObject(body.data) ? body.data : {};
    const redirectTo = this.resolveRedirect(redirectParam);
    let user = this.state.userByEmail(email);
    if (!user) {
      if (!createUser) throw new AuthFailure(422, 'otp_disabled', 'Signups not allowed for otp');
      user = this.createUser(email, null, metadata);
    }
    // An unconfirmed account gets the sign-up mail, whose code passes with type email or signup
    // but not magiclink. The method kept for a PKCE session is magiclink in both cases.
    if (user.emailConfirmedAt === null) this.sendMail(user, 'signup', redirectTo, challenge, 'magiclink');
    else this.sendMail(user, 'magiclink', redirectTo, challenge, 'magiclink');
    return {};
  }

  recover(body: JsonObject, redirectParam: string | null): JsonObject {
    const email = normalizeEmail(body.email);
    // Parsed before the lookup, so a bad challenge fails alike for known and unknown addresses.
    const challenge = parseChallenge(body);
    const user = this.state.userByEmail(email);
    // The answer is the same whether or not the address has an account.
    if (user) this.sendMail(user, 'recovery', this.resolveRedirect(redirectParam), challenge, 'recovery');
    return {};
  }

  /**
   * Deletes the token first, so it is used up even when its user is gone. Receiving the mail shows
   * that the address is the user's, so a token of any kind confirms an unconfirmed account, a
   * recovery one included.
   */
  private consume(record: OneTimeTokenRecord): UserRecord {
    this.state.oneTimeTokens.delete(record.id);
    const user = this.state.users.get(record.userId);
    if (!user) throw otpExpired();
    const now = this.nowMs();
    if (user.emailConfirmedAt === null) {
      user.emailConfirmedAt = now;
      user.updatedAt = now;
    }
    return user;
  }

  private kindsFor(type: unknown): readonly MailKind[] {
    // The hasOwn test keeps inherited names such as constructor from being taken for a type.
    const kinds = typeof type === 'string' && Object.hasOwn(VERIFY_TYPES, type) ? VERIFY_TYPES[type] : undefined;
    if (!kinds) throw validation('Verify requires a verification type of signup, email, magiclink or recovery');
    return kinds;
  }

  /** POST /verify: a code from a mail (with the address) or a link's token hash gives a session. */
  verifyCode(body: JsonObject): SessionResponse {
    const kinds = this.kindsFor(body.type);
    this.prune();
    let record: OneTimeTokenRecord | undefined;
    // A token hash wins over a code when both are sent, and needs no address. The value is hashed
    // here and compared with linkHash, so the field has to carry the token from the link itself.
    if (typeof body.token_hash === 'string' && body.token_hash !== '') {
      const hash = sha256Hex(body.token_hash);
      record = [...this.state.oneTimeTokens.values()].find((t) => t.linkHash === hash && kinds.includes(t.kind));
    } else {
      const email = normalizeEmail(body.email);
      if (typeof body.token !== 'string' || body.token.trim() === '') throw validation('Verify requires a token or a token hash');
      const code = body.token.trim();
      const user = this.state.userByEmail(email);
      // An unknown address yields no candidates and so ends in the same error as a wrong code.
      // With type email, up to three tokens can be live, one for each kind.
      const candidates = user
        ? [...this.state.oneTimeTokens.values()].filter((t) => t.userId === user.id && kinds.includes(t.kind))
        : [];
      // Every candidate is compared, so that the time taken does not tell which one matched.
      for (const candidate of candidates) {
        if (secretsEqual(codeHash(candidate.id, code), candidate.codeHash)) record = candidate;
      }
    }
    if (!record || record.expiresAt <= this.nowMs()) throw otpExpired();
    // A code gives the session directly, so the PKCE flow of the same mail will not be finished.
    if (record.flowStateId) this.state.flowStates.delete(record.flowStateId);
    const user = this.consume(record);
    return this.issueSession(user, record.kind === 'recovery' ? 'recovery' : 'otp');
  }

  /**
   * GET /verify: the link of a mail. Answers with the address to redirect to: the app's redirect
   * URL with a PKCE code (or, without PKCE, the session in the fragment), or with the error.
   */
  verifyLink(query: URLSearchParams): string {
    const redirectTo = this.resolveRedirect(query.get('redirect_to'));
    // The link is opened in a browser, so a bad or expired token is told to the app through the
    // fragment of the redirect and not thrown as a JSON error.
    const withError = (): string => {
      const url = new URL(redirectTo);
      url.hash = new URLSearchParams({
        error: 'access_denied',
        error_code: 'otp_expired',
        error_description: 'Email link is invalid or has expired',
      }).toString();
      return url.toString();
    };
    const token = query.get('token');
    const type = query.get('type') ?? '';
    const kinds = Object.hasOwn(VERIFY_TYPES, type) ? VERIFY_TYPES[type] : undefined;
    if (!token || !kinds) return withError();
    this.prune();
    const hash = sha256Hex(token);
    const record = [...this.state.oneTimeTokens.values()].find((t) => t.linkHash === hash && kinds.includes(t.kind));
    if (!record || record.expiresAt <= this.nowMs()) return withError();
    const user = this.consume(record);
    const flow = record.flowStateId ? this.state.flowStates.get(record.flowStateId) : undefined;
    const url = new URL(redirectTo);
    // With PKCE, only a code goes into the URL, and no session exists until the pkce grant gets
    // that code together with the verifier. The code's lifetime starts here, not when the mail was
    // sent.
    if (flow) {
      const code = randomUUID();
      flow.authCodeHash = sha256Hex(code);
      flow.authCodeIssuedAt = this.nowMs();
      url.searchParams.set('code', code);
      return url.toString();
    }
    const session = this.issueSession(user, record.kind === 'recovery' ? 'recovery' : 'otp');
    // Browsers do not send the fragment to a server, so the tokens stay on the client side.
    // Setting it replaces a fragment that the redirect URL already had.
    url.hash = new URLSearchParams({
      access_token: session.access_token,
      expires_at: String(session.expires_at),
      expires_in: String(session.expires_in),
      refresh_token: session.refresh_token,
      token_type: 'bearer',
      type: record.kind,
    }).toString();
    return url.toString();
  }

  /** The user and session of a request's access token, as the user endpoints require them. */
  private requireSession(req: Request): { user: UserRecord; sessionId: string } {
    const token = bearerToken(req);
    if (token === null) throw new AuthFailure(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    const check = this.verifyAccessToken(token);
    if (!check.ok) {
      const why = check.reason === 'expired' ? 'token is expired' : 'unable to parse or verify signature';
      throw new AuthFailure(403, 'bad_jwt', `invalid JWT: ${why}`);
    }
    const { sub, session_id: sessionId } = check.claims;
    if (typeof sub !== 'string' || typeof sessionId !== 'string') {
      throw new AuthFailure(403, 'bad_jwt', 'invalid claim: missing sub or session_id claim');
    }
    // An access token stays valid by signature until its exp, even after a logout. This check
    // refuses it as soon as its session has ended.
    if (!this.state.sessions.has(sessionId)) {
      throw new AuthFailure(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    }
    const user = this.state.users.get(sub);
    if (!user) throw new AuthFailure(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    return { user, sessionId };
  }

  getUser(req: Request): JsonObject {
    return this.userJson(this.requireSession(req).user);
  }

  async updateUser(req: Request, body: JsonObject): Promise<JsonObject> {
    const { user } = this.requireSession(req);
    if (body.email !== undefined && body.email !== null) {
      const email = normalizeEmail(body.email);
      if (email !== user.email) {
        throw validation('Changing the e-mail address of an account is not offered by this server', 422);
      }
    }
    if (body.data !== undefined && body.data !== null && !isPlainObject(body.data)) {
      throw validation('data must be an object');
    }
    // The new hash waits here, so no record changes until the checks have passed: a refused
    // password leaves the metadata alone too.
    let newHash: string | null = null;
    if (body.password !== undefined && body.password !== null) {
      if (typeof body.password !== 'string') throw validation('password must be a string');
      checkPasswordStrength(body.password);
      if (user.passwordHash !== null && (await verifyPassword(body.password, user.passwordHash))) {
        throw new AuthFailure(422, 'same_password', 'New password should be different from the old password.');
      }
      newHash = await hashPassword(body.password);
    }
    if (newHash !== null) user.passwordHash = newHash;
    if (isPlainObject(body.data)) {
      const changes = body.data;
      // Merges by top-level key, and null removes one: {a: 1, b: 2} changed by {b: null, c: 3}
      // gives {a: 1, c: 3}. Nested objects are replaced whole.
      const kept = Object.entries(user.userMetadata).filter(([key]) => !Object.hasOwn(changes, key));
      const added = Object.entries(changes).filter(([, value]) => value !== null);
      user.userMetadata = Object.fromEntries([...kept, ...added]);
    }
    user.updatedAt = this.nowMs();
    return this.userJson(user);
  }

  logout(req: Request, scope: string | null): void {
    const { user, sessionId } = this.requireSession(req);
    // A missing scope means global. An unknown one throws before any session has ended.
    const chosen = scope ?? 'global';
    const all = this.state.sessionsOf(user.id).map((s) => s.id);
    if (chosen === 'global') this.state.endSessions(all);
    else if (chosen === 'local') this.state.endSessions([sessionId]);
    else if (chosen === 'others') this.state.endSessions(all.filter((id) => id !== sessionId));
    else throw validation('scope must be one of global, local, others');
  }
}
