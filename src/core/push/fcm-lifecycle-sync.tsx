import { useEffect, type ReactNode } from 'react';
import { onAppLifecycle } from '../platform/app-lifecycle';
import { runPostStartupTasks } from '../startup/post-startup-tasks';
import { debugLog } from '../utils/debug-log';
import { AppBackgroundGate } from './app-background-gate';
import { FcmService } from './fcm-service';

function syncPush(): void {
  FcmService.instance.ensureReadyAndSync().catch((error: unknown) => debugLog(`[fcm] ensureReadyAndSync: ${String(error)}`));
}

let postStartupStarted = false;

/**
 * The outermost wrapper of every page. After the first frame it brings push up and starts the
 * post-start-up work, once per process; each return to the foreground syncs the push token again
 * and, after a real stay in the background, takes the calls left pending meanwhile.
 */
export function FcmLifecycleSync({ children }: { children: ReactNode }) {
  useEffect(() => {
    if (postStartupStarted) return;
    postStartupStarted = true;
    syncPush();
    runPostStartupTasks().catch((error: unknown) => debugLog(`[startup] post-start-up tasks: ${String(error)}`));
  }, []);
  useEffect(
    () =>
      onAppLifecycle((state) => {
        AppBackgroundGate.onLifecycle(state);
        if (state !== 'resumed') return;
        syncPush();
        if (AppBackgroundGate.consumeResumedFromBackground()) {
          FcmService.instance.processPendingCalls().catch((error: unknown) => debugLog(`[incoming_call] pending on resume: ${String(error)}`));
        }
      }),
    [],
  );
  return <>{children}</>;
}
