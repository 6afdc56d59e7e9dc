/*
 * Serves the administration endpoints over two stores: the CMS rows, edited in place through
 * `ContentAdmin`, and the table store with the profiles and user blocks. The module keeps one
 * state object of its own, which `snapshot` saves and `restore` replaces. `restore` has to come
 * before `mount`, because mounting is what moves blocks from older saved data into their table.
 * Handlers await the administrator check first and throw their refusals before the first write, so
 * a refused request changes nothing. Deleting news also leaves a notice in the state, which
 * `notices` hands out as copies.
 */
import { randomUUID } from 'node:crypto';
import { Hono, type Context } from 'hono';
import { defaultSeedContent, type SeedContent } from '../seed/content';
import { badRequest, handle, notFound, readJsonObject, requireAdmin, SiteError } from '../site/http';
import { PREFIX, type BackendContext, type BackendModule, type Row } from '../types';
import { checkedChanges, ContentAdmin, EVENT_FIELDS, NEWS_FIELDS } from './content-admin';
import { isRecord } from '../http/values';
import { activeBlockOf, MURLO_BLOCKS } from '../tables/murlo-blocks';

/**
 * Replaceable sources of content, time and ids, so that a caller can make the results repeatable.
 */
export interface AdminApiModuleOptions {
  /** The CMS content to moderate; the process's seed content by default (the rows the CMS serves). */
  readonly content?: () => SeedContent;
  readonly now?: () => Date;
  /**
   * Ids have to be unique, since revoking finds a block by its id alone.
   */
  readonly newId?: () => string;
}

/** A block between two messenger users, as this service shows it (a row of `murlo_user_blocks`). */
export interface UserBlock {
  readonly id: string;
  readonly blocker_id: string;
  readonly blocked_id: string;
  readonly reason: string;
  readonly created_at: string;
  /**
   * Null means the block is in force. Revoking sets this together with `revoked_by`.
   */
  revoked_at: string | null;
  revoked_by: string | null;
}

/** A notice to the author of deleted news; mails are not sent, they are kept here. */
export interface AuthorNotice {
  /**
   * Not empty for new notices: one is recorded only when the author's profile has an address.
   */
  readonly to: string;
  readonly news_id: string;
  readonly title: string;
  /**
   * May be empty, since deleting news does not require a reason, while creating a block does.
   */
  readonly reason: string;
  readonly sent_at: string;
}

/**
 * The part of the module that outlives a restart through `snapshot` and `restore`.
 */
interface AdminApiState {
  /** Blocks of a data file saved before the blocks moved into their table; moved there at start. */
  blocks: UserBlock[];
  notices: AuthorNotice[];
}

export interface AdminApiModule extends BackendModule {
  snapshot(): unknown;
  restore(data: unknown): void;
  /** Notices sent to news authors, latest last. */
  notices(): readonly AuthorNotice[];
}

const ROLES = ['user', 'author', 'admin', 'super_admin', 'subadmin'] as const;
/**
 * Decides who is listed as a portal contact. It grants no access by itself.
 */
const STAFF_ROLES = new Set(['admin', 'super_admin', 'subadmin']);
/** The roles that only a super administrator may grant or take away. */
const ADMIN_ROLES: ReadonlySet<string> = new Set(['admin', 'super_admin']);
/**
 * Counted after trimming, and the limit itself is allowed: 2000 characters pass, 2001 are refused.
 */
const MAX_REASON = 2000;
/**
 * Checks the grouping of hex digits only, in either letter case; whether the user exists is a
 * separate lookup.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * Accepts whatever was saved: data that is no object gives an empty state, a list of the wrong
 * type becomes empty, and entries that are not objects are dropped. The fields inside an entry are
 * taken as they are.
 */
function readState(data: unknown): AdminApiState {
  if (!isRecord(data)) return { blocks: [], notices: [] };
  const blocks = Array.isArray(data.blocks) ? (data.blocks.filter(isRecord) as unknown as UserBlock[]) : [];
  const notices = Array.isArray(data.notices) ? (data.notices.filter(isRecord) as unknown as AuthorNotice[]) : [];
  return { blocks, notices };
}

/**
 * Turns a value of the wrong type into an empty string, so it is handled like a missing one:
 * `blocked_id: 5` is answered with "not given".
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The ecosystem administration API: moderation of the CMS news and events, the staff directory,
 * blocks between messenger users and profile roles. Every endpoint is for portal administrators
 * (profile role "admin" or "super_admin") only.
 */
export function createAdminApiModule(options: AdminApiModuleOptions = {}): AdminApiModule {
  // Reassigned by `restore`, so handlers have to read it at the time of the request and not keep a
  // reference.
  let state: AdminApiState = { blocks: [], notices: [] };
  const load = options.content ?? defaultSeedContent;
  const now = options.now ?? (() => new Date());
  const newId = options.newId ?? randomUUID;

  return {
    name: 'admin-api',
    mount(app: Hono, ctx: BackendContext) {
      const { insert, update } = ctx.tables;
      // Both writers are optional in the context. Failing at start keeps the block endpoints from
      // failing later, in the middle of a request.
      if (!insert || !update) throw new Error('the administration API needs the table store');
      // Reads the table anew at each call, so blocks inserted or revoked since the last request
      // are seen.
      const storedBlocks = (): UserBlock[] => ctx.tables.all(MURLO_BLOCKS) as unknown as UserBlock[];
      for (const legacy of state.blocks) {
        // Skips ids already in the table, so loading the same saved data again does not double a
        // block.
        if (!storedBlocks().some((b) => b.id === legacy.id)) insert(MURLO_BLOCKS, { ...legacy });
      }
      // The table owns the blocks from here on; leaving them in the state would write them into
      // the next snapshot as well.
      state.blocks = [];
      const content = new ContentAdmin(load());
      const api = new Hono();
      const profiles = (): readonly Row[] => ctx.tables.all('profiles');
      const profile = (id: string): Row | undefined => profiles().find((row) => row.id === id);
      // An id without a profile still gives an object, with nulls for the unknown parts, so a
      // block stays listable when one of its users is gone.
      const person = (id: string): Record<string, unknown> => {
        const row = profile(id);
        const fullName = `${text(row?.first_name)} ${text(row?.last_name)}`.trim();
        return { id, email: row?.email ?? null, full_name: fullName === '' ? null : fullName, nickname: row?.nickname ?? null };
      };
      const blockView = (block: UserBlock) => ({ ...block, blocker: person(block.blocker_id), blocked: person(block.blocked_id) });
      const admin = (c: Context) => requireAdmin(c, ctx);

      for (const collection of ['news', 'events'] as const) {
        const one = collection === 'news' ? 'news' : 'event';
        const rules = collection === 'news' ? NEWS_FIELDS : EVENT_FIELDS;
        // Returns the live row, not a copy, because `update` writes into the object it is given.
        // Ids are compared as strings, so the path part `1` finds the row with the number 1.
        const found = (c: Context) => {
          const row = content.find(collection, c.req.param('id') ?? '');
          if (!row) throw notFound(collection === 'news' ? 'Новость не найдена' : 'Мероприятие не найдено');
          return row;
        };
        api.get(
          `/${collection}`,
          handle(async (c) => {
            await admin(c);
            return c.json({ [collection]: content.list(collection) });
          }),
        );
        api.get(
          `/${collection}/:id`,
          handle(async (c) => {
            await admin(c);
            return c.json({ [one]: { ...found(c) } });
          }),
        );
        api.put(
          `/${collection}/:id`,
          handle(async (c) => {
            await admin(c);
            const row = found(c);
            // The whole body is checked before anything is assigned: with a good `title` and a bad
            // `status` the title is not saved either.
            const changes = checkedChanges(await readJsonObject(c), rules);
            return c.json({ ok: true, [one]: content.update(collection, row, changes) });
          }),
        );
      }

      api.delete(
        '/events/:id',
        handle(async (c) => {
          await admin(c);
          const row = content.find('events', c.req.param('id') ?? '');
          if (!row) throw notFound('Мероприятие не найдено');
          content.remove('events', row);
          return c.json({ ok: true });
        }),
      );

      api.delete(
        '/news/:id',
        handle(async (c) => {
          await admin(c);
          const id = c.req.param('id') ?? '';
          const reason = (c.req.query('reason') ?? '').trim();
          // Stands before the removal, so an overlong reason leaves the news in place.
          if (reason.length > MAX_REASON) throw badRequest(`Причина длиннее ${MAX_REASON} символов`);
          const row = content.find('news', id);
          if (!row) throw notFound('Новость не найдена');
          content.remove('news', row);
          // The row is out of the list by now, but the object still holds its author and title,
          // which the notice needs.
          const author = typeof row.user_created === 'string' ? profile(row.user_created) : undefined;
          const to = typeof author?.email === 'string' ? author.email : '';
          if (to === '') return c.json({ ok: true, emailSent: false, emailError: 'У новости нет автора с адресом почты' });
          // Here `emailSent` means that the notice was recorded in the state.
          state.notices.push({ to, news_id: id, title: text(row.title), reason, sent_at: now().toISOString() });
          return c.json({ ok: true, emailSent: true, emailError: null });
        }),
      );

      api.get(
        '/portal-contacts',
        handle(async (c) => {
          await admin(c);
          const contacts = profiles()
            .filter((row) => typeof row.role === 'string' && STAFF_ROLES.has(row.role))
            .map((row) => {
              const name = `${text(row.first_name)} ${text(row.last_name)}`.trim();
              return { id: row.id, name: name === '' ? null : name, email: row.email ?? null, role: row.role, phone: row.phone ?? null };
            });
          return c.json({ contacts });
        }),
      );

      api.get(
        '/user-blocks',
        handle(async (c) => {
          await admin(c);
          const userId = c.req.query('user_id')?.trim() ?? '';
          const withRevoked = c.req.query('include_revoked') === '1';
          // The filters produce a new array, so sorting does not reorder the table. ISO timestamps
          // sort as text in order of time, and comparing b with a puts the newest first.
          const blocks = storedBlocks()
            .filter((b) => withRevoked || b.revoked_at === null)
            .filter((b) => userId === '' || b.blocker_id === userId || b.blocked_id === userId)
            .sort((a, b) => b.created_at.localeCompare(a.created_at))
            .map(blockView);
          return c.json({ blocks });
        }),
      );

      api.post(
        '/user-blocks',
        handle(async (c) => {
          const caller = await admin(c);
          const body = await readJsonObject(c);
          const blockedId = text(body.blocked_id).trim();
          const blockerRaw = body.blocker_id;
          // Without this check `text` would turn a number into an empty string, and the block
          // would be created in the administrator's own name.
          if (blockerRaw !== undefined && blockerRaw !== null && typeof blockerRaw !== 'string') throw badRequest('blocker_id должен быть строкой');
          // A missing, null or blank blocker means the caller.
          const blockerId = text(blockerRaw).trim() || caller.id;
          const reason = text(body.reason).trim();
          if (blockedId === '') throw badRequest('Не указан blocked_id');
          if (reason === '') throw badRequest('Не указана причина');
          if (reason.length > MAX_REASON) throw badRequest(`Причина длиннее ${MAX_REASON} символов`);
          if (!UUID.test(blockedId) || !UUID.test(blockerId)) throw badRequest('Идентификаторы пользователей должны быть UUID');
          // Comes after the default above, so it also stops administrators who name themselves and
          // leave the blocker out.
          if (blockedId === blockerId) throw badRequest('Пользователь не может заблокировать сам себя');
          if (!profile(blockedId) || !profile(blockerId)) throw notFound('Пользователь не найден');
          // No `await` lies between this check and the insert, so two requests at once cannot both
          // find the pair free.
          if (activeBlockOf(ctx.tables.all(MURLO_BLOCKS), blockerId, blockedId)) {
            throw new SiteError(409, 'Такая блокировка уже есть');
          }
          const block: UserBlock = {
            id: newId(),
            blocker_id: blockerId,
            blocked_id: blockedId,
            reason,
            created_at: now().toISOString(),
            revoked_at: null,
            revoked_by: null,
          };
          insert(MURLO_BLOCKS, { ...block });
          return c.json({ block: blockView(block) }, 201);
        }),
      );

      api.delete(
        '/user-blocks/:id',
        handle(async (c) => {
          const caller = await admin(c);
          const block = storedBlocks().find((b) => b.id === c.req.param('id'));
          if (!block) throw notFound('Блокировка не найдена');
          // A second revocation would overwrite who lifted the block and when.
          if (block.revoked_at !== null) throw new SiteError(409, 'Блокировка уже снята');
          update(MURLO_BLOCKS, { id: block.id }, { revoked_at: now().toISOString(), revoked_by: caller.id });
          return c.json({ ok: true });
        }),
      );

      api.post(
        '/profile-role',
        handle(async (c) => {
          const caller = await admin(c);
          const body = await readJsonObject(c);
          const target = text(body.target_user_id).trim();
          if (target === '') throw badRequest('Не указан target_user_id');
          const role = body.role;
          if (typeof role !== 'string' || !(ROLES as readonly string[]).includes(role)) throw badRequest(`role: одно из ${ROLES.join(', ')}`);
          // Required in each request because it is written each time; a default would silently
          // change the author flag.
          if (typeof body.is_author !== 'boolean') throw badRequest('is_author должен быть true или false');
          const values: Row = { role, is_author: body.is_author };
          if (body.admin_permissions !== undefined) {
            const permissions = body.admin_permissions;
            // An empty object passes and clears the stored rights, whereas leaving the key out
            // does not name any.
            if (!isRecord(permissions) || !Object.values(permissions).every((v) => typeof v === 'boolean')) {
              throw badRequest('admin_permissions: объект с булевыми значениями');
            }
            values.admin_permissions = { ...permissions };
          }
          const before = profile(target);
          if (!before) throw notFound('Профиль не найден');
          const beforeRole = text(before.role);
          // True when a protected role is gained or lost: `subadmin` to `admin` counts because of
          // the new role, `admin` to `user` because of the old one, `admin` to `admin` not at all.
          const changesAdminRole = beforeRole !== role && (ADMIN_ROLES.has(beforeRole) || ADMIN_ROLES.has(role));
          if (changesAdminRole && profile(caller.id)?.role !== 'super_admin') {
            throw new SiteError(403, 'Роли admin и super_admin выдаёт и снимает только super_admin');
          }
          // A subadmin's rights end with the role, unless the request names new ones.
          if (beforeRole === 'subadmin' && role !== 'subadmin' && values.admin_permissions === undefined) values.admin_permissions = {};
          if (!ctx.tables.update) throw new SiteError(409, 'Профили сейчас нельзя менять');
          ctx.tables.update('profiles', { id: target }, values);
          // Reads the profile again after the update, so the answer shows the stored row and not
          // the requested values.
          return c.json({ ok: true, profile: { ...profile(target) } });
        }),
      );

      // Has to stay last: Hono tries handlers in the order of registration, and this one matches
      // any path.
      api.all('*', (c) => c.json({ error: 'Не найдено' }, 404));
      // Hono copies the routes of `api` at this call, so routes added to it later would not be
      // served.
      app.route(PREFIX.adminApi, api);
    },
    snapshot() {
      // A deep copy, so requests that arrive while it is being saved cannot change it.
      return structuredClone(state);
    },
    restore(data: unknown) {
      state = readState(data);
    },
    notices() {
      return state.notices.map((n) => ({ ...n }));
    },
  };
}
