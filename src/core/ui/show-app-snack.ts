import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineIonToast } from '@ionic/core/components/ion-toast.js';

/** How long the app's standard short message stays. */
export const APP_SNACK_DURATION_MS = 2000;
/** How long a screen's own snack bar stays unless it says otherwise. */
export const SNACK_DURATION_MS = 4000;

let latestAppSnack = 0;
/** Advances whenever the standard short message is asked for: older pending snack bars drop. */
let clearGeneration = 0;
/** Toasts whose `present()` runs: Ionic marks them presented only once its lock is free. */
const presenting = new Set<HTMLIonToastElement>();

async function present(toast: HTMLIonToastElement): Promise<void> {
  presenting.add(toast);
  try {
    await toast.present();
  } finally {
    presenting.delete(toast);
  }
}

async function createToast(message: string, duration: number): Promise<HTMLIonToastElement> {
  // Ionic React defines its elements on import; this keeps the helper usable without it.
  defineIonToast();
  // Ionic renders `message` as text (its HTML templates are off), so outside text stays inert.
  return toastController.create({ message, duration, position: 'bottom' });
}

/** Whether Ionic counts the toast as presented (also while its enter animation still runs). */
function isPresented(toast: HTMLIonToastElement): boolean {
  return (toast as { presented?: boolean }).presented === true;
}

/**
 * Dismisses every snack bar on screen, or on its way there, at once and without animation. A
 * toast still presenting is dismissed as soon as Ionic lets go of it.
 */
async function dismissShownToasts(except: HTMLIonToastElement): Promise<void> {
  const shown = Array.from(document.querySelectorAll('ion-toast')).filter(
    (toast) => toast !== except && (isPresented(toast) || presenting.has(toast)),
  );
  await Promise.all(
    shown.map(async (toast) => {
      const animated = toast.animated;
      toast.animated = false;
      try {
        await toast.dismiss();
      } finally {
        toast.animated = animated;
      }
    }),
  );
}

/**
 * The app's standard short message: clears the snack bars on screen and those still being
 * prepared, then shows the message as plain text at the bottom for 2 seconds. A newer call
 * replaces an older one that has not appeared yet, so only the latest message is seen.
 */
export async function showAppSnack(message: string): Promise<void> {
  const ticket = ++latestAppSnack;
  clearGeneration++;
  const toast = await createToast(message, APP_SNACK_DURATION_MS);
  if (ticket !== latestAppSnack) {
    toast.remove();
    return;
  }
  await dismissShownToasts(toast);
  if (ticket !== latestAppSnack) {
    toast.remove();
    return;
  }
  await present(toast);
}

/**
 * A screen's snack bar: shown at the bottom as plain text for 4 seconds (or `durationMs`),
 * beside any already on screen.
 */
export async function showSnack(message: string, options: { readonly durationMs?: number } = {}): Promise<void> {
  const generation = clearGeneration;
  const toast = await createToast(message, options.durationMs ?? SNACK_DURATION_MS);
  // The standard short message cleared the screen while this one was being prepared.
  if (generation !== clearGeneration) {
    toast.remove();
    return;
  }
  await present(toast);
}
