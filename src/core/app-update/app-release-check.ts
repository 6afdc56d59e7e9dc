import type { AxiosInstance } from 'axios';
import { TrelmarkPortalConfig } from '../config/trelmark-portal-config';
import { createApiClient, RAW_TEXT_RESPONSE } from '../network/api-client';

/** A published release of the Android package, as the site's manifest describes it. */
export interface AppReleaseInfo {
  readonly versionCode: number;
  readonly versionName: string;
  readonly packageUrl: string;
  readonly notes: string;
  /** Builds below it must update; null when the manifest names no minimum. */
  readonly minSupported: number | null;
}

/** Where the site publishes the manifest, in the order they are tried. */
export const RELEASE_MANIFEST_PATHS = ['/api/public/app-release?platform=android', '/download/app-release.json'] as const;

class ManifestRejected extends Error {}

function textForm(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** A number field: absent gives the fallback; given in any other form than a JSON number, the manifest is refused. */
function integerField<T>(value: unknown, fallback: T): number | T {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new ManifestRejected();
  return Math.trunc(value);
}

/** The release a manifest describes, or null when it lacks a usable version or package address. */
export function parseAppReleaseManifest(json: unknown): AppReleaseInfo | null {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
  const map = json as Record<string, unknown>;
  try {
    const versionCode = integerField(map.versionCode, 0);
    // No minimum named: no build is bound to update.
    const minSupported = integerField(map.minSupported, null);
    const versionName = textForm(map.versionName);
    const primary = textForm(map.packageUrl).trim();
    const packageUrl = primary !== '' ? primary : textForm(map.apkUrl).trim();
    if (packageUrl === '' || versionCode <= 0 || versionName === '') return null;
    return { versionCode, versionName, packageUrl, notes: textForm(map.notes), minSupported };
  } catch {
    return null;
  }
}

/** Reads the newest release from the site. */
export class AppReleaseCheck {
  private readonly http: AxiosInstance;

  constructor(
    private readonly baseUrl: string = TrelmarkPortalConfig.baseUrl,
    http?: AxiosInstance,
  ) {
    // Its own client: no base address and no time limits beyond the platform's; statuses below
    // 500 are answers that this check judges itself.
    this.http = http ?? createApiClient({ status: 'below-500' });
  }

  /** The release of the first address that gives a usable manifest; null when none does. */
  async fetchLatest(): Promise<AppReleaseInfo | null> {
    for (const path of RELEASE_MANIFEST_PATHS) {
      const info = await this.read(this.baseUrl + path);
      if (info) return info;
    }
    return null;
  }

  private async read(url: string): Promise<AppReleaseInfo | null> {
    try {
      const response = await this.http.get<string>(url, {
        headers: { 'Cache-Control': 'no-cache' },
        ...RAW_TEXT_RESPONSE,
      });
      if (response.status !== 200) return null;
      const body = typeof response.data === 'string' ? response.data : '';
      if (body.trim() === '') return null;
      return parseAppReleaseManifest(JSON.parse(body));
    } catch {
      // The check is quiet: an unreachable or broken feed only means there is nothing to offer.
      return null;
    }
  }
}
