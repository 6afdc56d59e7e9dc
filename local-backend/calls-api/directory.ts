/**
 * The site's user directory ("/api/meetings/v1/users"), shared by the address book, the
 * messenger's pickers and authoring. The query is only ever compared with names as a value.
 */
import type { Row } from '../types';
import { callRefusal, type UserBlockEntry } from './call-policy';

export const DIRECTORY_DEFAULT_LIMIT = 60;
export const DIRECTORY_MAX_LIMIT = 200;
export const DIRECTORY_MAX_QUERY = 100;

export interface DirectoryQuery {
  readonly callerId: string;
  /** Lower-cased, trimmed; empty lists everybody. */
  readonly query: string;
  /** Only users this caller may call. */
  readonly forCalls: boolean;
  readonly offset: number;
  readonly limit: number;
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

function matches(profile: Row, query: string): boolean {
  if (query === '') return true;
  const first = textOf(profile.first_name).toLowerCase();
  const last = textOf(profile.last_name).toLowerCase();
  const nickname = textOf(profile.nickname).toLowerCase();
  return [first, last, nickname, `${first} ${last}`, `${last} ${first}`].some((value) => value.includes(query));
}

const sortKey = (p: Row): string => `${textOf(p.last_name)}\u0000${textOf(p.first_name)}\u0000${textOf(p.nickname)}\u0000${String(p.id)}`;

/** One page of the directory, without the caller; each user says whether the caller may call them. */
export function searchDirectory(profiles: readonly Row[], blocks: readonly UserBlockEntry[], q: DirectoryQuery): Row[] {
  return profiles
    .filter((p) => typeof p.id === 'string' && p.id !== q.callerId && matches(p, q.query))
    .map((p) => ({ profile: p, callable: callRefusal(p, q.callerId, blocks) === null }))
    .filter((entry) => !q.forCalls || entry.callable)
    .sort((a, b) => sortKey(a.profile).localeCompare(sortKey(b.profile)))
    .slice(q.offset, q.offset + q.limit)
    .map(({ profile, callable }) => ({
      id: profile.id,
      first_name: profile.first_name ?? null,
      last_name: profile.last_name ?? null,
      nickname: profile.nickname ?? null,
      avatar_url: profile.avatar_url ?? null,
      city: profile.city ?? null,
      email: profile.email ?? null,
      callable,
    }));
}
