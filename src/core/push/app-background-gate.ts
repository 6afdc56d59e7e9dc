import type { AppLifecycleState } from '../platform/app-lifecycle';

/** A return counts as one from the background after at least this long away. */
export const RESUMED_FROM_BACKGROUND_MS = 800;

let leftForegroundAt: number | null = null;

/**
 * Tells a real return from the background from a short interruption. The first moment of leaving
 * stays until it is consumed; a short inactive phase (a system dialog) never counts as leaving.
 */
export const AppBackgroundGate = {
  onLifecycle(state: AppLifecycleState, now: number = Date.now()): void {
    if ((state === 'paused' || state === 'hidden' || state === 'detached') && leftForegroundAt === null) leftForegroundAt = now;
  },

  consumeResumedFromBackground(now: number = Date.now()): boolean {
    const at = leftForegroundAt;
    leftForegroundAt = null;
    return at !== null && now - at >= RESUMED_FROM_BACKGROUND_MS;
  },

  resetForTests(): void {
    leftForegroundAt = null;
  },
};
