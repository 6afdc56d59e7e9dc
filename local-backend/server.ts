/**
 * The local backend: one HTTP server standing in for the Supabase project (auth, tables, RPC,
 * storage) and, through further modules, the CMS and the site's REST API. State lives in memory,
 * seeded at start; with a data file it is saved after changes and restored at the next start.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, existsSync } from 'node:fs';
import { rename, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { AddressInfo } from 'node:net';
import { Hono, type Context } from 'hono';
import { cors } from 'hono/cors';
import { bodyLimit } from 'hono/body-limit';
import { HTTPException } from 'hono/http-exception';
import { serve, type ServerType } from '@hono/node-server';
import type { Server } from 'node:http';
import { PREFIX, type BackendContext, type BackendModule } from './types';
import { AuthFailure, GatewayFailure, PgError, StorageFailure } from './http/errors';
import { isPlainObject, randomToken } from './http/values';
import { resolveCaller } from './http/gateway';
import { AuthService } from './auth/auth-service';
import { authModule, API_VERSION } from './auth/auth-module';
import { MailOutbox } from './auth/mail-outbox';
import { hashPasswordSync } from './auth/passwords';
import { TableStore } from './rest/table-store';
import { restModule } from './rest/rest-module';
import { RpcRegistry, type RpcFunction } from './rest/functions';
import type { RelationDefinition } from './rest/schema';
import { RELATIONS, RPC_FUNCTIONS, callerIsAdmin, seedTables } from './tables';
import { BUCKETS, ObjectStore, storageModule } from './storage/storage-module';
import { devModule } from './dev/dev-module';
import { SEED_ACCOUNTS, type SeedAccountKey } from './seed/accounts';
import { RealtimeService } from './realtime/realtime-service';
import { realtimeModule } from './realtime/realtime-module';

export const DEFAULT_PORT = 5578;
export const DEFAULT_HOST = '127.0.0.1';
/** The project's public API key. It is no secret: every build of the app carries it. */
export const DEFAULT_ANON_KEY = 'sb_publishable_quorvel_local_development';
export const DEFAULT_SITE_URL = 'http://127.0.0.1:5577';

/**
 * Defaults replace absent values only: a port or a lifetime of 0 is used as given. An empty seed
 * password counts as absent, and an empty dataFile means memory only.
 */
export interface BackendOptions {
  /** Port to listen on; 0 picks a free one. Default 5578. */
  readonly port?: number;
  /** Address to bind. Default 127.0.0.1 (this machine only). */
  readonly host?: string;
  /** The address clients use, when it differs from http://<host>:<port> (a proxy, a LAN address). */
  readonly publicUrl?: string;
  /** Where to save the state; absent keeps everything in memory only. */
  readonly dataFile?: string | null;
  /** Passwords of the seed accounts; those not given are generated and printed once. */
  readonly seedPasswords?: Partial<Record<SeedAccountKey, string>>;
  /** Further modules: the CMS, the site API. */
  readonly modules?: readonly BackendModule[];
  /** The secret that signs access tokens. Default: the one saved in the data file, else a new random one. */
  readonly jwtSecret?: string;
  readonly anonKey?: string;
  /** Lifetime of access tokens in seconds. Default 3600. */
  readonly accessTokenTtlSeconds?: number;
  /** Lifetime of e-mailed codes and links in seconds. Default 3600. */
  readonly otpTtlSeconds?: number;
  /** Where auth links lead when the app names no allowed redirect. */
  readonly siteUrl?: string;
  /** Further allowed redirect targets (prefixes), beyond loopback addresses and the site URL. */
  readonly redirectAllowList?: readonly string[];
  /** Further allowed browser origins, beyond loopback origins. */
  readonly corsOrigins?: readonly string[];
  /** The developer endpoints under /__dev (outbox, client settings). Default true. */
  readonly devMode?: boolean;
  /** Further tables and database functions (features and tests). */
  readonly tables?: readonly RelationDefinition[];
  readonly functions?: readonly RpcFunction[];
  /** The clock, in milliseconds. Default Date.now. */
  readonly now?: () => number;
  /** How long after a change the state is saved. Default 300 ms. */
  readonly saveDelayMs?: number;
  readonly log?: (line: string) => void;
  readonly logError?: (line: string, error?: unknown) => void;
}

/**
 * The url and port are read after listening began, so they show the real number when port 0 was
 * asked for. Calling close() again returns at once.
 */
export interface RunningBackend {
  readonly url: string;
  readonly port: number;
  close(): Promise<void>;
}

/**
 * Tables, accounts and routes are ready before start(), so `app` can answer requests without a
 * socket; start() adds the listener and the WebSocket side.
 */
export interface Backend {
  readonly app: Hono;
  readonly context: BackendContext;
  readonly anonKey: string;
  readonly tables: TableStore;
  readonly outbox: MailOutbox;
  /** The realtime channels (served on the WebSocket path once started). */
  readonly realtime: RealtimeService;
  start(): Promise<RunningBackend>;
  /** Saves the state now (when there is a data file). */
  flush(): Promise<void>;
}

/**
 * A browser drops a cross-origin request whose preflight does not list every special header it
 * carries, so a header newly sent by the client has to be added here.
 */
const ALLOWED_HEADERS = [
  'authorization',
  'apikey',
  'content-type',
  'x-client-info',
  'prefer',
  'range',
  'range-unit',
  'accept',
  'accept-profile',
  'content-profile',
  'x-supabase-api-version',
  'x-upsert',
  'x-metadata',
  'x-retry-count',
  'cache-control',
  'if-none-match',
  'traceparent',
  'tracestate',
  'baggage',
];
/**
 * Scripts in a browser can read other than a few basic response headers only when they are named
 * here; supabase-js takes row counts from content-range.
 */
const EXPOSED_HEADERS = ['content-range', 'x-supabase-api-version', 'content-length', 'etag', 'location', 'preference-applied'];
/**
 * The IPv6 entry has brackets because URL.hostname keeps them.
 */
const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);
const MUTATING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
/**
 * 12 * 1024 * 1024 is 12,582,912 bytes.
 */
const BODY_LIMIT = 12 * 1024 * 1024;
/**
 * readState accepts exactly this number. Raising it makes existing data files count as unreadable:
 * they are moved aside and the server starts fresh.
 */
const STATE_VERSION = 1;

/**
 * Gives back the origin to echo, or null to refuse. Extra origins must match exactly, with scheme
 * and port; loopback origins pass on any port. The CORS middleware and the realtime service share
 * this rule.
 */
function allowedOrigin(origin: string, extra: readonly string[]): string | null {
  if (origin === '') return null;
  if (extra.includes(origin)) return origin;
  try {
    // The constructor throws on text that is no URL, such as the origin "null" of a sandboxed
    // page, and that counts as refused.
    const url = new URL(origin);
    const scheme = url.protocol;
    if ((scheme === 'http:' || scheme === 'https:' || scheme === 'capacitor:') && LOOPBACK.has(url.hostname)) return origin;
  } catch {
    return null;
  }
  return null;
}

/**
 * Turns each known failure class into the body its client library expects. Anything unknown is
 * logged in full, while the client gets only a fixed message.
 */
function errorResponse(err: unknown, c: Context, logError: (line: string, error?: unknown) => void): Response {
  // The casts to literal numbers here and below only satisfy Hono's status type; the status sent
  // is the one in the error.
  if (err instanceof PgError) return c.json(err.toBody(), err.status as 400);
  if (err instanceof AuthFailure) {
    c.header('X-Supabase-Api-Version', API_VERSION);
    // Versions are compared as strings. A missing header becomes an empty string, which sorts
    // first and selects the shape with a numeric `code`.
    const versioned = (c.req.header('x-supabase-api-version') ?? '') >= API_VERSION;
    // A 400 with bad_json gives `code: 'bad_json'` to a versioned client and `code: 400,
    // error_code: 'bad_json'` to others.
    const body = versioned
      ? { code: err.errorCode, error_code: err.errorCode, msg: err.message, ...err.extra }
      : { code: err.status, error_code: err.errorCode, msg: err.message, ...err.extra };
    return c.json(body, err.status as 400);
  }
  if (err instanceof StorageFailure) return c.json(err.toBody(), err.status as 400);
  if (err instanceof GatewayFailure) return c.json(err.toBody(), err.status as 401);
  if (err instanceof HTTPException) return c.json({ error: 'http_error', message: err.message }, err.status);
  logError(`[local-backend] ${c.req.method} ${c.req.path} failed:`, err);
  return c.json({ error: 'internal_error', message: 'Internal server error' }, 500);
}

/**
 * The part of the data file that is used at start; `modules` holds each module's snapshot under
 * the module's name.
 */
interface SavedState {
  readonly jwtSecret: string | null;
  readonly modules: Record<string, unknown>;
}

/**
 * Null stands for both a missing and an unreadable file, so both lead to a fresh start with sample
 * rows.
 */
function readState(file: string, logError: (line: string, error?: unknown) => void): SavedState | null {
  if (!existsSync(file)) return null;
  try {
    const parsed = JSON.parse(readFileSync(file, 'utf8')) as unknown;
    // Valid JSON of the wrong shape or version is thrown into the same catch as a parse error.
    if (!isPlainObject(parsed) || parsed.version !== STATE_VERSION || !isPlainObject(parsed.modules)) {
      throw new Error('not a state file of this server');
    }
    // A missing secret does not reject the file; createBackend then makes a new one, and access
    // tokens signed earlier stop verifying.
    return { jwtSecret: typeof parsed.jwtSecret === 'string' ? parsed.jwtSecret : null, modules: parsed.modules };
  } catch (err) {
    const aside = `${file}.unreadable-${Date.now()}`;
    logError(`[local-backend] the data file ${file} could not be read; it was moved to ${aside} and the server starts fresh:`, err);
    // Moving the file keeps its content from being overwritten by the save at the end of
    // createBackend. If the rename itself fails, the error stops the start.
    renameSync(file, aside);
    return null;
  }
}

/**
 * Order matters here: read the saved state, build the services, register the modules, restore
 * them, seed on top, then mount the routes. No port is opened until start() is called.
 */
export function createBackend(options: BackendOptions = {}): Backend {
  const log = options.log ?? ((line: string) => console.log(line));
  const logError = options.logError ?? ((line: string, error?: unknown) => console.error(line, error ?? ''));
  const now = options.now ?? Date.now;
  const host = options.host ?? DEFAULT_HOST;
  const anonKey = options.anonKey ?? DEFAULT_ANON_KEY;
  const dataFile = options.dataFile ?? null;
  const saved = dataFile ? readState(dataFile, logError) : null;
  // Reusing the saved secret lets access tokens issued before a restart still verify. An option
  // given by the caller wins over it.
  const jwtSecret = options.jwtSecret ?? saved?.jwtSecret ?? randomToken(48);
  if (jwtSecret.length < 32) throw new Error('jwtSecret must have at least 32 characters');

  // Not a constant, because start() replaces it with the port really bound.
  let port = options.port ?? DEFAULT_PORT;
  // A wildcard address is good for binding but not for clients, so loopback takes its place. An
  // IPv6 host gets brackets: `::1` becomes `[::1]`.
  const urlHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  // A function, so the port is read at each call. Trailing slashes are cut because paths beginning
  // with "/" are appended.
  const publicUrl = (): string => (options.publicUrl ?? `http://${urlHost}:${port}`).replace(/\/+$/, '');

  // ---- state -------------------------------------------------------------------------------
  const outbox = new MailOutbox();
  const authBase = `${PREFIX.supabase}/auth/v1`;
  const auth = new AuthService({
    jwtSecret,
    accessTokenTtlSeconds: options.accessTokenTtlSeconds ?? 3600,
    otpTtlSeconds: options.otpTtlSeconds ?? 3600,
    authCodeTtlSeconds: 300,
    siteUrl: options.siteUrl ?? DEFAULT_SITE_URL,
    redirectAllowList: options.redirectAllowList ?? [],
    publicUrl,
    now,
    outbox,
    basePath: authBase,
  });
  const tables = new TableStore([...RELATIONS, ...(options.tables ?? [])], callerIsAdmin, now);
  const functions = new RpcRegistry([...RPC_FUNCTIONS, ...(options.functions ?? [])]);
  const objects = new ObjectStore(BUCKETS);
  // Tables, storage and realtime share this resolver, so the same key and token stand for the same
  // caller in all three.
  const callerOf = (req: Request) => resolveCaller(req, anonKey, (token) => auth.verifyAccessToken(token));
  const corsOrigins = options.corsOrigins ?? [];
  const realtimeBase = `${PREFIX.supabase}/realtime/v1`;
  const realtime = new RealtimeService({
    tables,
    anonKey,
    verifyToken: (token) => auth.verifyAccessToken(token),
    now,
    // Browsers do not apply CORS to WebSocket connections, so the realtime service has to check
    // the origin itself.
    originAllowed: (origin) => allowedOrigin(origin, corsOrigins) !== null,
    path: `${realtimeBase}/websocket`,
    logError,
  });

  const context: BackendContext = {
    // A getter, since modules are mounted before the port is known; a value copied then could
    // still hold port 0.
    get publicUrl() {
      return publicUrl();
    },
    userFromRequest: (req) => Promise.resolve(auth.userFromRequest(req)),
    tables: {
      all: (table) => tables.all(table),
      // `void` drops the store's result, so modules get nothing back from insert and update.
      insert: (table, row) => void tables.insertRow(table, row),
      update: (table, match, values) => void tables.updateRows(table, match, values),
    },
  };

  // ---- saving --------------------------------------------------------------------------------
  let saveTimer: NodeJS.Timeout | null = null;
  // The write in progress, if there is one. flush() waits for it, because two writes at once would
  // use the same temporary file.
  let saving: Promise<void> | null = null;
  // True when there are changes that no snapshot has picked up yet.
  let dirty = false;
  // Filled further down. The body limit and writeState read it only when they run, so they see the
  // full list.
  const modules: BackendModule[] = [];

  // All snapshots and the text are made before the first await, so the file shows one moment and
  // no request can slip in halfway.
  const writeState = async (file: string): Promise<void> => {
    const snapshot: Record<string, unknown> = {};
    for (const module of modules) if (module.snapshot) snapshot[module.name] = module.snapshot();
    const text = JSON.stringify({ version: STATE_VERSION, savedAt: new Date(now()).toISOString(), jwtSecret, modules: snapshot });
    mkdirSync(dirname(file), { recursive: true });
    // The temporary file is in the same directory, so the rename replaces the old file in one
    // step; a crash during writing leaves the old one whole.
    const temp = `${file}.${process.pid}.tmp`;
    // The text contains the signing secret, so on POSIX systems only the owner may read or write
    // the file.
    await writeFile(temp, text, { encoding: 'utf8', mode: 0o600 });
    await rename(temp, file);
  };

  const flush = async (): Promise<void> => {
    if (saveTimer) {
      clearTimeout(saveTimer);
      saveTimer = null;
    }
    if (!dataFile) return;
    // A loop and not an `if`: when several callers wait for the same write, the first to resume
    // may already have started another.
    while (saving) await saving;
    if (!dirty) return;
    // Cleared before the snapshot is taken, so a change arriving during the write sets it again
    // and leads to another save.
    dirty = false;
    // A failed write is logged and does not reject, so close() can go on shutting down.
    saving = writeState(dataFile)
      .catch((err: unknown) => logError(`[local-backend] saving ${dataFile} failed:`, err))
      .finally(() => {
        saving = null;
      });
    await saving;
  };

  const markChanged = (): void => {
    if (!dataFile) return;
    dirty = true;
    // A running timer is not restarted, so steady traffic cannot postpone saving. With the
    // default, changes at 0, 100 and 250 ms are written together at about 300 ms.
    if (saveTimer) return;
    saveTimer = setTimeout(() => {
      saveTimer = null;
      void flush();
    }, options.saveDelayMs ?? 300);
    // A waiting save does not keep the process alive; close() writes what is still pending.
    saveTimer.unref();
  };

  // ---- HTTP ----------------------------------------------------------------------------------
  const app = new Hono();
  // Registered first so that it wraps everything after it, and refusals such as 413 also carry the
  // CORS headers.
  app.use(
    '*',
    cors({
      origin: (origin) => allowedOrigin(origin, corsOrigins),
      allowHeaders: ALLOWED_HEADERS,
      exposeHeaders: EXPOSED_HEADERS,
      allowMethods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
      maxAge: 600,
    }),
  );
  const limitBody = bodyLimit({
    maxSize: BODY_LIMIT,
    onError: (c) => c.json({ error: 'payload_too_large', message: 'The request body is too large' }, 413),
  });
  // Paths whose module bounds the body itself (large uploads) skip the common limit.
  app.use('*', (c, next) => (modules.some((m) => m.largeBodyPaths?.some((path) => path.test(c.req.path))) ? next() : limitBody(c, next)));
  app.use('*', async (c, next) => {
    await next();
    // Runs after the handler, when the change has been made. The status is not looked at, so a
    // refused request also schedules a save.
    if (MUTATING.has(c.req.method)) markChanged();
  });
  app.onError((err, c) => errorResponse(err, c, logError));
  app.notFound((c) => c.json({ error: 'not_found', message: `No route for ${c.req.method} ${c.req.path}` }, 404));

  // The auth module also gets markChanged, because the middleware above reacts only to the methods
  // in MUTATING.
  modules.push(
    authModule(auth, authBase, anonKey, markChanged),
    restModule(`${PREFIX.supabase}/rest/v1`, { store: tables, functions, anonKey, resolveCaller: callerOf }),
    storageModule(`${PREFIX.supabase}/storage/v1`, objects, { anonKey, resolveCaller: callerOf, now }),
    realtimeModule(realtimeBase, realtime, { anonKey, resolveCaller: callerOf }),
  );
  if (options.devMode ?? true) modules.push(devModule({ outbox, publicUrl, anonKey }));
  modules.push(...(options.modules ?? []));
  const names = new Set<string>();
  for (const module of modules) {
    // The name is the module's key in the data file; with two alike, one snapshot would replace
    // the other and both would restore from it.
    if (names.has(module.name)) throw new Error(`two modules are named ${module.name}`);
    names.add(module.name);
  }

  // ---- restore and seed ----------------------------------------------------------------------
  if (saved) {
    for (const module of modules) {
      const data = saved.modules[module.name];
      // A module without an entry in the file keeps its initial state. Entries of modules not
      // registered now are missing from the next save.
      if (data !== undefined && module.restore) module.restore(data);
    }
  }
  const generated: string[] = [];
  // Comes after the restore, so that the passwords of this start win over the saved ones.
  for (const account of SEED_ACCOUNTS) {
    let password = options.seedPasswords?.[account.key];
    if (password === undefined || password === '') {
      // 12 random bytes give 16 base64url characters, well above the minimum of 6 checked below.
      password = randomBytes(12).toString('base64url');
      generated.push(`  ${account.email}  ${password}`);
    }
    if (password.length < 6) throw new Error(`the seed password of ${account.key} must have at least 6 characters`);
    auth.ensureSeedAccount({ id: account.id, email: account.email, userMetadata: {} }, hashPasswordSync(password));
  }
  // The flag is true only when nothing was restored; otherwise the sample rows would be added
  // twice.
  seedTables(tables, saved === null);
  if (generated.length > 0) {
    log(['[local-backend] seed account passwords, generated for this run:', ...generated].join('\n'));
  }
  if (dataFile) {
    // Set by hand so that flush() writes without the delay. It takes its snapshot before
    // returning, so the restored and seeded state is what gets saved.
    dirty = true;
    void flush();
  }

  // Hono runs handlers in the order they were registered, so the routes must follow the middleware
  // above to be covered by it.
  for (const module of modules) module.mount(app, context);

  const start = async (): Promise<RunningBackend> => {
    const server: ServerType = await new Promise((resolve, reject) => {
      const created = serve({ fetch: app.fetch, port, hostname: host }, () => resolve(created));
      // Without this handler a port already in use would leave the promise unsettled; with it,
      // start() rejects.
      created.once('error', reject);
    });
    const address = server.address() as AddressInfo;
    port = address.port;
    // WebSocket upgrades do not go through app.fetch, so the realtime service attaches to the HTTP
    // server itself.
    const detachRealtime = realtime.attach(server as Server);
    let closed = false;
    return {
      url: publicUrl(),
      port,
      close: async () => {
        if (closed) return;
        // Set before the first await, so that overlapping calls do not shut down twice.
        closed = true;
        await flush();
        await detachRealtime();
        // server.close() calls back only once every connection has ended, so open keep-alive
        // connections are cut to let it finish.
        await new Promise<void>((resolve) => {
          server.close(() => resolve());
          (server as Server).closeAllConnections?.();
        });
      },
    };
  };

  return { app, context, anonKey, tables, outbox, realtime, start, flush };
}
