/** Column shorthands for the table definitions. */
import { randomUUID } from 'node:crypto';
import type { ColumnDef } from '../rest/schema';

/**
 * The default is a function, so each call makes a new id instead of all rows sharing one.
 */
export const uuidKey = (): ColumnDef => ({ type: 'uuid', nullable: false, default: () => randomUUID() });
export const uuid = (nullable = true): ColumnDef => ({ type: 'uuid', nullable });
/**
 * Null and a missing fallback both leave the column without a default, while '' is kept as one:
 * text(null, false) is a required column with nothing to fill it.
 */
export const text = (fallback?: string | null, nullable = true): ColumnDef =>
  fallback === undefined || fallback === null ? { type: 'text', nullable } : { type: 'text', nullable, default: () => fallback };
export const bool = (fallback: boolean): ColumnDef => ({ type: 'boolean', nullable: false, default: () => fallback });
export const number = (): ColumnDef => ({ type: 'number' });
export const json = (fallback: () => unknown): ColumnDef => ({ type: 'json', default: fallback });
export const timestamp = (): ColumnDef => ({ type: 'timestamptz' });
/**
 * Uses the time it is handed and never reads the clock itself.
 */
export const createdAt = (): ColumnDef => ({ type: 'timestamptz', nullable: false, default: (now) => new Date(now).toISOString() });
