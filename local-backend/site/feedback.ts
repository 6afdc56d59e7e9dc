/*
 * Carries messages from users to administrators and the answers back. Both sides work on the same
 * stored items: a user's post appends one, an administrator's patch changes it in place, and the
 * user's next listing shows the answer. Users see their own items, administrators see all of them.
 */
import type { Hono } from 'hono';
import type { SiteDeps } from './deps';
import { badRequest, handle, notFound, readJsonObject, requireAdmin, requireUser } from './http';
import { FEEDBACK_STATUSES, type FeedbackStatus } from './state';

const MAX_MESSAGE = 4000;

/** Messages of users to the administrators ("/api/feedback") and the administrators' answers ("/api/admin/feedback"). */
export function registerFeedback(app: Hono, deps: SiteDeps): void {
  // Copies before sorting, because the administrator route passes the stored array itself.
  // Comparing as text gives time order since the dates come from toISOString.
  const newestFirst = <T extends { created_at: string }>(items: T[]): T[] => [...items].sort((a, b) => b.created_at.localeCompare(a.created_at));

  app.get(
    '/api/feedback',
    handle(async (c) => {
      const user = await requireUser(c, deps.ctx);
      return c.json({ items: newestFirst(deps.state().feedback.filter((f) => f.user_id === user.id)) });
    }),
  );

  app.post(
    '/api/feedback',
    handle(async (c) => {
      const user = await requireUser(c, deps.ctx);
      const body = await readJsonObject(c);
      // A missing or non-string message becomes empty and fails the minimum length below. Lengths
      // are measured after trimming, so spaces around the text do not count.
      const message = typeof body.message === 'string' ? body.message.trim() : '';
      if (message.length < 3) throw badRequest('Сообщение должно быть не короче 3 символов');
      if (message.length > MAX_MESSAGE) throw badRequest(`Сообщение длиннее ${MAX_MESSAGE} символов`);
      // One reading of the clock serves both dates, so they are equal until an administrator
      // answers.
      const at = deps.now().toISOString();
      const item = {
        id: deps.newId(),
        user_id: user.id,
        email: user.email,
        message,
        status: 'new' as const,
        admin_reply: null,
        created_at: at,
        updated_at: at,
      };
      deps.state().feedback.push(item);
      return c.json({ item }, 201);
    }),
  );

  app.get(
    '/api/admin/feedback',
    handle(async (c) => {
      await requireAdmin(c, deps.ctx);
      return c.json({ items: newestFirst(deps.state().feedback) });
    }),
  );

  app.patch(
    '/api/admin/feedback',
    handle(async (c) => {
      await requireAdmin(c, deps.ctx);
      const body = await readJsonObject(c);
      const id = typeof body.id === 'string' || typeof body.id === 'number' ? String(body.id) : '';
      if (id === '') throw badRequest('Не указан id сообщения');
      const reply = body.admin_reply;
      if (reply !== undefined && reply !== null && typeof reply !== 'string') throw badRequest('admin_reply должен быть строкой');
      if (typeof reply === 'string' && reply.length > MAX_MESSAGE) throw badRequest(`Ответ длиннее ${MAX_MESSAGE} символов`);
      // An absent or null status means the message counts as answered; any other value must be in
      // the list.
      const status = body.status ?? 'answered';
      if (typeof status !== 'string' || !(FEEDBACK_STATUSES as readonly string[]).includes(status)) {
        throw badRequest(`status должен быть одним из: ${FEEDBACK_STATUSES.join(', ')}`);
      }
      // The lookup comes after the checks on the body, so a refused request leaves the item
      // untouched. What is found is the stored object, and the assignments below change the state
      // directly.
      const item = deps.state().feedback.find((f) => f.id === id);
      if (!item) throw notFound('Сообщение не найдено');
      item.admin_reply = typeof reply === 'string' ? reply.trim() : null;
      item.status = status as FeedbackStatus;
      item.updated_at = deps.now().toISOString();
      return c.json({ item });
    }),
  );
}
