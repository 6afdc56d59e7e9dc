import { atom, type createStore } from 'jotai';
import type { User } from '@supabase/supabase-js';
import { AuthService } from '../../../core/auth/auth-service';
import { debugLog } from '../../../core/utils/debug-log';
import { errorTextForm } from '../../../core/errors/error-text-form';
import { appStore } from '../../../core/startup/app-store';
import { provideAuthFollowUps } from '../../auth/application/auth-controller';
import {
  currentUserProfileProvider,
  profileRepositoryProvider,
  unifiedCabinetProfileProvider,
} from '../../../core/profile/profile-providers';
import { Profile } from '../../../core/profile/profile';
import { RaceRegistration } from '../domain/race-registration';
import { RegistrationAlreadyExistsException } from '../domain/registration-already-exists-exception';
import { RegistrationDraft } from '../domain/registration-draft';
import {
  pendingRegistrationDraftProvider,
  pendingRegistrationDraftStorageProvider,
  raceRegistrationRepositoryProvider,
  raceRegistrationsByCurrentUserProvider,
} from './registration-providers';

type Store = ReturnType<typeof createStore>;

/** The last submission or hand-over: idle or done, running, or failed with its error. */
export type RegistrationControllerState =
  | { readonly kind: 'data' }
  | { readonly kind: 'loading' }
  | { readonly kind: 'error'; readonly error: unknown; readonly stack: string | undefined };

export const registrationControllerStateProvider = atom<RegistrationControllerState>({ kind: 'data' });

/**
 * Stores a portal registration at once for a signed-in user; for anybody else it keeps the draft
 * (in memory and, sealed, on the device, so that closing the app loses nothing), mails a sign-in
 * code (the account is made with the form's data in its metadata) and stores the registration
 * once the person has signed in with that address.
 */
export class RegistrationController {
  private finishing: Promise<void> | null = null;
  private restoring: Promise<void> | null = null;

  constructor(private readonly store: Store) {}

  get state(): RegistrationControllerState {
    return this.store.get(registrationControllerStateProvider);
  }

  async submitRegistration(draft: RegistrationDraft): Promise<void> {
    this.store.set(registrationControllerStateProvider, { kind: 'loading' });
    try {
      const user = AuthService.currentUser;
      if (user) {
        await this._createRegistrationForUser(draft, user.id);
      } else {
        // Parked first: the draft waits for the sign-in even when the code cannot be sent now.
        await this.restorePendingDraft();
        this.store.set(pendingRegistrationDraftProvider, draft);
        await this.keepOnDevice(draft);
        await AuthService.sendEmailOtp(draft.email, RegistrationDraft.authMetadata(draft));
      }
      this.store.set(registrationControllerStateProvider, { kind: 'data' });
    } catch (error) {
      this.store.set(registrationControllerStateProvider, {
        kind: 'error',
        error,
        stack: error instanceof Error ? error.stack : undefined,
      });
      throw error;
    }
  }

  /**
   * Brings back a draft kept on the device by an earlier run of the app, unless one is pending in
   * memory already. Reads the device once per controller; every later call joins that read.
   */
  restorePendingDraft(): Promise<void> {
    this.restoring ??= this.restore();
    return this.restoring;
  }

  private async restore(): Promise<void> {
    let kept: RegistrationDraft | null;
    try {
      kept = await this.store.get(pendingRegistrationDraftStorageProvider).load();
    } catch (error) {
      debugLog(`[registration] the kept draft could not be read: ${errorTextForm(error)}`);
      return;
    }
    if (kept !== null && this.store.get(pendingRegistrationDraftProvider) === null) {
      this.store.set(pendingRegistrationDraftProvider, kept);
    }
  }

  /** Keeps the draft on the device; when that fails it still waits in memory for this run. */
  private async keepOnDevice(draft: RegistrationDraft): Promise<void> {
    try {
      await this.store.get(pendingRegistrationDraftStorageProvider).save(draft);
    } catch (error) {
      debugLog(`[registration] the draft could not be kept on the device: ${errorTextForm(error)}`);
    }
  }

  /** Forgets the draft in memory and on the device, unless a newer one was parked meanwhile. */
  private async forgetPendingDraft(draft: RegistrationDraft): Promise<void> {
    if (this.store.get(pendingRegistrationDraftProvider) !== draft) return;
    this.store.set(pendingRegistrationDraftProvider, null);
    try {
      await this.store.get(pendingRegistrationDraftStorageProvider).clear();
    } catch (error) {
      debugLog(`[registration] the kept draft could not be removed: ${errorTextForm(error)}`);
    }
  }

  /**
   * After a sign-in: stores the pending draft for the signed-in user, or, with none pending, makes
   * sure the user has a profile row. A failure keeps the draft for a later try. A draft filed for
   * another address than the account's is given up instead: it holds another person's data. The code screen
   * and the home screen both call this right after a sign-in (the router may already show home
   * while the code screen is still finishing), so a call made while one runs joins it instead of
   * storing the same registration twice.
   */
  finalizePendingDraftAfterAuth(): Promise<void> {
    if (this.finishing) return this.finishing;
    const running = this.finalize();
    this.finishing = running;
    const release = () => {
      if (this.finishing === running) this.finishing = null;
    };
    running.then(release, release);
    return running;
  }

  private async finalize(): Promise<void> {
    const user = AuthService.currentUser;
    if (!user) return;
    await this.restorePendingDraft();
    let draft = this.store.get(pendingRegistrationDraftProvider);
    if (draft !== null && !draftBelongsTo(draft, user)) {
      await this.forgetPendingDraft(draft);
      draft = null;
    }
    if (draft === null) {
      await this.store.get(profileRepositoryProvider).ensureCurrentUserProfile();
    } else {
      await this._createRegistrationForUser(draft, user.id);
      // A newer draft parked meanwhile stays for its own hand-over.
      await this.forgetPendingDraft(draft);
      this.store.set(raceRegistrationsByCurrentUserProvider);
    }
    this.store.set(currentUserProfileProvider);
    this.store.set(unifiedCabinetProfileProvider);
  }

  /** Stores one registration of the draft for the user, unless the e-mail already has it. */
  async _createRegistrationForUser(draft: RegistrationDraft, userId: string): Promise<void> {
    const user = AuthService.currentUser;
    const sessionEmail = user?.email?.trim() ?? '';
    const email = sessionEmail !== '' ? sessionEmail : draft.email;
    // Only the account's own address, once the auth server has confirmed it, counts as verified;
    // an address typed into the form is not.
    const emailVerified = sessionEmail !== '' && Boolean(user?.email_confirmed_at);
    const raceType = RegistrationDraft.raceTypeOf(draft);
    const eventSlug = draft.eventSlug ?? '';
    const repository = this.store.get(raceRegistrationRepositoryProvider);
    if (await repository.existsForEmailAndEvent(email, eventSlug, raceType)) throw new RegistrationAlreadyExistsException();
    if (user) {
      await this.store.get(profileRepositoryProvider).ensureCurrentUserProfile({ profile: Profile.fromRegistrationDraft(user, draft) });
    }
    await repository.createRegistration(
      new RaceRegistration({
        id: '',
        email,
        authUserId: userId,
        raceType,
        eventSlug,
        eventTitle: draft.eventTitle ?? '',
        status: 'pending',
        emailVerified,
        participantData: RegistrationDraft.participantData(draft),
        createdAt: null,
      }),
    );
    this.store.set(currentUserProfileProvider);
    this.store.set(unifiedCabinetProfileProvider);
    this.store.set(raceRegistrationsByCurrentUserProvider);
  }
}

/**
 * Whether the draft was filed for the account's address (the code was mailed to it). An account
 * without an e-mail cannot tell, and takes the draft as before.
 */
function draftBelongsTo(draft: RegistrationDraft, user: User): boolean {
  const accountEmail = user.email?.trim().toLowerCase() ?? '';
  return accountEmail === '' || accountEmail === draft.email.trim().toLowerCase();
}

const controllers = new WeakMap<Store, RegistrationController>();

/** The registration controller of a store, made on first use and kept as long as the store. */
export function registrationControllerProvider(store: Store = appStore): RegistrationController {
  let controller = controllers.get(store);
  if (!controller) {
    controller = new RegistrationController(store);
    controllers.set(store, controller);
  }
  return controller;
}

/** Lets the sign-in screens hand a pending registration over once the user is signed in. */
export function installRegistrationFollowUps(store: Store = appStore): void {
  provideAuthFollowUps({ finalizePendingDraftAfterAuth: () => registrationControllerProvider(store).finalizePendingDraftAfterAuth() });
}
