/**
 * The table `author_requests`: requests of users for the author role. A user files and reads
 * their own; administrators read all and decide them.
 */
import type { TableDefinition } from '../rest/schema';
import { createdAt, text, timestamp, uuid, uuidKey } from './columns';

export const AUTHOR_REQUESTS: TableDefinition = {
  kind: 'table',
  name: 'author_requests',
  primaryKey: ['id'],
  columns: {
    id: uuidKey(),
    user_id: uuid(false),
    first_name: text(''),
    last_name: text(''),
    pseudonym: text(''),
    status: text('pending', false),
    admin_comment: text(),
    reviewed_at: timestamp(),
    created_at: createdAt(),
    updated_at: createdAt(),
  },
  rules: {
    grants: { authenticated: ['select', 'insert', 'update'] },
    select: (row, ctx) => ctx.isAdmin() || row.user_id === ctx.caller.userId,
    insertCheck: (row, ctx) =>
      row.user_id === ctx.caller.userId && row.status === 'pending' && row.admin_comment === null && row.reviewed_at === null,
    updateUsing: (_row, ctx) => ctx.isAdmin(),
    updateCheck: (_row, _before, ctx) => ctx.isAdmin(),
  },
};
