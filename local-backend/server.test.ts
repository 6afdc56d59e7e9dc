// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readdirSync, rmSync, writeFileSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BackendModule } from './types';
import { startTestBackend, TEST_PASSWORDS, TEST_REDIRECT, type TestBackend } from './test-support';
import { seedAccount } from './seed/accounts';

/**
 * The port is arbitrary to the server: allowedOrigin compares only the scheme and the host name
 * with its loopback rule, so no corsOrigins option is needed here.
 */
const APP_ORIGIN = 'http://127.0.0.1:5577';
/**
 * Each name has to appear in ALLOWED_HEADERS of the server. The comparison is by exact text, so
 * both lists stay in lower case.
 */
const SUPABASE_HEADERS = [
  'authorization', 'apikey', 'content-type', 'x-client-info', 'prefer', 'range', 'accept-profile',
  'content-profile', 'x-supabase-api-version', 'x-upsert', 'cache-control',
];

/** A module as the CMS and site modules are: its own routes, using the context. */
const probe: BackendModule = {
  name: 'probe',
  // createBackend calls this once, after restoring and seeding. The probe has no snapshot or
  // restore, so it adds nothing to a saved state.
  mount(app, ctx) {
    app.get('/api/probe/me', async (c) => {
      const user = await ctx.userFromRequest(c.req.raw);
      // `user && {...}` passes null through, so a request without a valid token is answered with
      // 200 and `user: null` instead of an error.
      return c.json({ user: user && { id: user.id, email: user.email }, profiles: ctx.tables.all('profiles').length, url: ctx.publicUrl });
    });
    // A plain Error matches none of the classes errorResponse knows, which leads it to the logged
    // 500 branch.
    app.get('/api/probe/crash', () => {
      throw new Error('boom');
    });
  },
};

describe('the HTTP layer', () => {
  let t: TestBackend;

  beforeAll(async () => {
    // One backend serves the whole block, so mails, rows and logged errors of one test are still
    // there in the next.
    t = await startTestBackend({ modules: [probe] });
  });

  afterAll(async () => {
    await t.close();
  });

  it('answers preflights from the app’s origins with the headers supabase-js sends', async () => {
    // The three origins cover a loopback address, the name localhost and the capacitor scheme.
    for (const origin of [APP_ORIGIN, 'http://localhost:5577', 'capacitor://localhost']) {
      const res = await fetch(`${t.supabaseUrl}/rest/v1/profiles`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'PATCH', 'access-control-request-headers': SUPABASE_HEADERS.join(',') },
      });
      // The CORS middleware answers a preflight itself with an empty 204; the request does not
      // reach the table routes and needs no key.
      expect(res.status).toBe(204);
      expect(res.headers.get('access-control-allow-origin')).toBe(origin);
      // Splitting without trimming relies on the middleware joining the names with a bare comma.
      const allowed = (res.headers.get('access-control-allow-headers') ?? '').split(',');
      for (const header of SUPABASE_HEADERS) expect(allowed).toContain(header);
      expect(res.headers.get('access-control-allow-methods')).toContain('PATCH');
    }
    const foreign = await fetch(`${t.supabaseUrl}/rest/v1/profiles`, {
      method: 'OPTIONS',
      headers: { origin: 'https://evil.example', 'access-control-request-method': 'GET' },
    });
    // For a refused origin allowedOrigin gives null and the header is left out, which makes a
    // browser withhold the answer from the page.
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('exposes Content-Range, also on error answers', async () => {
    const client = await t.signIn('member');
    const token = (await client.auth.getSession()).data.session?.access_token ?? '';
    const ok = await fetch(`${t.supabaseUrl}/rest/v1/profiles?select=id`, {
      headers: { origin: APP_ORIGIN, apikey: t.anonKey, authorization: `Bearer ${token}` },
    });
    expect(ok.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    expect(ok.headers.get('access-control-expose-headers')).toContain('content-range');
    // The member sees one row, so first and last index are both 0. The request asks for no count,
    // hence `*` as the total.
    expect(ok.headers.get('content-range')).toBe('0-0/*');
    const failed = await fetch(`${t.supabaseUrl}/rest/v1/profiles?select=nope`, {
      headers: { origin: APP_ORIGIN, apikey: t.anonKey, authorization: `Bearer ${token}` },
    });
    expect(failed.status).toBe(400);
    // Without this header on an error answer, a browser would hide the status and the body from
    // the app, and the cause would be lost.
    expect(failed.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
  });

  // Each case sends the same cut-off JSON. The table and function routes answer with a PostgREST
  // code, the auth routes with an auth error code.
  it.each([
    ['a table insert', '/supabase/rest/v1/profiles', 'POST', 'PGRST102'],
    ['a table update', '/supabase/rest/v1/profiles?id=eq.x', 'PATCH', 'PGRST102'],
    ['a function call', '/supabase/rest/v1/rpc/anything', 'POST', 'PGRST102'],
    ['a sign-in', '/supabase/auth/v1/token?grant_type=password', 'POST', 'bad_json'],
    ['a sign-up', '/supabase/auth/v1/signup', 'POST', 'bad_json'],
  ])('answers a bad JSON body of %s with 400', async (_name, path, method, code) => {
    const client = await t.signIn('member');
    const token = (await client.auth.getSession()).data.session?.access_token ?? '';
    const res = await fetch(`${t.url}${path}`, {
      method,
      headers: { apikey: t.anonKey, authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: '{"email": "member@quorvel.local",',
    });
    expect(res.status).toBe(400);
    const body = (await res.json()) as Record<string, unknown>;
    // The field depends on the service. This request sends no API version header, so an auth
    // failure has the number 400 in `code` and the text in `error_code`.
    expect(body.code === code || body.error_code === code).toBe(true);
  });

  it('turns an unexpected failure into a 500 JSON answer and keeps serving', async () => {
    const crash = await fetch(`${t.url}/api/probe/crash`);
    expect(crash.status).toBe(500);
    // The exact comparison also shows that the thrown message "boom" does not reach the client.
    expect(await crash.json()).toEqual({ error: 'internal_error', message: 'Internal server error' });
    // Path and message must be in the same entry; looking through all entries tolerates errors
    // logged by earlier tests.
    expect(t.errors.some((line) => line.includes('/api/probe/crash') && line.includes('boom'))).toBe(true);
    expect((await fetch(`${t.url}/api/probe/me`)).status).toBe(200);
  });

  it('answers unknown routes with a JSON 404', async () => {
    const res = await fetch(`${t.url}/nowhere`);
    expect(res.status).toBe(404);
    expect(await res.json()).toMatchObject({ error: 'not_found' });
  });

  it('gives modules the signed-in user of a request, the tables and the public address', async () => {
    const client = await t.signIn('author');
    const token = (await client.auth.getSession()).data.session?.access_token ?? '';
    const signedIn = await (await fetch(`${t.url}/api/probe/me`, { headers: { authorization: `Bearer ${token}` } })).json();
    // The url equals the address really listened on because the context computes publicUrl at each
    // access, after start() has stored the port.
    expect(signedIn).toEqual({ user: { id: seedAccount('author').id, email: 'author@quorvel.local' }, profiles: 3, url: t.url });
    // One extra character spoils the token's signature. The module then gets null for the user,
    // and the request itself does not fail.
    const forged = await (await fetch(`${t.url}/api/probe/me`, { headers: { authorization: `Bearer ${token}x` } })).json();
    expect(forged.user).toBeNull();
  });

  it('serves the outbox, latest first, and empties it', async () => {
    const client = t.client();
    await client.auth.signInWithOtp({ email: 'member@quorvel.local', options: { emailRedirectTo: TEST_REDIRECT } });
    await client.auth.resetPasswordForEmail('member@quorvel.local', { redirectTo: TEST_REDIRECT });
    // The upper-case spelling checks that looking up mails by address ignores case.
    const mails = await t.mails('MEMBER@quorvel.local');
    // The magic link was requested first and the recovery second, so latest first reverses them.
    // The exact list needs an outbox with no earlier mail to this address.
    expect(mails.map((m) => m.kind)).toEqual(['recovery', 'magiclink']);
    expect(mails[0]).toMatchObject({ to: 'member@quorvel.local', subject: expect.any(String), sentAt: expect.any(String) });
    expect((await fetch(`${t.url}/__dev/outbox`, { method: 'DELETE' })).status).toBe(200);
    expect(await t.mails('member@quorvel.local')).toEqual([]);
  });
});

describe('dev mode off', () => {
  it('serves no /__dev endpoints', async () => {
    const t = await startTestBackend({ devMode: false });
    try {
      // With devMode false the dev module is not registered, so the path falls through to the
      // general 404.
      expect((await fetch(`${t.url}/__dev/outbox`)).status).toBe(404);
    } finally {
      await t.close();
    }
  });
});

describe('the data file', () => {
  let dir: string;

  beforeAll(() => {
    // Both tests share this directory but use different file names, so neither sees the other's
    // state.
    dir = mkdtempSync(join(tmpdir(), 'local-backend-'));
  });

  afterAll(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  it('keeps accounts, sessions, rows, objects and mails across a restart', async () => {
    const dataFile = join(dir, 'state.json');
    const first = await startTestBackend({ dataFile });
    const email = 'kept@example.com';
    const client = first.client();
    await client.auth.signUp({ email, password: 'kept-pass-1', options: { emailRedirectTo: TEST_REDIRECT } });
    const [mail] = await first.mails(email);
    // The mailed code confirms the account and opens the session whose user id then names both the
    // profile row and the avatar's folder.
    const { data } = await client.auth.verifyOtp({ email, token: mail?.code ?? '', type: 'signup' });
    const id = data.user?.id ?? '';
    await client.from('profiles').insert({ id, email, first_name: 'Kept' });
    await client.storage.from('avatars').upload(`${id}/avatar.png`, new Uint8Array([4, 2]), { contentType: 'image/png' });
    // close() waits for the pending save, so the file can be read at once without sitting out the
    // save delay.
    await first.close();
    const saved = readFileSync(dataFile, 'utf8');
    // Neither the password nor the refresh token may appear in the file as readable text.
    expect(saved).not.toContain('kept-pass-1');
    expect(saved).not.toContain(data.session?.refresh_token ?? 'x');

    const second = await startTestBackend({ dataFile, seedPasswords: { ...TEST_PASSWORDS, member: 'member-secret-2' } });
    try {
      const signIn = await second.client().auth.signInWithPassword({ email, password: 'kept-pass-1' });
      expect(signIn.error).toBeNull();
      const restoredClient = second.client();
      // This client has not signed in, so only a session restored from the file can accept the old
      // refresh token. The profile query below then runs under it.
      const refreshed = await restoredClient.auth.refreshSession({ refresh_token: data.session?.refresh_token ?? '' });
      expect(refreshed.error).toBeNull();
      const profile = await restoredClient.from('profiles').select('first_name').eq('id', id).single();
      expect(profile.data).toEqual({ first_name: 'Kept' });
      const avatar = await fetch(restoredClient.storage.from('avatars').getPublicUrl(`${id}/avatar.png`).data.publicUrl);
      expect(new Uint8Array(await avatar.arrayBuffer())).toEqual(new Uint8Array([4, 2]));
      // The sign-in by password and the refresh send no mail, so the count is the one sign-up mail
      // carried over.
      expect((await second.mails(email)).length).toBe(1);
      // Seed passwords are applied at every start.
      const member = await second.client().auth.signInWithPassword({ email: 'member@quorvel.local', password: 'member-secret-2' });
      expect(member.error).toBeNull();
      // The sample rows are not added a second time.
      const admin = await second.signIn('admin');
      // seedTables is told on this start that state was restored; seeding the samples again would
      // give two rows.
      expect((await admin.from('author_requests').select('id')).data).toHaveLength(1);
    } finally {
      await second.close();
    }
  });

  it('sets an unreadable data file aside and starts fresh', async () => {
    const dataFile = join(dir, 'broken.json');
    writeFileSync(dataFile, '{ not json');
    const t = await startTestBackend({ dataFile });
    try {
      // Seed accounts are ensured at every start, so signing in works although nothing was
      // restored.
      expect((await t.signIn('member')).auth).toBeDefined();
      // The name ends in a timestamp, so only the fixed beginning is compared.
      expect(readdirSync(dir).some((name) => name.startsWith('broken.json.unreadable-'))).toBe(true);
      expect(t.errors.some((line) => line.includes('could not be read'))).toBe(true);
    } finally {
      await t.close();
    }
  });
});
