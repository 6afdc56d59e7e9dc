/*
 * Checks which dialogs the Android call setup shows, in what order and how often. `phone` replaces
 * the device functions with fixed answers, and its dialog function records each header, text and
 * button list instead of showing them. Calling `ensureReady` twice on one key-value store stands
 * for two visits, which is how the once-only dialogs are told from the rest.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryKeyValueBackend, setKeyValueBackend } from '../../../core/platform/key-value-store';
import { IncomingCallAndroidSetup, setAndroidSetupDeviceForTests } from './incoming-call-android-setup';

let dialogs: [string, string, string[]][];

/**
 * Describes a willing phone by default: notifications allowed and Google services present, but no
 * battery exemption. `over` comes last, so a test changes just the answer it is about.
 */
function phone(maker: string, over: Parameters<typeof setAndroidSetupDeviceForTests>[0] = {}) {
  setAndroidSetupDeviceForTests({
    isAndroid: () => true,
    makerInfo: async () => ({ brand: maker, manufacturer: maker, model: 'X1' }),
    ensureNotificationPermission: async () => true,
    batteryExemptionGranted: async () => false,
    isGmsAvailable: async () => true,
    dialog: async (header, text, actions) => {
      // Every dialog is answered with 'cancel', so no test follows a button into the settings.
      dialogs.push([header, text, actions.map((a) => a.text)]);
      return 'cancel';
    },
    ...over,
  });
}

beforeEach(() => {
  dialogs = [];
  // A new store per test keeps dialogs already seen in one test from counting as seen in the next.
  setKeyValueBackend(memoryKeyValueBackend());
});

describe('Android call readiness', () => {
  it('shows a vivo phone the vendor guide with the battery step once, then the battery dialog', async () => {
    phone('vivo');
    // One visit shows one dialog: the guide comes first, and the battery question waits for the
    // second visit.
    await IncomingCallAndroidSetup.ensureReady(() => true);
    expect(dialogs.map((d) => d[0])).toEqual(['vivo / iQOO: входящие звонки']);
    expect(dialogs[0]![1]).toContain('Разрешить QUORVEL работу без ограничений батареи');
    await IncomingCallAndroidSetup.ensureReady(() => true);
    expect(dialogs.map((d) => d[0])).toEqual(['vivo / iQOO: входящие звонки', 'Батарея и фон']);
  });

  it('offers no settings button where nothing can open the settings, and one where it can', async () => {
    // The base phone has no `openAppSettings`, which removes the settings button. Asked for
    // directly, the guide appears both times and is not limited to once.
    phone('vivo');
    await IncomingCallAndroidSetup.showIncomingCallOemGuide();
    phone('vivo', { openAppSettings: vi.fn(async () => undefined) });
    await IncomingCallAndroidSetup.showIncomingCallOemGuide();
    expect(dialogs.map((d) => [d[0], d[2]])).toEqual([
      ['Honor / Huawei: входящие звонки', ['Понятно']],
      ['Honor / Huawei: входящие звонки', ['Настройки QUORVEL', 'Понятно']],
    ]);
  });

  it('gives a generic phone no guide, but the Google services banner once when they are missing', async () => {
    phone('samsung', { isGmsAvailable: async () => false });
    await IncomingCallAndroidSetup.ensureReady(() => true);
    // The second visit adds nothing, not even the battery dialog, although the exemption is still
    // missing.
    await IncomingCallAndroidSetup.ensureReady(() => true);
    expect(dialogs.map((d) => d[0])).toEqual(['Google push недоступен']);
  });

  it('stops at the notifications dialog when they are refused, and quietly when the screen closed', async () => {
    // The refusal ends the run there, so no vendor guide follows for this phone.
    phone('xiaomi', { ensureNotificationPermission: async () => false });
    await IncomingCallAndroidSetup.ensureReady(() => true);
    expect(dialogs.map((d) => d[0])).toEqual(['Уведомления QUORVEL']);
    dialogs = [];
    phone('xiaomi');
    // The callback reports the screen as gone, so a phone that has dialogs due shows none.
    await IncomingCallAndroidSetup.ensureReady(() => false);
    expect(dialogs).toEqual([]);
  });

  it('does nothing outside Android', async () => {
    phone('vivo', { isAndroid: () => false });
    await IncomingCallAndroidSetup.ensureReady(() => true);
    // The maker is still vivo, so the false answer comes from the platform check and not from the
    // brand.
    expect([dialogs, await IncomingCallAndroidSetup.isRestrictedAndroidOem()]).toEqual([[], false]);
  });
});
