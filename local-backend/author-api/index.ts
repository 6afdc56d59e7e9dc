/*
 * Builds the backend module that lets writers manage their own news and events, upload media and
 * queue social posts. Apart from the file download, the routes set up directly here call
 * `requireWriter` first, and the id it returns is what rows, uploads and jobs are stored under.
 * Content edits go through `AuthorContent` into the seed object loaded at mount, while jobs and
 * the post counter live in `state`, the only part `snapshot` and `restore` carry. No timer runs
 * the queue: reading it is what moves jobs forward.
 */
import { randomUUID } from 'node:crypto';
import type { Context, Hono } from 'hono';
import { defaultSeedContent, type CmsRow, type SeedContent } from '../seed/content';
import { badRequest, handle, isAdmin, isAuthor, notFound, readJsonObject, requireUser, SiteError } from '../site/http';
import type { AuthUser, BackendContext, BackendModule, Row } from '../types';
import { OBJECT_STORE_PREFIX, ObjectStore } from '../object-store';
import { AuthorContent, bodyId, checkedColumns, type Collection } from './author-content';
import { registerEventBlocks } from './event-blocks';
import { advanceJob, checkedJob, type SocialJob } from './social-queue';
import { uploadedFilesOf, type StoredUpload } from './uploaded-files';

export const MAX_IMAGE_BYTES = 12 * 1024 * 1024;
export const MAX_VIDEO_BYTES = 250 * 1024 * 1024;
const MAX_JSON_BYTES = 1024 * 1024;
/** Uploads are kept in memory; the oldest go first beyond this. */
const MAX_STORED_UPLOAD_BYTES = 512 * 1024 * 1024;

export interface AuthorApiModuleOptions {
  /** The CMS content authors write to; the process's seed content by default (the rows the CMS serves). */
  readonly content?: () => SeedContent;
  readonly now?: () => Date;
  readonly newId?: () => string;
  /** The store behind the presigned upload addresses (shared with the site, which serves the files); a store of its own by default. */
  readonly objects?: ObjectStore;
  /** Archives the applications of an event's finished edition, when an event is prolonged; their counts. */
  readonly archiveApplications?: (eventId: string) => { readonly total: number; readonly approved: number };
}

interface AuthorApiState {
  jobs: SocialJob[];
  postCounter: number;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

const readJson = (c: Context) => readJsonObject(c, MAX_JSON_BYTES);

/**
 * Either the declared type or the extension is enough, so a file with an empty type named
 * `clip.MOV` still counts as video. The image test runs first: a `video/mp4` named `a.png` is an
 * image and falls under the 12 MB limit.
 */
function kindOf(file: File): 'image' | 'video' | null {
  const type = file.type.toLowerCase();
  const name = file.name.toLowerCase();
  if (type.startsWith('image/') || /\.(jpe?g|png|gif|webp|heic|avif)$/.test(name)) return 'image';
  if (type.startsWith('video/') || /\.(mp4|webm|mov)$/.test(name)) return 'video';
  return null;
}

/**
 * The site's author API ("/api/author/..."): authors' own news and events written straight into
 * the CMS content, image and video uploads, and the social publish queue. For authors (profile
 * `is_author`) and portal administrators; administrators may read and edit every item.
 */
export function createAuthorApiModule(options: AuthorApiModuleOptions = {}): BackendModule {
  // `restore` replaces this whole object, so handlers must read `state` on each request and not
  // keep a reference from mount time. The counter is raised before use, which makes 1001 the first
  // post number.
  let state: AuthorApiState = { jobs: [], postCounter: 1000 };
  const load = options.content ?? defaultSeedContent;
  const now = options.now ?? (() => new Date());
  const newId = options.newId ?? randomUUID;
  let storedBytes = 0;
  const objects = options.objects ?? new ObjectStore({ now });

  return {
    name: 'author-api',
    // Presigned PUTs and the clip upload form are bounded by their own limits.
    largeBodyPaths: [new RegExp(`^${OBJECT_STORE_PREFIX}/`), /^\/api\/author\/events\/\d+\/tv$/],
    mount(app: Hono, ctx: BackendContext) {
      // Loaded once per mount: the content, the uploads and the event blocks must all work on this
      // same object.
      const seed = load();
      const content = new AuthorContent(seed);
      const uploads = uploadedFilesOf(seed);
      const profile = (id: string): Row | undefined => ctx.tables.all('profiles').find((row) => row.id === id);
      // A missing profile or blank names give an empty string after trimming, and the email is
      // used. With only a first name, the trim removes the trailing space.
      const displayName = (user: AuthUser): string => {
        const row = profile(user.id);
        const name = `${text(row?.first_name)} ${text(row?.last_name)}`.trim();
        return name === '' ? user.email : name;
      };

      /** The signed-in author or administrator; 401 without a valid session, 403 for anyone else. */
      const requireWriter = async (c: Context): Promise<{ user: AuthUser; admin: boolean }> => {
        const user = await requireUser(c, ctx);
        const admin = isAdmin(ctx, user.id);
        if (!admin && !isAuthor(ctx, user.id)) throw new SiteError(403, 'Нет прав автора');
        return { user, admin };
      };
      const owns = (row: CmsRow, writer: { user: AuthUser; admin: boolean }) => writer.admin || row.user_created === writer.user.id;
      // Checks run in order: 400 for an id that is not all digits (`-1`, `1.5`, empty), 404 for no
      // such row, 403 for someone else's.
      const ownRow = (collection: Collection, id: string, writer: { user: AuthUser; admin: boolean }): CmsRow => {
        if (!/^\d+$/.test(id)) throw badRequest('id должен быть целым числом');
        const row = content.find(collection, id);
        if (!row) throw notFound(collection === 'news' ? 'Новость не найдена' : 'Мероприятие не найдено');
        if (!owns(row, writer)) throw new SiteError(403, 'Это не ваш материал');
        return row;
      };
      // The deletes act on a shallow copy; done on `row` itself they would strip the owner that
      // `owns` compares against.
      const view = (row: CmsRow): Record<string, unknown> => {
        const out = { ...row };
        delete out.user_created;
        delete out.user_updated;
        return out;
      };

      for (const collection of ['news', 'events'] as const) {
        const one = collection === 'news' ? 'news' : 'event';
        const path = `/api/author/${collection}`;
        app.get(
          path,
          handle(async (c) => {
            const writer = await requireWriter(c);
            const id = c.req.query('id');
            // An empty `?id=` is not undefined, so it ends in a 400 and not in the list.
            // Administrators can open any row by id, but the list below holds only their own.
            if (id !== undefined) return c.json({ [one]: view(ownRow(collection, id.trim(), writer)) });
            const mine = content.rows(collection).filter((row) => row.user_created === writer.user.id);
            // Newest first, as an author's list is read.
            const sorted = [...mine].sort((a, b) => text(b.date_created).localeCompare(text(a.date_created)));
            return c.json({ [collection]: sorted.map(view) });
          }),
        );
        app.post(
          path,
          handle(async (c) => {
            const writer = await requireWriter(c);
            const body = await readJson(c);
            const columns = checkedColumns(collection, body);
            if (typeof columns.title !== 'string' || columns.title.trim() === '') throw badRequest('Заголовок обязателен');
            const row = content.create(collection, columns, writer.user.id, displayName(writer.user), now());
            if (collection === 'news') return c.json({ ok: true, news: view(row) }, 201);
            const answer: Record<string, unknown> = { ok: true, event: view(row) };
            // Only a literal `true` skips the announcement; `"true"` or `1` does not. The status
            // is read from the created row, so a draft event gets no news, and the PUT route has
            // no such step.
            if (body.skip_auto_news !== true && row.status === 'published') {
              const news = content.create(
                'news',
                {
                  title: `Новое мероприятие: ${text(row.title)}`,
                  excerpt: text(row.location),
                  content: text(row.description),
                  status: 'published',
                  events: row.id,
                  event: row.id,
                },
                writer.user.id,
                displayName(writer.user),
                now(),
              );
              answer.auto_news = { id: news.id };
            }
            return c.json(answer, 201);
          }),
        );
        app.put(
          path,
          handle(async (c) => {
            const writer = await requireWriter(c);
            const body = await readJson(c);
            // The id comes from the body, so the body is read first; ownership is settled before
            // any column is checked.
            const row = ownRow(collection, bodyId(body), writer);
            const columns = checkedColumns(collection, body);
            // Edits may be partial: a title left out passes, while a blank or null one is refused.
            if ('title' in columns && text(columns.title).trim() === '') throw badRequest('Заголовок обязателен');
            // The answer is built from this same `row` afterwards, so `update` has to change it in
            // place.
            content.update(collection, row, columns, writer.user.id, now());
            return c.json({ ok: true, [one]: view(row) });
          }),
        );
      }

      objects.mount(app);
      registerEventBlocks(app, {
        ctx,
        content: seed,
        objects,
        now,
        newId,
        requireWriter,
        ownEvent: (id, writer) => ownRow('events', id.trim(), writer),
        archiveApplications: options.archiveApplications,
      });

      app.post(
        '/api/author/upload',
        handle(async (c) => {
          const writer = await requireWriter(c);
          // Refuses oversized requests before the body is parsed, with 64 KB spare for the
          // multipart framing. A missing header counts as 0 and passes here, leaving the decision
          // to the `file.size` checks.
          if (Number(c.req.header('content-length') ?? '0') > MAX_VIDEO_BYTES + 64 * 1024) throw new SiteError(413, 'Файл слишком большой');
          let form: Record<string, string | File | (string | File)[]>;
          try {
            form = await c.req.parseBody();
          } catch {
            throw badRequest('Ожидается multipart/form-data с полем file');
          }
          const file = form.file;
          if (!(file instanceof File)) throw badRequest('Ожидается multipart/form-data с полем file');
          const kind = kindOf(file);
          if (kind === null) throw new SiteError(415, 'Поддерживаются изображения и видео');
          if (kind === 'image' && file.size > MAX_IMAGE_BYTES) throw new SiteError(413, 'Максимум 12 МБ для изображений.');
          if (kind === 'video' && file.size > MAX_VIDEO_BYTES) throw new SiteError(413, 'Максимум 250 МБ для видео.');
          const stored: StoredUpload = { id: newId(), userId: writer.user.id, name: file.name, type: file.type || 'application/octet-stream', bytes: new Uint8Array(await file.arrayBuffer()) };
          uploads.set(stored.id, stored);
          storedBytes += stored.bytes.byteLength;
          // Relies on insertion order, so the oldest go first. Three 200 MB uploads make 600 MB;
          // dropping the first leaves 400 and the loop stops. One file is at most 250 MB, so the
          // new upload itself is not reached.
          for (const [id, old] of uploads) {
            if (storedBytes <= MAX_STORED_UPLOAD_BYTES) break;
            uploads.delete(id);
            storedBytes -= old.bytes.byteLength;
          }
          return c.json({ id: stored.id, public_url: `${ctx.publicUrl}/api/author/files/${stored.id}` }, 201);
        }),
      );

      app.get(
        '/api/author/files/:id',
        handle((c) => {
          // No session is asked for, so `public_url` opens for any visitor. An upload already
          // dropped for space answers 404.
          const file = uploads.get(c.req.param('id') ?? '');
          if (!file) throw notFound('Файл не найден');
          // `slice` copies the bytes into a buffer of exactly their length; a view's own `buffer`
          // may be larger.
          return c.body(file.bytes.slice().buffer, 200, { 'Content-Type': file.type, 'X-Content-Type-Options': 'nosniff', 'Content-Disposition': 'inline' });
        }),
      );

      app.get(
        '/api/author/social-queue',
        handle(async (c) => {
          const writer = await requireWriter(c);
          const at = now().getTime();
          const mine = state.jobs.filter((job) => job.user_id === writer.user.id);
          // For an unscheduled job created at 0 ms, a read before 2000 leaves it pending, one
          // before 7000 shows processing, and a later one finishes it, even straight from pending.
          // Finishing takes one number per target, so two targets use 1001 and 1002; finished jobs
          // take no more.
          for (const job of mine) advanceJob(job, at, () => ++state.postCounter);
          const jobs = [...mine].reverse().map(({ user_id: _owner, ...job }) => structuredClone(job));
          return c.json({ jobs });
        }),
      );

      app.post(
        '/api/author/social-queue',
        handle(async (c) => {
          const writer = await requireWriter(c);
          // `checkedJob` throws before the push, so a refused request leaves the queue unchanged.
          const job = checkedJob(await readJson(c), newId(), writer.user.id, now());
          state.jobs.push(job);
          const { user_id: _owner, ...shown } = job;
          return c.json({ ok: true, job: structuredClone(shown) }, 201);
        }),
      );
    },
    // Cloned because `advanceJob` changes jobs in place, which would otherwise alter a snapshot
    // already taken.
    snapshot() {
      return structuredClone(state);
    },
    // Data without a `jobs` array is ignored and the current state stays. The array is adopted,
    // not copied, so the caller should not change it afterwards.
    restore(data: unknown) {
      if (typeof data === 'object' && data !== null && Array.isArray((data as AuthorApiState).jobs)) {
        const saved = data as AuthorApiState;
        state = { jobs: saved.jobs, postCounter: typeof saved.postCounter === 'number' ? saved.postCounter : 1000 };
      }
    },
  };
}
