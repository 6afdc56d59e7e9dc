/** What the news statistics keep while the server runs; saved to and restored from the data file. */

import { acceptedEntries, isRecord } from '../http/values';

export type Vote = 1 | -1;

/** One user's vote on one news item; a user has at most one per item. */
export interface NewsVote {
  readonly user_id: string;
  readonly news_id: string;
  vote: Vote;
  voted_at: string;
}

/** A signed-in reader whose view of an item has been counted (once per user and item). */
export interface NewsViewer {
  readonly user_id: string;
  readonly news_id: string;
}

/** The digest threshold as an administrator last set it; null keeps the default. */
export interface DigestSetting {
  readonly min_rating: number;
  readonly updated_at: string;
  readonly updated_by: string;
}

export interface NewsStatsState {
  votes: NewsVote[];
  viewers: NewsViewer[];
  digest: DigestSetting | null;
}

export function emptyState(): NewsStatsState {
  return { votes: [], viewers: [], digest: null };
}

const str = (v: unknown): v is string => typeof v === 'string' && v !== '';

/**
 * Reads a saved state. Entries of the wrong shape are dropped instead of failing the start, and a
 * second vote of the same user on the same item (which the endpoints never write) is ignored.
 */
export function readState(data: unknown): NewsStatsState {
  const state = emptyState();
  if (!isRecord(data)) return state;
  const voted = new Set<string>();
  state.votes = acceptedEntries(data.votes, (v) => {
    if (!str(v.user_id) || !str(v.news_id) || (v.vote !== 1 && v.vote !== -1) || !str(v.voted_at)) return null;
    const key = `${v.user_id}\n${v.news_id}`;
    if (voted.has(key)) return null;
    voted.add(key);
    return { user_id: v.user_id, news_id: v.news_id, vote: v.vote, voted_at: v.voted_at };
  });
  const seen = new Set<string>();
  state.viewers = acceptedEntries(data.viewers, (v) => {
    if (!str(v.user_id) || !str(v.news_id)) return null;
    const key = `${v.user_id}\n${v.news_id}`;
    if (seen.has(key)) return null;
    seen.add(key);
    return { user_id: v.user_id, news_id: v.news_id };
  });
  const digest = data.digest;
  if (isRecord(digest) && Number.isSafeInteger(digest.min_rating) && str(digest.updated_at) && str(digest.updated_by)) {
    state.digest = { min_rating: digest.min_rating as number, updated_at: digest.updated_at, updated_by: digest.updated_by };
  }
  return state;
}
