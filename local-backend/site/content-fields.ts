/**
 * Checks of the CMS fields that the administration and author APIs write, and the Russian
 * translation that follows a written row. Each rule takes the given value and the field's key
 * and returns the value to store, or refuses the write with 400.
 */
import type { CmsRow, SeedContent } from '../seed/content';
import { badRequest } from './http';

export type FieldRule = (value: unknown, key: string) => unknown;

export type ContentCollection = 'news' | 'events';

const MAX_TEXT = 200_000;

export const text: FieldRule = (value, key) => {
  if (typeof value !== 'string') throw badRequest(`${key} должен быть строкой`);
  if (value.length > MAX_TEXT) throw badRequest(`${key} слишком длинный`);
  return value;
};

export const textOrNull: FieldRule = (value, key) => (value === null ? null : text(value, key));

export const flag: FieldRule = (value, key) => {
  if (typeof value !== 'boolean') throw badRequest(`${key} должен быть true или false`);
  return value;
};

export const dateOrNull: FieldRule = (value, key) => {
  if (value === null) return null;
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}/.test(value) || Number.isNaN(Date.parse(value))) {
    throw badRequest(`${key} должен быть датой ISO-8601`);
  }
  return value;
};

/** One of the given values; the refusal names them ("a, b или c"). */
export function oneOf(values: readonly string[]): FieldRule {
  const named = values.length > 1 ? `${values.slice(0, -1).join(', ')} или ${values[values.length - 1]}` : values.join('');
  return (value, key) => {
    if (typeof value !== 'string' || !values.includes(value)) throw badRequest(`${key}: ${named}`);
    return value;
  };
}

/** A whole number of at least `min`, or null. */
export function wholeOrNull(min: number): FieldRule {
  return (value, key) => {
    if (value === null) return null;
    if (typeof value !== 'number' || !Number.isInteger(value) || value < min) throw badRequest(`${key} должен быть целым числом или null`);
    return value;
  };
}

/** An array of at most `max` items, stored as a copy. */
export function listOf(max: number): FieldRule {
  return (value, key) => {
    if (!Array.isArray(value) || value.length > max) throw badRequest(`${key} должен быть массивом`);
    return structuredClone(value) as unknown[];
  };
}

/** Fields of a row that its Russian translation repeats: the app reads those for Russian readers. */
const TRANSLATED: Readonly<Record<ContentCollection, readonly string[]>> = {
  news: ['title', 'excerpt', 'content'],
  events: ['title', 'description'],
};

export function translationsOf(content: SeedContent, collection: ContentCollection): CmsRow[] {
  return (collection === 'news' ? content.collections.news_translations : content.collections.events_translations) as CmsRow[];
}

/** The translation column that names the row a translation belongs to. */
export function ownerKeyOf(collection: ContentCollection): string {
  return collection === 'news' ? 'news_id' : 'events_id';
}

/** Copies the written translated fields into the row's Russian translation, when it has one. */
export function mirrorToRussian(content: SeedContent, collection: ContentCollection, row: CmsRow, changes: Readonly<Record<string, unknown>>): void {
  const owner = ownerKeyOf(collection);
  const ru = translationsOf(content, collection).find((t) => String(t[owner]) === String(row.id) && t.languages_code === 'ru');
  if (ru) for (const key of TRANSLATED[collection]) if (key in changes) ru[key] = changes[key];
}
