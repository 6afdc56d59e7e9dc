/**
 * Endpoints for the developer and the tests, under "/__dev": the mail outbox, the settings a
 * client needs to talk to this server, and a site document added to an event (the site has no
 * upload of its own here). Mounted only in dev mode.
 */
import type { Hono } from 'hono';
import type { BackendModule } from '../types';
import { PREFIX } from '../types';
import type { MailOutbox } from '../auth/mail-outbox';
import { defaultSeedContent, type SeedContent, type SeedDocument } from '../seed/content';
import { badRequest, handle, notFound, readJsonObject, requireAdmin } from '../site/http';

export interface DevDeps {
  readonly outbox: MailOutbox;
  readonly publicUrl: () => string;
  readonly anonKey: string;
  /** The content the site serves; the process's seed content by default, as the site's own. */
  readonly content?: () => SeedContent;
}

const MAX_TITLE = 500;

export function devModule(deps: DevDeps): BackendModule {
  const base = PREFIX.dev;
  return {
    name: 'outbox',
    mount(app: Hono, ctx) {
      let added = 0;
      app.get(`${base}/health`, (c) => c.json({ ok: true }));

      app.get(`${base}/config`, (c) => {
        const url = deps.publicUrl();
        return c.json({
          url,
          supabaseUrl: `${url}${PREFIX.supabase}`,
          supabaseAnonKey: deps.anonKey,
          directusUrl: `${url}${PREFIX.cms}`,
          ecosystemApiBaseUrl: `${url}${PREFIX.adminApi}`,
        });
      });

      app.get(`${base}/outbox`, (c) => c.json(deps.outbox.list(c.req.query('email'))));

      app.delete(`${base}/outbox`, (c) => c.json({ removed: deps.outbox.clear(c.req.query('email')) }));

      // A document in an event's list on the site, as an administrator would upload it; kept in memory.
      app.post(
        `${base}/site/documents`,
        handle(async (c) => {
          await requireAdmin(c, ctx);
          const body = await readJsonObject(c);
          const eventId = typeof body.event_id === 'string' || typeof body.event_id === 'number' ? String(body.event_id) : '';
          const title = typeof body.title === 'string' ? body.title.trim() : '';
          if (title === '' || title.length > MAX_TITLE) throw badRequest(`title: от 1 до ${MAX_TITLE} символов`);
          const content = (deps.content ?? defaultSeedContent)();
          const event = content.collections.events.find((row) => String(row.id) === eventId);
          if (!event) throw notFound('Мероприятие не найдено');
          added += 1;
          const doc: SeedDocument = {
            id: `${eventId}-dev${added}`,
            eventId,
            title,
            documentType: 'regulation',
            groupName: 'Регламенты',
            pdfLines: ['Document added for a test'],
            uploadedAt: new Date().toISOString(),
            absoluteUrl: false,
          };
          (content.site.documents as SeedDocument[]).push(doc);
          return c.json({ id: doc.id }, 201);
        }, '[dev]'),
      );
    },
    snapshot: () => deps.outbox.snapshot(),
    restore: (data) => deps.outbox.restore(data),
  };
}
