/*
 * Takes requests for the author role from signed-in users, lists a user's own requests and lets
 * administrators approve or reject them. Each request is kept twice: as a record in the site
 * state, which the user's list reads, and as a row in the author_requests table, which
 * administrators read. A review updates both, and an approval also sets `is_author` on the user's
 * profile. Requests that exist only in the table can be reviewed too. A request is decided once;
 * after that, a further review gets 409.
 */
import type { Hono } from 'hono';
import type { SiteDeps } from './deps';
import { badRequest, handle, isAuthor, notFound, optionalText, readJsonObject, requireAdmin, requireUser, requiredText, SiteError } from './http';
import type { AuthorRequest } from './state';

/**
 * Shared upper limit passed to the checks for first name, last name and pseudonym.
 */
const MAX_NAME = 80;

/**
 * Requests for the author role ("/api/author-requests") and their review by administrators
 * ("/api/author-requests/review").
 */
export function registerAuthorRequests(app: Hono, deps: SiteDeps): void {
  app.post(
    '/api/author-requests',
    handle(async (c) => {
      const user = await requireUser(c, deps.ctx);
      const body = await readJsonObject(c);
      const firstName = requiredText(body, 'first_name', 'Имя', MAX_NAME);
      const lastName = requiredText(body, 'last_name', 'Фамилия', MAX_NAME);
      const pseudonym = optionalText(body, 'pseudonym', 'Псевдоним', MAX_NAME);
      if (isAuthor(deps.ctx, user.id)) throw new SiteError(409, 'Вы уже автор');
      const state = deps.state();
      // Only a pending request blocks a new one, so a user who was rejected may apply again.
      if (state.authorRequests.some((r) => r.user_id === user.id && r.status === 'pending')) {
        throw new SiteError(409, 'Ваша заявка уже на рассмотрении');
      }
      const request: AuthorRequest = {
        id: deps.newId(),
        user_id: user.id,
        email: user.email,
        first_name: firstName,
        last_name: lastName,
        pseudonym,
        status: 'pending',
        created_at: deps.now().toISOString(),
        admin_comment: null,
        reviewed_by: null,
        reviewed_at: null,
      };
      state.authorRequests.push(request);
      // Administrators read the requests from the table, so the table gets the same row.
      deps.ctx.tables.insert?.('author_requests', {
        id: request.id,
        user_id: request.user_id,
        first_name: request.first_name,
        last_name: request.last_name,
        pseudonym: request.pseudonym,
        status: 'pending',
        created_at: request.created_at,
      });
      return c.json({ request }, 201);
    }),
  );

  app.get(
    '/api/author-requests',
    handle(async (c) => {
      const user = await requireUser(c, deps.ctx);
      const own = deps.state().authorRequests.filter((r) => r.user_id === user.id);
      // Newest first. The timestamps come from toISOString, so comparing them as text gives their
      // order in time. The spread sorts a copy.
      return c.json({ requests: [...own].sort((a, b) => b.created_at.localeCompare(a.created_at)) });
    }),
  );

  app.patch(
    '/api/author-requests/review',
    handle(async (c) => {
      const admin = await requireAdmin(c, deps.ctx);
      const id = c.req.query('id')?.trim() ?? '';
      const action = c.req.query('action');
      if (id === '') throw badRequest('Не указан id заявки');
      if (action !== 'approve' && action !== 'reject') throw badRequest('action должен быть «approve» или «reject»');
      const status = action === 'approve' ? 'approved' : 'rejected';
      const reviewedAt = deps.now().toISOString();
      const request = deps.state().authorRequests.find((r) => r.id === id);
      // The site record is looked up first and the table serves as the fallback, so a request held
      // in both places is decided through its site record.
      if (!request) {
        // Rows the table holds without a site record (the seed's, or ones written straight to the
        // table) are decided on the table alone.
        const row = tableRequest(deps, id);
        if (!row) throw notFound('Заявка не найдена');
        if (row.status !== 'pending') throw new SiteError(409, 'Заявка уже рассмотрена');
        deps.ctx.tables.update?.('author_requests', { id }, { status, reviewed_at: reviewedAt });
        // Table rows are loosely typed, so the user id is checked before it is used to find the
        // profile.
        if (status === 'approved' && typeof row.user_id === 'string') {
          deps.ctx.tables.update?.('profiles', { id: row.user_id }, { is_author: true });
        }
        return c.json({ request: { ...row, status, reviewed_by: admin.id, reviewed_at: reviewedAt } });
      }
      // Must come before the changes below, which overwrite the decision and its reviewer in
      // place.
      if (request.status !== 'pending') throw new SiteError(409, 'Заявка уже рассмотрена');
      request.status = status;
      request.reviewed_by = admin.id;
      request.reviewed_at = reviewedAt;
      deps.ctx.tables.update?.('author_requests', { id: request.id }, { status: request.status, reviewed_at: request.reviewed_at });
      // Only an approval touches the profile; a rejection leaves `is_author` as it was.
      if (request.status === 'approved') deps.ctx.tables.update?.('profiles', { id: request.user_id }, { is_author: true });
      return c.json({ request });
    }),
  );
}

function tableRequest(deps: SiteDeps, id: string): Record<string, unknown> | undefined {
  try {
    // If reading the table throws, the request counts as not found, and the caller answers 404.
    return deps.ctx.tables.all('author_requests').find((row) => row.id === id);
  } catch {
    return undefined;
  }
}
