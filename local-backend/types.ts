import type { Hono } from 'hono';

/** A user of the local auth server, as the other modules see it. */
export interface AuthUser {
  readonly id: string;
  readonly email: string;
  readonly userMetadata: Readonly<Record<string, unknown>>;
}

/** A row of a local table: plain JSON values. */
export type Row = Record<string, unknown>;

/** What every module of the local backend may use. */
export interface BackendContext {
  /** The public base address of the server, such as "http://127.0.0.1:5578" (no trailing "/"). */
  readonly publicUrl: string;
  /**
   * The signed-in user of a request: the `Authorization: Bearer <access token>` header checked as
   * the auth server's own JWT (signature and expiry). Null when absent or not valid.
   */
  userFromRequest(req: Request): Promise<AuthUser | null>;
  /** Read access to the backend's tables (profiles and the rest), for endpoints that check rights. */
  readonly tables: {
    all(table: string): ReadonlyArray<Row>;
    /** The server's own writes (no access rules), for endpoints that keep table rows in step. */
    insert?(table: string, row: Row): void;
    update?(table: string, match: Row, values: Row): void;
  };
}

/**
 * One part of the local backend (auth, tables, storage, CMS, site API, ...). It mounts its routes
 * under its own path prefix and may save and restore its state with the data file.
 */
export interface BackendModule {
  readonly name: string;
  mount(app: Hono, ctx: BackendContext): void;
  snapshot?(): unknown;
  restore?(data: unknown): void;
  /** Paths whose bodies the module bounds itself, beyond the server's common limit (large uploads). */
  readonly largeBodyPaths?: readonly RegExp[];
}

/** Path prefixes of the services, one server. */
export const PREFIX = {
  supabase: '/supabase',
  cms: '/cms',
  adminApi: '/ecosystem-api',
  dev: '/__dev',
} as const;
