import type { useStore } from 'jotai';
import { AuthService } from '../../../core/auth/auth-service';
import { showSnack } from '../../../core/ui/show-app-snack';
import { confirmDialog } from '../../../presentation/widgets/confirm-dialog';
import { currentUserProfileProvider } from '../../../core/profile/profile-providers';
import type { Profile } from '../../../core/profile/profile';
import { ProfileIdentityRequirements } from '../../profile/domain/profile-identity-requirements';
import { ensureProfileIdentityFilled } from '../../../presentation/widgets/ensure-profile-identity-filled';
import {
  AUTHOR_REQUEST_SENT_MESSAGE,
  AUTHOR_REQUEST_SIGN_IN_MESSAGE,
  authorRequestFailureText,
  sendAuthorRequest,
} from '../application/become-author-request';

type Store = ReturnType<typeof useStore>;

/** What the flow needs of the view that starts it. */
export interface BecomeAuthorDialogContext {
  readonly store: Store;
  /** Whether the starting view is still on screen; nothing is shown once it is gone. */
  readonly isMounted: () => boolean;
}

/** The profile as the app holds it now; a failed read counts as no profile. */
async function readProfile(store: Store): Promise<Profile | null> {
  try {
    return await store.get(currentUserProfileProvider);
  } catch {
    return null;
  }
}

function currentLocation(): string {
  return `${window.location.pathname}${window.location.search}`;
}

let running = false;

/**
 * The become-author request behind the dimmed Publishing tile: confirms, makes sure the profile
 * names the person, then asks the site's administrators for author status. Every outcome is a
 * snack bar (or nothing, when the user backs out); it never throws. A second tap while a flow
 * runs does nothing.
 */
export async function showBecomeAuthorDialog(context: BecomeAuthorDialogContext): Promise<void> {
  if (running) return;
  running = true;
  try {
    await becomeAuthor(context);
  } catch (error) {
    if (context.isMounted()) void showSnack(authorRequestFailureText(error));
  } finally {
    running = false;
  }
}

async function becomeAuthor(context: BecomeAuthorDialogContext): Promise<void> {
  const { store, isMounted } = context;
  const profileRead = readProfile(store);
  if (!AuthService.currentSession) {
    void showSnack(AUTHOR_REQUEST_SIGN_IN_MESSAGE);
    return;
  }
  const confirmed = await confirmDialog(
    'Хотите стать автором?',
    'Вы сможете создавать свои мероприятия, публиковать свои новости в экосистеме «Trelmark».',
    'Подать запрос',
  );
  if (!confirmed || !isMounted()) return;

  let profile = await profileRead;
  if (!ProfileIdentityRequirements.isComplete(profile)) {
    const returnPath = currentLocation() || '/home';
    const filled = await ensureProfileIdentityFilled(context, 'заявки на автора', 'author', returnPath);
    if (!filled || !isMounted()) return;
    store.set(currentUserProfileProvider);
    profile = await readProfile(store);
    if (!ProfileIdentityRequirements.isComplete(profile)) return;
  }
  if (!profile || !isMounted()) return;

  const token = await AuthService.ensureAccessToken();
  if (token === null) {
    if (isMounted()) void showSnack(AUTHOR_REQUEST_SIGN_IN_MESSAGE);
    return;
  }
  try {
    await sendAuthorRequest(token, profile);
    if (isMounted()) void showSnack(AUTHOR_REQUEST_SENT_MESSAGE);
  } catch (error) {
    if (isMounted()) void showSnack(authorRequestFailureText(error));
  }
}
