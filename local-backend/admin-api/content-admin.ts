import type { CmsRow, SeedContent } from '../seed/content';
import { badRequest } from '../site/http';
import { dateOrNull, flag, listOf, mirrorToRussian, oneOf, ownerKeyOf, text, textOrNull, translationsOf, wholeOrNull, type FieldRule } from '../site/content-fields';

const status = oneOf(['draft', 'published', 'archived']);
const idOrNull = wholeOrNull(1);
const fileList = listOf(Number.POSITIVE_INFINITY);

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
    mirrorToRussian(this.content, collection, row, changes);
    return { ...row };
  }

  remove(collection: 'news' | 'events', row: CmsRow): void {
    const rows = this.rows(collection);
    const index = rows.indexOf(row);
    if (index >= 0) rows.splice(index, 1);
    const owner = ownerKeyOf(collection);
    const translations = translationsOf(this.content, collection);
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
}
