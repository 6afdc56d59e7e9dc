/**
 * Whether the backend client and the services on it are up. Usually they are before the app
 * shows; on a first start the language screen shows while they start, and what needs them waits
 * here.
 */
let pending: { promise: Promise<void>; resolve: () => void } | null = null;

/** The app shows before the backend has started; `backendReady` follows once it has. */
export function backendStartPending(): void {
  if (pending) return;
  let resolve = () => undefined as void;
  const promise = new Promise<void>((done) => (resolve = done));
  pending = { promise, resolve };
}

/** The backend client and its services are up. */
export function backendReady(): void {
  const current = pending;
  pending = null;
  current?.resolve();
}

/** True while the app shows and the backend is still starting behind it. */
export function isBackendStarting(): boolean {
  return pending !== null;
}

/** Resolves once the backend is up (at once unless it is still starting behind the app). */
export function whenBackendReady(): Promise<void> {
  return pending?.promise ?? Promise.resolve();
}
