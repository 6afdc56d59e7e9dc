import type { KeyValueStore } from '../platform/key-value-store';
import { isJsonMap, textForm, tryDecodeJson } from '../utils/json-read';
import { debugLog } from '../utils/debug-log';

/** A raw CMS row as the CMS client returned it. */
export type DirectusRow = Record<string, unknown>;

/** Orders raw news rows newest first, returning a new list; owned by the news feature. */
export type NewsRowsSorter = (rows: readonly DirectusRow[]) => DirectusRow[];

export const EVENTS_ROWS_KEY = 'directus_list_cache_events_v3';
export const EVENTS_SAVED_AT_KEY = 'directus_list_cache_events_at_ms';
export const NEWS_ROWS_KEY = 'directus_list_cache_news_v2';
export const NEWS_SAVED_AT_KEY = 'directus_list_cache_news_at_ms';
export const NEWS_SUBSCRIPTION_RACE_TYPES_KEY = 'directus_list_cache_news_sub_racetypes_v1';
export const CATALOG_HYDRATED_BUILD_KEY = 'directus_catalog_hydrated_build';

/** Russian, the default language, keeps the unsuffixed keys of the first feed copies. */
function withLanguage(base: string, languageCode: string): string {
  return languageCode === '' || languageCode === 'ru' ? base : `${base}_${languageCode}`;
}

/** The key of the stored news rows of a language ("ru" and "" share the plain key). */
export function newsRowsKey(languageCode: string): string {
  return withLanguage(NEWS_ROWS_KEY, languageCode);
}

/** The key of the save time of a language's news rows. */
export function newsSavedAtKey(languageCode: string): string {
  return withLanguage(NEWS_SAVED_AT_KEY, languageCode);
}

function idText(row: DirectusRow): string {
  return textForm(row.id) ?? '';
}

/** The ids of the rows as texts, blanks dropped, sorted by code unit and joined by ",". */
function idsFingerprint(rows: readonly DirectusRow[] | null): string {
  return (rows ?? [])
    .map(idText)
    .filter((id) => id !== '')
    .sort()
    .join(',');
}

/** The ids fingerprint of each stored list as it is stored now, by the store's entry token. */
const fingerprints = new WeakMap<object, string>();

export interface DirectusListCacheOptions {
  /**
   * How news rows are ordered before they are stored. The news feature owns the chronology of a
   * row; whoever writes news rows passes its sorter. Instances that only read news or only touch
   * events need none.
   */
  readonly sortNewsRows?: NewsRowsSorter;
}

/**
 * Offline copies of the event catalog and the news feed, kept as the raw CMS rows in the
 * key-value store with their save times. Rows are stored unmapped so that a change of the record
 * mapping never needs a migration of the stored copy. A stored list is large: the store keeps it
 * out of memory, so every read decodes it afresh; readers keep what they derive from it by
 * `eventsCopyToken` / `newsCopyToken` instead of holding the rows. The class holds no state
 * besides the store: every instance over the same store sees the same entries.
 */
export class DirectusListCache {
  constructor(
    private readonly store: KeyValueStore,
    private readonly options: DirectusListCacheOptions = {},
  ) {}

  // Events ---------------------------------------------------------------------------------

  /** The stored event rows; null when nothing (or no JSON array) is stored. */
  loadEventsJson(): Promise<DirectusRow[] | null> {
    return this.loadRows(EVENTS_ROWS_KEY);
  }

  /** The same object for as long as the stored event rows do not change. */
  eventsCopyToken(): object {
    return this.store.entryToken(EVENTS_ROWS_KEY);
  }

  /**
   * Stores the rows in the given order, then the save time. From the call on, `eventsCopyToken()`
   * stands for these rows.
   */
  async saveEventsJson(rows: readonly DirectusRow[]): Promise<void> {
    await this.saveRows(EVENTS_ROWS_KEY, EVENTS_SAVED_AT_KEY, rows);
  }

  /**
   * When the stored event rows are these very rows, renews only the save time and answers true:
   * the stored copy, its token and what was made from it stay. Else stores nothing and answers false.
   */
  renewEventsJsonIfSame(rows: readonly DirectusRow[]): Promise<boolean> {
    return this.renewIfSame(EVENTS_ROWS_KEY, EVENTS_SAVED_AT_KEY, rows);
  }

  eventsCachedAt(): Date | null {
    return this.savedAt(EVENTS_SAVED_AT_KEY);
  }

  /** Equal for two stored lists with the same ids, whatever their order or their other fields. */
  eventsIdsFingerprint(): Promise<string> {
    return this.fingerprintOf(EVENTS_ROWS_KEY);
  }

  /**
   * Replaces every stored copy of the event with the row's id; never appends. The list is saved
   * (and its time renewed) only when a stored row differs from the given one.
   */
  async upsertEventJsonIfPresent(row: DirectusRow): Promise<void> {
    const id = idText(row);
    if (id === '') return;
    const rows = await this.loadEventsJson();
    if (!rows || rows.length === 0) return;
    let changed = false;
    let text: string | null = null;
    const next = rows.map((stored) => {
      if (idText(stored) !== id) return stored;
      text ??= JSON.stringify(row);
      if (JSON.stringify(stored) !== text) changed = true;
      return { ...row };
    });
    if (changed) await this.saveEventsJson(next);
  }

  /** Drops the stored rows with this id; true when any was dropped. */
  async removeEventById(id: string): Promise<boolean> {
    const kept = this.rowsWithout(await this.loadEventsJson(), id);
    if (!kept) return false;
    await this.saveEventsJson(kept);
    return true;
  }

  // News -----------------------------------------------------------------------------------

  /** The stored news rows of a language; null when nothing (or no JSON array) is stored. */
  loadNewsJson(languageCode: string): Promise<DirectusRow[] | null> {
    return this.loadRows(newsRowsKey(languageCode));
  }

  /** The same object for as long as the stored news rows of the language do not change. */
  newsCopyToken(languageCode: string): object {
    return this.store.entryToken(newsRowsKey(languageCode));
  }

  /**
   * Stores the rows of a language newest first, then the save time of that language. From the
   * call on, `newsCopyToken(languageCode)` stands for these rows.
   */
  async saveNewsJson(rows: readonly DirectusRow[], languageCode: string): Promise<void> {
    const sort = this.options.sortNewsRows;
    if (!sort) {
      throw new Error('DirectusListCache: storing news rows needs the sortNewsRows option');
    }
    await this.saveRows(newsRowsKey(languageCode), newsSavedAtKey(languageCode), sort(rows));
  }

  /** `renewEventsJsonIfSame` for the news rows of a language (compared in their stored order). */
  renewNewsJsonIfSame(rows: readonly DirectusRow[], languageCode: string): Promise<boolean> {
    const sort = this.options.sortNewsRows;
    if (!sort) {
      throw new Error('DirectusListCache: storing news rows needs the sortNewsRows option');
    }
    return this.renewIfSame(newsRowsKey(languageCode), newsSavedAtKey(languageCode), sort(rows));
  }

  newsCachedAt(languageCode: string): Date | null {
    return this.savedAt(newsSavedAtKey(languageCode));
  }

  newsIdsFingerprint(languageCode: string): Promise<string> {
    return this.fingerprintOf(newsRowsKey(languageCode));
  }

  /** Drops the stored news rows of a language with this id; true when any was dropped. */
  async removeNewsById(id: string, languageCode: string): Promise<boolean> {
    const kept = this.rowsWithout(await this.loadNewsJson(languageCode), id);
    if (!kept) return false;
    await this.saveNewsJson(kept, languageCode);
    return true;
  }

  // Markers --------------------------------------------------------------------------------

  /** The distinct race types of the user's portal accesses, sorted. */
  async saveSubscriptionRaceTypeValues(values: readonly string[]): Promise<void> {
    const distinct = [...new Set(values)].sort();
    await this.store.setString(NEWS_SUBSCRIPTION_RACE_TYPES_KEY, JSON.stringify(distinct));
  }

  /** The build for which the catalog and feed were last refreshed after an upgrade; 0 when none. */
  hydratedBuild(): number {
    return this.store.getInt(CATALOG_HYDRATED_BUILD_KEY) ?? 0;
  }

  async setHydratedBuild(build: number): Promise<void> {
    await this.store.setInt(CATALOG_HYDRATED_BUILD_KEY, build);
  }

  // ----------------------------------------------------------------------------------------

  /**
   * Object elements of the stored array, in order; other elements are dropped. A small list is
   * the store's own (no copy): rows are read, never changed. A broken entry reads as nothing and
   * stays until the next save overwrites it. Lists stored by earlier versions were a JSON text
   * inside the entry: such a list is decoded and kept in the new form. Each read notes the ids
   * fingerprint of the version it read.
   */
  private async loadRows(key: string): Promise<DirectusRow[] | null> {
    const token = this.store.entryToken(key);
    let value = await this.store.readJson(key);
    if (typeof value === 'string') {
      if (value === '') return null;
      value = tryDecodeJson(value);
      if (!Array.isArray(value)) return null;
      this.store.setJson(key, value).catch((error: unknown) => debugLog(`[cache] ${key} not rewritten: ${String(error)}`));
    }
    if (!Array.isArray(value)) return null;
    const elements: readonly unknown[] = value;
    const rows = elements.every(isJsonMap) ? (elements as DirectusRow[]) : elements.filter(isJsonMap);
    if (this.store.entryToken(key) === token) fingerprints.set(token, idsFingerprint(rows));
    return rows;
  }

  /** Rows first, then the time: a failed time write leaves current rows with the previous time. */
  private async saveRows(rowsKey: string, timeKey: string, rows: readonly DirectusRow[]): Promise<void> {
    const written = this.store.setJson(rowsKey, rows);
    fingerprints.set(this.store.entryToken(rowsKey), idsFingerprint(rows));
    await written;
    await this.store.setInt(timeKey, Date.now());
  }

  private async renewIfSame(rowsKey: string, timeKey: string, rows: readonly DirectusRow[]): Promise<boolean> {
    const token = this.store.entryToken(rowsKey);
    const stored = await this.loadRows(rowsKey);
    if (stored === null || stored.length !== rows.length || this.store.entryToken(rowsKey) !== token) return false;
    if (JSON.stringify(stored) !== JSON.stringify(rows)) return false;
    await this.store.setInt(timeKey, Date.now());
    return true;
  }

  /** The ids fingerprint of a stored list, decoding the list only once per stored version. */
  private async fingerprintOf(key: string): Promise<string> {
    const token = this.store.entryToken(key);
    const known = fingerprints.get(token);
    if (known !== undefined) return known;
    return idsFingerprint(await this.loadRows(key));
  }

  private savedAt(key: string): Date | null {
    const ms = this.store.getInt(key);
    return ms === null ? null : new Date(ms);
  }

  /** The rows without those of the trimmed id, or null when nothing would change. */
  private rowsWithout(rows: DirectusRow[] | null, id: string): DirectusRow[] | null {
    const trimmed = id.trim();
    if (trimmed === '' || !rows || rows.length === 0) return null;
    const kept = rows.filter((row) => idText(row) !== trimmed);
    return kept.length === rows.length ? null : kept;
  }
}
