#!/usr/bin/env node
// Runs the whole app on this machine: the local backend, then a build of the app whose settings
// point at it, served like the web host serves it.
//   node scripts/local-stack.mjs [--app-port=5577] [--backend-port=5578] [--persist]
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serveStatic } from './static-server.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Turns --app-port=5600 into the entry app-port: '5600', and a bare flag such as --persist into
 * 'true'. Values stay strings, hence the Number calls and the comparison with 'true' below.
 */
const args = Object.fromEntries(
  process.argv.slice(2).map((arg) => {
    const [key, value = 'true'] = arg.replace(/^--/, '').split('=');
    return [key, value];
  }),
);
/**
 * The command line wins over the environment, and the environment over the default.
 */
const appPort = Number(args['app-port'] ?? process.env.QUORVEL_APP_PORT ?? 5577);
const backendPort = Number(args['backend-port'] ?? process.env.LOCAL_BACKEND_PORT ?? 5578);
/**
 * A relative --out is taken from the repository root, an absolute one as it is. The default
 * carries the port, so stacks on different ports build into different folders.
 */
const outDir = resolve(ROOT, args.out ?? `.e2e-builds/local-${appPort}`);
const appUrl = `http://127.0.0.1:${appPort}`;
const backendUrl = `http://127.0.0.1:${backendPort}`;

const children = [];
function stopAll(code = 0) {
  for (const child of children) child.kill('SIGTERM');
  process.exit(code);
}
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

const backendEnv = {
  ...process.env,
  LOCAL_BACKEND_PORT: String(backendPort),
  LOCAL_BACKEND_SITE_URL: appUrl,
  LOCAL_BACKEND_CORS_ORIGINS: `${appUrl},http://localhost:${appPort}`,
};
if (args.persist === 'true') backendEnv.LOCAL_BACKEND_DATA = '1';
const backend = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), [join(ROOT, 'local-backend', 'main.ts')], {
  cwd: ROOT,
  env: backendEnv,
  stdio: ['ignore', 'inherit', 'inherit'],
});
children.push(backend);
// The stack is of no use without its backend, so any exit of it, even with code 0, ends this
// process with 1.
backend.on('exit', (code) => {
  console.error(`[local-stack] the local backend stopped (${code})`);
  stopAll(1);
});

async function waitForBackend() {
  // Up to 100 tries with 200 ms between them give the backend about 20 seconds, plus the time the
  // requests take.
  for (let i = 0; i < 100; i++) {
    try {
      const res = await fetch(`${backendUrl}/__dev/config`);
      if (res.ok) return await res.json();
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`The local backend did not answer at ${backendUrl}`);
}

/**
 * The build needs the addresses and key the running backend reports, so nothing below may start
 * before this answer.
 */
const config = await waitForBackend();
const settings = {
  ECOSYSTEM_SITE_URL: backendUrl,
  SUPABASE_URL: config.supabaseUrl,
  SUPABASE_ANON_KEY: config.supabaseAnonKey,
  DIRECTUS_URL: config.directusUrl,
  TRELMARK_WEB_BASE_URL: backendUrl,
  TRELMARK_PORTAL_BASE_URL: backendUrl,
  AUTH_EMAIL_REDIRECT_URL: `${appUrl}/quorvel-auth-callback`,
  ECOSYSTEM_API_BASE_URL: config.ecosystemApiBaseUrl,
  UPDATE_MANIFEST_URL: `${backendUrl}/download/app-release.json`,
};
if (process.env.LOCAL_BACKEND_LIVEKIT_URL?.trim()) settings.LIVEKIT_URL = process.env.LOCAL_BACKEND_LIVEKIT_URL.trim();
mkdirSync(outDir, { recursive: true });
const settingsFile = `${outDir}.settings.json`;
writeFileSync(settingsFile, JSON.stringify(settings, null, 2));
const env = { ...process.env, QUORVEL_SETTINGS: settingsFile };
// Inherited variables with the same names are dropped, so that the build takes these settings from
// the file just written.
for (const name of Object.keys(settings)) delete env[name];
const build = spawnSync(process.execPath, [join(ROOT, 'scripts', 'vite-run.mjs'), 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
  cwd: ROOT,
  env,
  stdio: 'inherit',
});
// A build ended by a signal has a null status, which also counts as failed here.
if (build.status !== 0) stopAll(1);

const server = await serveStatic(outDir, { port: appPort });
console.log(`[local-stack] the app: ${server.url}  (backend ${backendUrl}, mail outbox ${backendUrl}/__dev/outbox)`);
