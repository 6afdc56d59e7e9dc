/**
 * The blocks between messenger users: one row a block, kept by the site (the users' own blocks
 * through "/api/murlo/blocks", the administrators' through the administration API). A revoked
 * block stays as history and no longer counts. The table is not reachable over REST; the chat
 * tables' row rules and the calls API read it to refuse messages and calls between the two users.
 */
import type { Row } from '../types';
import type { TableDefinition } from '../rest/schema';
import { createdAt, text, timestamp, uuid, uuidKey } from './columns';

export const MURLO_BLOCKS = 'murlo_user_blocks';

export const MURLO_BLOCKS_TABLE: TableDefinition = {
  kind: 'table',
  name: MURLO_BLOCKS,
  primaryKey: ['id'],
  columns: {
    id: uuidKey(),
    blocker_id: uuid(false),
    blocked_id: uuid(false),
    reason: text('', false),
    created_at: createdAt(),
    revoked_at: timestamp(),
    revoked_by: uuid(),
  },
  // Written and read only by the site's endpoints.
  rules: { grants: {} },
};

/** Whether the block is in force. */
export function isActiveBlock(row: Row): boolean {
  return row.revoked_at === null || row.revoked_at === undefined;
}

/** The block in force of `blocker` against `blocked`, if any. */
export function activeBlockOf(rows: readonly Row[], blocker: string, blocked: string): Row | undefined {
  return rows.find((row) => isActiveBlock(row) && row.blocker_id === blocker && row.blocked_id === blocked);
}

/** Whether either of the two users blocks the other. */
export function blockedEitherWay(rows: readonly Row[], a: string, b: string): boolean {
  return activeBlockOf(rows, a, b) !== undefined || activeBlockOf(rows, b, a) !== undefined;
}
