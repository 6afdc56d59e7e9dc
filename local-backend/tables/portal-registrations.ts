/**
 * The table `portal_registrations`: a user's requests for access to a portal. A user reads the
 * rows that are theirs (by user id, or by their confirmed e-mail address for rows made before
 * the account existed), creates pending rows for themselves and may cancel them; administrators
 * read all rows and decide them.
 */
import type { Row } from '../types';
import type { RuleContext, TableDefinition } from '../rest/schema';
import { bool, createdAt, json, text, uuid, uuidKey } from './columns';

function ownerOf(row: Row): unknown {
  return row.auth_user_id ?? row.user_id ?? null;
}

function ownsRow(row: Row, ctx: RuleContext): boolean {
  return ctx.caller.userId !== null && ownerOf(row) === ctx.caller.userId;
}

function sameEmail(row: Row, ctx: RuleContext): boolean {
  return (
    ctx.caller.email !== null &&
    typeof row.email === 'string' &&
    row.email.trim().toLowerCase() === ctx.caller.email.trim().toLowerCase()
  );
}

function idsAreCallers(row: Row, ctx: RuleContext): boolean {
  const me = ctx.caller.userId;
  const a = row.auth_user_id ?? null;
  const u = row.user_id ?? null;
  return (a === null || a === me) && (u === null || u === me) && (a === me || u === me);
}

export const PORTAL_REGISTRATIONS: TableDefinition = {
  kind: 'table',
  name: 'portal_registrations',
  primaryKey: ['id'],
  columns: {
    id: uuidKey(),
    email: text(null, false),
    auth_user_id: uuid(),
    user_id: uuid(),
    race_type: text(null, false),
    event_slug: text(),
    event_title: text(),
    status: text('pending', false),
    email_verified: bool(false),
    participant_data: json(() => ({})),
    created_at: createdAt(),
    updated_at: createdAt(),
  },
  rules: {
    grants: { authenticated: ['select', 'insert', 'update', 'delete'] },
    select: (row, ctx) => ctx.isAdmin() || ownsRow(row, ctx) || sameEmail(row, ctx),
    insertCheck: (row, ctx) => ctx.isAdmin() || (idsAreCallers(row, ctx) && row.status === 'pending'),
    updateUsing: (row, ctx) => ctx.isAdmin() || ownsRow(row, ctx),
    updateCheck: (row, before, ctx) =>
      ctx.isAdmin() ||
      (idsAreCallers(row, ctx) &&
        row.auth_user_id === before.auth_user_id &&
        row.user_id === before.user_id &&
        (row.status === before.status || row.status === 'cancelled')),
    delete: (_row, ctx) => ctx.isAdmin(),
  },
};
