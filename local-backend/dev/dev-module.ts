/**
 * Endpoints for the developer and the tests, under "/__dev": the mail outbox and the settings a
 * client needs to talk to this server. Mounted only in dev mode.
 */
import type { Hono } from 'hono';
import type { BackendModule } from '../types';
import { PREFIX } from '../types';
import type { MailOutbox } from '../auth/mail-outbox';

export interface DevDeps {
  readonly outbox: MailOutbox;
  readonly publicUrl: () => string;
  readonly anonKey: string;
}

export function devModule(deps: DevDeps): BackendModule {
  const base = PREFIX.dev;
  return {
    name: 'outbox',
    mount(app: Hono) {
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
    },
    snapshot: () => deps.outbox.snapshot(),
    restore: (data) => deps.outbox.restore(data),
  };
}
