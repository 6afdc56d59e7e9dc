/** Who may call whom: the callee's privacy settings in `profiles` and the messenger's blocks. */
import type { Row } from '../types';
import { isRecord } from '../http/values';

/** A block between two users; a revoked one no longer counts. */
export interface UserBlockEntry {
  readonly blocker_id: string;
  readonly blocked_id: string;
  readonly revoked_at?: string | null;
}

export type CallRefusal = 'callee_not_available' | 'user_blocked';

/** The blocks of a saved administration state (`{ blocks: [...] }`); anything else has none. */
export function userBlocksFromSnapshot(snapshot: unknown): UserBlockEntry[] {
  if (!isRecord(snapshot) || !Array.isArray(snapshot.blocks)) return [];
  return snapshot.blocks.filter(
    (b): b is UserBlockEntry => isRecord(b) && typeof b.blocker_id === 'string' && typeof b.blocked_id === 'string',
  );
}

export function blockedBetween(blocks: readonly UserBlockEntry[], a: string, b: string): boolean {
  return blocks.some(
    (block) =>
      (block.revoked_at === undefined || block.revoked_at === null) &&
      ((block.blocker_id === a && block.blocked_id === b) || (block.blocker_id === b && block.blocked_id === a)),
  );
}

/** "all" unless the stored text, trimmed, is "selected" or "hidden". */
export function callVisibilityOf(profile: Row): 'all' | 'selected' | 'hidden' {
  const text = typeof profile.call_visibility === 'string' ? profile.call_visibility.trim() : '';
  return text === 'selected' || text === 'hidden' ? text : 'all';
}

/** Whether the callee's settings let this caller ring them. */
export function calleeAccepts(callee: Row, callerId: string): boolean {
  if (callee.call_available === false) return false;
  const visibility = callVisibilityOf(callee);
  if (visibility === 'hidden') return false;
  if (visibility === 'selected') {
    const list = Array.isArray(callee.call_allowlist) ? callee.call_allowlist : [];
    return list.some((id) => typeof id === 'string' && id.trim() === callerId);
  }
  return true;
}

/** Why this caller may not ring this callee, or null when they may. */
export function callRefusal(callee: Row, callerId: string, blocks: readonly UserBlockEntry[]): CallRefusal | null {
  if (blockedBetween(blocks, callerId, String(callee.id))) return 'user_blocked';
  return calleeAccepts(callee, callerId) ? null : 'callee_not_available';
}
