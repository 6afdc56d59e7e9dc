import { debugLog } from '../utils/debug-log';
import { isTimeoutError, withTimeout } from '../utils/with-timeout';

export const PROFILE_LOCALE_READ_LIMIT_MS = 5000;
export const NAVIGATOR_POLL_COUNT = 30;
export const NAVIGATOR_POLL_INTERVAL_MS = 100;

/**
 * What the post-start-up work calls. A service that this build does not have yet is absent, and
 * its step is skipped.
 */
export interface PostStartupServices {
  /** The signed-in user of the backend client's current session, or null. */
  currentUserId(): string | null;
  /** Profile language sync: the profile read, then the sync that applies its language. */
  readProfile?(userId: string): Promise<unknown>;
  syncInterfaceLocaleAtColdStart?(profile: unknown): Promise<void>;
  /** Opens or answers a call that a push or a notification action left pending. */
  processPendingIncomingCalls?(): Promise<void>;
  /** The prompt for phones whose maker restricts background work. */
  isRestrictedAndroidOem?(): Promise<boolean>;
  rootNavigatorContext?(): unknown;
  ensureIncomingCallReady?(context: unknown): Promise<void>;
}

const services: PostStartupServices = { currentUserId: () => null };

/** Later start-up code (auth, profile, calls) plugs its services in here. */
export function providePostStartupServices(next: Partial<PostStartupServices>): void {
  Object.assign(services, next);
}

/** The work done once after the first frame. */
export function runPostStartupTasks(deps: PostStartupServices = services): Promise<void> {
  void syncProfileLocale(deps);
  if (deps.processPendingIncomingCalls) {
    deps.processPendingIncomingCalls().catch((error: unknown) => debugLog(`[startup] pending calls: ${String(error)}`));
  }
  return promptOnRestrictedPhone(deps);
}

async function syncProfileLocale(deps: PostStartupServices): Promise<void> {
  const { readProfile, syncInterfaceLocaleAtColdStart } = deps;
  if (!readProfile || !syncInterfaceLocaleAtColdStart) return;
  const userId = deps.currentUserId();
  if (userId === null) return;
  try {
    const profile = await withTimeout(readProfile(userId), PROFILE_LOCALE_READ_LIMIT_MS);
    await syncInterfaceLocaleAtColdStart(profile);
  } catch (error) {
    debugLog(isTimeoutError(error) ? '[startup] profile locale sync timeout' : `[startup] profile locale sync: ${String(error)}`);
  }
}

async function promptOnRestrictedPhone(deps: PostStartupServices): Promise<void> {
  const { isRestrictedAndroidOem, rootNavigatorContext, ensureIncomingCallReady } = deps;
  if (!isRestrictedAndroidOem || !rootNavigatorContext || !ensureIncomingCallReady) return;
  if (!(await isRestrictedAndroidOem())) return;
  for (let poll = 0; poll < NAVIGATOR_POLL_COUNT; poll++) {
    await new Promise((resolve) => setTimeout(resolve, NAVIGATOR_POLL_INTERVAL_MS));
    const context = rootNavigatorContext();
    if (context) {
      await ensureIncomingCallReady(context);
      return;
    }
  }
}
