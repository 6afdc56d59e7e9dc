/*
 * Serves public figures and the release manifest, and collects the app's analytics events. The
 * parts meet in the shared state: recorded news_view events add to the view count in the
 * statistics, and a release held in the state replaces the seeded one in the manifest.
 */
import type { Hono } from 'hono';
import type { SiteDeps } from './deps';
import { badRequest, handle, notFound, readJsonObject } from './http';
import { MAX_ANALYTICS_EVENTS } from './state';

const EVENT_NAME = /^[A-Za-z0-9_.:-]{1,100}$/;
const MAX_PROPERTIES_CHARS = 8 * 1024;

/** Public statistics, the release manifest and the analytics events of the app. */
export function registerPublicInfo(app: Hono, deps: SiteDeps): void {
  const { content, ctx } = deps;

  app.get(
    '/api/public/stats',
    handle((c) => {
      let registeredUsers: number;
      try {
        registeredUsers = ctx.tables.all('profiles').length;
      } catch {
        // An unreadable profiles table gives zero users, so the other figures are still answered.
        registeredUsers = 0;
      }
      const eventApplications = content.site.editions.reduce((sum, e) => sum + e.applicationsTotal, 0);
      const seededViews = Object.values(content.site.newsViews).reduce((sum, n) => sum + n, 0);
      // Views are the seeded numbers plus recorded events: 120 and 30 seeded with 5 recorded give
      // 155.
      const countedViews = deps.state().analytics.filter((e) => e.event_name === 'news_view').length;
      return c.json({ registered_users: registeredUsers, event_applications: eventApplications, news_views: seededViews + countedViews });
    }),
  );

  // Built anew for each request, so a release set in the state shows at once. The package path is
  // appended directly to the trimmed public address and must bring its own leading slash.
  const manifest = () => {
    const release = deps.state().release ?? content.site.release;
    return {
      versionCode: release.versionCode,
      versionName: release.versionName,
      packageUrl: `${ctx.publicUrl.replace(/\/+$/, '')}${release.packagePath}`,
      notes: release.notes,
      minSupported: release.minSupported,
    };
  };

  app.get(
    '/api/public/app-release',
    handle((c) => {
      // A request without a platform is treated as android; other platforms get 404.
      const platform = c.req.query('platform') ?? 'android';
      if (platform !== 'android') throw notFound('Нет сборки для этой платформы');
      return c.json(manifest(), 200, { 'Cache-Control': 'no-cache' });
    }),
  );
  app.get(
    '/download/app-release.json',
    handle((c) => c.json(manifest(), 200, { 'Cache-Control': 'no-cache' })),
  );
  app.get(
    '/download/:file{.+\\.apk}',
    handle(() => {
      // The manifest names a package, but this server does not hold application packages.
      throw notFound('Пакет приложения на этом сервере не хранится');
    }),
  );

  app.post(
    '/api/analytics/v1/events',
    handle(async (c) => {
      const body = await readJsonObject(c);
      const name = body.event_name;
      if (typeof name !== 'string' || !EVENT_NAME.test(name)) {
        throw badRequest('event_name должен состоять из латинских букв, цифр и знаков _.:- (до 100 символов)');
      }
      // Absent or null properties become an empty object. Arrays need their own check below
      // because typeof reports them as objects.
      const properties = body.properties ?? {};
      if (typeof properties !== 'object' || properties === null || Array.isArray(properties)) {
        throw badRequest('properties должен быть JSON-объектом');
      }
      // Measures the serialised text in characters; the whole body has already passed the larger
      // limit of readJsonObject.
      if (JSON.stringify(properties).length > MAX_PROPERTIES_CHARS) throw badRequest('Слишком большие properties');
      const source = body.source;
      if (source !== undefined && source !== null && typeof source !== 'string') throw badRequest('source должен быть строкой');
      // An event is kept with its sender when the token is valid, and as anonymous otherwise.
      const user = await ctx.userFromRequest(c.req.raw);
      // A long source is cut to 100 characters, whereas a wrong type was refused above.
      const event = {
        id: deps.newId(),
        event_name: name,
        properties: properties as Record<string, unknown>,
        source: typeof source === 'string' ? source.slice(0, 100) : null,
        user_id: user?.id ?? null,
        received_at: deps.now().toISOString(),
      };
      const state = deps.state();
      state.analytics.push(event);
      // New events go to the end, so removing the surplus from the front drops the oldest. One
      // event over the limit removes one entry.
      if (state.analytics.length > MAX_ANALYTICS_EVENTS) state.analytics.splice(0, state.analytics.length - MAX_ANALYTICS_EVENTS);
      return c.json({ ok: true, id: event.id }, 202);
    }),
  );
}
