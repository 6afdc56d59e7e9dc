/** The HTTP side of the auth server, under "/supabase/auth/v1". */
import type { Context, Hono } from 'hono';
import type { BackendModule } from '../types';
import { AuthFailure } from '../http/errors';
import { readJsonBody } from '../http/body';
import { isPlainObject, type JsonObject } from '../http/values';
import { requireApiKey } from '../http/gateway';
import type { AuthService } from './auth-service';

/**
 * Routes HTTP requests to an AuthService and turns its results into JSON, redirect or empty
 * answers. A middleware registered first sets the version header and checks the project key; the
 * handlers then pass body and query on to the service, which throws AuthFailure for what it
 * refuses. Nothing is stored here: snapshot and restore hand through the service's own records.
 */
export const API_VERSION = '2024-01-01';

/**
 * A body read as undefined becomes an empty object, so the service answers with its own message
 * about the missing field. A JSON value that is not an object, such as a bare number, is refused
 * with bad_json.
 */
async function jsonObjectBody(c: Context): Promise<JsonObject> {
  const body = await readJsonBody(c.req.raw, (reason) => {
    return new AuthFailure(400, 'bad_json', `Could not parse request body as JSON: ${reason}`);
  });
  if (body === undefined) return {};
  if (!isPlainObject(body)) throw new AuthFailure(400, 'bad_json', 'Could not parse request body as JSON: expected an object');
  return body;
}

export function authModule(service: AuthService, basePath: string, anonKey: string, onChange: () => void): BackendModule {
  return {
    name: 'auth',
    mount(app: Hono) {
      // Has to be registered before the routes below, since Hono runs matching handlers in the
      // order they were added.
      app.use(`${basePath}/*`, async (c, next) => {
        c.header('X-Supabase-Api-Version', API_VERSION);
        // The verify link is opened from a mail, without the project's key.
        const isLink = c.req.method === 'GET' && c.req.path === `${basePath}/verify`;
        // The result is not used, so a wrong key must surface as a throw that keeps next() from
        // running.
        if (!isLink) requireApiKey(c.req.raw, anonKey);
        await next();
      });

      app.get(`${basePath}/health`, (c) => c.json({ version: 'local', name: 'GoTrue', description: 'Local auth server' }));
      app.get(`${basePath}/settings`, (c) => c.json(service.settings()));

      app.post(`${basePath}/signup`, async (c) => {
        const body = await jsonObjectBody(c);
        return c.json(await service.signUp(body, c.req.query('redirect_to') ?? null));
      });

      app.post(`${basePath}/token`, async (c) => {
        const body = await jsonObjectBody(c);
        return c.json(await service.token(c.req.query('grant_type') ?? null, body));
      });

      app.post(`${basePath}/otp`, async (c) => {
        const body = await jsonObjectBody(c);
        return c.json(service.otp(body, c.req.query('redirect_to') ?? null));
      });

      app.post(`${basePath}/verify`, async (c) => {
        const body = await jsonObjectBody(c);
        return c.json(service.verifyCode(body));
      });

      app.get(`${basePath}/verify`, (c) => {
        const location = service.verifyLink(new URL(c.req.url).searchParams);
        // Opening the link changes records although it is a GET: a good token is used up, so the
        // callback runs before the redirect.
        onChange();
        return c.redirect(location, 303);
      });

      app.post(`${basePath}/recover`, async (c) => {
        const body = await jsonObjectBody(c);
        return c.json(service.recover(body, c.req.query('redirect_to') ?? null));
      });

      app.get(`${basePath}/user`, (c) => c.json(service.getUser(c.req.raw)));

      app.put(`${basePath}/user`, async (c) => {
        const body = await jsonObjectBody(c);
        return c.json(await service.updateUser(c.req.raw, body));
      });

      app.post(`${basePath}/logout`, (c) => {
        service.logout(c.req.raw, c.req.query('scope') ?? null);
        return c.body(null, 204);
      });
    },
    snapshot: () => service.state.snapshot(),
    restore: (data) => service.state.restore(data),
  };
}
