import type { DirectusListCache, DirectusRow } from '../../../core/cache/directus-list-cache';
import type { StoredListRead } from '../../../core/cache/served-copy-notice';
import type { DirectusClient, DirectusQuery } from '../../../core/directus/directus-client';
import { AppException, isAppException } from '../../../core/errors/app-exception';
import { errorTextForm } from '../../../core/errors/error-text-form';
import { isLikelyOnline } from '../../../core/network/connectivity-checks';
import { debugLog } from '../../../core/utils/debug-log';
import { textForm } from '../../../core/utils/json-read';
import { DirectusEvent, type DirectusEventForm } from '../domain/directus-event';
import { DirectusEventI18n } from '../domain/directus-event-i18n';
import { parseEventStartDate, parseIsoDateTime } from '../domain/event-dates';
import { isPublishedStatus } from '../domain/is-published-status';

const COLLECTION = 'events';

/** The rich list: page blocks, contacts and the translations of the interface language. */
export const EVENT_FIELDS_PREFERRED = [
  'id', 'status', 'title', 'date_from', 'date_to', 'location', 'description', 'is_featured', 'logo',
  'registration_open', 'registration_deadline', 'organizer_kind', 'notification_emails', 'admin_emails',
  'venue_region', 'venue_city', 'venues', 'map_locations', 'responsible_persons', 'page_theme_id',
  'event_program', 'manual_participants', 'event_logistics', 'route_map', 'show_rental_section', 'gallery',
  'is_krenvo', 'is_privileged', 'show_on_vandrel', 'show_on_osmira', 'show_on_trelmark', 'series_slug',
  'discipline_slug', 'discipline_slugs', 'distance_km', 'past_editions',
  'translations.title', 'translations.description', 'translations.languages_code',
].join(',');

/** Without translations, page blocks and contacts: for a CMS that refuses the rich list. */
export const EVENT_FIELDS_NO_TRANSLATIONS = [
  'id', 'status', 'title', 'date_from', 'date_to', 'location', 'description', 'is_featured', 'logo',
  'registration_open', 'registration_deadline', 'organizer_kind', 'notification_emails', 'past_editions',
  'gallery', 'is_krenvo', 'is_privileged', 'show_on_vandrel', 'show_on_osmira', 'show_on_trelmark',
  'series_slug', 'discipline_slug', 'discipline_slugs', 'distance_km',
].join(',');

/** The fields every version of the collection has had. */
export const EVENT_FIELDS_MINIMAL = [
  'id', 'status', 'title', 'date_from', 'date_to', 'location', 'description', 'is_featured', 'logo',
  'registration_open', 'registration_deadline', 'past_editions', 'show_on_vandrel', 'show_on_osmira',
  'show_on_trelmark', 'series_slug', 'discipline_slug', 'discipline_slugs', 'distance_km',
].join(',');

/** Every field of a row: the last attempt of a read by id. */
export const EVENT_FIELDS_ALL = '*';

export const TRANSLATIONS_LANGUAGE_FILTER_KEY = 'deep[translations][_filter][languages_code][_eq]';

export const OFFLINE_WITHOUT_CATALOG_MESSAGE =
  'Нет сети и нет сохранённого каталога. Подключитесь к интернету хотя бы раз.';

export interface EventsRepositoryOptions {
  /** Whether the CMS is worth asking; the device's connectivity and a CMS probe by default. */
  readonly isOnline?: () => Promise<boolean>;
}

/** The list query: published rows or rows with past editions, by start date, at most 500. */
export function eventsListQuery(fields: string, withTranslations: boolean): DirectusQuery {
  const query: Record<string, string> = {
    sort: 'date_from',
    fields,
    'filter[_or][0][status][_eq]': 'published',
    'filter[_or][1][past_editions][_nnull]': 'true',
    limit: '500',
  };
  if (withTranslations) query[TRANSLATIONS_LANGUAGE_FILTER_KEY] = DirectusEventI18n.localeCode;
  return query;
}

/** A row as a record, its translation merged in the interface language (Russian as fallback). */
function eventOfRow(row: DirectusRow, form: DirectusEventForm = 'full'): DirectusEvent {
  return DirectusEvent.fromJson(DirectusEventI18n.mergeRuTranslations(row), form);
}

/**
 * What the catalog shows of a record: a published event as it is, an unpublished one with past
 * editions as its archived season, anything else nothing.
 */
function catalogFormOf(event: DirectusEvent): DirectusEvent | null {
  if (isPublishedStatus(event.status)) return event;
  return event.hasPastEditions ? event.asArchivedSeason() : null;
}

function createdTime(event: DirectusEvent): number | null {
  return parseIsoDateTime(event.dateCreated ?? '')?.time ?? null;
}

/**
 * Calendar order: dated events by start; then undated ones by creation time, those without a
 * readable creation time last.
 */
export function compareCalendarOrder(a: DirectusEvent, b: DirectusEvent): number {
  const startA = parseEventStartDate(a.dateFrom);
  const startB = parseEventStartDate(b.dateFrom);
  if (startA && startB) return startA.time - startB.time;
  if (startA) return -1;
  if (startB) return 1;
  const createdA = createdTime(a);
  const createdB = createdTime(b);
  if (createdA !== null && createdB !== null) return createdA - createdB;
  if (createdA !== null) return -1;
  if (createdB !== null) return 1;
  return 0;
}

/**
 * Raw rows (from the CMS or the offline copy) as the catalog list: merged, read as catalog
 * entries (without page blocks and contacts), rows without id or neither published nor with past
 * editions dropped, past seasons undated, sorted.
 */
export function mapAndSortEvents(rows: readonly DirectusRow[]): DirectusEvent[] {
  const events: DirectusEvent[] = [];
  for (const row of rows) {
    const event = eventOfRow(row, 'catalogEntry');
    if (event.id === '') continue;
    const shown = catalogFormOf(event);
    if (shown) events.push(shown);
  }
  return events.sort(compareCalendarOrder);
}

/** A stored copy as the catalog shows it: how many rows it holds, and its catalog list. */
export interface StoredCatalog {
  readonly rowCount: number;
  readonly events: readonly DirectusEvent[];
}

/**
 * The catalog list of each stored copy, by the copy's entry token, in the language it was read
 * in: every screen and evaluation over one copy shares one list instead of parsing the copy again.
 */
const catalogsOfCopies = new WeakMap<object, StoredCatalog & { readonly language: string }>();

function rememberCatalog(token: object, rows: readonly DirectusRow[]): StoredCatalog {
  const catalog = { rowCount: rows.length, events: mapAndSortEvents(rows), language: DirectusEventI18n.localeCode };
  catalogsOfCopies.set(token, catalog);
  return catalog;
}

/**
 * The stored copy's catalog list; null when nothing is stored. Decoded and read once per stored
 * version and interface language; callers get their own array of the shared records.
 */
export async function readStoredCatalog(cache: DirectusListCache): Promise<StoredCatalog | null> {
  const token = cache.eventsCopyToken();
  const known = catalogsOfCopies.get(token);
  if (known && known.language === DirectusEventI18n.localeCode) return { rowCount: known.rowCount, events: [...known.events] };
  const rows = await cache.loadEventsJson();
  if (rows === null) return null;
  const catalog = cache.eventsCopyToken() === token ? rememberCatalog(token, rows) : { rowCount: rows.length, events: mapAndSortEvents(rows) };
  return { rowCount: catalog.rowCount, events: [...catalog.events] };
}

/** One event read by id, and whether the read dropped rows from the stored copy. */
export interface EventByIdRead {
  readonly event: DirectusEvent | null;
  readonly storedIdsChanged: boolean;
}

interface ListLevel {
  readonly fields: string;
  readonly withTranslations: boolean;
  /** The debug line written before falling back to the next level. */
  readonly failureLine: string;
}

const LIST_LEVELS: readonly ListLevel[] = [
  { fields: EVENT_FIELDS_PREFERRED, withTranslations: true, failureLine: '[directus] events preferred failed: ' },
  { fields: EVENT_FIELDS_NO_TRANSLATIONS, withTranslations: false, failureLine: '[directus] events no-translations failed: ' },
  { fields: EVENT_FIELDS_MINIMAL, withTranslations: false, failureLine: '' },
];

/**
 * The reader of the CMS collection `events` for the catalog and the event page. The request
 * degrades from a rich field list to shorter ones and finally to the offline copy; every good
 * list replaces the copy, and every read by id repairs its one row.
 */
export class EventsRepository {
  static readonly isPublishedStatus = isPublishedStatus;

  private readonly isOnline: () => Promise<boolean>;

  constructor(
    private readonly client: DirectusClient,
    private readonly cache: DirectusListCache,
    options: EventsRepositoryOptions = {},
  ) {
    this.isOnline = options.isOnline ?? (() => isLikelyOnline());
  }

  /** The catalog list in calendar order. */
  async listPublished(): Promise<DirectusEvent[]> {
    return (await this.readPublished()).items;
  }

  /**
   * The catalog list in calendar order, and whether it is the stored copy because the CMS could
   * not be asked or did not give a list.
   */
  async readPublished(): Promise<StoredListRead<DirectusEvent>> {
    const copy = await readStoredCatalog(this.cache);
    const usableCopy = copy !== null && copy.rowCount > 0 ? copy : null;
    const fromCopy = (stored: StoredCatalog) => ({ items: [...stored.events], fromCopy: true });

    if (!(await this.isOnline())) {
      if (usableCopy) return fromCopy(usableCopy);
      throw new AppException(OFFLINE_WITHOUT_CATALOG_MESSAGE);
    }

    for (const [index, level] of LIST_LEVELS.entries()) {
      let rows: DirectusRow[];
      try {
        // The preferred request always runs under the ordinary limit; the fallbacks give up
        // early when there is a copy to show instead.
        rows = await this.loadEventsRows(level.fields, level.withTranslations, {
          quick: index > 0 && usableCopy !== null,
        });
      } catch (error) {
        if (!isAppException(error)) throw error;
        if (index < LIST_LEVELS.length - 1) {
          debugLog(`${level.failureLine}${errorTextForm(error)}`);
          continue;
        }
        if (usableCopy) return fromCopy(usableCopy);
        throw error;
      }
      // The same rows as stored: the copy stays (with a new save time), and so does its list.
      if (await this.cache.renewEventsJsonIfSame(rows)) {
        const copy = await readStoredCatalog(this.cache);
        if (copy !== null) return { items: [...copy.events], fromCopy: false };
      }
      const before = this.cache.eventsCopyToken();
      const saving = this.cache.saveEventsJson(rows);
      const token = this.cache.eventsCopyToken();
      const catalog = token === before ? { events: mapAndSortEvents(rows) } : rememberCatalog(token, rows);
      await saving;
      return { items: [...catalog.events], fromCopy: false };
    }
    // Unreachable: the last level returns or throws.
    throw new Error('EventsRepository: no list level');
  }

  /**
   * One event: the published event, or the archived season of an unpublished one with past
   * editions; null when the CMS says there is no such catalog event. When the CMS cannot be read
   * the stored copy answers, and without a stored row the failure is reported: a time-out or a
   * server error says nothing about whether the event exists.
   */
  async getPublishedById(id: string): Promise<DirectusEvent | null> {
    return (await this.readById(id)).event;
  }

  /** `getPublishedById`, also telling whether the read dropped the event from the stored copy. */
  async readById(id: string): Promise<EventByIdRead> {
    const online = await this.isOnline();
    const fromCopy = async (): Promise<EventByIdRead | null> => {
      const storedRow = (await this.cache.loadEventsJson())?.find((row) => textForm(row.id) === id) ?? null;
      return storedRow ? { event: catalogFormOf(eventOfRow(storedRow)), storedIdsChanged: false } : null;
    };
    if (!online) {
      const stored = await fromCopy();
      if (stored) return stored;
    }

    const attempts: readonly DirectusQuery[] = [
      { fields: EVENT_FIELDS_PREFERRED, [TRANSLATIONS_LANGUAGE_FILTER_KEY]: DirectusEventI18n.localeCode },
      { fields: EVENT_FIELDS_NO_TRANSLATIONS },
      { fields: EVENT_FIELDS_ALL },
    ];
    for (const [index, query] of attempts.entries()) {
      let row: DirectusRow | null;
      try {
        row = await this.client.getItem(COLLECTION, id, query);
      } catch (error) {
        if (!isAppException(error)) throw error;
        if (index < attempts.length - 1) continue;
        const stored = await fromCopy();
        if (stored) return stored;
        throw error;
      }
      return this.answerOfCms(id, row);
    }
    // Unreachable: the last attempt returns or throws.
    throw new Error('EventsRepository: no read attempt');
  }

  /** The CMS answered: keep the stored row in step with it, or drop it when it is no catalog event. */
  private async answerOfCms(id: string, row: DirectusRow | null): Promise<EventByIdRead> {
    const shown = row ? catalogFormOf(eventOfRow(row)) : null;
    if (row && shown) {
      await this.cache.upsertEventJsonIfPresent(row);
      return { event: shown, storedIdsChanged: false };
    }
    return { event: null, storedIdsChanged: await this.cache.removeEventById(id) };
  }

  private loadEventsRows(
    fields: string,
    withTranslations: boolean,
    { quick = false }: { readonly quick?: boolean } = {},
  ): Promise<DirectusRow[]> {
    const query = eventsListQuery(fields, withTranslations);
    return quick ? this.client.getItemsQuick(query) : this.client.getItems(COLLECTION, query);
  }
}
