/**
 * Registers the handler that the push platform runs for messages arriving while the app is in the
 * background. This build has no push delivery yet, so there is nothing to register.
 */
export function registerBackgroundPushHandler(): void {
  // Push delivery is not part of this build yet.
}
