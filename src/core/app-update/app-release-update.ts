import { rootNavigatorKey } from '../navigation/app-navigator';
import { isNativePlatform } from '../platform/native-platform';
import { getPackageInfo } from '../platform/package-info';
import { AppReleaseCheck, type AppReleaseInfo } from './app-release-check';
import { showUpdateDialog } from './update-dialog';

export type AppReleaseCheckOutcome = 'unavailable' | 'alreadyCurrent' | 'updateShown';

/** How long a check waits once for the root navigator when it comes too early. */
export const NAVIGATOR_RETRY_MS = 400;

export interface AppReleaseUpdateDeps {
  readonly fetchLatest: () => Promise<AppReleaseInfo | null>;
  readonly buildNumber: () => Promise<string>;
  readonly navigatorMounted: () => boolean;
  readonly showDialog: (info: AppReleaseInfo, mandatory: boolean) => Promise<void>;
  /**
   * Whether this build runs as the installed Android package. A browser cannot be replaced by
   * the package, so there an offer is never made binding.
   */
  readonly native: boolean;
  readonly wait?: (ms: number) => Promise<void>;
}

function parseBuild(raw: string): number {
  const text = raw.trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/** The update check with its app-wide state (kept in memory only, for this run of the app). */
export function createAppReleaseUpdate(deps: AppReleaseUpdateDeps) {
  const wait = deps.wait ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  let running = false;
  let lastOffered: number | null = null;
  let preparing = false;

  async function offer(force: boolean): Promise<AppReleaseCheckOutcome> {
    const info = await deps.fetchLatest();
    if (!info) return 'unavailable';
    const build = parseBuild(await deps.buildNumber());
    const mandatory = deps.native && info.minSupported !== null && build >= 1 && build < info.minSupported;
    if (build >= info.versionCode && !mandatory) return 'alreadyCurrent';
    if (!force && info.versionCode === lastOffered) return 'alreadyCurrent';
    if (!deps.navigatorMounted()) {
      await wait(NAVIGATOR_RETRY_MS);
      if (!deps.navigatorMounted()) return 'unavailable';
    }
    lastOffered = info.versionCode;
    await deps.showDialog(info, mandatory);
    return 'updateShown';
  }

  return {
    /**
     * Offers a newer release in a dialog and resolves once the dialog is closed. One check at a
     * time: the dialog's whole life counts as the check, so others meanwhile are `unavailable`.
     * `force` offers again a version already offered in this run.
     */
    async checkAndPrompt({ force = false }: { force?: boolean } = {}): Promise<AppReleaseCheckOutcome> {
      if (running) return 'unavailable';
      running = true;
      try {
        return await offer(force);
      } catch {
        return 'unavailable';
      } finally {
        running = false;
      }
    },

    /** Reads the manifest and the build before the first check; it never fails. */
    async prepareIfNeeded(): Promise<void> {
      if (preparing) return;
      preparing = true;
      try {
        await deps.fetchLatest();
        await deps.buildNumber();
      } catch {
        // Preparation is best effort; the check that follows reads everything again.
      } finally {
        preparing = false;
      }
    },
  };
}

const appReleaseUpdate = createAppReleaseUpdate({
  fetchLatest: () => new AppReleaseCheck().fetchLatest(),
  buildNumber: async () => (await getPackageInfo()).buildNumber,
  navigatorMounted: () => rootNavigatorKey.current !== null,
  showDialog: (info, mandatory) => showUpdateDialog(info, mandatory),
  native: isNativePlatform,
});

export const AppReleaseUpdate = { checkAndPrompt: appReleaseUpdate.checkAndPrompt };
export const AppReleaseBackgroundUpdate = { prepareIfNeeded: appReleaseUpdate.prepareIfNeeded };
