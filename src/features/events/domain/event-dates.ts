import { isPublishedStatus } from './is-published-status';

/** The source of the current time; tests pass a fixed one. */
export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

/** The calendar fields of an ISO 8601 text as written, before any zone conversion. */
interface WrittenDateTime {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  /** Minutes east of UTC of a "Z" or an offset; null for a text without zone (local time). */
  readonly offsetMinutes: number | null;
}

// A date (four to six year digits with an optional sign, dashes optional), optionally "T" or a
// blank and a time (minutes, seconds and a fraction optional, colons optional), optionally "Z"
// or an offset of hours with optional minutes.
const ISO_8601 =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

function parseWritten(text: string): WrittenDateTime | null {
  const m = ISO_8601.exec(text);
  if (!m) return null;
  const num = (i: number): number => (m[i] === undefined ? 0 : Number(m[i]));
  const year = num(1);
  const month = num(2);
  const day = num(3);
  const hour = num(4);
  const minute = num(5);
  const second = num(6);
  const millisecond = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  let offsetMinutes: number | null = null;
  if (m[8] !== undefined) {
    const offsetHours = num(10);
    const offsetRest = num(11);
    if (offsetHours > 23 || offsetRest > 59) return null;
    offsetMinutes = m[9] === undefined ? 0 : (m[9] === '-' ? -1 : 1) * (offsetHours * 60 + offsetRest);
  }
  return { year, month, day, hour, minute, second, millisecond, offsetMinutes };
}

/**
 * A parsed event date: the instant, and whether the text named a zone. A zoned date's calendar
 * day is its UTC day; a zone-less one's is the day as written, in local time.
 */
export class EventDateTime {
  constructor(
    readonly date: Date,
    readonly isUtc: boolean,
  ) {}

  get time(): number {
    return this.date.getTime();
  }

  get year(): number {
    return this.isUtc ? this.date.getUTCFullYear() : this.date.getFullYear();
  }

  get month(): number {
    return (this.isUtc ? this.date.getUTCMonth() : this.date.getMonth()) + 1;
  }

  get day(): number {
    return this.isUtc ? this.date.getUTCDate() : this.date.getDate();
  }

  /** The local midnight of this date's calendar day. */
  get dayStart(): Date {
    return localMidnight(this.year, this.month, this.day);
  }
}

function localMidnight(year: number, month: number, day: number): Date {
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, month - 1, day);
  d.setHours(0, 0, 0, 0);
  return d;
}

/** The local midnight that begins the calendar day of `now`. */
function todayStart(now: Date): Date {
  return localMidnight(now.getFullYear(), now.getMonth() + 1, now.getDate());
}

function toEventDateTime(w: WrittenDateTime): EventDateTime {
  if (w.offsetMinutes === null) {
    const d = new Date(2000, 0, 1);
    d.setFullYear(w.year, w.month - 1, w.day);
    d.setHours(w.hour, w.minute, w.second, w.millisecond);
    return new EventDateTime(d, false);
  }
  const d = new Date(0);
  d.setUTCFullYear(w.year, w.month - 1, w.day);
  d.setUTCHours(w.hour, w.minute, w.second, w.millisecond);
  return new EventDateTime(new Date(d.getTime() - w.offsetMinutes * 60_000), true);
}

/**
 * An ISO 8601 date or date-time as written, without the placeholder checks of
 * `parseEventStartDate`; null when the text is none.
 */
export function parseIsoDateTime(text: string): EventDateTime | null {
  const written = parseWritten(text.trim());
  if (!written) return null;
  const parsed = toEventDateTime(written);
  return Number.isNaN(parsed.time) ? null : parsed;
}

/** Before this UTC year a stored date is a placeholder, not a real one. */
const FIRST_REAL_YEAR = 1990;

/**
 * A stored event date, or null for a placeholder ("", "null", "0", the epoch, anything before
 * 1990 in UTC) or a text that is no date. A text with unparseable rest after its first ten
 * characters is read by its date part.
 */
export function parseEventStartDate(text: string | null | undefined): EventDateTime | null {
  const trimmed = (text ?? '').trim();
  if (trimmed === '' || trimmed === 'null' || trimmed === '0') return null;
  const written = parseWritten(trimmed) ?? (trimmed.length >= 10 ? parseWritten(trimmed.slice(0, 10)) : null);
  if (!written) return null;
  const parsed = toEventDateTime(written);
  if (Number.isNaN(parsed.time) || parsed.time === 0) return null;
  if (parsed.date.getUTCFullYear() < FIRST_REAL_YEAR) return null;
  return parsed;
}

/** The date that decides whether an event is over: the end when it is after the start, else the start. */
export function getEventEndReferenceDate(dateFrom: string, dateTo: string): EventDateTime | null {
  const start = parseEventStartDate(dateFrom);
  if (!start) return null;
  const end = parseEventStartDate(dateTo);
  return end && end.time > start.time ? end : start;
}

/** An event without a usable start date. */
export function isEventProject(dateFrom: string): boolean {
  return parseEventStartDate(dateFrom) === null;
}

/** Over before today began. */
export function isEventPast(dateFrom: string, dateTo: string, now: Clock = systemClock): boolean {
  const end = getEventEndReferenceDate(dateFrom, dateTo);
  return end !== null && end.time < todayStart(now()).getTime();
}

/** Ends today or later; exactly one of this and `isEventPast` holds for a dated event. */
export function isEventUpcomingOrOngoing(dateFrom: string, dateTo: string, now: Clock = systemClock): boolean {
  const end = getEventEndReferenceDate(dateFrom, dateTo);
  return end !== null && end.time >= todayStart(now()).getTime();
}

const MEANINGLESS_TIMES = new Set(['00:00:00', '03:00:00', '23:59:59']);

/**
 * Times that writers store for "no time": midnight, 03:00 (UTC midnight stored from Moscow) and
 * the end of the day, with any fraction and zone.
 */
function isMeaninglessTime(afterT: string): boolean {
  if (afterT.trim() === '') return true;
  let t = afterT.split('.')[0]!.trim().toUpperCase();
  if (t.endsWith('Z')) t = t.slice(0, -1);
  const plus = t.indexOf('+', 1);
  if (plus > 0) t = t.slice(0, plus);
  t = t.replace(/-\d\d:\d\d$/, '');
  return MEANINGLESS_TIMES.has(t);
}

/** The date text with a meaningless time, a fraction of a second, or a blank-joined time removed. */
export function formatDirectusEventDateLabel(text: string): string {
  const s = text.trim();
  if (s === '') return '';
  const t = s.indexOf('T');
  if (t > 0) {
    const date = s.slice(0, t);
    if (isMeaninglessTime(s.slice(t + 1))) return date;
    return `${date} ${s.slice(t + 1)}`.split('.')[0]!;
  }
  return s.split(' ')[0]!;
}

const MONTHS_GENITIVE = [
  'января', 'февраля', 'марта', 'апреля', 'мая', 'июня',
  'июля', 'августа', 'сентября', 'октября', 'ноября', 'декабря',
] as const;

function russianDate(year: number, month: number, day: number): string {
  return `${day} ${MONTHS_GENITIVE[month - 1]!} ${year}`;
}

/** "1 мая 2025", with a remaining time after ", "; a text that is no date comes back as its label. */
export function formatDirectusEventDateUserRu(text: string): string {
  const label = formatDirectusEventDateLabel(text);
  const [first = '', ...rest] = label.split(' ');
  const written = parseWritten(first);
  if (!written) return label;
  const date = russianDate(written.year, written.month, written.day);
  const time = rest.join(' ').trim();
  return time === '' ? date : `${date}, ${time}`;
}

export const DATES_TO_BE_ANNOUNCED_RU = 'Даты уточняются';

/** The date line of catalog cards and of the event page. */
export function formatDirectusEventDateRange(dateFrom: string, dateTo: string): string {
  const start = parseEventStartDate(dateFrom);
  const end = parseEventStartDate(dateTo);
  if (!start && !end) return DATES_TO_BE_ANNOUNCED_RU;
  const from = start ? formatDirectusEventDateUserRu(dateFrom) : '—';
  const to = end ? formatDirectusEventDateUserRu(dateTo) : '—';
  return from === to ? from : `${from} — ${to}`;
}

function dateOnly(text: string): string {
  const parsed = parseEventStartDate(text);
  if (!parsed) return '';
  const pad = (n: number): string => String(n).padStart(2, '0');
  return formatDirectusEventDateUserRu(`${String(parsed.year).padStart(4, '0')}-${pad(parsed.month)}-${pad(parsed.day)}`);
}

/** The date line without times. */
export function formatDirectusEventDateRangeDateOnly(dateFrom: string, dateTo: string): string {
  const from = dateOnly(dateFrom);
  const to = dateOnly(dateTo);
  if (from === '' && to === '') return DATES_TO_BE_ANNOUNCED_RU;
  if (from === '') return to;
  if (to !== '' && to !== from) return `${from} — ${to}`;
  return from;
}

/** The label of an event's stored status. */
export function rawStatusLabelRu(status: string): string {
  const trimmed = status.trim();
  if (trimmed === '') return '—';
  if (isPublishedStatus(trimmed)) return 'В каталоге';
  const lower = trimmed.toLowerCase();
  if (lower === 'draft') return 'Черновик';
  if (lower === 'archived') return 'Архив';
  return trimmed;
}

/** What the status label reads of an event. */
export interface EventStatusFields {
  readonly dateFrom: string;
  readonly dateTo: string;
  readonly status: string;
}

/**
 * The status label of a catalog card and of the event page, judged by calendar days: today's
 * local midnight against the midnight of each event date's own calendar day.
 */
export function catalogStatusLabelRu(event: EventStatusFields, now: Clock = systemClock): string {
  const start = parseEventStartDate(event.dateFrom);
  const end = parseEventStartDate(event.dateTo);
  if (!start && !end) return 'Проект · даты уточняются';
  const today = todayStart(now()).getTime();
  if (end && today > end.dayStart.getTime()) return 'Завершено';
  if (start && today < start.dayStart.getTime()) return 'Предстоит';
  if (start) return 'Проводится';
  return rawStatusLabelRu(event.status);
}

/** The status label functions of an event, by the name the screens use. */
export const DirectusEventCatalogDisplay = { catalogStatusLabelRu };
