import type { Context, Hono } from 'hono';
import { defaultSeedContent, DEFAULT_SEED, type CmsRow, type SeedContent } from '../seed/content';
import { createRng, hashText } from '../seed/content/random';
import { badRequest, handle, notFound, readJsonObject, requireAdmin, requireUser } from '../site/http';
import type { BackendContext, BackendModule } from '../types';
import { emptyState, readState, type NewsStatsState, type Vote } from './state';

/** The digest threshold until an administrator sets one. */
export const DEFAULT_DIGEST_MIN_RATING = 10;
/** The top list covers the news of the last 30 days, the digest those of the last 7. */
export const TOP_WINDOW_MS = 30 * 86_400_000;
export const DIGEST_WINDOW_MS = 7 * 86_400_000;
export const DEFAULT_TOP_LIMIT = 10;
export const MAX_LIST_LIMIT = 50;
export const MAX_DIGEST_MIN_RATING = 1_000_000;

export interface NewsStatsModuleOptions {
  /** The news the statistics describe; the process's seed content by default (the same the CMS serves). */
  readonly content?: () => SeedContent;
  readonly now?: () => Date;
}

export interface NewsStatsModule extends BackendModule {
  snapshot(): unknown;
  restore(data: unknown): void;
}

interface PublishedNews {
  readonly id: string;
  readonly title: string;
  readonly publishedMs: number;
  readonly publishedAt: string | null;
  /** Views counted before this server started. */
  readonly seedViews: number;
  /** The score of the votes cast before this server started (by readers who are not local accounts). */
  readonly seedScore: number;
}

function publicationOf(row: CmsRow): { ms: number; text: string | null } {
  for (const key of ['published_at', 'date_created', 'date']) {
    const value = row[key];
    if (typeof value !== 'string' || value.trim() === '') continue;
    const ms = Date.parse(value);
    if (Number.isFinite(ms)) return { ms, text: value };
  }
  return { ms: 0, text: null };
}

/** A stable score a seed item starts with: mostly positive, a few items below zero. */
function seedScoreOf(id: string): number {
  return createRng(DEFAULT_SEED ^ hashText(`news-rating-${id}`)).int(-3, 24);
}

/** The published news of the content, the only ones a reader can see, view or vote on. */
function publishedNews(content: SeedContent): Map<string, PublishedNews> {
  const out = new Map<string, PublishedNews>();
  for (const row of content.collections.news) {
    if (row.status !== 'published') continue;
    const id = String(row.id);
    const publication = publicationOf(row);
    out.set(id, {
      id,
      title: typeof row.title === 'string' ? row.title : '',
      publishedMs: publication.ms,
      publishedAt: publication.text,
      seedViews: content.site.newsViews[id] ?? 0,
      seedScore: seedScoreOf(id),
    });
  }
  return out;
}

const MAX_ID_LENGTH = 64;

function listLimit(c: Context): number {
  const raw = c.req.query('limit');
  if (raw === undefined) return DEFAULT_TOP_LIMIT;
  const text = raw.trim();
  const limit = /^\d{1,4}$/.test(text) ? Number(text) : NaN;
  if (!Number.isInteger(limit) || limit < 1 || limit > MAX_LIST_LIMIT) {
    throw badRequest(`limit должен быть целым числом от 1 до ${MAX_LIST_LIMIT}`);
  }
  return limit;
}

function voteOf(body: Record<string, unknown>): Vote {
  const vote = body.vote;
  if (vote !== 1 && vote !== -1) throw badRequest('vote должен быть 1 или -1');
  return vote;
}

function minRatingOf(body: Record<string, unknown>): number {
  const value = body.min_rating;
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0 || value > MAX_DIGEST_MIN_RATING) {
    throw badRequest(`min_rating должен быть целым числом от 0 до ${MAX_DIGEST_MIN_RATING}`);
  }
  return value;
}

/**
 * The site's news statistics: views and votes of each news item, the month's top list, the daily
 * digest of well-rated news and its threshold. Views count once per signed-in reader and item, on
 * the reader's first statistics request; a vote needs a signed-in user, who has one vote per item
 * (the same vote again withdraws it); the threshold is read and written by administrators only.
 */
export function createNewsStatsModule(options: NewsStatsModuleOptions = {}): NewsStatsModule {
  let state: NewsStatsState = emptyState();
  const load = options.content ?? defaultSeedContent;
  const now = options.now ?? (() => new Date());

  return {
    name: 'news-stats',
    mount(app: Hono, ctx: BackendContext) {
      const news = publishedNews(load());

      const item = (c: Context): PublishedNews => {
        const id = c.req.param('id') ?? '';
        const found = id.length <= MAX_ID_LENGTH ? news.get(id) : undefined;
        if (!found) throw notFound('Новость не найдена');
        return found;
      };
      const viewCount = (n: PublishedNews): number => n.seedViews + state.viewers.filter((v) => v.news_id === n.id).length;
      const ratingScore = (n: PublishedNews): number =>
        state.votes.reduce((sum, v) => (v.news_id === n.id ? sum + v.vote : sum), n.seedScore);
      const voteOfUser = (n: PublishedNews, userId: string | null) =>
        userId === null ? undefined : state.votes.find((v) => v.news_id === n.id && v.user_id === userId);
      const statsOf = (n: PublishedNews, userId: string | null) => {
        const mine = voteOfUser(n, userId);
        return {
          news_id: n.id,
          view_count: viewCount(n),
          rating_score: ratingScore(n),
          ...(mine ? { my_vote: mine.vote } : {}),
        };
      };
      const entryOf = (n: PublishedNews) => ({
        id: n.id,
        title: n.title,
        rating_score: ratingScore(n),
        view_count: viewCount(n),
        published_at: n.publishedAt,
      });
      const digestMinRating = (): number => state.digest?.min_rating ?? DEFAULT_DIGEST_MIN_RATING;
      /** Best rated first; equal ratings by views, then the newer item first. */
      const ranked = (windowMs: number) => {
        const since = now().getTime() - windowMs;
        return [...news.values()]
          .filter((n) => n.publishedMs >= since && n.publishedMs <= now().getTime())
          .map(entryOf)
          .sort((a, b) => b.rating_score - a.rating_score || b.view_count - a.view_count || (b.published_at ?? '').localeCompare(a.published_at ?? ''));
      };

      app.get(
        '/api/public/news/top',
        handle((c) => {
          const limit = listLimit(c);
          return c.json({ news: ranked(TOP_WINDOW_MS).slice(0, limit) });
        }),
      );

      app.get(
        '/api/public/news/digest',
        handle((c) => {
          const minRating = digestMinRating();
          const entries = ranked(DIGEST_WINDOW_MS).filter((e) => e.rating_score >= minRating);
          return c.json({ news: entries.slice(0, MAX_LIST_LIMIT), min_rating: minRating, generated_at: now().toISOString() });
        }),
      );

      app.get(
        '/api/public/news/:id/stats',
        handle(async (c) => {
          const n = item(c);
          // Public: a missing or expired token reads the figures as a guest.
          const user = await ctx.userFromRequest(c.req.raw);
          const userId = user?.id ?? null;
          if (userId !== null && !state.viewers.some((v) => v.news_id === n.id && v.user_id === userId)) {
            state.viewers.push({ news_id: n.id, user_id: userId });
          }
          return c.json(statsOf(n, userId));
        }),
      );

      app.post(
        '/api/news/v1/:id/rate',
        handle(async (c) => {
          const user = await requireUser(c, ctx);
          const n = item(c);
          const vote = voteOf(await readJsonObject(c));
          const index = state.votes.findIndex((v) => v.news_id === n.id && v.user_id === user.id);
          const existing = state.votes[index];
          if (existing && existing.vote === vote) {
            state.votes.splice(index, 1);
          } else if (existing) {
            existing.vote = vote;
            existing.voted_at = now().toISOString();
          } else {
            state.votes.push({ user_id: user.id, news_id: n.id, vote, voted_at: now().toISOString() });
          }
          return c.json(statsOf(n, user.id));
        }),
      );

      app.get(
        '/api/admin/settings/news-digest',
        handle(async (c) => {
          await requireAdmin(c, ctx);
          return c.json({ min_rating: digestMinRating(), updated_at: state.digest?.updated_at ?? null });
        }),
      );

      app.put(
        '/api/admin/settings/news-digest',
        handle(async (c) => {
          const admin = await requireAdmin(c, ctx);
          const minRating = minRatingOf(await readJsonObject(c));
          state.digest = { min_rating: minRating, updated_at: now().toISOString(), updated_by: admin.id };
          return c.json({ min_rating: minRating, updated_at: state.digest.updated_at });
        }),
      );
    },
    snapshot() {
      return structuredClone(state);
    },
    restore(data: unknown) {
      state = readState(data);
    },
  };
}
