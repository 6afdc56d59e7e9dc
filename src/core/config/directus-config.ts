import { bundledSettings, ecosystemSiteUrl, settingOr, type BuildSettings } from './build-settings';

/** The CMS base address, or none when the build leaves it blank. */
export class DirectusConfig {
  constructor(readonly url: string | null) {}

  get isConfigured(): boolean {
    return this.url !== null && this.url !== '';
  }

  /** Trimmed; a trailing "/" is kept (the client joins paths itself). */
  static fromEnvironment(settings: BuildSettings = bundledSettings): DirectusConfig {
    const value = settingOr('DIRECTUS_URL', ecosystemSiteUrl(settings), settings).trim();
    return new DirectusConfig(value === '' ? null : value);
  }
}
