/**
 * The Android call platform as the app's lifecycle drives it: the telecom registration once,
 * and the wait-in-foreground service while the app is in front (when the user switched it on).
 * Where the device has no such service, every step answers "not available" and does nothing.
 */
import { AndroidCallPlatform, loadVoiceCallWaitForegroundEnabled } from '../../../core/platform/android-call-platform';
import { onAppLifecycle, isAppResumed, type AppLifecycleState } from '../../../core/platform/app-lifecycle';
import { AppBackgroundGate } from '../../../core/push/app-background-gate';

let telecomRegistered = false;

async function onLifecycle(state: AppLifecycleState): Promise<void> {
  AppBackgroundGate.onLifecycle(state);
  if (state === 'resumed') {
    if (await loadVoiceCallWaitForegroundEnabled()) await AndroidCallPlatform.startWaitForeground();
  } else if (state === 'paused' || state === 'hidden' || state === 'detached') {
    await AndroidCallPlatform.stopWaitForeground();
  }
}

/** Starts following the lifecycle; the result stops. */
export function followCallPlatformLifecycle(): () => void {
  if (!telecomRegistered) {
    telecomRegistered = true;
    void AndroidCallPlatform.registerTelecom();
  }
  if (isAppResumed()) void onLifecycle('resumed');
  return onAppLifecycle((state) => void onLifecycle(state));
}
