/**
 * What calls need of Android beyond the web view: the telecom report of a ringing call, the
 * lock-screen wake flags, the wait-in-foreground service and whether Google services are there.
 * Telecom, the wake flags and the service are the native channels "AndroidCallPlatform" and
 * "IncomingCallWake"; a build whose Android side has no handler for them answers as a device
 * without the facility does, and no failure of the native side ever reaches a caller.
 */
import { Capacitor, registerPlugin } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { debugLog } from '../utils/debug-log';
import { appKeyValueStore, type KeyValueStore } from './key-value-store';
import { isNativePlatform } from './native-platform';
import { appPush } from './push';

export interface AndroidCallPlatformPlugin {
  reportIncomingCall(options: { callId: string; callerLabel: string }): Promise<{ value: boolean }>;
  endTelecomCall(options: { callId: string }): Promise<void>;
  gmsAvailability(): Promise<{ available: boolean; statusCode?: number | string | null }>;
  startWaitForeground(): Promise<void>;
  stopWaitForeground(): Promise<void>;
  registerTelecom(): Promise<{ value: boolean }>;
}

export interface IncomingCallWakePlugin {
  setEnabled(options: { enabled: boolean }): Promise<void>;
}

const callPlugin = registerPlugin<AndroidCallPlatformPlugin>('AndroidCallPlatform');
const wakePlugin = registerPlugin<IncomingCallWakePlugin>('IncomingCallWake');

export interface AndroidCallPlatformDeps {
  readonly plugin: AndroidCallPlatformPlugin;
  /** Whether the Android side handles the channel at all. */
  readonly hasNativeHandler: () => boolean;
  /** Google services as the push plugin sees them, for a build without the channel. */
  readonly pushSeesGms: () => Promise<boolean>;
}

function statusCodeOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return Number(value.trim());
  return null;
}

export function createAndroidCallPlatform(deps: AndroidCallPlatformDeps) {
  const gms = async (): Promise<{ available: boolean; statusCode: number | null }> => {
    if (!deps.hasNativeHandler()) {
      // No native check: the push plugin's registration tells whether Google services answer.
      try {
        return { available: await deps.pushSeesGms(), statusCode: null };
      } catch {
        return { available: false, statusCode: null };
      }
    }
    try {
      const answer = await deps.plugin.gmsAvailability();
      return { available: answer.available === true, statusCode: statusCodeOf(answer.statusCode) };
    } catch (error) {
      debugLog(`[android_call_platform] gmsAvailability: ${String(error)}`);
      return { available: false, statusCode: null };
    }
  };
  return {
    /** True only when the system's telecom service took the call. */
    async reportIncomingCall(callId: string, callerLabel: string): Promise<boolean> {
      if (callId.trim() === '' || !deps.hasNativeHandler()) return false;
      try {
        return (await deps.plugin.reportIncomingCall({ callId, callerLabel })).value === true;
      } catch (error) {
        debugLog(`[android_call_platform] reportIncomingCall: ${String(error)}`);
        return false;
      }
    },
    async endTelecomCall(callId: string): Promise<void> {
      if (callId.trim() === '' || !deps.hasNativeHandler()) return;
      await deps.plugin.endTelecomCall({ callId }).catch(() => undefined);
    },
    async isGmsAvailable(): Promise<boolean> {
      return (await gms()).available;
    },
    async gmsStatusCode(): Promise<number | null> {
      return (await gms()).statusCode;
    },
    async startWaitForeground(): Promise<void> {
      if (!deps.hasNativeHandler()) return;
      await deps.plugin.startWaitForeground().catch((error: unknown) => debugLog(`[android_call_platform] startWaitForeground: ${String(error)}`));
    },
    async stopWaitForeground(): Promise<void> {
      if (!deps.hasNativeHandler()) return;
      await deps.plugin.stopWaitForeground().catch(() => undefined);
    },
    async registerTelecom(): Promise<boolean> {
      if (!deps.hasNativeHandler()) return false;
      try {
        return (await deps.plugin.registerTelecom()).value === true;
      } catch (error) {
        debugLog(`[android_call_platform] registerTelecom: ${String(error)}`);
        return false;
      }
    },
  };
}

export type AndroidCallPlatformApi = ReturnType<typeof createAndroidCallPlatform>;

export const AndroidCallPlatform: AndroidCallPlatformApi = createAndroidCallPlatform({
  plugin: callPlugin,
  hasNativeHandler: () => isNativePlatform && Capacitor.isPluginAvailable('AndroidCallPlatform'),
  pushSeesGms: () => (isNativePlatform ? appPush().isGmsAvailable() : Promise.resolve(false)),
});

export const IncomingCallWakeFlags = {
  /** Shows the incoming screen over the lock screen with the screen on (true), or stops (false). */
  async setEnabled(enabled: boolean): Promise<void> {
    if (!isNativePlatform || !Capacitor.isPluginAvailable('IncomingCallWake')) return;
    await wakePlugin.setEnabled({ enabled }).catch(() => undefined);
  },
};

/**
 * What this device's platform layer can do for calls, so that screens offer only what works:
 * the telecom report, the wait service and the wake flags need the native channels; opening the
 * app's system settings, the battery exemption and full-screen notifications have no plugin.
 */
export const AndroidCallCapabilities = {
  get isAndroid(): boolean {
    return isNativePlatform && Capacitor.getPlatform() === 'android';
  },
  get telecom(): boolean {
    return AndroidCallCapabilities.isAndroid && Capacitor.isPluginAvailable('AndroidCallPlatform');
  },
  get waitForeground(): boolean {
    return AndroidCallCapabilities.telecom;
  },
  /** No plugin opens the app's page in the system settings in this build. */
  get openAppSettings(): boolean {
    return false;
  },
};

export const VOICE_CALL_USE_TELECOM_KEY = 'voice_call_use_telecom_v1';
export const VOICE_CALL_WAIT_FOREGROUND_KEY = 'voice_call_wait_foreground_v1';

export async function loadVoiceCallUseTelecomEnabled(store: KeyValueStore | null = null): Promise<boolean> {
  return (store ?? (await appKeyValueStore())).getBool(VOICE_CALL_USE_TELECOM_KEY) ?? true;
}

export async function setVoiceCallUseTelecomEnabled(value: boolean): Promise<void> {
  await (await appKeyValueStore()).setBool(VOICE_CALL_USE_TELECOM_KEY, value);
}

export async function loadVoiceCallWaitForegroundEnabled(store: KeyValueStore | null = null): Promise<boolean> {
  return (store ?? (await appKeyValueStore())).getBool(VOICE_CALL_WAIT_FOREGROUND_KEY) ?? false;
}

export async function setVoiceCallWaitForegroundEnabled(value: boolean): Promise<void> {
  await (await appKeyValueStore()).setBool(VOICE_CALL_WAIT_FOREGROUND_KEY, value);
}

/** Brand, manufacturer and model as the device reports them (Capacitor gives no separate brand). */
export interface DeviceMakerInfo {
  readonly brand: string;
  readonly manufacturer: string;
  readonly model: string;
}

export async function deviceMakerInfo(): Promise<DeviceMakerInfo> {
  try {
    const info = await Device.getInfo();
    return { brand: info.manufacturer, manufacturer: info.manufacturer, model: info.model };
  } catch {
    return { brand: '', manufacturer: '', model: '' };
  }
}
