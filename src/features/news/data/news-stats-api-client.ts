import type { AxiosInstance } from 'axios';
import { atom, type WritableAtom } from 'jotai';
import { atomWithRefresh } from 'jotai/utils';
import { accessTokenOfUser } from '../../../core/auth/access-token';
import { bearerValue } from '../../../core/auth/bearer-auth';
import { siteApiBaseUrlProvider } from '../../../core/config/site-api-base-url';
import { AppException } from '../../../core/errors/app-exception';
import { encodePathSegment } from '../../../core/navigation/app-routes';
import { apiBaseUrl, createApiClient } from '../../../core/network/api-client';
import { field, isJsonMap, mapElements } from '../../../core/utils/json-read';
import { keyedFamily } from '../../../core/state/keyed-family';
import { sessionUserIdAtom } from '../../../core/auth/session-user-atom';

export const NEWS_TOP_PATH = '/api/public/news/top';
export const NEWS_DIGEST_PATH = '/api/public/news/digest';
export const NEWS_DIGEST_SETTINGS_PATH = '/api/admin/settings/news-digest';
export const NEWS_TOP_LIMIT = 10;
/** The digest threshold when the site's settings do not name one. */
export const DEFAULT_NEWS_DIGEST_MIN_RATING = 10;

// The browser's XHR has one time limit for a whole request instead of separate connect (20 s) and
// receive (30 s) limits; the longer of the two bounds each request.
export const NEWS_STATS_REQUEST_TIMEOUT_MS = 30_000;

export const newsStatsPath = (newsId: string): string => `/api/public/news/${encodePathSegment(newsId)}/stats`;
export const newsRatePath = (newsId: string): string => `/api/news/v1/${encodePathSegment(newsId)}/rate`;

/** Views and rating of one news item, with the signed-in user's own vote (1, -1, or null). */
export interface NewsItemStats {
  readonly viewCount: number;
  readonly ratingScore: number;
  readonly myVote: number | null;
}

/** One entry of the top list or of the digest, as the site sends it (`id`, `title`, `rating_score`, ...). */
export type NewsRankingEntry = Readonly<Record<string, unknown>>;

/** A number field of an answer that holds something else: the answer cannot be trusted. */
class WireTypeError extends Error {
  constructor(key: string) {
    super(`"${key}" is not a number`);
    this.name = 'WireTypeError';
  }
}

/** A number field truncated to an integer; `fallback` when absent or null; another type fails. */
function readInt(map: unknown, key: string, fallback: number): number;
function readInt(map: unknown, key: string, fallback: null): number | null;
function readInt(map: unknown, key: string, fallback: number | null): number | null {
  const value = field(map, key);
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new WireTypeError(key);
  const whole = Math.trunc(value);
  return whole === 0 ? 0 : whole;
}

/** The answer's object on status 200; every other status, or a 200 without an object, fails. */
function okObject(status: number, data: unknown, label: string): Record<string, unknown> {
  if (status !== 200 || !isJsonMap(data)) throw new AppException(`${label}: HTTP ${status}`);
  return data;
}

/** Reads an answer's fields; a field of the wrong type fails as the operation, with the status. */
function readAnswer<T>(status: number, label: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    throw new AppException(`${label}: HTTP ${status}`, error);
  }
}

function rankingEntries(status: number, data: unknown): NewsRankingEntry[] {
  if (status !== 200) return [];
  const list = field(data, 'news');
  return Array.isArray(list) ? mapElements(list) : [];
}

const bearer = (accessToken: string): { Authorization: string } => ({ Authorization: bearerValue(accessToken) });

/**
 * The site's news statistics: views and votes of one item, the vote itself, the top list, the
 * daily digest and the digest threshold. Only status 200 counts as success; error statuses of
 * the statistics, the vote and the threshold fail with `AppException` naming the status, while
 * the two rankings quietly give empty lists. Transport failures reach the caller as axios errors.
 */
export class NewsStatsApiClient {
  readonly baseUrl: string;
  private readonly http: AxiosInstance;

  constructor(baseUrl: string) {
    this.baseUrl = apiBaseUrl(baseUrl);
    this.http = createApiClient({ baseUrl, timeoutMs: NEWS_STATS_REQUEST_TIMEOUT_MS, status: 'below-600' });
  }

  /** The item's figures; the user's own vote only when a token is given. */
  async fetchStats(accessToken: string | null | undefined, newsId: string): Promise<NewsItemStats> {
    const token = accessToken?.trim() ?? '';
    const response = await this.http.get<unknown>(newsStatsPath(newsId), token === '' ? undefined : { headers: bearer(token) });
    const label = 'Статистика новости';
    const data = okObject(response.status, response.data, label);
    return readAnswer(response.status, label, () => {
      const myVote = field(data, 'my_vote');
      return {
        viewCount: readInt(data, 'view_count', 0),
        ratingScore: readInt(data, 'rating_score', 0),
        myVote: typeof myVote === 'number' ? readInt(data, 'my_vote', null) : null,
      };
    });
  }

  /** Sends the user's vote (1 or -1); the answer carries the new score and the user's vote. */
  async rate(accessToken: string, newsId: string, vote: number): Promise<NewsItemStats> {
    const response = await this.http.post<unknown>(
      newsRatePath(newsId),
      { vote },
      { headers: { ...bearer(accessToken), 'Content-Type': 'application/json' } },
    );
    const label = 'Оценка новости';
    const data = okObject(response.status, response.data, label);
    return readAnswer(response.status, label, () => ({
      viewCount: 0,
      ratingScore: readInt(data, 'rating_score', 0),
      myVote: readInt(data, 'my_vote', null),
    }));
  }

  /** The month's best rated news; an empty list for any answer but a 200 list. */
  async fetchTop(): Promise<NewsRankingEntry[]> {
    const response = await this.http.get<unknown>(NEWS_TOP_PATH, { params: { limit: String(NEWS_TOP_LIMIT) } });
    return rankingEntries(response.status, response.data);
  }

  /** The daily digest; an empty list for any answer but a 200 list. */
  async fetchDigest(): Promise<NewsRankingEntry[]> {
    const response = await this.http.get<unknown>(NEWS_DIGEST_PATH);
    return rankingEntries(response.status, response.data);
  }

  /** The rating a news item needs to enter the digest (administrators). */
  async fetchDigestMinRating(accessToken: string): Promise<number> {
    const response = await this.http.get<unknown>(NEWS_DIGEST_SETTINGS_PATH, { headers: bearer(accessToken) });
    const label = 'Настройки дайджеста';
    const data = okObject(response.status, response.data, label);
    return readAnswer(response.status, label, () => readInt(data, 'min_rating', DEFAULT_NEWS_DIGEST_MIN_RATING));
  }

  /** Stores a new digest threshold; gives the value the site kept (the one sent when it does not say). */
  async saveDigestMinRating(accessToken: string, minRating: number): Promise<number> {
    const response = await this.http.put<unknown>(
      NEWS_DIGEST_SETTINGS_PATH,
      { min_rating: minRating },
      { headers: { ...bearer(accessToken), 'Content-Type': 'application/json' } },
    );
    const label = 'Сохранение';
    const data = okObject(response.status, response.data, label);
    return readAnswer(response.status, label, () => readInt(data, 'min_rating', minRating));
  }
}

/** The statistics client on the site base, or null when the build has no site API. */
export const newsStatsApiClientProvider = atom((get): NewsStatsApiClient | null => {
  const base = get(siteApiBaseUrlProvider);
  return base === '' ? null : new NewsStatsApiClient(base);
});

type NewsItemStatsAtom = WritableAtom<Promise<NewsItemStats | null>, [], void>;

/**
 * The figures of one news item, null without a site API. Kept per id, so that a page opened again
 * shows its last figures at once; read again for another signed-in user (the own vote differs),
 * and when invalidated with `store.set(newsItemStatsProvider(id))` (after a vote).
 */
export const newsItemStatsProvider = keyedFamily(
  (newsId: string): NewsItemStatsAtom =>
    atomWithRefresh(async (get) => {
      const client = get(newsStatsApiClientProvider);
      if (client === null) return null;
      const token = accessTokenOfUser(get(sessionUserIdAtom));
      return client.fetchStats(token, newsId);
    }),
);

/**
 * A ranking that is read afresh whenever a screen starts watching it again. The request starts in
 * a task of its own, not inside the render of the screen that asks (the feed shows sooner).
 */
function rankingProvider(read: (client: NewsStatsApiClient) => Promise<NewsRankingEntry[]>) {
  const provider = atomWithRefresh(async (get): Promise<NewsRankingEntry[]> => {
    const client = get(newsStatsApiClientProvider);
    if (client === null) return [];
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    return read(client);
  });
  provider.onMount = (refresh) => () => refresh();
  return provider;
}

/** The month's top list; empty without a site API. */
export const newsTopItemsProvider = rankingProvider((client) => client.fetchTop());

/** The daily digest; empty without a site API. */
export const newsDigestItemsProvider = rankingProvider((client) => client.fetchDigest());
