// Build-time settings: a JSON settings file chosen at build time, with environment variables of
// the same names overriding it. Only the names listed here reach the app bundle.
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';

export const SETTING_NAMES = [
  'SUPABASE_URL',
  'SUPABASE_ANON_KEY',
  'DIRECTUS_URL',
  'TRELMARK_WEB_BASE_URL',
  'UPDATE_MANIFEST_URL',
  'ECOSYSTEM_API_BASE_URL',
  'ECOSYSTEM_SITE_URL',
  'TRELMARK_PORTAL_BASE_URL',
  'SITE_FALLBACK_URL',
  'AUTH_EMAIL_REDIRECT_URL',
  'APPLICATIONS_API_BASE_URL',
  'YANDEX_MAPS_SEARCH_URL',
  'SOCIAL_VK_URL',
  'SOCIAL_VK_PARTNER_URL',
  'SOCIAL_DZEN_URL',
  // The Firebase project whose google-services.json the Android build carries (android/app/);
  // without it the app never touches Firebase, whose plugin would end the app.
  'FCM_PROJECT_ID',
  // Not read by the app: the LiveKit servers the site hands out, allowed by the page's policy.
  'LIVEKIT_URL',
];

/** The settings file: QUORVEL_SETTINGS when given, else settings.json in the project when present. */
export function settingsFilePath(root, env = process.env) {
  const chosen = env.QUORVEL_SETTINGS?.trim();
  if (chosen) return resolve(root, chosen);
  const fallback = resolve(root, 'settings.json');
  return existsSync(fallback) ? fallback : null;
}

/** Reads the given settings; a name given nowhere stays absent so that the app uses its default. */
export function readBuildSettings(root, env = process.env) {
  const out = {};
  const file = settingsFilePath(root, env);
  if (file) {
    if (!existsSync(file)) throw new Error(`Settings file not found: ${file}`);
    const parsed = JSON.parse(readFileSync(file, 'utf8'));
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
      throw new Error(`Settings file ${file} must hold a JSON object`);
    }
    for (const name of SETTING_NAMES) {
      const value = parsed[name];
      if (value === undefined || value === null) continue;
      if (typeof value !== 'string') throw new Error(`Setting ${name} in ${file} must be a string`);
      out[name] = value;
    }
  }
  for (const name of SETTING_NAMES) {
    if (env[name] !== undefined) out[name] = env[name];
  }
  return out;
}
