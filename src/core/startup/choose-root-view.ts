import { isAppException } from '../errors/app-exception';
import { errorTextForm } from '../errors/error-text-form';
import { isTimeoutError, withTimeout } from '../utils/with-timeout';

export const BACKEND_START_LIMIT_MS = 20_000;

export const STARTUP_TIMEOUT_MESSAGE =
  'Превышено время ожидания подключения к серверу. Проверьте интернет и повторите.';

export type RootViewChoice = { readonly kind: 'app' } | { readonly kind: 'error'; readonly message: string };

export interface StartupSteps {
  /** Starts the backend client (settings read included). */
  startBackend(): Promise<void>;
  /** Reads the stored interface language. */
  initializeLocale(): Promise<void>;
}

/**
 * Runs the start-up steps in order, the backend under its 20-second limit, and picks the root
 * view. A backend start that runs out of time is not cancelled; its late result is ignored.
 * Failure texts are shown as they are: they are meant for whoever set up the build.
 */
export async function chooseRootView(steps: StartupSteps): Promise<RootViewChoice> {
  try {
    await withTimeout(steps.startBackend(), BACKEND_START_LIMIT_MS);
    await steps.initializeLocale();
    return { kind: 'app' };
  } catch (error) {
    return startupFailure(error);
  }
}

/** The error view for a failed start-up step. */
function startupFailure(error: unknown): RootViewChoice {
  if (isTimeoutError(error)) return { kind: 'error', message: STARTUP_TIMEOUT_MESSAGE };
  if (isAppException(error)) return { kind: 'error', message: error.message };
  return { kind: 'error', message: errorTextForm(error) };
}

export interface FirstStartSteps extends StartupSteps {
  /**
   * True when nothing says the language was ever chosen on this device, read from the device's
   * own store alone. A failure counts as false: the usual start then reports the store's fault.
   */
  languageChoicePending(): Promise<boolean>;
  /** Reads the backend settings; fails, as the backend start would, on a missing one. */
  checkSettings(): Promise<void>;
  /** Resolves once the app's first page is on screen. */
  firstScreenShown(): Promise<void>;
}

export interface RootViewTarget {
  /** Shows a root view; called again with the error view when a backend start behind the app fails. */
  show(choice: RootViewChoice): void;
  /** The backend client is up: what runs on it can be brought in. */
  backendStarted(): void;
}

/**
 * Starts the app. Where the language has been chosen, as `chooseRootView` (the backend, then
 * the language store, then the view). On a first start the language screen needs no backend: the
 * settings are checked and the language store is read, the app is shown, and once its first page
 * is on screen the backend starts under its limit; the services on it join when it is up, and a
 * failed start replaces the app with the error view.
 */
export async function startRootView(steps: FirstStartSteps, target: RootViewTarget): Promise<void> {
  const firstStart = await steps.languageChoicePending().catch(() => false);
  if (!firstStart) {
    const choice = await chooseRootView(steps);
    if (choice.kind === 'app') target.backendStarted();
    target.show(choice);
    return;
  }
  try {
    await steps.checkSettings();
    await steps.initializeLocale();
  } catch (error) {
    target.show(startupFailure(error));
    return;
  }
  target.show({ kind: 'app' });
  // The backend's code loads and starts once the language screen is there to be read.
  await steps.firstScreenShown();
  try {
    await withTimeout(steps.startBackend(), BACKEND_START_LIMIT_MS);
  } catch (error) {
    target.show(startupFailure(error));
    return;
  }
  target.backendStarted();
}
