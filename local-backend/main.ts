/**
 * Starts the local backend: `npm run backend` (or `tsx local-backend/main.ts`).
 *
 * Port: LOCAL_BACKEND_PORT, default 5578. Address: LOCAL_BACKEND_HOST, default 127.0.0.1.
 * LOCAL_BACKEND_SITE_URL (where auth links lead by default) and LOCAL_BACKEND_CORS_ORIGINS (a
 * comma-separated list of further browser origins) take precedence over settings.json.
 * State is kept in memory only, unless `--persist` or LOCAL_BACKEND_DATA asks for the data file
 * local-backend/data/state.json (LOCAL_BACKEND_DATA may also name another file).
 * LOCAL_BACKEND_BENCH_DATA=1 adds the benchmark's large data set (see seed/bench-data.ts).
 */
import { fileURLToPath } from 'node:url';
import { dirname, join, resolve } from 'node:path';
import { createBackend, DEFAULT_HOST, DEFAULT_PORT } from './server';
import { readSettings } from './settings';
import { createExtraModules } from './modules';
import { SEED_ACCOUNT_KEYS, type SeedAccountKey } from './seed/accounts';
import { defaultSeedContent } from './seed/content';
import { addBenchContent, benchDataWanted, seedBenchChat } from './seed/bench-data';

/**
 * Paths hang off this module's own folder, so settings.json and the default data file are found
 * whatever directory the process starts in.
 */
const here = dirname(fileURLToPath(import.meta.url));
const DEFAULT_DATA_FILE = join(here, 'data', 'state.json');

/**
 * `--persist` is tested first and wins even over LOCAL_BACKEND_DATA=off. A blank value or an
 * off-word gives null, meaning memory only; the words match in any case, so "False" is off too.
 * Any other text is a path, resolved against the working directory rather than this folder.
 */
function dataFileFrom(args: readonly string[], env: NodeJS.ProcessEnv): string | null {
  if (args.includes('--persist')) return DEFAULT_DATA_FILE;
  const value = env.LOCAL_BACKEND_DATA?.trim() ?? '';
  if (value === '' || ['0', 'false', 'no', 'off'].includes(value.toLowerCase())) return null;
  if (['1', 'true', 'yes', 'on'].includes(value.toLowerCase())) return DEFAULT_DATA_FILE;
  return resolve(value);
}

/**
 * A blank variable gives the default port. `Number` does the parsing, so "5578.5" and "abc" both
 * fail the integer test and throw, which ends the start through the `catch` at the bottom.
 */
function portFrom(env: NodeJS.ProcessEnv): number {
  const raw = env.LOCAL_BACKEND_PORT?.trim();
  if (!raw) return DEFAULT_PORT;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`LOCAL_BACKEND_PORT is not a port: ${raw}`);
  return port;
}

/**
 * Gives undefined rather than an empty array, because `main` falls back to the settings with `??`.
 * For example "a, ,b" becomes ['a', 'b'], while " , " becomes undefined.
 */
function listFrom(raw: string | undefined): string[] | undefined {
  const items = (raw ?? '').split(',').map((s) => s.trim()).filter((s) => s !== '');
  return items.length ? items : undefined;
}

/** LOCAL_BACKEND_PASSWORD_MEMBER and its siblings: fixed passwords for a test run. */
function seedPasswordsFrom(env: NodeJS.ProcessEnv): Partial<Record<SeedAccountKey, string>> {
  const out: Partial<Record<SeedAccountKey, string>> = {};
  for (const key of SEED_ACCOUNT_KEYS) {
    const value = env[`LOCAL_BACKEND_PASSWORD_${key.toUpperCase()}`]?.trim();
    // Blank values are left out, since an empty entry would overwrite the password from the
    // settings when `main` spreads this result over them.
    if (value) out[key] = value;
  }
  return out;
}

async function main(): Promise<void> {
  // With these two listeners Node logs such errors and keeps running instead of ending the
  // process.
  process.on('unhandledRejection', (reason) => console.error('[local-backend] unhandled rejection:', reason));
  process.on('uncaughtException', (err) => console.error('[local-backend] uncaught exception:', err));

  const settings = readSettings(join(here, 'settings.json'));
  const dataFile = dataFileFrom(process.argv.slice(2), process.env);
  const benchData = benchDataWanted(process.env);
  // Must come before the backend is built: modules such as the news statistics copy the seed news
  // when they are mounted and would miss later additions.
  if (benchData) addBenchContent(defaultSeedContent());
  const backend = createBackend({
    port: portFrom(process.env),
    host: process.env.LOCAL_BACKEND_HOST?.trim() || DEFAULT_HOST,
    dataFile,
    seedPasswords: { ...settings.seedPasswords, ...seedPasswordsFrom(process.env) },
    jwtSecret: settings.jwtSecret,
    siteUrl: process.env.LOCAL_BACKEND_SITE_URL?.trim() || settings.siteUrl,
    redirectAllowList: settings.redirectAllowList,
    corsOrigins: listFrom(process.env.LOCAL_BACKEND_CORS_ORIGINS) ?? settings.corsOrigins,
    modules: createExtraModules(),
  });
  // The chat rows need the backend's tables, so they follow its creation, but they precede
  // `start`.
  if (benchData) seedBenchChat(backend.tables);
  const running = await backend.start();
  console.log(
    [
      `[local-backend] listening on ${running.url}`,
      `  Supabase: ${running.url}/supabase   client settings: ${running.url}/__dev/config`,
      `  realtime: ${running.url.replace(/^http/, 'ws')}/supabase/realtime/v1/websocket`,
      `  mail outbox: ${running.url}/__dev/outbox`,
      `  state: ${dataFile ? `saved to ${dataFile}` : 'in memory only'}`,
    ].join('\n'),
  );

  // Guards against a second signal while closing is still under way, so `close` is called once.
  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    running.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error('[local-backend] stopping failed:', err);
        process.exit(1);
      },
    );
  };
  // Listening for these signals switches off Node's default exit, which is why `stop` has to call
  // `process.exit` itself.
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error('[local-backend] could not start:', err);
  process.exit(1);
});
