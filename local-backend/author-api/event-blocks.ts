/*
 * Registers the author routes that keep an event's uploads, winners and editions in the shared
 * content lists. An upload takes three steps: presign records a pending entry and answers a signed
 * address, the bytes are stored, and complete compares the stored object with the entry before
 * adding a document or clip. Pending entries live in a map created at registration, so a restart
 * forgets uploads not yet completed. Handlers check rights and input before they change a list,
 * and refuse by throwing inside handle. Most routes take the event id from the path, prolongation
 * from the body.
 */
import type { Context, Hono } from 'hono';
import type { ObjectStore } from '../object-store';
import type { ClipSection, CmsRow, DocumentCategory, SeedClip, SeedContent, SeedDocument, SeedEdition, SeedParticipant, SeedWinner } from '../seed/content';
import { Catalog } from '../site/deps';
import { clipListEntry, documentListEntry } from '../site/event-media';
import { badRequest, handle, notFound, readJsonObject, SiteError } from '../site/http';
import type { AuthUser, BackendContext } from '../types';

/** The largest regulation document. */
export const MAX_DOCUMENT_BYTES = 50 * 1024 * 1024;
/** The largest TV clip, named to the app in the clip list and the presign answer. */
export const MAX_CLIP_BYTES = 500 * 1024 * 1024;
/** How long a presigned address may be used. */
const PRESIGN_TTL_SECONDS = 15 * 60;
/** How long after its presign an upload may still be registered. */
const PENDING_TTL_MS = 60 * 60 * 1000;
const MAX_JSON_BYTES = 256 * 1024;
/**
 * Longer document and clip titles are refused, whereas winner, class and team names are cut to
 * this length.
 */
const MAX_TITLE = 200;
const MAX_WINNERS = 200;

const CATEGORIES: readonly DocumentCategory[] = ['regulation', 'results', 'applications'];
const GROUP_NAMES: Readonly<Record<DocumentCategory, string>> = { regulation: 'Регламент', results: 'Результаты', applications: 'Заявки' };
/**
 * The order matters: the clip list destructures its result as announce, feed, archive.
 */
const SECTIONS: readonly ClipSection[] = ['announce', 'feed', 'archive'];
const CLIP_TYPES = ['video/mp4', 'video/webm', 'video/quicktime'] as const;

/**
 * Resolved by requireWriter and passed on to ownEvent. Uploads are tied to user.id, so even an
 * administrator cannot complete one that somebody else presigned.
 */
export interface EventWriter {
  readonly user: AuthUser;
  readonly admin: boolean;
}

/**
 * content is taken once at registration and then changed in place, so replacing the object later
 * would not reach these routes. Without archiveApplications a prolongation records 0 applications
 * and 0 approved.
 */
export interface EventBlocksDeps {
  readonly ctx: BackendContext;
  readonly content: SeedContent;
  readonly objects: ObjectStore;
  readonly now: () => Date;
  readonly newId: () => string;
  /** The signed-in author or administrator, refused otherwise. */
  readonly requireWriter: (c: Context) => Promise<EventWriter>;
  /** The event the writer may edit, refused otherwise. */
  readonly ownEvent: (id: string, writer: EventWriter) => CmsRow;
  /** Archives the applications of the finished edition; their counts. */
  readonly archiveApplications?: (eventId: string) => { readonly total: number; readonly approved: number };
}

/**
 * What presign promised, kept so that the stored bytes can be held against it. The id later
 * becomes the id of the document or clip.
 */
interface PendingUpload {
  readonly id: string;
  readonly key: string;
  readonly kind: 'regulation' | 'clip';
  readonly eventId: string;
  readonly userId: string;
  readonly contentType: string;
  readonly byteSize: number;
  readonly expiresAt: number;
}

/**
 * Missing, null and non-string values all become '', so the checks below need to handle only the
 * blank case.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const trimmed = (value: unknown): string => text(value).trim();

/** A file name as an object key segment: letters, digits, ".", "_" and "-" only. */
function keySegment(fileName: string): string {
  // NFKD splits accents off their letters, then every run of other characters becomes one "_", and
  // leading dots and underscores go: "café.pdf" becomes "cafe_.pdf", "Итоги (1).pdf" becomes
  // "1_.pdf". Cutting from the end keeps the extension of a long name.
  const safe = fileName.normalize('NFKD').replace(/[^A-Za-z0-9._-]+/g, '_').replace(/^[._]+/, '').slice(-80);
  return safe === '' ? 'file' : safe;
}

/**
 * A value of the wrong kind, zero or a negative one gives 400, and only a proper size above max
 * gives 413; max itself passes.
 */
function wholeSize(value: unknown, max: number, tooLarge: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 1) throw badRequest('byteSize должен быть положительным целым числом');
  if (value > max) throw new SiteError(413, tooLarge);
  return value;
}

/**
 * Returns the day as the same text it was given. That fixed form sorts by date, so callers may
 * compare two days as strings.
 */
function isoDay(value: unknown, key: string): string {
  const day = text(value);
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  // Date.UTC rolls impossible days over instead of failing: 2027-02-30 becomes 2 March. Comparing
  // month and day with the input afterwards catches this.
  const date = m ? new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) : null;
  if (!m || !date || date.getUTCMonth() !== Number(m[2]) - 1 || date.getUTCDate() !== Number(m[3])) throw badRequest(`${key}: ожидается дата ГГГГ-ММ-ДД`);
  return day;
}

/** Mutable views of the site's lists, which the public event pages read. */
const documents = (content: SeedContent) => content.site.documents as SeedDocument[];
const clips = (content: SeedContent) => content.site.clips as SeedClip[];
const winners = (content: SeedContent) => content.site.winners as SeedWinner[];
const editions = (content: SeedContent) => content.site.editions as SeedEdition[];
const participants = (content: SeedContent) => content.site.participants as SeedParticipant[];

/**
 * Items for which keep is true stay. The array is emptied and refilled in place because other
 * readers hold the same one; assigning a filtered copy would leave them with the old list.
 */
function replaceWhere<T>(list: T[], keep: (item: T) => boolean): void {
  const kept = list.filter(keep);
  list.splice(0, list.length, ...kept);
}

/**
 * The author API's own blocks of an event: its PDF documents and TV clips (uploaded straight to
 * the object store through presigned addresses), the winners of each edition, and the
 * prolongation of a finished event to a new season. Only the event's author or an administrator
 * may read or change them; the public event page reads what they store.
 */
export function registerEventBlocks(app: Hono, deps: EventBlocksDeps): void {
  const { content, objects, now } = deps;
  const catalog = new Catalog(content);
  const pending = new Map<string, PendingUpload>();
  const readJson = (c: Context) => readJsonObject(c, MAX_JSON_BYTES);
  // Trailing slashes are dropped before the address is used as a prefix. It is read at each call,
  // so a publicUrl set after registration is still picked up.
  const base = (): string => deps.ctx.publicUrl.replace(/\/+$/, '');

  // The writer is settled first, so a caller without rights is refused before the event is looked
  // up. The event id is taken from the row found, so later comparisons use the stored form and not
  // the path's text.
  const writerAndEvent = async (c: Context): Promise<{ writer: EventWriter; eventId: string; row: CmsRow }> => {
    const writer = await deps.requireWriter(c);
    const row = deps.ownEvent(c.req.param('id') ?? '', writer);
    return { writer, eventId: String(row.id), row };
  };

  // Records the upload and signs an address bound to its key, type and size. No timer clears old
  // entries; they are dropped here, on the next presign.
  const presign = (upload: Omit<PendingUpload, 'expiresAt' | 'key'>, fileName: string): { upload: PendingUpload; putUrl: string } => {
    const at = now().getTime();
    for (const [id, old] of pending) if (old.expiresAt < at) pending.delete(id);
    const folder = upload.kind === 'regulation' ? 'regulations' : 'tv';
    // The upload's id is part of the key, so two files of the same name for one event never share
    // an object.
    const key = `events/${upload.eventId}/${folder}/${upload.id}/${keySegment(fileName)}`;
    // The record outlives the address, 60 minutes against 15: bytes sent in minute 14 can still be
    // registered in minute 50.
    const stored: PendingUpload = { ...upload, key, expiresAt: at + PENDING_TTL_MS };
    pending.set(stored.id, stored);
    const putUrl = objects.presign(base(), { key, contentType: upload.contentType, byteSize: upload.byteSize, ttlSeconds: PRESIGN_TTL_SECONDS });
    return { upload: stored, putUrl };
  };

  /** The writer's own upload for this event, by presign id or key; its object checked when `stored` is asked. */
  const pendingUpload = (match: (u: PendingUpload) => boolean, kind: PendingUpload['kind'], eventId: string, writer: EventWriter): PendingUpload => {
    // Kind, event and user must match along with the caller's own test, so another writer's upload
    // looks exactly like one that does not exist.
    const upload = [...pending.values()].find((u) => match(u) && u.kind === kind && u.eventId === eventId && u.userId === writer.user.id);
    // The expiry is tested again because the sweep runs only on presign, and an old entry may
    // still be in the map.
    if (!upload || upload.expiresAt < now().getTime()) throw notFound('Загрузка не найдена или устарела');
    return upload;
  };
  // Throws 409 while the bytes are missing or when they differ from the promise. The pending entry
  // is left alone, so a client that called too early can upload and try again.
  const storedObjectOf = (upload: PendingUpload) => {
    const stored = objects.get(upload.key);
    if (!stored) throw new SiteError(409, 'Файл ещё не загружен в хранилище');
    if (stored.bytes.byteLength !== upload.byteSize || stored.contentType !== upload.contentType) throw new SiteError(409, 'Загруженный файл не совпадает с заявленным');
    return stored;
  };

  // ---- documents -----------------------------------------------------------------------------
  const documentView = (doc: SeedDocument) => documentListEntry(doc, base());

  const regulations = '/api/author/events/:id/regulations';
  app.get(
    regulations,
    handle(async (c) => {
      const { eventId } = await writerAndEvent(c);
      return c.json({ regulations: documents(content).filter((d) => d.eventId === eventId).map(documentView) });
    }),
  );

  app.delete(
    regulations,
    handle(async (c) => {
      const { eventId } = await writerAndEvent(c);
      const docId = c.req.query('doc_id')?.trim() ?? '';
      // The event id is compared too, so a document of another event is not found here even if the
      // same writer owns that event.
      const doc = documents(content).find((d) => d.id === docId && d.eventId === eventId);
      if (!doc) throw notFound('Документ не найден');
      // The entry goes before its bytes, so the list does not point at an object already deleted.
      replaceWhere(documents(content), (d) => d !== doc);
      if (doc.objectKey) objects.delete(doc.objectKey);
      return c.json({ ok: true });
    }),
  );

  app.post(
    regulations,
    handle(async (c) => {
      const { writer, eventId } = await writerAndEvent(c);
      const body = await readJson(c);
      if (body.action === 'presign') {
        const fileName = trimmed(body.filename);
        // The name is checked before the type, so a wrong extension gives 400 even when the type
        // is wrong as well.
        if (fileName === '' || !fileName.toLowerCase().endsWith('.pdf')) throw badRequest('Нужен файл PDF');
        if (trimmed(body.contentType).toLowerCase() !== 'application/pdf') throw new SiteError(415, 'Поддерживаются только PDF');
        const byteSize = wholeSize(body.byteSize, MAX_DOCUMENT_BYTES, 'PDF не больше 50 МБ');
        const { upload, putUrl } = presign({ id: deps.newId(), kind: 'regulation', eventId, userId: writer.user.id, contentType: 'application/pdf', byteSize }, fileName);
        return c.json({ ok: true, originalKey: upload.key, putUrl });
      }
      if (body.action === 'complete') {
        const key = trimmed(body.originalKey);
        const upload = pendingUpload((u) => u.key === key, 'regulation', eventId, writer);
        const category = trimmed(body.category) as DocumentCategory;
        if (!CATEGORIES.includes(category)) throw badRequest('category: regulation, results или applications');
        const title = trimmed(body.title);
        if (title === '' || title.length > MAX_TITLE) throw badRequest(`Название документа: от 1 до ${MAX_TITLE} символов`);
        // Looked up after category and title have passed; a mistake in either leaves the upload
        // pending and can be corrected without sending the file again.
        const stored = storedObjectOf(upload);
        // The declared type says nothing about the content, so the first five bytes are read as
        // text. If they are not the PDF mark, object and pending entry are both discarded, and the
        // writer has to start again with a new presign.
        if (new TextDecoder().decode(stored.bytes.subarray(0, 5)) !== '%PDF-') {
          objects.delete(upload.key);
          pending.delete(upload.id);
          throw new SiteError(415, 'Файл не является PDF');
        }
        const doc: SeedDocument = {
          id: upload.id, eventId, title, documentType: category, groupName: GROUP_NAMES[category], pdfLines: [],
          uploadedAt: now().toISOString(), absoluteUrl: false, objectKey: upload.key,
        };
        documents(content).push(doc);
        // From here on a repeated complete finds no upload and cannot add the document twice.
        pending.delete(upload.id);
        return c.json({ ok: true, regulation: documentView(doc) }, 201);
      }
      throw badRequest('action: presign или complete');
    }),
  );

  // ---- TV clips ------------------------------------------------------------------------------
  const clipView = (clip: SeedClip) => clipListEntry(clip, base(), objects);
  // filter returns a new array, so sorting it does not disturb the shared list.
  const sectionClips = (eventId: string, section: ClipSection) => clips(content).filter((x) => x.eventId === eventId && x.section === section).sort((a, b) => a.sort - b.sort);
  // Places a clip after the last one in its section: sorts 1, 2 and 5 give 6, an empty section
  // gives 1.
  const nextSort = (eventId: string, section: ClipSection) => sectionClips(eventId, section).reduce((max, x) => Math.max(max, x.sort), 0) + 1;
  // Clips are swapped for changed copies, not edited. The lookup is by identity, so clip must be
  // the very object now in the list; after a replacement the old reference can no longer be used
  // here.
  const replaceClip = (clip: SeedClip, next: SeedClip) => {
    const list = clips(content);
    list[list.indexOf(clip)] = next;
  };
  // A non-string id is read as '' by text, and a clip of another event counts as not found.
  const clipOf = (eventId: string, id: unknown): SeedClip => {
    const clip = clips(content).find((x) => x.eventId === eventId && x.id === text(id));
    if (!clip) throw notFound('Ролик не найден');
    return clip;
  };
  const section = (value: unknown): ClipSection => {
    if (!SECTIONS.includes(value as ClipSection)) throw badRequest('section: announce, feed или archive');
    return value as ClipSection;
  };

  const tv = '/api/author/events/:id/tv';
  app.get(
    tv,
    handle(async (c) => {
      const { eventId } = await writerAndEvent(c);
      const [announce, feed, archive] = SECTIONS.map((s) => sectionClips(eventId, s).map(clipView));
      return c.json({ announce, feed, archive, maxBytes: MAX_CLIP_BYTES });
    }),
  );

  /** The site's own upload of a clip's bytes, for when the app cannot PUT to the store. */
  const uploadThroughSite = async (c: Context, eventId: string, writer: EventWriter): Promise<Response> => {
    // Refuses an oversized request by its declared length before the body is parsed. The extra 64
    // KiB leave room for the form's other fields and boundaries; the file's exact size is compared
    // further down.
    if (Number(c.req.header('content-length') ?? '0') > MAX_CLIP_BYTES + 64 * 1024) throw new SiteError(413, 'Видео больше 500 МБ');
    let form: Record<string, string | File | (string | File)[]>;
    try {
      form = await c.req.parseBody();
    } catch {
      throw badRequest('Ожидается multipart/form-data с полями action, id, s3Key и file');
    }
    if (form.action !== 'upload') throw badRequest('action: upload');
    const id = typeof form.id === 'string' ? form.id.trim() : '';
    const key = typeof form.s3Key === 'string' ? form.s3Key.trim() : '';
    // The form replaces only the PUT: the upload must still have been presigned by this writer for
    // this event.
    const upload = pendingUpload((u) => u.id === id && u.key === key, 'clip', eventId, writer);
    const file = form.file;
    if (!(file instanceof File)) throw badRequest('Нет файла в поле file');
    if (file.size !== upload.byteSize) throw badRequest('Размер файла не совпадает с заявленным');
    // Stored under the type promised at presign, whatever the form part claims, because complete
    // compares with that one. The clip is not listed yet; complete has to follow.
    objects.put(upload.key, upload.contentType, new Uint8Array(await file.arrayBuffer()));
    return c.json({ ok: true });
  };

  app.post(
    tv,
    handle(async (c) => {
      const { writer, eventId } = await writerAndEvent(c);
      // Must branch before readJson, which expects a JSON body and is capped at 256 KiB.
      if ((c.req.header('content-type') ?? '').toLowerCase().startsWith('multipart/form-data')) return uploadThroughSite(c, eventId, writer);
      const body = await readJson(c);
      switch (body.action) {
        case 'presign': {
          const fileName = trimmed(body.filename);
          if (fileName === '' || !/\.(mp4|webm|mov)$/i.test(fileName)) throw badRequest('Нужен видеофайл (MP4 / WebM / MOV)');
          const contentType = trimmed(body.contentType).toLowerCase();
          if (!(CLIP_TYPES as readonly string[]).includes(contentType)) throw new SiteError(415, 'Поддерживаются MP4, WebM и MOV');
          const byteSize = wholeSize(body.byteSize, MAX_CLIP_BYTES, 'Видео больше 500 МБ');
          const { upload, putUrl } = presign({ id: deps.newId(), kind: 'clip', eventId, userId: writer.user.id, contentType, byteSize }, fileName);
          return c.json({ ok: true, id: upload.id, s3Key: upload.key, putUrl, maxBytes: MAX_CLIP_BYTES });
        }
        case 'complete': {
          const id = trimmed(body.id);
          const key = trimmed(body.s3Key);
          const upload = pendingUpload((u) => u.id === id && u.key === key, 'clip', eventId, writer);
          // The client repeats size and type, and both must equal what was presigned;
          // storedObjectOf then holds the actual bytes to the same values.
          if (body.byteSize !== upload.byteSize || trimmed(body.contentType).toLowerCase() !== upload.contentType) throw badRequest('Размер или тип не совпадает с заявленным');
          const to = section(body.section);
          // The date is optional and stored as '' when absent.
          const clipDate = text(body.clipDate) === '' ? '' : isoDay(body.clipDate, 'clipDate');
          const title = trimmed(body.title);
          if (title === '' || title.length > MAX_TITLE) throw badRequest(`Заголовок ролика: от 1 до ${MAX_TITLE} символов`);
          if (typeof body.showOnTv !== 'boolean') throw badRequest('showOnTv должен быть true или false');
          // Called for its refusal alone; the returned object is not needed.
          storedObjectOf(upload);
          const clip: SeedClip = { id: upload.id, eventId, section: to, title, clipDate, showOnTv: body.showOnTv, sort: nextSort(eventId, to), hue: 200, absoluteUrl: false, objectKey: upload.key };
          clips(content).push(clip);
          pending.delete(upload.id);
          return c.json({ ok: true, clip: clipView(clip) }, 201);
        }
        case 'update': {
          const clip = clipOf(eventId, body.id);
          // Changes are gathered in a copy and written once at the end, so a valid section sent
          // with an invalid showOnTv changes nothing.
          let next: SeedClip = clip;
          // Naming the section the clip is already in is ignored, so the clip keeps its place; a
          // real move puts it last in the new section.
          if ('section' in body && body.section !== clip.section) {
            const to = section(body.section);
            next = { ...next, section: to, sort: nextSort(eventId, to) };
          }
          if ('showOnTv' in body) {
            if (typeof body.showOnTv !== 'boolean') throw badRequest('showOnTv должен быть true или false');
            next = { ...next, showOnTv: body.showOnTv };
          }
          replaceClip(clip, next);
          return c.json({ ok: true, clip: clipView(next) });
        }
        case 'delete': {
          const clip = clipOf(eventId, body.id);
          replaceWhere(clips(content), (x) => x !== clip);
          if (clip.objectKey) objects.delete(clip.objectKey);
          return c.json({ ok: true });
        }
        case 'reorder': {
          const where = section(body.section);
          const ids = Array.isArray(body.orderedIds) ? body.orderedIds : null;
          const current = sectionClips(eventId, where);
          // Equal length, no duplicates and every current clip present together mean an exact
          // reordering. With clips a and b, [a] fails on length, [a, a] on duplicates and [a, c]
          // because b is missing.
          const same = ids !== null && ids.length === current.length && new Set(ids).size === ids.length && current.every((x) => ids.includes(x.id));
          if (!same) throw badRequest('orderedIds должен перечислять все ролики раздела по одному разу');
          // Renumbers from 1 without gaps. Each id occurs once, so the clip taken from current is
          // still the object in the list when it is replaced.
          ids.forEach((id, index) => {
            const clip = current.find((x) => x.id === id)!;
            replaceClip(clip, { ...clip, sort: index + 1 });
          });
          return c.json({ ok: true });
        }
        default:
          throw badRequest('action: presign, upload, complete, update, delete или reorder');
      }
    }),
  );

  // ---- winners -------------------------------------------------------------------------------
  const winnersPath = '/api/author/events/:id/winners';
  app.get(
    winnersPath,
    handle(async (c) => {
      const { eventId, row } = await writerAndEvent(c);
      const rows = winners(content)
        .filter((w) => w.eventId === eventId)
        .sort((a, b) => b.year - a.year || a.place - b.place)
        .map((w) => ({ id: w.id, year: w.year, place: w.place, display_name: w.displayName, class_name: w.className ?? '', team_name: w.teamName ?? '' }));
      // Joins the years of saved winners with those of archived editions, so an edition without
      // winners is listed too: winners of 2025 and 2024 plus an edition of 2026 give 2026, 2025,
      // 2024.
      const years = [...new Set([...rows.map((w) => w.year), ...editions(content).filter((e) => e.eventId === eventId).map((e) => e.year)])].sort((a, b) => b - a);
      return c.json({ winners: rows, years, current_year: catalog.editionYear(row, now()) });
    }),
  );

  app.put(
    winnersPath,
    handle(async (c) => {
      const { eventId } = await writerAndEvent(c);
      const body = await readJson(c);
      const year = body.year;
      if (typeof year !== 'number' || !Number.isInteger(year) || year < 1900 || year > 2200) throw badRequest('year: год от 1900 до 2200');
      if (!Array.isArray(body.winners) || body.winners.length > MAX_WINNERS) throw badRequest(`winners: список до ${MAX_WINNERS} призёров`);
      // All rows are checked and collected here before the list is touched, so one bad row leaves
      // the saved year as it was.
      const rows: SeedWinner[] = [];
      body.winners.forEach((item: unknown, index: number) => {
        if (typeof item !== 'object' || item === null || Array.isArray(item)) throw badRequest('Каждый призёр — объект');
        const w = item as Record<string, unknown>;
        // Numbers are accepted as well as text, so place 1 and place "1" mean the same.
        const cell = (v: unknown): string => (typeof v === 'number' ? String(v) : trimmed(v));
        const [place, name, className, team] = [cell(w.place), cell(w.display_name), cell(w.class_name), cell(w.team_name)];
        // A row left empty in the app is no winner.
        if (place === '' && name === '' && className === '' && team === '') return;
        // Counts blank rows too, so the number in a message matches the row's position in the
        // submitted list.
        const line = index + 1;
        // Allows 1 to 999; "0", "1.5" and "-1" are refused.
        if (!/^\d{1,3}$/.test(place) || Number(place) < 1) throw badRequest(`Строка ${line}: место — целое число от 1`);
        if (name === '') throw badRequest(`Строка ${line}: укажите пилота`);
        // Blank class and team are stored as null, and the GET route turns them back into ''.
        rows.push({ id: deps.newId(), eventId, year, place: Number(place), displayName: name.slice(0, MAX_TITLE), className: className === '' ? null : className.slice(0, MAX_TITLE), teamName: team === '' ? null : team.slice(0, MAX_TITLE) });
      });
      const list = winners(content);
      // Drops this event's rows for this year only. An empty list therefore clears the year, and
      // each save gives the rows new ids.
      replaceWhere(list, (w) => !(w.eventId === eventId && w.year === year));
      list.push(...rows);
      return c.json({ ok: true, year, count: rows.length });
    }),
  );

  // ---- prolongation --------------------------------------------------------------------------
  app.post(
    '/api/author/events/prolong',
    handle(async (c) => {
      const writer = await deps.requireWriter(c);
      const body = await readJson(c);
      if (typeof body.id !== 'number' || !Number.isInteger(body.id) || body.id < 1) throw badRequest('id должен быть целым числом');
      const row = deps.ownEvent(String(body.id), writer);
      const from = isoDay(body.date_from, 'date_from');
      const to = isoDay(body.date_to, 'date_to');
      if (from > to) throw badRequest('Дата начала не может быть позже даты окончания.');
      // An event without an end date is judged by its start; with neither, the parse gives NaN and
      // the request is refused as not finished.
      const endText = text(row.date_to) || text(row.date_from);
      const end = Date.parse(endText);
      if (!Number.isFinite(end) || end >= now().getTime()) throw new SiteError(409, 'Мероприятие ещё не завершилось');
      const eventId = String(row.id);
      // The first ten characters are the day, so text comparison works: an end on 2026-03-12
      // allows a start from 2026-03-13.
      if (from <= endText.slice(0, 10)) throw badRequest('Новое издание должно начаться после окончания прошедшего');
      // Depends on the row, so it is read before the new dates are written into it.
      const oldYear = catalog.editionYear(row, now());
      // The first step with an effect. All refusals lie above it, so nothing is archived for a
      // request that is turned down.
      const archived = deps.archiveApplications?.(eventId) ?? { total: 0, approved: 0 };
      // Removes an edition already recorded for this year, so there is one entry per event and
      // year.
      replaceWhere(editions(content), (e) => !(e.eventId === eventId && e.year === oldYear));
      editions(content).push({ eventId, year: oldYear, applicationsTotal: archived.total, applicationsApproved: archived.approved });
      // The participant list starts empty for the new edition; winners stay, as they are kept by
      // year.
      replaceWhere(participants(content), (p) => p.eventId !== eventId);
      // past_editions is null on an event that was never prolonged, which gives an empty set. The
      // set also keeps the old year from being listed twice.
      const years = new Set<number>(Array.isArray(row.past_editions) ? row.past_editions.map((e: { year?: unknown }) => Number(e.year)).filter(Number.isInteger) : []);
      years.add(oldYear);
      const start = new Date(`${from}T00:00:00Z`);
      // setUTCDate carries across months: a start on 2027-03-01 gives 2027-02-28. Working in UTC
      // keeps the server's time zone from shifting the day.
      start.setUTCDate(start.getUTCDate() - 1);
      // Written into the existing row, because the CMS serves this same object. The id stays, so
      // documents, clips and winners remain attached to the event.
      Object.assign(row, {
        date_from: `${from}T12:00:00`,
        date_to: `${to}T12:00:00`,
        registration_open: true,
        registration_deadline: `${start.toISOString().slice(0, 10)}T23:59:59.999Z`,
        past_editions: [...years].sort((a, b) => b - a).map((year) => ({ year })),
        user_updated: writer.user.id,
        date_updated: now().toISOString(),
      });
      // Taken from the start date, so an edition running over New Year is reported under the year
      // it begins.
      const newYear = Number(from.slice(0, 4));
      return c.json({
        ok: true,
        prolongation: { old_year: oldYear, applications_total: archived.total, applications_approved: archived.approved, new_year: newYear },
        event: { id: row.id, date_from: row.date_from, date_to: row.date_to, registration_deadline: row.registration_deadline },
      });
    }),
  );
}
