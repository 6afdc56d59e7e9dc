import type { DirectusListCache, DirectusRow } from '../../../core/cache/directus-list-cache';
import type { StoredListRead } from '../../../core/cache/served-copy-notice';
import type { DirectusClient, DirectusQuery } from '../../../core/directus/directus-client';
import { AppException, isAppException } from '../../../core/errors/app-exception';
import { errorTextForm } from '../../../core/errors/error-text-form';
import { isLikelyOnline } from '../../../core/network/connectivity-checks';
import { debugLog } from '../../../core/utils/debug-log';
import { textForm } from '../../../core/utils/json-read';
import { DirectusNewsI18n } from '../domain/directus-news-i18n';
import { DirectusNewsItem } from '../domain/directus-news-item';
import { sortNewsNewestFirst, sortNewsRowsNewestFirst } from '../domain/news-chronology';
import type { NewsListFilter } from '../domain/news-list-filter';
import { NewsOfflineFilter } from '../domain/news-offline-filter';
import { newsRowVisibleToReader } from '../domain/news-row-visible-to-reader';

export const NEWS_COLLECTION = 'news';

/**
 * Installations differ in which date fields the collection has; a sort on a missing field is
 * refused, so the list walks these until one is accepted and gives rows.
 */
export const NEWS_SORT_CASCADE: readonly string[] = ['-date', '-id', '-date_created', '-created_at', '-published_at'];

export const NEWS_FIELDS_WITH_TRANSLATIONS = '*,translations.languages_code,translations.title,translations.excerpt,translations.content';
export const NEWS_FIELDS_ALL = '*';
export const NEWS_TRANSLATIONS_LANGUAGE_KEY = 'deep[translations][_filter][languages_code][_eq]';
export const NEWS_PAGE_LIMIT = '500';
export const NEWS_EVENT_FILTER_KEY = 'filter[events][_eq]';

export const OFFLINE_WITHOUT_FEED_MESSAGE =
  'Нет сети и нет сохранённой ленты новостей. Подключитесь к интернету хотя бы раз.';
export const OFFLINE_WITHOUT_FEED_SHORT_MESSAGE = 'Нет сети и нет сохранённой ленты новостей.';

/**
 * The status filters tried in turn: the usual word, then the words other installations use, then
 * no status filter at all (the rows are then judged here, only drafts and archived rows hidden).
 */
const STATUS_STEPS: readonly DirectusQuery[] = [
  { 'filter[status][_eq]': 'published' },
  {
    'filter[_or][0][status][_eq]': 'published',
    'filter[_or][1][status][_eq]': 'live',
    'filter[_or][2][status][_eq]': 'active',
    'filter[_or][3][status][_eq]': 'Опубликовано',
  },
  {},
];

/** What a walk over the sort cascade found. */
interface CascadeOutcome {
  /** The first rows given; empty when no request gave any. */
  readonly rows: DirectusRow[];
  /** Whether a request without translations was answered, even with nothing. */
  readonly answered: boolean;
  /** The last refusal of the pass without translations. */
  readonly lastFailure: AppException | null;
}

export interface NewsRepositoryOptions {
  /** Whether the CMS is worth asking; the device's connectivity and a CMS probe by default. */
  readonly isOnline?: () => Promise<boolean>;
}

/** The query of one list request, its keys in the order the CMS is sent them. */
export function newsListQuery(
  statusStep: DirectusQuery,
  extraFilters: DirectusQuery,
  sort: string,
  withTranslations: boolean,
  languageCode: string,
): DirectusQuery {
  const query: Record<string, string | number | boolean> = { ...statusStep, ...extraFilters };
  query.sort = sort;
  query.fields = withTranslations ? NEWS_FIELDS_WITH_TRANSLATIONS : NEWS_FIELDS_ALL;
  if (withTranslations) query[NEWS_TRANSLATIONS_LANGUAGE_KEY] = languageCode;
  query.limit = NEWS_PAGE_LIMIT;
  return query;
}

/** Raw rows as items: merged, those without id dropped, newest first. */
export function mapNews(rows: readonly DirectusRow[]): DirectusNewsItem[] {
  const items: DirectusNewsItem[] = [];
  for (const row of rows) {
    const item = DirectusNewsItem.fromJson(row);
    if (item.id !== '') items.push(item);
  }
  return sortNewsNewestFirst(items);
}

/** A stored feed as the list shows it: how many rows it holds, and its items newest first. */
export interface StoredFeed {
  readonly rowCount: number;
  readonly items: readonly DirectusNewsItem[];
}

/**
 * The items of each stored feed, by the feed's entry token: every screen and evaluation over one
 * stored feed shares one list instead of decoding the feed again.
 */
const feedsOfCopies = new WeakMap<object, StoredFeed>();

function rememberFeed(token: object, rows: readonly DirectusRow[]): StoredFeed {
  const feed = { rowCount: rows.length, items: mapNews(rows) };
  feedsOfCopies.set(token, feed);
  return feed;
}

/**
 * The stored feed of a language as items; null when nothing is stored. Decoded and read once per
 * stored version; callers get their own array of the shared items.
 */
export async function readStoredFeed(cache: DirectusListCache, language: string): Promise<StoredFeed | null> {
  const token = cache.newsCopyToken(language);
  const known = feedsOfCopies.get(token);
  if (known) return { rowCount: known.rowCount, items: [...known.items] };
  const rows = await cache.loadNewsJson(language);
  if (rows === null) return null;
  const feed = cache.newsCopyToken(language) === token ? rememberFeed(token, rows) : { rowCount: rows.length, items: mapNews(rows) };
  return { rowCount: feed.rowCount, items: [...feed.items] };
}

/** One news item read by id, and whether the read dropped rows from the stored feed. */
export interface NewsByIdRead {
  readonly item: DirectusNewsItem | null;
  readonly storedIdsChanged: boolean;
}

/** The CMS filter entries of a list filter: only the event is asked of the CMS. */
export function extraFiltersForList(filter: NewsListFilter): DirectusQuery {
  const eventId = filter.eventId?.trim() ?? '';
  // The id goes in as the value of a fixed key, so it can never change the filter's structure.
  return eventId === '' ? {} : { [NEWS_EVENT_FILTER_KEY]: eventId };
}

/**
 * The reader of the CMS collection `news` and keeper of the offline copy of the feed, per
 * interface language. Requests walk a cascade of sorts (and of status filters within each sort)
 * until one gives rows; only the whole, unfiltered feed replaces the stored copy.
 */
export class NewsRepository {
  private readonly isOnline: () => Promise<boolean>;

  constructor(
    private readonly client: DirectusClient,
    private readonly cache: DirectusListCache,
    options: NewsRepositoryOptions = {},
  ) {
    this.isOnline = options.isOnline ?? (() => isLikelyOnline());
  }

  /** The whole published feed, newest first; fails only when there is neither a result nor a copy. */
  async listPublished(): Promise<DirectusNewsItem[]> {
    return (await this.readPublished()).items;
  }

  /**
   * The whole published feed, newest first, and whether it is the stored copy because the CMS
   * could not be asked or did not answer.
   */
  async readPublished(): Promise<StoredListRead<DirectusNewsItem>> {
    const language = DirectusNewsI18n.localeCode;
    const copy = await this.usableCopy(language);
    const fresh = async (rows: readonly DirectusRow[]) => ({ items: await this.finishFeed(rows, language), fromCopy: false });

    if (!(await this.isOnline())) {
      if (copy) return { items: [...copy], fromCopy: true };
      throw new AppException(OFFLINE_WITHOUT_FEED_MESSAGE);
    }

    const { rows, answered, lastFailure } = await this.walkSortCascade({}, language);
    if (rows.length > 0) return await fresh(rows);

    // A CMS that answered with nothing still leaves the copy shown, but it did answer.
    if (copy) return { items: [...copy], fromCopy: !answered };
    // A CMS that answered, even with nothing, has an empty feed; a refused sort on the way (a
    // field this installation lacks) is no failure of the feed.
    if (lastFailure && !answered) throw lastFailure;
    return { items: [], fromCopy: false };
  }

  /**
   * The feed narrowed by a filter. The CMS is asked only for the event; the rest is narrowed
   * here. The texts come in the reader's language as in the whole feed, but nothing is stored:
   * the stored copy stays the unfiltered feed.
   */
  async listPublishedFiltered(filter: NewsListFilter): Promise<DirectusNewsItem[]> {
    if (filter.isDefault) return this.listPublished();
    const language = DirectusNewsI18n.localeCode;

    if (!(await this.isOnline())) {
      const copy = await this.usableCopy(language);
      if (copy) return NewsOfflineFilter.apply(copy, filter);
      throw new AppException(OFFLINE_WITHOUT_FEED_SHORT_MESSAGE);
    }

    const { rows } = await this.walkSortCascade(extraFiltersForList(filter), language);
    return NewsOfflineFilter.apply(mapNews(sortNewsRowsNewestFirst(rows)), filter);
  }

  /**
   * One visible item: from the stored feed when it holds it, else from the CMS. With `fromCms`
   * (a refresh the user asked for) the CMS is read first, and the stored row is the answer only
   * when the device is offline or the read fails. Only an answer that the item does not exist or
   * is not visible drops it from the stored feed; a failed request with no stored row to show
   * reaches the caller and leaves the copy alone.
   */
  async getPublishedById(id: string, options: { readonly fromCms?: boolean } = {}): Promise<DirectusNewsItem | null> {
    return (await this.readById(id, options)).item;
  }

  /** `getPublishedById`, also telling whether the read dropped the item from the stored feed. */
  async readById(id: string, { fromCms = false }: { readonly fromCms?: boolean } = {}): Promise<NewsByIdRead> {
    const language = DirectusNewsI18n.localeCode;
    const stored = await this.storedItem(id, language);
    const unchanged = (item: DirectusNewsItem | null): NewsByIdRead => ({ item, storedIdsChanged: false });
    if (stored && !fromCms) return unchanged(stored);
    if (!(await this.isOnline())) return unchanged(stored);

    let row: DirectusRow | null;
    try {
      row = await this.readItem(id, language);
    } catch (error) {
      if (!stored || !isAppException(error)) throw error;
      debugLog(`[directus] news ${id} read failed, the stored row is shown: ${errorTextForm(error)}`);
      return unchanged(stored);
    }

    if (row && newsRowVisibleToReader(row)) return unchanged(DirectusNewsItem.fromJson(row));
    return { item: null, storedIdsChanged: await this.cache.removeNewsById(id, language) };
  }

  /** The item of the language's stored feed, when the feed holds it and readers may see it. */
  private async storedItem(id: string, language: string): Promise<DirectusNewsItem | null> {
    for (const row of (await this.cache.loadNewsJson(language)) ?? []) {
      if (textForm(row.id) !== id) continue;
      const item = DirectusNewsItem.fromJson(row);
      if (item.id !== '' && newsRowVisibleToReader(row)) return item;
    }
    return null;
  }

  /** The CMS row of one id with its translation, or with every field where the relation is refused. */
  private async readItem(id: string, language: string): Promise<DirectusRow | null> {
    try {
      return await this.client.getItem(NEWS_COLLECTION, id, {
        fields: NEWS_FIELDS_WITH_TRANSLATIONS,
        [NEWS_TRANSLATIONS_LANGUAGE_KEY]: language,
      });
    } catch (error) {
      if (!isAppException(error)) throw error;
      debugLog(`[directus] news ${id} with translations failed: ${errorTextForm(error)}`);
      return this.client.getItem(NEWS_COLLECTION, id, { fields: NEWS_FIELDS_ALL });
    }
  }

  /**
   * The first rows the sort cascade gives: each sort with the translations of the language first,
   * then each sort without them, for installations that refuse the relation. A refused request
   * moves on to the next sort; any other failure ends the walk. Only the pass without
   * translations tells whether the CMS answered at all, and which refusal came last.
   */
  private async walkSortCascade(extraFilters: DirectusQuery, language: string): Promise<CascadeOutcome> {
    for (const sort of NEWS_SORT_CASCADE) {
      try {
        const rows = await this.fetchVisibleNewsRows(extraFilters, sort, { withTranslations: true, language });
        if (rows.length > 0) return { rows, answered: true, lastFailure: null };
      } catch (error) {
        if (!isAppException(error)) throw error;
        debugLog(`[directus] news ${sort} with translations failed: ${errorTextForm(error)}`);
      }
    }

    let lastFailure: AppException | null = null;
    let answered = false;
    for (const sort of NEWS_SORT_CASCADE) {
      try {
        const rows = await this.fetchVisibleNewsRows(extraFilters, sort, { language });
        answered = true;
        if (rows.length > 0) return { rows, answered, lastFailure };
      } catch (error) {
        if (!isAppException(error)) throw error;
        debugLog(`[directus] news ${sort} failed: ${errorTextForm(error)}`);
        lastFailure = error;
      }
    }
    return { rows: [], answered, lastFailure };
  }

  /** The stored feed's items when it holds any rows. */
  private async usableCopy(language: string): Promise<readonly DirectusNewsItem[] | null> {
    const copy = await readStoredFeed(this.cache, language);
    return copy !== null && copy.rowCount > 0 ? copy.items : null;
  }

  /** Stores good feed rows as the language's copy (newest first) and gives them as items. */
  private async finishFeed(rows: readonly DirectusRow[], language: string): Promise<DirectusNewsItem[]> {
    const sorted = sortNewsRowsNewestFirst(rows);
    // The same rows as stored: the copy stays (with a new save time), and so does its feed.
    if (await this.cache.renewNewsJsonIfSame(sorted, language)) {
      const copy = await readStoredFeed(this.cache, language);
      if (copy !== null) return [...copy.items];
    }
    const before = this.cache.newsCopyToken(language);
    const saving = this.cache.saveNewsJson(sorted, language);
    const token = this.cache.newsCopyToken(language);
    const feed = token === before ? { items: mapNews(sorted) } : rememberFeed(token, sorted);
    await saving;
    return [...feed.items];
  }

  /**
   * The rows of one sort through the status cascade: the first status step that gives rows wins;
   * the last step, without a status filter, keeps only the rows readers may see. A failure ends
   * the cascade at once.
   */
  private async fetchVisibleNewsRows(
    extraFilters: DirectusQuery,
    sort: string,
    { withTranslations = false, language }: { readonly withTranslations?: boolean; readonly language: string },
  ): Promise<DirectusRow[]> {
    for (const [index, statusStep] of STATUS_STEPS.entries()) {
      const query = newsListQuery(statusStep, extraFilters, sort, withTranslations, language);
      const rows = await this.client.getItems(NEWS_COLLECTION, query);
      const last = index === STATUS_STEPS.length - 1;
      if (last) return rows.filter(newsRowVisibleToReader);
      if (rows.length > 0) return rows;
    }
    return [];
  }
}
