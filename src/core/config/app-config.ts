import { AppException } from '../errors/app-exception';
import {
  BUILD_DEFINE_OPTION,
  bundledSettings,
  ecosystemSiteUrl,
  settingOr,
  type BuildSettings,
  type SettingName,
} from './build-settings';

/** The backend (Supabase) address and public anonymous key, both required at start-up. */
export class AppConfig {
  private constructor(
    readonly supabaseUrl: string,
    readonly supabaseAnonKey: string,
  ) {}

  /** Reads both settings; a blank one fails with the text that names it and the build option. */
  static async load(settings: BuildSettings = bundledSettings): Promise<AppConfig> {
    const url = readRequired('SUPABASE_URL', `${ecosystemSiteUrl(settings)}/supabase`, settings);
    // The anonymous key has no built-in value: a build must be given one.
    const key = readRequired('SUPABASE_ANON_KEY', '', settings);
    return new AppConfig(url, key);
  }
}

export function missingSettingMessage(name: SettingName): string {
  return `Не задан ${name}. Передайте значение через ${BUILD_DEFINE_OPTION}${name}=...`;
}

function readRequired(name: SettingName, fallback: string, settings: BuildSettings): string {
  const value = settingOr(name, fallback, settings).trim();
  if (value === '') throw new AppException(missingSettingMessage(name));
  return value;
}
