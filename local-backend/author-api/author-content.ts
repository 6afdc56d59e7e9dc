/*
 * Turns an author's request body into checked columns and merges them into the in-memory CMS rows.
 * The body passes through checkedColumns, where a key with a rule is stored as whatever that rule
 * returns, and a rule refuses bad input by throwing. AuthorContent merges the columns it is given
 * without checking them again, so they must have gone through checkedColumns first. Rows are found
 * by their id as text, while new rows get numeric ids.
 */
import type { CmsRow, SeedContent } from '../seed/content';
import { badRequest } from '../site/http';
import { dateOrNull, flag, listOf, mirrorToRussian, oneOf, text, textOrNull, wholeOrNull, type ContentCollection, type FieldRule } from '../site/content-fields';

const MAX_LIST = 500;

/**
 * A blank id becomes null, so sending "" or "  " clears the file, and other ids are stored
 * trimmed.
 */
const fileId: FieldRule = (value, key) => {
  const id = text(value, key) as string;
  return id.trim() === '' ? null : id.trim();
};
const status = oneOf(['draft', 'published']);
const intOrNull = wholeOrNull(0);
const list = listOf(MAX_LIST);
/**
 * The list rule runs first, then each item must be a string; one number among the addresses
 * refuses the whole write.
 */
const textList: FieldRule = (value, key) => {
  const items = list(value, key) as unknown[];
  if (items.some((item) => typeof item !== 'string')) throw badRequest(`${key} должен быть массивом строк`);
  return items;
};
/**
 * typeof also yields 'object' for null and arrays, hence the two extra tests. The clone detaches
 * the stored value from the request body.
 */
const object: FieldRule = (value, key) => {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw badRequest(`${key} должен быть объектом`);
  return structuredClone(value);
};

/** What an author may write on a news item; "event" mirrors "events". */
const NEWS_RULES: Readonly<Record<string, FieldRule>> = {
  title: text,
  excerpt: text,
  content: text,
  category: textOrNull,
  event: intOrNull,
  events: intOrNull,
  is_marathon_news: flag,
  status,
  image: fileId,
  video: fileId,
  date: dateOrNull,
  publish_to_dzen: flag,
};

const EVENT_RULES: Readonly<Record<string, FieldRule>> = {
  title: text,
  description: text,
  location: text,
  venue_region: text,
  venue_city: text,
  venues: list,
  map_locations: list,
  responsible_persons: list,
  date_from: dateOrNull,
  date_to: dateOrNull,
  is_featured: flag,
  status,
  gallery: list,
  logo: fileId,
  show_on_trelmark: flag,
  show_on_vandrel: flag,
  show_on_osmira: flag,
  notification_emails: textList,
  admin_emails: textList,
  application_form_types: textList,
  registration_open: flag,
  registration_deadline: dateOrNull,
  page_theme_id: textOrNull,
  event_program: list,
  manual_participants: list,
  event_logistics: object,
  route_map: object,
  show_rental_section: flag,
  discipline_slugs: textList,
  discipline_slug: textOrNull,
  distance_km: intOrNull,
  affiliation_slugs: textList,
  affiliation_custom: textOrNull,
  competition_status_slugs: textList,
  competition_status_custom: textOrNull,
};

/** Keys of the payload that are not stored as columns. */
const NOT_COLUMNS = new Set(['id', 'skip_auto_news']);

export type Collection = ContentCollection;

/** The checked columns of a write; keys the author cannot set are left out, never stored. */
export function checkedColumns(collection: Collection, body: Record<string, unknown>): Record<string, unknown> {
  const rules = collection === 'news' ? NEWS_RULES : EVENT_RULES;
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(body)) {
    if (NOT_COLUMNS.has(key)) continue;
    const rule = rules[key];
    if (rule) out[key] = rule(value, key);
  }
  // events wins when both keys are sent: event 5 with events 7 stores 7 in both, while event 5
  // alone is first copied to events, so both end up as 5.
  if (collection === 'news' && 'event' in out && !('events' in out)) out.events = out.event;
  if (collection === 'news') out.event = out.events ?? null;
  return out;
}

/** The write's id: a positive integer in the body. */
export function bodyId(body: Record<string, unknown>): string {
  const id = body.id;
  if (typeof id !== 'number' || !Number.isInteger(id) || id < 1) throw badRequest('id должен быть целым числом');
  // Returned as text because find compares String(row.id) with it.
  return String(id);
}

/**
 * The CMS's own rows, changed in place: the CMS serves these same arrays and objects, and shows
 * the public only what it publishes, so a published item reaches the feed and a draft does not.
 */
export class AuthorContent {
  constructor(private readonly content: SeedContent) {}

  /**
   * Hands out the live array, not a copy, so a push in create is seen by every holder of the
   * content.
   */
  rows(collection: Collection): CmsRow[] {
    return this.content.collections[collection] as CmsRow[];
  }

  find(collection: Collection, id: string): CmsRow | undefined {
    return this.rows(collection).find((row) => String(row.id) === id);
  }

  /**
   * One above the highest numeric id: 1, 2 and 7 give 8, an empty collection gives 1, and
   * non-numeric ids are skipped.
   */
  private nextId(collection: Collection): number {
    let max = 0;
    for (const row of this.rows(collection)) if (typeof row.id === 'number' && row.id > max) max = row.id;
    return max + 1;
  }

  create(collection: Collection, columns: Record<string, unknown>, userId: string, author: string, now: Date): CmsRow {
    const at = now.toISOString();
    const row: CmsRow = { id: this.nextId(collection), status: 'draft', user_created: userId, date_created: at, user_updated: null, date_updated: null };
    if (collection === 'news') {
      Object.assign(row, {
        title: '', excerpt: '', content: '', author, date: at, published_at: null, image: null, video: null,
        events: null, event: null, is_featured: false, category: null, is_marathon_news: false, publish_to_dzen: false,
      });
    } else {
      Object.assign(row, { title: '', description: '', location: '', is_featured: false, author_display: author, past_editions: null });
    }
    // Must follow the defaults, so that given columns replace them; without a status the row stays
    // a draft.
    Object.assign(row, columns);
    if (collection === 'news' && row.status === 'published') row.published_at = at;
    this.rows(collection).push(row);
    return row;
  }

  update(collection: Collection, row: CmsRow, columns: Record<string, unknown>, userId: string, now: Date): CmsRow {
    // Read before the merge, because the row is changed in place and its old status is gone
    // afterwards.
    const wasPublished = row.status === 'published';
    Object.assign(row, columns, { user_updated: userId, date_updated: now.toISOString() });
    // Stamps the first publication only: a news item withdrawn and published again keeps its
    // earlier published_at.
    if (collection === 'news' && !wasPublished && row.status === 'published' && !row.published_at) row.published_at = now.toISOString();
    mirrorToRussian(this.content, collection, row, columns);
    return row;
  }
}
