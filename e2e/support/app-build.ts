import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..', '..');
const BUILDS = join(ROOT, '.e2e-builds');

/**
 * Builds the app with exactly the given settings (written to a settings file of its own, so the
 * developer's settings.json never leaks in) and returns the output folder.
 */
export function buildApp(name: string, settings: Record<string, string>): string {
  mkdirSync(BUILDS, { recursive: true });
  const settingsFile = join(BUILDS, `${name}.settings.json`);
  writeFileSync(settingsFile, JSON.stringify(settings, null, 2));
  const outDir = join(BUILDS, name);
  const result = spawnSync(
    process.execPath,
    [join(ROOT, 'scripts', 'vite-run.mjs'), 'build', `--settings=${settingsFile}`, '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    { cwd: ROOT, encoding: 'utf8', env: withoutSettingEnv(process.env) },
  );
  if (result.status !== 0) throw new Error(`Build ${name} failed:\n${result.stdout}\n${result.stderr}`);
  return outDir;
}

/** Setting names in the test runner's own environment must not override the fixture. */
function withoutSettingEnv(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const out: NodeJS.ProcessEnv = {};
  for (const [key, value] of Object.entries(env)) {
    if (!/^(SUPABASE_|DIRECTUS_|TRELMARK_|UPDATE_MANIFEST_URL|ECOSYSTEM_|SITE_FALLBACK_URL|AUTH_EMAIL_REDIRECT_URL|APPLICATIONS_API_BASE_URL|YANDEX_MAPS_SEARCH_URL|SOCIAL_|QUORVEL_SETTINGS)/.test(key)) {
      out[key] = value;
    }
  }
  return out;
}
