/**
 * Call readiness on Android: the vendor group of the phone, the permissions a call needs, the
 * one-time advice on what to change in the vendor's settings, and the diagnostics of the push
 * and network prerequisites. Everything a device facility cannot answer here counts as "not
 * available": no dialog offers a button that cannot work.
 */
import { currentSessionSnapshot, supabase } from '../../../config/supabase-config';
import { AppConfig } from '../../../core/config/app-config';
import { TrelmarkPortalConfig } from '../../../core/config/trelmark-portal-config';
import { createApiClient } from '../../../core/network/api-client';
import { AndroidCallCapabilities, AndroidCallPlatform, deviceMakerInfo } from '../../../core/platform/android-call-platform';
import { appKeyValueStore } from '../../../core/platform/key-value-store';
import { appPush } from '../../../core/platform/push';
import { debugLog } from '../../../core/utils/debug-log';
import { infoDialog, type InfoDialogAction } from '../../../presentation/widgets/info-dialog';
import {
  AndroidCallOem,
  androidCallOemOf,
  gmsBannerText,
  isPresentPushToken,
  isRestrictedOem,
  OEM_GUIDE_TITLES,
  oemGuideLines,
  type CnCallDiagnosticReport,
} from '../domain/android-call-oem';

export const OEM_HINT_SHOWN_KEY = 'incoming_call_oem_hint_shown_v2';
export const GMS_BANNER_SHOWN_KEY = 'incoming_call_gms_banner_shown_v1';
export const DIAGNOSTICS_CONNECT_LIMIT_MS = 12_000;

/** The device facilities the setup uses; tests replace them. */
export interface AndroidSetupDevice {
  readonly isAndroid: () => boolean;
  readonly makerInfo: typeof deviceMakerInfo;
  readonly ensureNotificationPermission: () => Promise<boolean>;
  /** The battery-optimisation exemption: null where the device cannot tell (no plugin). */
  readonly batteryExemptionGranted: () => Promise<boolean | null>;
  /** Opens the app's page in the system settings; null where nothing can open it. */
  readonly openAppSettings: (() => Promise<void>) | null;
  readonly isGmsAvailable: () => Promise<boolean>;
  readonly gmsStatusCode: () => Promise<number | null>;
  readonly fetchHmsToken: () => Promise<string | null>;
  readonly dialog: typeof infoDialog;
}

const appDevice: AndroidSetupDevice = {
  isAndroid: () => AndroidCallCapabilities.isAndroid,
  makerInfo: deviceMakerInfo,
  ensureNotificationPermission: () => appPush().ensureNotificationPermission().catch(() => false),
  batteryExemptionGranted: () => Promise.resolve(null),
  openAppSettings: null,
  isGmsAvailable: () => AndroidCallPlatform.isGmsAvailable(),
  gmsStatusCode: () => AndroidCallPlatform.gmsStatusCode(),
  fetchHmsToken: () => appPush().fetchHmsToken(),
  dialog: infoDialog,
};

let device: AndroidSetupDevice = appDevice;

export function setAndroidSetupDeviceForTests(next: Partial<AndroidSetupDevice> | null): void {
  device = next === null ? appDevice : { ...appDevice, ...next };
}

const UNDERSTOOD: InfoDialogAction = { text: 'Понятно', role: 'cancel' };

/** A dialog with "Понятно" and, where the device can open it, a button to the app's settings page. */
async function adviceDialog(header: string, text: string, settingsLabel: string): Promise<void> {
  const open = device.openAppSettings;
  const role = await device.dialog(header, text, open ? [{ text: settingsLabel, role: 'settings' }, UNDERSTOOD] : [UNDERSTOOD]);
  if (role === 'settings' && open) await open().catch((error: unknown) => debugLog(`[incoming_call] open settings: ${String(error)}`));
}

/** Sets a one-time flag; false when it was already set (the dialog has been shown before). */
async function claimOnce(key: string): Promise<boolean> {
  const store = await appKeyValueStore();
  if (store.getBool(key) === true) return false;
  await store.setBool(key, true);
  return true;
}

export const IncomingCallAndroidSetup = {
  async detectOem(): Promise<AndroidCallOem> {
    if (!device.isAndroid()) return AndroidCallOem.generic;
    const info = await device.makerInfo();
    return androidCallOemOf(info.brand, info.manufacturer, info.model);
  },

  async isRestrictedAndroidOem(): Promise<boolean> {
    return isRestrictedOem(await IncomingCallAndroidSetup.detectOem());
  },

  /** Permissions and one-time advice, while `isShown` holds; never fails on refusals. */
  async ensureReady(isShown: () => boolean): Promise<void> {
    if (!device.isAndroid()) return;
    const notifications = await device.ensureNotificationPermission();
    if (!isShown()) return;
    if (!notifications) {
      await adviceDialog(
        'Уведомления QUORVEL',
        'Включите уведомления для QUORVEL — без них входящий звонок на заблокированном экране не появится.',
        'Настройки',
      );
      return;
    }
    // Full-screen call notifications have no plugin to ask for them here.
    const battery = await device.batteryExemptionGranted();
    if (!isShown()) return;
    const oem = await IncomingCallAndroidSetup.detectOem();
    await IncomingCallAndroidSetup.showGmsBannerIfNeeded(isShown, oem);
    if (oem === AndroidCallOem.generic || !isShown()) return;
    if (await claimOnce(OEM_HINT_SHOWN_KEY)) {
      if (isShown()) await IncomingCallAndroidSetup.showIncomingCallOemGuide({ oem, batteryGranted: battery === true });
    } else if (battery === false && isShown()) {
      await adviceDialog(
        'Батарея и фон',
        'Отключите ограничение батареи для QUORVEL и разрешите автозапуск — иначе push входящего не дойдёт.',
        'Настройки',
      );
    }
  },

  async showGmsBannerIfNeeded(isShown: () => boolean, oem: AndroidCallOem): Promise<void> {
    if (!isShown() || (await device.isGmsAvailable())) return;
    if (!(await claimOnce(GMS_BANNER_SHOWN_KEY)) || !isShown()) return;
    const role = await device.dialog('Google push недоступен', gmsBannerText(oem), [{ text: 'Настройки Android', role: 'guide' }, UNDERSTOOD]);
    if (role === 'guide') void IncomingCallAndroidSetup.showIncomingCallOemGuide({ oem });
  },

  /** The vendor's guide; without arguments the Honor / Huawei one with the battery step. */
  async showIncomingCallOemGuide(options: { oem?: AndroidCallOem; batteryGranted?: boolean } = {}): Promise<void> {
    const oem = options.oem ?? AndroidCallOem.huaweiHonor;
    await adviceDialog(OEM_GUIDE_TITLES[oem], oemGuideLines(oem, options.batteryGranted ?? false).join('\n'), 'Настройки QUORVEL');
  },
};

/** A request counts as reachable when it completed with a status below 500. */
async function reachable(url: string): Promise<{ ok: boolean; ms: number }> {
  const started = Date.now();
  try {
    const answer = await createApiClient({ timeoutMs: DIAGNOSTICS_CONNECT_LIMIT_MS, status: 'every-status' }).get(url);
    return { ok: typeof answer.status === 'number' && answer.status > 0 && answer.status < 500, ms: Date.now() - started };
  } catch {
    return { ok: false, ms: Date.now() - started };
  }
}

async function pushColumnsOfCurrentUser(): Promise<{ fcm: boolean; hms: boolean; provider: string | null }> {
  const userId = currentSessionSnapshot()?.user.id ?? null;
  if (userId === null) return { fcm: false, hms: false, provider: null };
  try {
    const { data, error } = await supabase().from('profiles').select('fcm_token, hms_token, push_provider').eq('id', userId).limit(1).maybeSingle();
    if (error) throw error;
    const row = (data ?? {}) as Record<string, unknown>;
    const provider = typeof row.push_provider === 'string' && row.push_provider !== '' ? row.push_provider : null;
    return { fcm: isPresentPushToken(row.fcm_token), hms: isPresentPushToken(row.hms_token), provider };
  } catch (error) {
    debugLog(`[cn_diag] profile: ${String(error)}`);
    return { fcm: false, hms: false, provider: null };
  }
}

export const CnCallDiagnostics = {
  async run(): Promise<CnCallDiagnosticReport> {
    const oem = await IncomingCallAndroidSetup.detectOem();
    const gmsAvailable = await device.isGmsAvailable();
    const gmsStatusCode = await device.gmsStatusCode();
    const tokens = await pushColumnsOfCurrentUser();
    const base = TrelmarkPortalConfig.baseUrl.trim();
    const site = base === '' ? null : await reachable(`${base.replace(/\/+$/, '')}/api/public/app-release?platform=android`);
    const restUrl = `${(await AppConfig.load()).supabaseUrl.replace(/\/+$/, '')}/rest/v1/`;
    const backend = restUrl === '/rest/v1/' ? null : await reachable(restUrl);
    const hmsFetchTried = !gmsAvailable;
    const hmsFetchOk = hmsFetchTried && (await device.fetchHmsToken()) !== null;
    return {
      oem,
      gmsAvailable,
      gmsStatusCode,
      fcmTokenPresent: tokens.fcm,
      hmsTokenPresent: tokens.hms,
      pushProvider: tokens.provider,
      siteReachable: site?.ok ?? null,
      siteLatencyMs: site?.ms ?? null,
      supabaseReachable: backend?.ok ?? null,
      hmsFetchTried,
      hmsFetchOk,
    };
  },
};
