/** Refusals of the calls and meetings API: a status and a machine-readable code, answered as `{ "error": code }`. */
import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { answeringErrors, parseJsonObject } from '../http/body';
import type { AuthUser, BackendContext } from '../types';

export class ApiRefusal extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    readonly code: string,
    readonly extra: Readonly<Record<string, unknown>> = {},
  ) {
    super(code);
    this.name = 'ApiRefusal';
  }
}

type Handler = (c: Context) => Response | Promise<Response>;

export function handle(fn: Handler): Handler {
  return answeringErrors(fn, (c, error) => {
    if (error instanceof ApiRefusal) return c.json({ ...error.extra, error: error.code }, error.status);
    console.error('[calls-api]', error instanceof Error ? error.message : String(error));
    return c.json({ error: 'internal_error' }, 500);
  });
}

export async function requireUser(c: Context, ctx: BackendContext): Promise<AuthUser> {
  const user = await ctx.userFromRequest(c.req.raw);
  if (!user) throw new ApiRefusal(401, 'unauthorized');
  return user;
}

const MAX_BODY = 16 * 1024;

/** The JSON object body; an empty body is an empty object, anything else is refused. */
export async function readObject(c: Context): Promise<Record<string, unknown>> {
  const text = await c.req.text();
  if (text.length > MAX_BODY) throw new ApiRefusal(413, 'body_too_large');
  if (text.trim() === '') return {};
  return parseJsonObject(text, () => new ApiRefusal(400, 'invalid_json'));
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** A user or row id of a body or path; null when it is no uuid. */
export function uuidOf(value: unknown): string | null {
  return typeof value === 'string' && UUID.test(value.trim()) ? value.trim().toLowerCase() : null;
}
