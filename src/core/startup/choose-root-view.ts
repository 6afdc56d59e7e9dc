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
    if (isTimeoutError(error)) return { kind: 'error', message: STARTUP_TIMEOUT_MESSAGE };
    if (isAppException(error)) return { kind: 'error', message: error.message };
    return { kind: 'error', message: errorTextForm(error) };
  }
}
