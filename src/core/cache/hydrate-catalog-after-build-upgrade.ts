import type { KeyValueStore } from '../platform/key-value-store';
import { getPackageInfo, type PackageInfo } from '../platform/package-info';
import { parseDecimalInt } from '../utils/json-read';
import { DirectusListCache } from './directus-list-cache';

export interface CatalogHydrationInput {
  /** Whether the device counts as online right now. */
  readonly online: boolean;
  readonly store: KeyValueStore;
  /** Forces the event catalog to reload from the network and waits for the new list. */
  readonly refreshEvents: () => Promise<unknown>;
  /** Forces the news feed to reload from the network and waits for the new list. */
  readonly refreshNews: () => Promise<unknown>;
  /** Where the installed build number comes from; the platform's package information by default. */
  readonly packageInfo?: () => Promise<PackageInfo>;
}

/** The build number of the package information as an integer; 0 when it is not a decimal number. */
export function parseBuildNumber(text: string): number {
  return parseDecimalInt(text.trim()) ?? 0;
}

/**
 * Once per app build: after an upgrade, reload the stored catalog and news feed from the network
 * (events first, then news) so that copies saved by the old build are not served as current, and
 * record the build. Runs only for a known build number, online, when the recorded build is older.
 * A failing refresh rejects and leaves the build unrecorded, so the next attempt runs both again.
 * Resolves to true when the refresh ran.
 */
export async function hydrateCatalogAfterBuildUpgrade(input: CatalogHydrationInput): Promise<boolean> {
  const info = await (input.packageInfo ?? getPackageInfo)();
  const build = parseBuildNumber(info.buildNumber);
  if (build <= 0) return false;
  const cache = new DirectusListCache(input.store);
  if (cache.hydratedBuild() >= build || !input.online) return false;
  await input.refreshEvents();
  await input.refreshNews();
  await cache.setHydratedBuild(build);
  return true;
}
