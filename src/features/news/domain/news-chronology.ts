import { parseDecimalInt, textForm } from '../../../core/utils/json-read';
import { parseIsoDateTime } from '../../events/domain/event-dates';

/** The keys that may hold a row's publication time, the first one present winning. */
export const NEWS_CHRONOLOGY_KEYS = ['published_at', 'date_created', 'created_at', 'created_on', 'date'] as const;

type Row = Readonly<Record<string, unknown>>;

/** The raw publication text of a row, trimmed; the empty text when no key holds one. */
export function newsChronologyRawFromJson(row: Row): string {
  for (const key of NEWS_CHRONOLOGY_KEYS) {
    const value = row[key];
    if (value === null || value === undefined) continue;
    const text = (textForm(value) ?? '').trim();
    if (text !== '') return text;
  }
  return '';
}

/** An ISO 8601 date or date-time, else a whole number, as milliseconds; null for anything else. */
function msOfText(text: string): number | null {
  const parsed = parseIsoDateTime(text);
  if (parsed) return parsed.time;
  return parseDecimalInt(text);
}

/** One candidate value of a publication time as milliseconds since the epoch, or null. */
function parseToEpochMs(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value.getTime();
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  const text = (textForm(value) ?? '').trim();
  if (text === '') return null;
  return msOfText(text);
}

/** The sort key of a raw publication text: its time, or the number it holds, else 0. */
export function newsChronologyMsFromRawDateString(text: string): number {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  return msOfText(trimmed) ?? 0;
}

/**
 * The sort key of a raw row: the first publication key that reads as a time or a number; a row
 * without one sorts by its numeric id (0 for any other id), so undated rows keep their insertion
 * order among themselves.
 */
export function newsChronologyMsFromJson(row: Row): number {
  for (const key of NEWS_CHRONOLOGY_KEYS) {
    const ms = parseToEpochMs(row[key]);
    if (ms !== null) return ms;
  }
  const id = row.id;
  if (typeof id === 'number') return Number.isInteger(id) ? id : 0;
  if (typeof id === 'string') return parseDecimalInt(id.trim()) ?? 0;
  return 0;
}

/** What `sortNewsNewestFirst` needs of an item. */
export interface NewsChronologyItem {
  readonly chronologyRaw: string;
}

/** A new list of the items, newest first; the input stays unchanged. */
export function sortNewsNewestFirst<T extends NewsChronologyItem>(items: readonly T[]): T[] {
  return [...items].sort(
    (a, b) => newsChronologyMsFromRawDateString(b.chronologyRaw) - newsChronologyMsFromRawDateString(a.chronologyRaw),
  );
}

/** A new list of the raw rows, newest first; the offline copy of the feed is stored in this order. */
export function sortNewsRowsNewestFirst<T extends Row>(rows: readonly T[]): T[] {
  return [...rows].sort((a, b) => newsChronologyMsFromJson(b) - newsChronologyMsFromJson(a));
}
