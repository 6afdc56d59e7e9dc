import { useEffect, type ReactNode } from 'react';
import { runPostStartupTasks } from '../startup/post-startup-tasks';
import { debugLog } from '../utils/debug-log';

let postStartupStarted = false;

/**
 * The outermost wrapper of every page. After the first frame it starts the post-start-up work,
 * once per process. Push sync and lifecycle handling join it with the push layer.
 */
export function FcmLifecycleSync({ children }: { children: ReactNode }) {
  useEffect(() => {
    if (postStartupStarted) return;
    postStartupStarted = true;
    runPostStartupTasks().catch((error: unknown) => debugLog(`[startup] post-start-up tasks: ${String(error)}`));
  }, []);
  return <>{children}</>;
}
