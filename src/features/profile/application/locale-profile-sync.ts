import type { createStore } from 'jotai';
import { AuthService } from '../../../core/auth/auth-service';
import { errorTextForm } from '../../../core/errors/error-text-form';
import { AppLocaleController, isSupportedLanguage, languageCodeOf } from '../../../core/locale/app-locale-controller';
import { appStore } from '../../../core/startup/app-store';
import { providePostStartupServices } from '../../../core/startup/post-startup-tasks';
import { debugLog } from '../../../core/utils/debug-log';
import { provideAuthFollowUps } from '../../auth/application/auth-controller';
import { localeProfilePush } from '../../../core/locale/locale-profile-push';
import type { ProfileRepository } from '../../../core/profile/profile-repository';
import { Profile } from '../../../core/profile/profile';
import { currentUserProfileProvider, profileRepositoryProvider, readUserProfile } from '../../../core/profile/profile-providers';

/** A provider container: the app's `appStore`, or a test's own. */
export type ProviderContainer = ReturnType<typeof createStore>;

/** What the sync needs of the profile repository. */
export type LocaleSyncRepository = Pick<ProfileRepository, 'getByAuthUserId' | 'setInterfaceLocale'>;

/**
 * The user whose language was last reconciled in this process, or null. Set before any wait, so
 * that overlapping syncs for one user (launch and sign-in) write once, and a failed sync is not
 * retried until the next launch or the next sign-in after a sign-out.
 */
let localeSyncUserId: string | null = null;

/** The id of the user whose language this process has already reconciled, or null. */
export function currentLocaleSyncUserId(): string | null {
  return localeSyncUserId;
}

/** Forgets the reconciled user: the next sign-in, of anyone, reconciles again. Called on sign-out. */
export function clearLocaleSyncUserId(): void {
  localeSyncUserId = null;
}

function signedInUserId(): string | null {
  return AuthService.currentSession?.user.id ?? null;
}

/**
 * Keeps the interface language of the device and the `interface_locale` of the signed-in user's
 * profile in step: a language picked on the device is written to the profile; after a sign-in and
 * once per launch the two are compared, and the device wins once its language choice is made, the
 * profile before that.
 */
export class LocaleProfileSync {
  constructor(
    private readonly repository: LocaleSyncRepository,
    /** Makes the watchers of the signed-in user's profile read it again. */
    private readonly invalidateCurrentProfile: () => void,
  ) {}

  /**
   * Writes a language just applied on the device to the signed-in user's profile. Null when it was
   * written and when there was nothing to do (nobody signed in, not exactly "en", "ru" or "kk");
   * the failure's text when the write failed. Never throws.
   */
  async pushIfSignedIn(code: string): Promise<string | null> {
    const userId = signedInUserId();
    if (userId === null || !isSupportedLanguage(code)) return null;
    try {
      await this.repository.setInterfaceLocale(userId, code);
      this.invalidateCurrentProfile();
      return null;
    } catch (error) {
      debugLog(`[locale] profile push: ${errorTextForm(error)}`);
      return errorTextForm(error);
    }
  }

  /** After a sign-in: reads the user's profile and reconciles the language with it. A failed read fails. */
  async syncInterfaceLocaleAfterAuth(): Promise<void> {
    const userId = signedInUserId();
    if (userId === null) return;
    const profile = await this.repository.getByAuthUserId(userId);
    await this.syncInterfaceLocaleAtColdStart(profile);
  }

  /**
   * Reconciles the device's language with the given profile of the signed-in user, once per user
   * and process. A failed profile write is ignored; the current profile is not reloaded.
   */
  async syncInterfaceLocaleAtColdStart(profile: Profile | null): Promise<void> {
    const userId = signedInUserId();
    if (userId === null || profile === null) return;
    // A profile read for an account that is no longer the signed-in one says nothing about this one.
    if (profile.id !== userId) return;
    if (localeSyncUserId === userId) return;
    localeSyncUserId = userId;

    const controller = AppLocaleController.instance;
    const deviceCode = languageCodeOf(controller.locale);
    const profileCode = profile.interfaceLocale?.trim() ?? '';
    const profileCodeValid = isSupportedLanguage(profileCode);

    if (controller.onboardingDone) {
      if (profileCodeValid && profileCode === deviceCode) return;
      try {
        await this.repository.setInterfaceLocale(userId, deviceCode);
      } catch (error) {
        debugLog(`[locale] profile sync write: ${errorTextForm(error)}`);
      }
      return;
    }
    if (profileCodeValid) await controller.applyStoredLocaleFromAccount(profileCode);
  }
}

const syncs = new WeakMap<ProviderContainer, LocaleProfileSync>();

/**
 * The language sync of a provider container, made on first use and kept as long as the container:
 * it takes the container's profile repository when it is made, and refreshes the container's
 * current profile after a push.
 */
export function localeProfileSyncProvider(container: ProviderContainer = appStore): LocaleProfileSync {
  let sync = syncs.get(container);
  if (!sync) {
    const repository = container.get(profileRepositoryProvider);
    // The sign-in's read is the one the screens opening after it take as well.
    const reads: LocaleSyncRepository = {
      getByAuthUserId: (userId) => readUserProfile(container, userId, { fresh: true }),
      setInterfaceLocale: (userId, code) => repository.setInterfaceLocale(userId, code),
    };
    sync = new LocaleProfileSync(reads, () => container.set(currentUserProfileProvider));
    syncs.set(container, sync);
  }
  return sync;
}

/**
 * Plugs the language sync into the places that wait for it: the follow-ups of sign-in and
 * sign-out, the post-start-up work and the language choice screens. Called once, after the backend
 * client has started.
 */
export function installLocaleProfileSync(container: ProviderContainer = appStore): void {
  const sync = localeProfileSyncProvider(container);
  provideAuthFollowUps({
    syncLocaleAfterAuth: () => sync.syncInterfaceLocaleAfterAuth(),
    clearLocaleSyncMarker: clearLocaleSyncUserId,
  });
  providePostStartupServices({
    currentUserId: signedInUserId,
    readProfile: (userId) => readUserProfile(container, userId),
    syncInterfaceLocaleAtColdStart: (profile) => sync.syncInterfaceLocaleAtColdStart(profile instanceof Profile ? profile : null),
  });
  localeProfilePush.pushIfSignedIn = (code) => sync.pushIfSignedIn(code);
}
