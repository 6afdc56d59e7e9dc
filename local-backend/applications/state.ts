/** What the applications module keeps while it runs; saved to and restored from the data file. */

import { isRecord } from '../http/values';

export type ApplicationStatus = 'draft' | 'pending' | 'preliminary' | 'approved' | 'rejected';
/**
 * The runtime counterpart of the type above, used to check saved data; a new status must be added
 * to both, or restored entries that carry it are dropped.
 */
export const APPLICATION_STATUSES: readonly ApplicationStatus[] = ['draft', 'pending', 'preliminary', 'approved', 'rejected'];

/**
 * The readonly fields fix whose application it is and for which event and form; the rest changes
 * through edits and decisions.
 */
export interface StoredApplication {
  readonly id: number;
  readonly user_id: string;
  readonly user_email: string;
  readonly event_id: string;
  readonly form_type_id: string;
  form_data: Record<string, unknown>;
  status: ApplicationStatus;
  revision_comment: string | null;
  /**
   * Null until the first submission, then kept through rejection and renewed submission.
   */
  application_number: string | null;
  submitted_at: string | null;
  readonly created_at: string;
  updated_at: string;
  reviewed_by: string | null;
  reviewed_at: string | null;
}

export interface ApplicationsState {
  /**
   * The next id to hand out; it must stay above every stored id.
   */
  nextId: number;
  applications: StoredApplication[];
}

export function emptyApplicationsState(): ApplicationsState {
  return { nextId: 1, applications: [] };
}

const str = (v: unknown): v is string => typeof v === 'string';
const strOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** Reads a saved state; entries of the wrong shape are dropped instead of failing the start. */
export function readApplicationsState(data: unknown): ApplicationsState {
  const state = emptyApplicationsState();
  // Data without an applications list, such as nothing saved yet, gives a fresh empty state.
  if (!isRecord(data) || !Array.isArray(data.applications)) return state;
  for (const a of data.applications) {
    if (!isRecord(a)) continue;
    // These fields have no sensible default, so an entry lacking one is skipped; the optional ones
    // below fall back to null, "" or the creation time.
    if (typeof a.id !== 'number' || !str(a.user_id) || !str(a.event_id) || !str(a.form_type_id) || !str(a.created_at)) continue;
    if (!APPLICATION_STATUSES.includes(a.status as ApplicationStatus) || !isRecord(a.form_data)) continue;
    state.applications.push({
      id: a.id,
      user_id: a.user_id,
      user_email: str(a.user_email) ? a.user_email : '',
      event_id: a.event_id,
      form_type_id: a.form_type_id,
      form_data: a.form_data,
      status: a.status as ApplicationStatus,
      revision_comment: strOrNull(a.revision_comment),
      application_number: strOrNull(a.application_number),
      submitted_at: strOrNull(a.submitted_at),
      created_at: a.created_at,
      updated_at: str(a.updated_at) ? a.updated_at : a.created_at,
      reviewed_by: strOrNull(a.reviewed_by),
      reviewed_at: strOrNull(a.reviewed_at),
    });
  }
  const maxId = state.applications.reduce((m, a) => Math.max(m, a.id), 0);
  // Guards against a missing or outdated counter: with a highest id of 7, a saved 3 becomes 8,
  // while a saved 10 stays 10.
  state.nextId = Math.max(typeof data.nextId === 'number' && Number.isSafeInteger(data.nextId) ? data.nextId : 1, maxId + 1);
  return state;
}
