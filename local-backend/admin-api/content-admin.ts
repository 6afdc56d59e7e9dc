import type { CmsRow, SeedContent } from '../seed/content';
import { badRequest } from '../site/http';

/** A field an administrator may set, and the check of its value. */
type FieldRule = (value: unknown, key: string) => unknown;

const MAX_TEXT = 200_000;

const text: FieldRule = (value, key) => {
  if (typeof value !== 'string') throw badRequest(`${key} должен быть строкой`);
  if (value.length > MAX_TEXT) throw badRequest(`${key} слишком длинный`);
  return value;
};
const textOrNull: FieldRule = (value, key) => (value === null ? null : text(value, key));
const flag: FieldRule = (value, key) => {
  if (typeof value !== 'boolean') throw badRequest(`${key} должен быть true или false`);
  return value;
};
const status: FieldRule = (value, key) => {
  if (value !== 'draft' && value !== 'published' && value !== 'archived') throw badRequest(`${key}: draft, published или archived`);
  return value;
};
const dateOrNull: FieldRule = (value, key) => {
  if (value === null) return null;
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}/.test(value) || Number.isNaN(Date.parse(value))) {
    throw badRequest(`${key} должен быть датой ISO-8601`);
  }
  return value;
};
const idOrNull: FieldRule = (value, key) => {
  if (value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1) throw badRequest(`${key} должен быть целым числом или null`);
  return value;
};
const fileList: FieldRule = (value, key) => {
  if (!Array.isArray(value)) throw badRequest(`${key} должен быть массивом`);
  return structuredClone(value) as unknown[];
};

export const NEWS_FIELDS: Readonly<Record<string, FieldRule>> = {
  title: text,
  excerpt: text,
  content: text,
  category: textOrNull,
  events: idOrNull,
  is_marathon_news: flag,
  is_featured: flag,
  status,
  date: dateOrNull,
};

export const EVENT_FIELDS: Readonly<Record<string, FieldRule>> = {
  title: text,
  description: text,
  location: text,
  date_from: dateOrNull,
  date_to: dateOrNull,
  is_featured: flag,
  status,
  gallery: fileList,
};

/** Fields of the row that its Russian translation repeats: the app reads those for Russian readers. */
const TRANSLATED: Readonly<Record<'news' | 'events', readonly string[]>> = {
  news: ['title', 'excerpt', 'content'],
  events: ['title', 'description'],
};

/** The checked changes of a body; unknown keys are refused so that a typo never passes silently. */
export function checkedChanges(body: Record<string, unknown>, rules: Readonly<Record<string, FieldRule>>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(body)) {
    const rule = rules[key];
    if (!rule) throw badRequest(`Поле ${key} нельзя менять`);
    out[key] = rule(value, key);
  }
  return out;
}

type Mutable = CmsRow[];

/**
 * The CMS's own rows, changed in place: the CMS module serves these same arrays and objects, so
 * its readers see every edit and deletion at once.
 */
export class ContentAdmin {
  constructor(private readonly content: SeedContent) {}

  list(collection: 'news' | 'events'): CmsRow[] {
    return this.rows(collection).map((row) => ({ ...row }));
  }

  find(collection: 'news' | 'events', id: string): CmsRow | undefined {
    return this.rows(collection).find((row) => String(row.id) === id);
  }

  update(collection: 'news' | 'events', row: CmsRow, changes: Record<string, unknown>): CmsRow {
    Object.assign(row, changes);
    const ru = this.translations(collection).find((t) => String(t[this.ownerKey(collection)]) === String(row.id) && t.languages_code === 'ru');
    if (ru) {
      for (const key of TRANSLATED[collection]) if (key in changes) ru[key] = changes[key];
    }
    return { ...row };
  }

  remove(collection: 'news' | 'events', row: CmsRow): void {
    const rows = this.rows(collection);
    const index = rows.indexOf(row);
    if (index >= 0) rows.splice(index, 1);
    const owner = this.ownerKey(collection);
    const translations = this.translations(collection);
    for (let i = translations.length - 1; i >= 0; i--) {
      if (String(translations[i]?.[owner]) === String(row.id)) translations.splice(i, 1);
    }
    // A reader that indexed the row by id before it went still holds the object: make it one the
    // public can no longer reach.
    row.status = 'archived';
    if ('past_editions' in row) row.past_editions = null;
  }

  private rows(collection: 'news' | 'events'): Mutable {
    return this.content.collections[collection] as Mutable;
  }

  private translations(collection: 'news' | 'events'): Mutable {
    return (collection === 'news' ? this.content.collections.news_translations : this.content.collections.events_translations) as Mutable;
  }

  private ownerKey(collection: 'news' | 'events'): string {
    return collection === 'news' ? 'news_id' : 'events_id';
  }
}
