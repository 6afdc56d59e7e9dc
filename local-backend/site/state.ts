/*
 * Defines the records for favourites, feedback, analytics and author requests, and turns untyped
 * saved data back into them. `readState` starts from `emptyState` and fills one part after
 * another, so a damaged part does not cost the others. Each record is rebuilt field by field, and
 * fields not named there are lost on a restore. A new field therefore has to be added both to its
 * interface and to `readState`.
 */
import type { SeedReleaseManifest } from '../seed/content';
import { acceptedEntries, isRecord } from '../http/values';

/** What the site keeps while it runs; saved to and restored from the backend's data file. */

export type EntityType = 'event' | 'news';
/**
 * `readState` spells out the same two values instead of using this list, so a new type must be
 * added there as well or its favourites vanish on a restore.
 */
export const ENTITY_TYPES: readonly EntityType[] = ['event', 'news'];

export interface Favorite {
  readonly user_id: string;
  readonly entity_type: EntityType;
  readonly entity_id: string;
  readonly created_at: string;
}

export type FeedbackStatus = 'new' | 'answered' | 'closed';
/**
 * Also the check for saved feedback. A status that is in the type but not in this list would cause
 * its messages to be dropped.
 */
export const FEEDBACK_STATUSES: readonly FeedbackStatus[] = ['new', 'answered', 'closed'];

export interface FeedbackItem {
  readonly id: string;
  readonly user_id: string;
  readonly email: string;
  readonly message: string;
  /**
   * The fields without `readonly` are the ones that change when a message is answered.
   */
  status: FeedbackStatus;
  admin_reply: string | null;
  readonly created_at: string;
  updated_at: string;
}

export interface AnalyticsEvent {
  readonly id: string;
  readonly event_name: string;
  readonly properties: Record<string, unknown>;
  readonly source: string | null;
  readonly user_id: string | null;
  readonly received_at: string;
}

export type AuthorRequestStatus = 'pending' | 'approved' | 'rejected';

/** A request for the author role, in the columns of the `author_requests` table. */
export interface AuthorRequest {
  readonly id: string;
  readonly user_id: string;
  readonly email: string;
  readonly first_name: string;
  readonly last_name: string;
  readonly pseudonym: string | null;
  status: AuthorRequestStatus;
  readonly created_at: string;
  admin_comment: string | null;
  reviewed_by: string | null;
  reviewed_at: string | null;
}

export interface SiteState {
  favorites: Favorite[];
  feedback: FeedbackItem[];
  analytics: AnalyticsEvent[];
  authorRequests: AuthorRequest[];
  /** A release manifest that replaces the seed's one (set by a restored data file). */
  release: SeedReleaseManifest | null;
}

/** Analytics keeps the newest events only, so that a long session cannot grow the state without bound. */
export const MAX_ANALYTICS_EVENTS = 5000;

/**
 * Returns new arrays on each call, so two states never share a list.
 */
export function emptyState(): SiteState {
  return { favorites: [], feedback: [], analytics: [], authorRequests: [], release: null };
}

/**
 * Type guards: after a successful check the compiler treats the unknown field as text, so it can
 * be copied without a cast.
 */
const str = (v: unknown): v is string => typeof v === 'string';
const strOrNull = (v: unknown): v is string | null => v === null || typeof v === 'string';

/** Reads a saved state; entries of the wrong shape are dropped instead of failing the start. */
export function readState(data: unknown): SiteState {
  const state = emptyState();
  if (!isRecord(data)) return state;
  state.favorites = acceptedEntries(data.favorites, (f) =>
    str(f.user_id) && (f.entity_type === 'event' || f.entity_type === 'news') && str(f.entity_id) && str(f.created_at)
      ? { user_id: f.user_id, entity_type: f.entity_type, entity_id: f.entity_id, created_at: f.created_at }
      : null,
  );
  // Id, user, message, creation time and status are required. The rest has fallbacks: a missing
  // `updated_at`, for instance, takes the value of `created_at`.
  state.feedback = acceptedEntries(data.feedback, (f) =>
    str(f.id) && str(f.user_id) && str(f.message) && str(f.created_at) && FEEDBACK_STATUSES.includes(f.status as FeedbackStatus)
      ? {
          id: f.id,
          user_id: f.user_id,
          email: str(f.email) ? f.email : '',
          message: f.message,
          status: f.status as FeedbackStatus,
          admin_reply: strOrNull(f.admin_reply) ? f.admin_reply : null,
          created_at: f.created_at,
          updated_at: str(f.updated_at) ? f.updated_at : f.created_at,
        }
      : null,
  );
  // The final `slice` counts from the end, so the entries must be stored oldest first. With 5,200
  // saved events the first 200 are dropped.
  state.analytics = acceptedEntries(data.analytics, (e) =>
    str(e.id) && str(e.event_name) && str(e.received_at)
      ? {
          id: e.id,
          event_name: e.event_name,
          properties: isRecord(e.properties) ? e.properties : {},
          source: strOrNull(e.source) ? e.source : null,
          user_id: strOrNull(e.user_id) ? e.user_id : null,
          received_at: e.received_at,
        }
      : null,
  ).slice(-MAX_ANALYTICS_EVENTS);
  // An unknown status drops the whole request, since no default could stand for a decision.
  state.authorRequests = acceptedEntries(data.authorRequests, (r) =>
    str(r.id) && str(r.user_id) && str(r.first_name) && str(r.last_name) && str(r.created_at) &&
    (r.status === 'pending' || r.status === 'approved' || r.status === 'rejected')
      ? {
          id: r.id,
          user_id: r.user_id,
          email: str(r.email) ? r.email : '',
          first_name: r.first_name,
          last_name: r.last_name,
          pseudonym: strOrNull(r.pseudonym) ? r.pseudonym : null,
          status: r.status,
          created_at: r.created_at,
          admin_comment: strOrNull(r.admin_comment) ? r.admin_comment : null,
          reviewed_by: strOrNull(r.reviewed_by) ? r.reviewed_by : null,
          reviewed_at: strOrNull(r.reviewed_at) ? r.reviewed_at : null,
        }
      : null,
  );
  // Taken whole or not at all: without the two numbers, the version name and the package path,
  // `release` stays null. Only `notes` may be missing and becomes an empty text.
  const release = data.release;
  if (
    isRecord(release) &&
    typeof release.versionCode === 'number' &&
    str(release.versionName) &&
    str(release.packagePath) &&
    typeof release.minSupported === 'number'
  ) {
    state.release = {
      versionCode: release.versionCode,
      versionName: release.versionName,
      notes: str(release.notes) ? release.notes : '',
      minSupported: release.minSupported,
      packagePath: release.packagePath,
    };
  }
  return state;
}
