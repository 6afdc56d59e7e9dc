/**
 * Strict readers for chat rows: a required column that is missing or of another type makes the
 * row unreadable, and the load that met it fails as a whole.
 */
import { field } from '../../../core/utils/json-read';

/** A chat row that breaks its reader's rules. */
export class ChatRowFormatError extends Error {
  constructor(table: string, column: string, reason: string) {
    super(`${table}.${column}: ${reason}`);
    this.name = 'ChatRowFormatError';
  }
}

export function requiredText(row: unknown, table: string, column: string): string {
  const value = field(row, column);
  if (typeof value !== 'string') throw new ChatRowFormatError(table, column, 'a text is required');
  return value;
}

export function optionalText(row: unknown, table: string, column: string): string | null {
  const value = field(row, column);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new ChatRowFormatError(table, column, 'a text or nothing is expected');
  return value;
}

export function optionalWholeNumber(row: unknown, table: string, column: string): number | null {
  const value = field(row, column);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new ChatRowFormatError(table, column, 'a number or nothing is expected');
  return Math.trunc(value);
}

const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** An ISO-8601 date-time text as a date. */
export function requiredDateTime(row: unknown, table: string, column: string): Date {
  const text = requiredText(row, table, column).trim();
  const ms = ISO_DATE_TIME.test(text) ? Date.parse(text.replace(' ', 'T')) : Number.NaN;
  if (Number.isNaN(ms)) throw new ChatRowFormatError(table, column, 'an ISO-8601 date-time is required');
  return new Date(ms);
}
