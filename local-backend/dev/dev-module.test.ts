// @vitest-environment node
import { Hono } from 'hono';
import { describe, expect, it } from 'vitest';
import { MailOutbox } from '../auth/mail-outbox';
import type { SeedContent } from '../seed/content';
import { createSiteModule } from '../site';
import { jsonAnswer, jsonRequest } from '../test-http';
import type { AuthUser, BackendContext, Row } from '../types';
import { devModule } from './dev-module';

/**
 * The keys are bearer tokens. Each `id` matches a row of `PROFILES`, where only the
 * administrator's has the role `admin`.
 */
const USERS: Record<string, AuthUser> = {
  'token-member': { id: 'user-member', email: 'member@quorvel.local', userMetadata: {} },
  'token-admin': { id: 'user-admin', email: 'admin@quorvel.local', userMetadata: {} },
};
const PROFILES: Row[] = [
  { id: 'user-member', role: 'user', is_author: false },
  { id: 'user-admin', role: 'admin', is_author: false },
];

/**
 * Builds new content on each call, because the POST route pushes into `content.site.documents`;
 * shared content would carry one test's document into the next.
 */
function server() {
  const content = {
    generatedAt: '2030-06-01T00:00:00.000Z',
    collections: { events: [{ id: 1, status: 'published', title: 'Ралли', date_from: '2030-05-20' }], events_translations: [], news: [], news_translations: [], languages: [] },
    files: [],
    site: { documents: [], winners: [], editions: [], clips: [], participants: [] },
  } as unknown as SeedContent;
  const ctx: BackendContext = {
    publicUrl: 'http://127.0.0.1:5578',
    // The `Bearer ` prefix is cut off before the lookup. A missing header becomes an empty text,
    // which is no key of `USERS`, so the result is null.
    userFromRequest: (req) => Promise.resolve(USERS[(req.headers.get('authorization') ?? '').replace(/^Bearer /, '')] ?? null),
    tables: { all: (table) => (table === 'profiles' ? PROFILES : []) },
  };
  const app = new Hono();
  // Both modules get the same `content` object, so a document pushed by the dev route can show up
  // in the site's list of regulations.
  createSiteModule({ content: () => content }).mount(app, ctx);
  devModule({ outbox: new MailOutbox(), publicUrl: () => ctx.publicUrl, anonKey: 'key', content: () => content }).mount(app, ctx);
  return app;
}

describe('POST /__dev/site/documents', () => {
  it('adds a document to the event list of the site, its title kept as sent', async () => {
    const app = server();
    const title = '<img src=x onerror=alert(1)> Регламент';
    const added = await jsonAnswer(await app.request('/__dev/site/documents', jsonRequest('POST', 'token-admin', { event_id: 1, title })));
    expect(added.status).toBe(201);
    const { json } = await jsonAnswer(await app.request('/api/events/1/regulations'));
    // The id joins the event id and a counter kept per mount, so the first document here is
    // `1-dev1`, and the download path repeats it.
    expect(json.regulations).toEqual([expect.objectContaining({ id: added.json.id, title, downloadUrl: `/api/events/1/regulations/${added.json.id as string}.pdf` })]);
  });

  // The route checks the administrator first, then the title, then the event. The unknown event
  // therefore needs a valid title to reach 404.
  it.each<[string, string | null, unknown, number]>([
    ['no session', null, { event_id: 1, title: 'T' }, 401],
    ['a user who is no administrator', 'token-member', { event_id: 1, title: 'T' }, 403],
    ['an unknown event', 'token-admin', { event_id: 99, title: 'T' }, 404],
    ['a blank title', 'token-admin', { event_id: 1, title: '  ' }, 400],
  ])('refuses %s', async (_name, token, body, status) => {
    const app = server();
    expect((await app.request('/__dev/site/documents', jsonRequest('POST', token, body))).status).toBe(status);
    // The route pushes only after its last check, so a refused request must leave the list empty.
    const { json } = await jsonAnswer(await app.request('/api/events/1/regulations'));
    expect(json.regulations).toEqual([]);
  });
});
