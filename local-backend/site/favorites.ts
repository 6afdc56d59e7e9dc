/*
 * Lets a signed-in user list, add and remove favourites kept in the shared site state. Each route
 * first identifies the user, then passes the type and id through the same two checks, so a
 * favourite is stored and later matched in one normalised form. An entry is identified by user,
 * type and id together.
 */
import type { Hono } from 'hono';
import type { SiteDeps } from './deps';
import { badRequest, handle, notFound, readJsonObject, requireUser, SiteError } from './http';
import { ENTITY_TYPES, type EntityType } from './state';

function entityType(value: unknown): EntityType {
  if (typeof value !== 'string' || !(ENTITY_TYPES as readonly string[]).includes(value)) {
    throw badRequest('entity_type должен быть «event» или «news»');
  }
  return value as EntityType;
}

/**
 * Accepts a number or a string, since JSON bodies may carry either: 42 and " 42 " both become
 * "42". Other values become empty and are refused.
 */
function entityId(value: unknown): string {
  const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (text === '') throw badRequest('Не указан entity_id');
  if (text.length > 64) throw badRequest('Слишком длинный entity_id');
  return text;
}

/** The signed-in user's favourite events and news ("/api/me/favorites"). */
export function registerFavorites(app: Hono, deps: SiteDeps): void {
  const path = '/api/me/favorites';

  app.get(
    path,
    handle(async (c) => {
      const user = await requireUser(c, deps.ctx);
      const typeParam = c.req.query('entity_type');
      // Without the parameter both types are listed; a given value must pass the check, so an
      // unknown type is a 400, not an empty list.
      const type = typeParam === undefined ? null : entityType(typeParam);
      const favorites = deps
        .state()
        .favorites.filter((f) => f.user_id === user.id && (type === null || f.entity_type === type))
        .map(({ entity_type, entity_id, created_at }) => ({ entity_type, entity_id, created_at }));
      return c.json({ favorites });
    }),
  );

  app.post(
    path,
    handle(async (c) => {
      const user = await requireUser(c, deps.ctx);
      const body = await readJsonObject(c);
      const type = entityType(body.entity_type);
      const id = entityId(body.entity_id);
      const exists = type === 'event' ? deps.catalog.event(id) !== undefined : deps.catalog.hasNews(id);
      if (!exists) throw notFound(type === 'event' ? 'Мероприятие не найдено' : 'Новость не найдена');
      // The state is fetched per request because a restore replaces the whole object. Nothing is
      // awaited between this lookup and the push, so two simultaneous requests cannot add the same
      // favourite twice.
      const state = deps.state();
      const existing = state.favorites.find((f) => f.user_id === user.id && f.entity_type === type && f.entity_id === id);
      if (existing) return c.json({ favorite: existing }, 200);
      const favorite = { user_id: user.id, entity_type: type, entity_id: id, created_at: deps.now().toISOString() };
      state.favorites.push(favorite);
      return c.json({ favorite }, 201);
    }),
  );

  app.delete(
    path,
    handle(async (c) => {
      const user = await requireUser(c, deps.ctx);
      const type = entityType(c.req.query('entity_type'));
      // The catalog is not consulted here, so a favourite can still be removed after its event
      // stops being reachable.
      const id = entityId(c.req.query('entity_id'));
      const state = deps.state();
      const index = state.favorites.findIndex((f) => f.user_id === user.id && f.entity_type === type && f.entity_id === id);
      if (index < 0) throw new SiteError(404, 'Этого нет в избранном');
      state.favorites.splice(index, 1);
      return c.json({ removed: true });
    }),
  );
}
