// Writes android/app/quorvel-build.properties, which the Android build reads: the version name
// and build number (scripts/app-version.mjs) and the address of the e-mailed sign-in callback,
// for the intent filter that opens those links in the installed app. `npm run cap:sync` runs it
// after the web build, with the same settings (scripts/build-settings.mjs).
import { existsSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { appVersion } from './app-version.mjs';
import { readBuildSettings } from './build-settings.mjs';

/** Mirrors the app's own rule (src/core/config/auth-redirect-config.ts); a test keeps them equal. */
export const AUTH_CALLBACK_PATH = '/quorvel-auth-callback';
const DEFAULT_ECOSYSTEM_SITE_URL = 'https://trelmark.example';

/** The address the app asks auth e-mails to link to. */
export function authCallbackUrl(settings) {
  const redirect = settings.AUTH_EMAIL_REDIRECT_URL?.trim() ?? '';
  if (redirect !== '') return redirect;
  const site = settings.ECOSYSTEM_SITE_URL?.trim() ?? '';
  return `${(site === '' ? DEFAULT_ECOSYSTEM_SITE_URL : site).replace(/\/+$/, '')}${AUTH_CALLBACK_PATH}`;
}

/**
 * The values of the Android build. A callback on the app's own scheme needs no web link filter;
 * then the filter is given the site's default callback, which the app also accepts.
 */
export function androidBuildValues(root, env = process.env, settings = readBuildSettings(root, env)) {
  const { versionName, buildNumber } = appVersion(root, env);
  let callback = new URL(authCallbackUrl(settings));
  if (callback.protocol !== 'https:' && callback.protocol !== 'http:') {
    callback = new URL(authCallbackUrl({ ...settings, AUTH_EMAIL_REDIRECT_URL: '' }));
  }
  return {
    versionName,
    versionCode: String(buildNumber),
    authCallbackScheme: callback.protocol.replace(/:$/, ''),
    authCallbackHost: callback.hostname,
    authCallbackPathPrefix: callback.pathname,
  };
}

export function propertiesText(values) {
  const lines = Object.entries(values).map(([key, value]) => `${key}=${String(value).replace(/[\\\n\r]/g, '')}`);
  return `# Written by scripts/android-build-values.mjs (npm run cap:sync); do not edit.\n${lines.join('\n')}\n`;
}

/**
 * A build that names its push project must carry the project's google-services.json: without it
 * the push plugin's first Firebase call would end the app on the device.
 */
export function pushProjectProblem(root, settings) {
  const named = (settings.FCM_PROJECT_ID ?? '').trim() !== '';
  if (named && !existsSync(join(root, 'android', 'app', 'google-services.json'))) {
    return 'FCM_PROJECT_ID is set, but android/app/google-services.json is missing';
  }
  return null;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  const problem = pushProjectProblem(root, readBuildSettings(root, process.env));
  if (problem !== null) {
    console.error(problem);
    process.exit(1);
  }
  const target = join(root, 'android', 'app', 'quorvel-build.properties');
  writeFileSync(target, propertiesText(androidBuildValues(root)));
  console.log(`Wrote ${target}`);
}
