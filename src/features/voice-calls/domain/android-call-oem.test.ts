/*
 * Pins the rules that sort Android phones into vendor groups and turn call diagnostics into
 * advice, report lines and a setup guide. The diagnostics tests start from one healthy report and
 * override only the fields that matter, so an expected line may come from a default. Russian texts
 * are compared literally and in order, so rewording or reordering them in the module breaks these
 * tests.
 */
import { describe, expect, it } from 'vitest';
import { androidCallOemOf, diagnosticRecommendations, diagnosticReportLines, isPresentPushToken, oemGuideLines, type CnCallDiagnosticReport } from './android-call-oem';

describe('vendor groups', () => {
  // Two rows fix how "mi" in a model counts: "Kami X" lands in xiaomi, while "Pixel mi" stays
  // generic. As a brand, "mi" is enough even beside an unrelated manufacturer and model.
  it.each([
    ['HONOR', 'HONOR', 'X8', 'huaweiHonor'],
    ['Xiaomi', 'Xiaomi', 'Mi 11', 'xiaomi'],
    ['google', 'Google', 'Pixel mi', 'generic'],
    ['OnePlus', 'OnePlus', 'Nord', 'oppo'],
    ['Lenovo', 'Lenovo', 'Tab', 'otherCn'],
    ['samsung', 'samsung', 'SM-S911B', 'generic'],
    ['', 'Acme', 'Kami X', 'xiaomi'],
    ['mi', 'acme', 'model', 'xiaomi'],
    ['vivo', 'vivo', 'V2309', 'vivo'],
  ])('%s %s %s is %s', (brand, manufacturer, model, oem) => {
    expect(androidCallOemOf(brand, manufacturer, model)).toBe(oem);
  });
});

const report = (over: Partial<CnCallDiagnosticReport> = {}): CnCallDiagnosticReport => ({
  oem: 'xiaomi',
  gmsAvailable: true,
  gmsStatusCode: null,
  fcmTokenPresent: true,
  hmsTokenPresent: false,
  pushProvider: 'fcm',
  siteReachable: true,
  siteLatencyMs: 42,
  supabaseReachable: true,
  hmsFetchTried: false,
  hmsFetchOk: false,
  ...over,
});

describe('call diagnostics', () => {
  it('finds nothing to recommend on a Xiaomi phone with Google services and both checks OK', () => {
    expect(diagnosticRecommendations(report())).toEqual(['Базовая конфигурация выглядит нормально — проверьте входящий звонок на устройстве.']);
  });

  it('lists the Huawei, push, network and battery advice in order, and the report lines', () => {
    // Fields not overridden still show: the FCM token stays present, yet the push advice appears,
    // and the failed site check keeps its 42 ms. `hmsFetchOk` stays false, so the tried fetch
    // reads as FAIL.
    const offline = report({ oem: 'huaweiHonor', gmsAvailable: false, gmsStatusCode: 1, siteReachable: false, supabaseReachable: null, hmsFetchTried: true });
    expect(diagnosticRecommendations(offline)).toEqual([
      'Huawei без GMS: установите HMS push (AppGallery) или Google Play Services.',
      'Push на заблокированном экране недоступен без GMS или HMS-токена.',
      'Сеть до серверов недоступна — проверьте без VPN или используйте VPN временно.',
      'Включите автозапуск и снимите ограничение батареи для QUORVEL (см. «Настройки звонков»).',
    ]);
    expect(diagnosticReportLines(offline).slice(0, 7)).toEqual([
      'OEM: huaweiHonor',
      'GMS: нет (1)',
      'FCM token: есть',
      'HMS token: нет',
      'push_provider: fcm',
      'Сайт: FAIL (42 ms)',
      'HMS fetch: FAIL',
    ]);
  });

  it('counts a token of exactly 20 characters as absent', () => {
    // The limit is strict: 20 characters are too few, 21 are enough.
    expect([isPresentPushToken('x'.repeat(20)), isPresentPushToken(` ${'x'.repeat(21)} `)]).toEqual([false, true]);
  });
});

describe('vendor guide', () => {
  it('has the battery line only while the exemption is not granted', () => {
    // `toContain` on an array looks for an equal element, so this must match the guide's line in
    // full.
    const line = 'Разрешить QUORVEL работу без ограничений батареи (кнопка «Настройки QUORVEL»).';
    expect(oemGuideLines('vivo', false)).toContain(line);
    expect(oemGuideLines('vivo', true)).not.toContain(line);
  });
});
