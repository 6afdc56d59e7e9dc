/**
 * The developer's own settings of the local backend: local-backend/settings.json, never
 * committed (settings.example.json shows its form). Every entry is optional.
 */
import { existsSync, readFileSync } from 'node:fs';
import { isPlainObject } from './http/values';
import { SEED_ACCOUNT_KEYS, type SeedAccountKey } from './seed/accounts';

export interface LocalBackendSettings {
  readonly seedPasswords?: Partial<Record<SeedAccountKey, string>>;
  readonly jwtSecret?: string;
  readonly siteUrl?: string;
  readonly redirectAllowList?: readonly string[];
  readonly corsOrigins?: readonly string[];
}

function optionalString(file: string, value: unknown, name: string): string | undefined {
  // Null and an empty string count as absent, so a blank entry left in the file behaves as if it
  // were not there. Values such as 0 or false are not treated that way and fail the type check
  // below.
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value !== 'string') throw new Error(`${file}: ${name} must be a string`);
  return value;
}

function optionalStrings(file: string, value: unknown, name: string): string[] | undefined {
  if (value === undefined || value === null) return undefined;
  // A single entry that is not a string refuses the whole list. An empty list passes and comes
  // back as [], so a caller can tell it from an entry that was left out.
  if (!Array.isArray(value) || value.some((v) => typeof v !== 'string')) throw new Error(`${file}: ${name} must be a list of strings`);
  return value as string[];
}

/**
 * A file that does not exist gives {}, but one that exists must be valid: JSON.parse errors and
 * wrong types throw.
 */
export function readSettings(file: string): LocalBackendSettings {
  if (!existsSync(file)) return {};
  const parsed = JSON.parse(readFileSync(file, 'utf8')) as unknown;
  if (!isPlainObject(parsed)) throw new Error(`${file} must hold a JSON object`);
  let seedPasswords: Partial<Record<SeedAccountKey, string>> | undefined;
  if (parsed.seedPasswords !== undefined) {
    if (!isPlainObject(parsed.seedPasswords)) throw new Error(`${file}: seedPasswords must be an object`);
    const passwords: Partial<Record<SeedAccountKey, string>> = {};
    // Walking the known keys, not the file's own, drops unknown names silently. Blank passwords
    // are skipped, so the result can be an empty object.
    for (const key of SEED_ACCOUNT_KEYS) {
      const value = optionalString(file, parsed.seedPasswords[key], `seedPasswords.${key}`);
      if (value !== undefined) passwords[key] = value;
    }
    seedPasswords = passwords;
  }
  return {
    seedPasswords,
    jwtSecret: optionalString(file, parsed.jwtSecret, 'jwtSecret'),
    siteUrl: optionalString(file, parsed.siteUrl, 'siteUrl'),
    redirectAllowList: optionalStrings(file, parsed.redirectAllowList, 'redirectAllowList'),
    corsOrigins: optionalStrings(file, parsed.corsOrigins, 'corsOrigins'),
  };
}
