/**
 * The vendor groups of Android phones whose firmware restricts background work, the guide that
 * tells the user what to change, and the report of the call diagnostics with its recommendations.
 */

export const AndroidCallOem = {
  generic: 'generic',
  huaweiHonor: 'huaweiHonor',
  xiaomi: 'xiaomi',
  oppo: 'oppo',
  vivo: 'vivo',
  meizu: 'meizu',
  otherCn: 'otherCn',
} as const;

/**
 * The union of the values above, under the object's own name, so one import serves as both type
 * and value. A group added there must also get an entry in the two Record tables below, or the
 * code does not compile. Nothing enforces an entry in the keyword list: a group without one is
 * never returned for a phone.
 */
export type AndroidCallOem = (typeof AndroidCallOem)[keyof typeof AndroidCallOem];

/**
 * Order decides, since the first group with a match wins. Keywords are matched as substrings of
 * lower-cased text, so they must be written in lower case. The trailing blank of 'mi ' keeps it
 * from matching inside a word such as "mini".
 */
const KEYWORDS: ReadonlyArray<readonly [AndroidCallOem, readonly string[]]> = [
  [AndroidCallOem.huaweiHonor, ['honor', 'huawei', 'hihonor', 'magic']],
  [AndroidCallOem.xiaomi, ['xiaomi', 'redmi', 'poco', 'mi ']],
  [AndroidCallOem.oppo, ['oppo', 'realme', 'oneplus']],
  [AndroidCallOem.vivo, ['vivo', 'iqoo']],
  [AndroidCallOem.meizu, ['meizu']],
  [AndroidCallOem.otherCn, ['lenovo', 'zte', 'nubia', 'blackshark', 'smartisan']],
];

/** The first group with a keyword in the brand, manufacturer and model joined by blanks, lower-cased. */
export function androidCallOemOf(brand: string, manufacturer: string, model: string): AndroidCallOem {
  // The blanks between the parts also serve the 'mi ' keyword: brand "Mi" with manufacturer "X"
  // and model "Y" gives "mi x y", which matches. The model comes last with no blank after it, so a
  // model that ends in "Mi" does not match by that keyword.
  const text = [brand, manufacturer, model].join(' ').toLowerCase();
  // A text with both "huawei" and "zte" gives huaweiHonor, because that group stands earlier in
  // the list.
  for (const [oem, words] of KEYWORDS) if (words.some((word) => text.includes(word))) return oem;
  return AndroidCallOem.generic;
}

/**
 * Every group but generic counts, otherCn included, so a newly added group is restricted without a
 * change here.
 */
export function isRestrictedOem(oem: AndroidCallOem): boolean {
  return oem !== AndroidCallOem.generic;
}

export const OEM_GUIDE_TITLES: Readonly<Record<AndroidCallOem, string>> = {
  generic: 'Android: входящие звонки',
  huaweiHonor: 'Honor / Huawei: входящие звонки',
  xiaomi: 'Xiaomi / Redmi / POCO: входящие звонки',
  oppo: 'OPPO / realme / OnePlus: входящие звонки',
  vivo: 'vivo / iQOO: входящие звонки',
  meizu: 'Meizu: входящие звонки',
  otherCn: 'Китайская прошивка: входящие звонки',
};

/**
 * Shared by otherCn and generic, whose guides therefore differ in the title alone; an edit here
 * changes both.
 */
const GENERIC_STEPS = [
  '1. Настройки → Приложения → QUORVEL → Уведомления — всё включено.',
  '2. Разрешить автозапуск и работу в фоне для QUORVEL (пункт «Батарея» / «Фон»).',
];

/**
 * The step numbers are part of the texts, so inserting or removing a step means renumbering the
 * rest of that vendor's list by hand.
 */
const OEM_STEPS: Readonly<Record<AndroidCallOem, readonly string[]>> = {
  huaweiHonor: [
    '1. Настройки → Приложения → QUORVEL → Уведомления — всё вкл., показ на экране блокировки.',
    '2. Настройки → Батарея → Запуск приложений → QUORVEL → Управление вручную → автозапуск, фон, связь.',
  ],
  xiaomi: [
    '1. Настройки → Приложения → QUORVEL → Уведомления — разрешить, на экране блокировки.',
    '2. Настройки → Приложения → Автозапуск → QUORVEL — включить.',
    '3. Настройки → Батарея → Экономия / фон → QUORVEL — без ограничений.',
    '4. Безопасность → Разрешения → Автозапуск (если есть пункт).',
  ],
  oppo: [
    '1. Настройки → Уведомления → QUORVEL — разрешить, на заблокированном экране.',
    '2. Настройки → Батарея → Энергосбережение → QUORVEL — не ограничивать.',
    '3. Настройки → Приложения → Управление приложениями → QUORVEL → Автозапуск — вкл.',
  ],
  vivo: [
    '1. Настройки → Уведомления → QUORVEL — разрешить все, показ на блокировке и баннеры.',
    '2. Настройки → Батарея → Фоновая активность / «Высокий фоновый расход» → QUORVEL — разрешить.',
    '3. iManager → Управление приложениями → Автозапуск → QUORVEL — включить.',
    '4. OriginOS 6: «Умная экономия» — исключите QUORVEL; в списке недавних закрепите QUORVEL (замок).',
  ],
  meizu: ['1. Настройки → Уведомления → QUORVEL — все разрешения.', '2. Настройки → Батарея → QUORVEL — без ограничений фона.'],
  otherCn: GENERIC_STEPS,
  generic: GENERIC_STEPS,
};

/** The guide's text lines for a vendor; the battery line only while the exemption is not granted. */
export function oemGuideLines(oem: AndroidCallOem, batteryGranted: boolean): string[] {
  // Builds a new array on each call, so a caller may change it without touching the shared step
  // tables. Empty strings are the blank lines between paragraphs. A granted exemption spreads an
  // empty array, which adds no entry at all: generic has two steps and gives 10 entries when
  // granted, 11 when not.
  return [
    'Важно: push звонка идёт через Google (FCM). На прошивке без Google Play Services (чистый КНР-магазин) уведомление может не прийти, пока не установлены сервисы Google или пока QUORVEL не открыт/не закреплён в памяти.',
    '',
    ...OEM_STEPS[oem],
    '',
    'Недавние приложения → QUORVEL → замок (не выкидывать из памяти).',
    ...(batteryGranted ? [] : ['Разрешить QUORVEL работу без ограничений батареи (кнопка «Настройки QUORVEL»).']),
    '',
    'После настройки закройте QUORVEL из недавних и проверьте звонок с заблокированным экраном.',
    '',
    'Пока приложение открыто или в фоне без «смахивания» — звонок может прийти через интернет без push.',
  ];
}

/**
 * Takes the vendor alone and does not check for Play Services, so it is for the caller to ask for
 * this text only when they are missing.
 */
export function gmsBannerText(oem: AndroidCallOem): string {
  return oem === AndroidCallOem.huaweiHonor
    ? 'На этой прошивке нет Google Play Services — push входящего на заблокированном экране не придёт через FCM. QUORVEL попробует зарегистрировать HMS Push (Huawei). Пока приложение открыто или закреплено в «Недавних» — звонок может прийти по интернету.'
    : 'Google Play Services недоступны — FCM push может не работать. Не закрывайте QUORVEL из «Недавних» и включите автозапуск (см. «Входящий на заблокированном»).';
}

/**
 * A null means there is no value to report, which differs from false: the text leaves a null entry
 * out, and the recommendations do not treat it as a failure.
 */
export interface CnCallDiagnosticReport {
  readonly oem: AndroidCallOem;
  readonly gmsAvailable: boolean;
  readonly gmsStatusCode: number | null;
  readonly fcmTokenPresent: boolean;
  readonly hmsTokenPresent: boolean;
  readonly pushProvider: string | null;
  readonly siteReachable: boolean | null;
  readonly siteLatencyMs: number | null;
  readonly supabaseReachable: boolean | null;
  /**
   * Tells whether hmsFetchOk means anything: the report prints that result only when this is true.
   */
  readonly hmsFetchTried: boolean;
  readonly hmsFetchOk: boolean;
}

/** A stored push token counts only when it is longer than 20 characters, trimmed. */
export function isPresentPushToken(value: unknown): boolean {
  // Exactly 20 characters is still too short and 21 is enough; blanks around the value do not help
  // it pass. A value that is not a string gives false instead of throwing.
  return typeof value === 'string' && value.trim().length > 20;
}

/**
 * The checks are independent and add up in the order written. A huaweiHonor phone without GMS,
 * without an HMS token and with siteReachable false gets all four lines.
 */
export function diagnosticRecommendations(r: CnCallDiagnosticReport): string[] {
  const out: string[] = [];
  if (!r.gmsAvailable && r.oem === AndroidCallOem.huaweiHonor) out.push('Huawei без GMS: установите HMS push (AppGallery) или Google Play Services.');
  if (!r.gmsAvailable && !r.hmsTokenPresent) out.push('Push на заблокированном экране недоступен без GMS или HMS-токена.');
  // Compares with false on purpose: null, a check without a result, must not be reported as a
  // network failure.
  if (r.siteReachable === false || r.supabaseReachable === false) out.push('Сеть до серверов недоступна — проверьте без VPN или используйте VPN временно.');
  // Depends on the vendor alone, so a report for these two groups is never empty and never reaches
  // the "looks normal" text below.
  if (r.oem === AndroidCallOem.vivo || r.oem === AndroidCallOem.huaweiHonor) {
    out.push('Включите автозапуск и снимите ограничение батареи для QUORVEL (см. «Настройки звонков»).');
  }
  return out.length > 0 ? out : ['Базовая конфигурация выглядит нормально — проверьте входящий звонок на устройстве.'];
}

const yesNo = (value: boolean) => (value ? 'есть' : 'нет');
const okFail = (value: boolean) => (value ? 'OK' : 'FAIL');

/** The text of the diagnostics dialog, one entry a line. */
export function diagnosticReportLines(r: CnCallDiagnosticReport): string[] {
  // These four entries are present in every report; the ones after them depend on the data. The
  // status code is compared with null rather than tested for truth, so code 0 still shows: "GMS:
  // да (0)".
  const lines = [
    `OEM: ${r.oem}`,
    `GMS: ${r.gmsAvailable ? 'да' : 'нет'}${r.gmsStatusCode === null ? '' : ` (${r.gmsStatusCode})`}`,
    `FCM token: ${yesNo(r.fcmTokenPresent)}`,
    `HMS token: ${yesNo(r.hmsTokenPresent)}`,
  ];
  if (r.pushProvider !== null) lines.push(`push_provider: ${r.pushProvider}`);
  // The latency is shown only along with a known reachability: true and 120 give "Сайт: OK (120
  // ms)", while a null reachability drops the latency too.
  if (r.siteReachable !== null) lines.push(`Сайт: ${okFail(r.siteReachable)}${r.siteLatencyMs === null ? '' : ` (${r.siteLatencyMs} ms)`}`);
  if (r.supabaseReachable !== null) lines.push(`Supabase: ${okFail(r.supabaseReachable)}`);
  if (r.hmsFetchTried) lines.push(`HMS fetch: ${okFail(r.hmsFetchOk)}`);
  // The empty entry sets the section apart. The recommendations hold at least one line, so the
  // heading never stands alone.
  lines.push('', 'Рекомендации:', ...diagnosticRecommendations(r).map((line) => `• ${line}`));
  return lines;
}
