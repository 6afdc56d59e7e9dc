import type { Context } from 'hono';
import { answeringErrors, parseJsonObject } from '../http/body';
import type { AuthUser, BackendContext } from '../types';

/** A refused site request: answered as JSON `{ "error": message }` with the status. */
export class SiteError extends Error {
  constructor(
    readonly status: 400 | 401 | 403 | 404 | 409 | 413 | 415 | 429,
    message: string,
  ) {
    super(message);
    this.name = 'SiteError';
  }
}

export const badRequest = (message: string): SiteError => new SiteError(400, message);
export const notFound = (message: string): SiteError => new SiteError(404, message);

type Handler = (c: Context) => Response | Promise<Response>;

/**
 * Wraps a handler so that refusals become their JSON answer and nothing else escapes as a crash;
 * `tag` starts the log line of a crash.
 */
export function handle(fn: Handler, tag = '[site]'): Handler {
  return answeringErrors(fn, (c, error) => {
    if (error instanceof SiteError) return c.json({ error: error.message }, error.status);
    console.error(tag, error);
    return c.json({ error: 'Внутренняя ошибка сервера' }, 500);
  });
}

const MAX_BODY_BYTES = 64 * 1024;

/** The request's JSON object body; anything else is refused with 400 (413 when it is larger than `maxBytes`). */
export async function readJsonObject(c: Context, maxBytes = MAX_BODY_BYTES): Promise<Record<string, unknown>> {
  const declared = Number(c.req.header('content-length') ?? '0');
  if (declared > maxBytes) throw new SiteError(413, 'Слишком большой запрос');
  const text = await c.req.text();
  if (text.length > maxBytes) throw new SiteError(413, 'Слишком большой запрос');
  return parseJsonObject(text, (why) => badRequest(why === 'not_json' ? 'Некорректный JSON в теле запроса' : 'Тело запроса должно быть JSON-объектом'));
}

/** The signed-in user of the request; refused with 401 when there is none. */
export async function requireUser(c: Context, ctx: BackendContext): Promise<AuthUser> {
  const user = await ctx.userFromRequest(c.req.raw);
  if (!user) throw new SiteError(401, 'Требуется вход в аккаунт');
  return user;
}

/** The user's profile row; none when the profiles table cannot be read. */
export function profileOf(ctx: BackendContext, userId: string): Record<string, unknown> | undefined {
  try {
    return ctx.tables.all('profiles').find((row) => row.id === userId);
  } catch {
    return undefined;
  }
}

/** Administrators are the profiles whose role is "admin" or "super_admin". */
export function isAdmin(ctx: BackendContext, userId: string): boolean {
  const role = profileOf(ctx, userId)?.role;
  return role === 'admin' || role === 'super_admin';
}

export function isAuthor(ctx: BackendContext, userId: string): boolean {
  const flag = profileOf(ctx, userId)?.is_author;
  return flag === true || flag === 1 || flag === '1' || flag === 'true';
}

export async function requireAdmin(c: Context, ctx: BackendContext): Promise<AuthUser> {
  const user = await requireUser(c, ctx);
  if (!isAdmin(ctx, user.id)) throw new SiteError(403, 'Доступно только администраторам');
  return user;
}

/** A required text field of a body, trimmed; refused when absent, blank or longer than `max`. */
export function requiredText(body: Record<string, unknown>, key: string, label: string, max: number): string {
  const value = body[key];
  if (typeof value !== 'string' || value.trim() === '') throw badRequest(`Поле «${label}» обязательно`);
  const trimmed = value.trim();
  if (trimmed.length > max) throw badRequest(`Поле «${label}» длиннее ${max} символов`);
  return trimmed;
}

/** An optional text field: null when absent, null or blank. */
export function optionalText(body: Record<string, unknown>, key: string, label: string, max: number): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw badRequest(`Поле «${label}» должно быть строкой`);
  const trimmed = value.trim();
  if (trimmed.length > max) throw badRequest(`Поле «${label}» длиннее ${max} символов`);
  return trimmed === '' ? null : trimmed;
}
