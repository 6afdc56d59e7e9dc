/**
 * The table `profiles` (one row per user, keyed by the auth user id) and the view
 * `profiles_display` (the few fields any signed-in user may see of anyone).
 */
import { PgError } from '../http/errors';
import { isPlainObject, jsonEqual } from '../http/values';
import type { Row } from '../types';
import type { RowChange, RuleContext, TableDefinition, ViewDefinition } from '../rest/schema';
import type { TableStore } from '../rest/table-store';
import type { Caller } from '../http/gateway';
import { bool, createdAt, json, number, text, timestamp, uuid } from './columns';

/**
 * Compared case-sensitively, after isAdminProfile has trimmed the role.
 */
const ADMIN_ROLES: ReadonlySet<string> = new Set(['admin', 'super_admin']);

/** Columns that administrators own; users may carry them back unchanged but never change them. */
export const ADMIN_OWNED_COLUMNS = ['role', 'is_author', 'subadmin_permissions', 'admin_permissions'] as const;

/**
 * Only the guard's comparison uses this set, so a name here has an effect only if
 * ADMIN_OWNED_COLUMNS lists it too.
 */
const PERMISSION_COLUMNS: ReadonlySet<string> = new Set(['subadmin_permissions', 'admin_permissions']);

/**
 * Unlike the tables that use uuidKey, id has no default here: the insert must bring the auth
 * user's id, which the rules below compare with the caller.
 */
export const PROFILES: TableDefinition = {
  kind: 'table',
  name: 'profiles',
  primaryKey: ['id'],
  columns: {
    id: uuid(false),
    email: text(),
    first_name: text(''),
    last_name: text(''),
    middle_name: text(),
    phone: text(''),
    birth_date: text(),
    city: text(''),
    nickname: text(''),
    pseudonym: text(),
    experience: text('beginner'),
    emergency_contact: text(''),
    emergency_phone: text(''),
    role: text('user', false),
    agreed_to_terms: bool(false),
    agreed_to_safety: bool(false),
    agreed_to_photo: bool(false),
    is_author: bool(false),
    agreed_to_rules: bool(false),
    subadmin_permissions: json(() => ({})),
    admin_permissions: json(() => ({})),
    avatar_url: text(),
    geo_lat: number(),
    geo_lng: number(),
    interface_locale: text(),
    call_available: bool(true),
    call_visibility: text('all'),
    call_allowlist: json(() => []),
    call_notify_background_only: bool(false),
    gender: text(),
    passport_series: text(),
    passport_number: text(),
    passport_date: text(),
    license_number: text(),
    license_asn: text(),
    sports_rank: text(),
    driver_license: text(),
    country: text(),
    region: text(),
    vehicle_defaults: json(() => ({})),
    has_login_password: bool(false),
    chat_delete_auto_confirm: bool(false),
    push_provider: text(),
    fcm_token: text(),
    fcm_platform: text(),
    fcm_updated_at: timestamp(),
    hms_token: text(),
    hms_updated_at: timestamp(),
    last_seen_at: timestamp(),
    created_at: createdAt(),
    updated_at: createdAt(),
  },
  rules: {
    grants: { authenticated: ['select', 'insert', 'update'] },
    select: (row, ctx) => row.id === ctx.caller.userId || ctx.isAdmin(),
    // Administrators get no exception here or in the two update rules: they can read every
    // profile, but through these rules write only their own.
    insertCheck: (row, ctx) => row.id === ctx.caller.userId,
    updateUsing: (row, ctx) => row.id === ctx.caller.userId,
    // Checks the row as changed, so an update cannot hand the profile over to another id.
    updateCheck: (row, _before, ctx) => row.id === ctx.caller.userId,
    guard: guardAdminOwnedColumns,
  },
};

/** An empty permissions object and a NULL one mean the same: no permissions. */
function sameOwnedValue(column: string, a: unknown, b: unknown): boolean {
  if (PERMISSION_COLUMNS.has(column)) {
    // Turns undefined, null and {} into null before comparing, so {} against null counts as
    // unchanged, while an object with even one key is compared as it is.
    const norm = (v: unknown): unknown => (v === null || v === undefined || (isPlainObject(v) && Object.keys(v).length === 0) ? null : v);
    return jsonEqual(norm(a), norm(b));
  }
  // For role and is_author only a missing value and null are the same.
  return jsonEqual(a ?? null, b ?? null);
}

/**
 * What an insert is compared with, as it has no earlier row. The permission columns default to {}
 * in the table, which sameOwnedValue treats as equal to the null here.
 */
const OWNED_DEFAULTS: Readonly<Record<string, unknown>> = { role: 'user', is_author: false, subadmin_permissions: null, admin_permissions: null };

/**
 * Compares values rather than looking at which columns were sent, so a client may send back a
 * whole profile. With role 'user' before and 'admin' after, it throws a 403 with PostgreSQL's
 * insufficient-privilege code, naming the first column that differs. The context is unused: an
 * administrator's own change is refused as well.
 */
function guardAdminOwnedColumns(change: RowChange, _ctx: RuleContext): void {
  for (const column of ADMIN_OWNED_COLUMNS) {
    const reference = change.before ? change.before[column] : OWNED_DEFAULTS[column];
    if (!sameOwnedValue(column, change.row[column], reference)) {
      throw new PgError(
        403,
        '42501',
        `permission denied to change column "${column}" of table "profiles"`,
        null,
        `${ADMIN_OWNED_COLUMNS.join(', ')} are set by administrators through the administration API`,
      );
    }
  }
}

export const PROFILES_DISPLAY: ViewDefinition = {
  kind: 'view',
  name: 'profiles_display',
  source: 'profiles',
  columns: ['id', 'first_name', 'last_name', 'nickname', 'avatar_url', 'chat_delete_auto_confirm'],
  rules: {
    grants: { authenticated: ['select'] },
    // Every row passes, so the grant and the column list above are the only limits: a column added
    // there becomes readable by all signed-in users.
    select: () => true,
  },
};

export function isAdminProfile(row: Row | undefined): boolean {
  // A missing row or a role that is not a string gives false; ' admin ' counts, 'Admin' does not.
  return typeof row?.role === 'string' && ADMIN_ROLES.has(row.role.trim());
}

/** Whether the caller's own profile gives the administrator role. */
export function callerIsAdmin(store: TableStore, caller: Caller): boolean {
  // A caller without a user id is never an administrator, whatever the table holds.
  if (caller.userId === null) return false;
  return store.all('profiles').some((row) => row.id === caller.userId && isAdminProfile(row));
}
