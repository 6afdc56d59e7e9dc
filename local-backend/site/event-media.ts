/*
 * Registers read-only routes that serve an event's results, documents, clips and participants from
 * the seed content. The list builders produce links that the file routes further down answer, so
 * the path shapes in both places have to change together. Files come from two sources: entries
 * with an object key are read from the object store, while the others are generated on first
 * request and kept in maps that live as long as the registration. Routes that name an event first
 * resolve it through the catalog, which hides events a reader cannot reach.
 */
import type { Hono } from 'hono';
import { makeMp4, mediaResponse, type Bytes } from '../cms/video';
import type { ObjectStore } from '../object-store';
import type { CmsRow, SeedClip, SeedDocument } from '../seed/content';
import { PREFIX } from '../types';
import type { SiteDeps } from './deps';
import { badRequest, handle, notFound } from './http';
import { makePdf } from './pdf';

const EVENT_ID = /^\d{1,12}$/;

/** A document as the event's document lists give it; `base` is the server's public address. */
export function documentListEntry(doc: SeedDocument, base: string) {
  // The event id is part of the path because the download route looks a document up by id and
  // event together. The id is percent-encoded so that a slash or space in it stays within one path
  // segment.
  const path = `/api/events/${doc.eventId}/regulations/${encodeURIComponent(doc.id)}.pdf`;
  return {
    id: doc.id,
    title: doc.title,
    downloadUrl: doc.absoluteUrl ? `${base}${path}` : path,
    document_type: doc.documentType,
    group_name: doc.groupName,
    filename: `${doc.id}.pdf`,
    uploaded_at: doc.uploadedAt,
  };
}

/** A clip as the clip lists give it; an uploaded one plays under the extension of its type. */
export function clipListEntry(clip: SeedClip, base: string, objects: ObjectStore | undefined) {
  // The type is known only for an uploaded clip still present in the store; in the other cases the
  // extension falls back to mp4. For example, a stored video/quicktime clip with id c1 is listed
  // as c1.mov, and a generated one as c1.mp4.
  const type = clip.objectKey ? objects?.get(clip.objectKey)?.contentType : undefined;
  const extension = type === 'video/webm' ? 'webm' : type === 'video/quicktime' ? 'mov' : 'mp4';
  const path = `/api/media/tv-clips/${encodeURIComponent(clip.id)}.${extension}`;
  return {
    id: clip.id,
    title: clip.title,
    playUrl: clip.absoluteUrl ? `${base}${path}` : path,
    clipDate: clip.clipDate,
    section: clip.section,
    showOnTv: clip.showOnTv,
  };
}

/** Public data of event pages: winners, documents, TV clips and the participants of electronic applications. */
export function registerEventMedia(app: Hono, deps: SiteDeps): void {
  const { content, catalog } = deps;
  const pdfs = new Map<string, Bytes>();
  const videos = new Map<string, Bytes>();

  // A missing id, one that is not 1 to 12 digits and one the catalog does not return all end in
  // the same 404, so callers get a row or never continue.
  const eventOr404 = (id: string | undefined): CmsRow => {
    const row = id && EVENT_ID.test(id) ? catalog.event(id) : undefined;
    if (!row) throw notFound('Мероприятие не найдено');
    return row;
  };
  // Trailing slashes are cut because the paths appended to it begin with one.
  const base = (): string => deps.ctx.publicUrl.replace(/\/+$/, '');


  app.get(
    '/api/events/:id/winners',
    handle((c) => {
      const row = eventOr404(c.req.param('id'));
      const eventId = String(row.id);
      // Sorting works in place, but on the new array that filter returns, so the shared seed
      // content keeps its order. Newest year comes first, then the best place within a year.
      const winners = content.site.winners
        .filter((w) => w.eventId === eventId)
        .sort((a, b) => b.year - a.year || a.place - b.place)
        .map((w) => ({ id: w.id, year: w.year, place: w.place, display_name: w.displayName, class_name: w.className, team_name: w.teamName }));
      const editions = content.site.editions
        .filter((e) => e.eventId === eventId)
        .sort((a, b) => b.year - a.year)
        .map((e) => ({ year: e.year, applications_total: e.applicationsTotal, applications_approved: e.applicationsApproved }));
      // Merges the years of both lists without repeats: winners from 2024, 2024 and 2022 with
      // editions of 2025 and 2024 give 2025, 2024, 2022.
      const years = [...new Set([...winners.map((w) => w.year), ...editions.map((e) => e.year)])].sort((a, b) => b - a);
      return c.json({ event_id: eventId, current_year: catalog.editionYear(row, deps.now()), years, winners, editions });
    }),
  );

  app.get(
    '/api/events/:id/regulations',
    handle((c) => {
      const row = eventOr404(c.req.param('id'));
      const regulations = content.site.documents
        .filter((d) => d.eventId === String(row.id))
        .map((d) => documentListEntry(d, base()));
      return c.json({ regulations });
    }),
  );

  app.get(
    '/api/events/:id/regulations/:file',
    handle((c) => {
      const row = eventOr404(c.req.param('id'));
      const file = c.req.param('file') ?? '';
      // The extension is optional here, and only one trailing .pdf is removed.
      const docId = file.endsWith('.pdf') ? file.slice(0, -4) : file;
      const doc = content.site.documents.find((d) => d.id === docId && d.eventId === String(row.id));
      if (!doc) throw notFound('Документ не найден');
      let bytes = doc.objectKey ? deps.objects?.get(doc.objectKey)?.bytes : pdfs.get(doc.id);
      // An uploaded document whose bytes are gone answers 404; without this check the code below
      // would serve a generated page in its place.
      if (!bytes && doc.objectKey) throw notFound('Документ не найден');
      if (!bytes) {
        bytes = makePdf(doc.title, doc.pdfLines);
        pdfs.set(doc.id, bytes);
      }
      return new Response(bytes, {
        status: 200,
        headers: {
          'Content-Type': 'application/pdf',
          'Content-Length': String(bytes.length),
          'Content-Disposition': `inline; filename="${doc.id}.pdf"`,
        },
      });
    }),
  );

  app.get(
    '/api/media/tv-clips',
    handle((c) => {
      const eventId = c.req.query('eventId')?.trim();
      if (!eventId) throw badRequest('Не указан eventId');
      const row = eventOr404(eventId);
      // Clips are ordered before they are split by section, so the order holds inside feed and
      // archive, and announce is the clip with the lowest sort value.
      const clips = content.site.clips
        .filter((clip) => clip.eventId === String(row.id))
        .sort((a, b) => a.sort - b.sort)
        .map((clip) => clipListEntry(clip, base(), deps.objects));
      return c.json({
        event_id: String(row.id),
        announce: clips.find((clip) => clip.section === 'announce') ?? null,
        feed: clips.filter((clip) => clip.section === 'feed'),
        archive: clips.filter((clip) => clip.section === 'archive'),
      });
    }),
  );

  app.get(
    '/api/media/tv-clips/:file',
    handle((c) => {
      const file = c.req.param('file') ?? '';
      // The extension is dropped without comparing it with the clip's type; the Content-Type sent
      // comes from the store, or is video/mp4 for a generated clip.
      const clipId = file.replace(/\.(mp4|webm|mov)$/, '');
      // The clip's path carries no event id, so the owning event is checked here; otherwise clips
      // of events outside the catalog would stay reachable.
      const clip = content.site.clips.find((x) => x.id === clipId && catalog.event(x.eventId) !== undefined);
      if (!clip) throw notFound('Видео не найдено');
      if (clip.objectKey) {
        const stored = deps.objects?.get(clip.objectKey);
        if (!stored) throw notFound('Видео не найдено');
        return mediaResponse(c.req.raw, stored.bytes, stored.contentType, { 'Cache-Control': 'public, max-age=86400' });
      }
      // Generated once per clip id and reused for later requests.
      let bytes = videos.get(clip.id);
      if (!bytes) {
        bytes = makeMp4({ hue: clip.hue, frames: 8 });
        videos.set(clip.id, bytes);
      }
      return mediaResponse(c.req.raw, bytes, 'video/mp4', { 'Cache-Control': 'public, max-age=86400' });
    }),
  );

  app.get(
    '/api/applications/v1/event/:id/participants',
    handle((c) => {
      const row = eventOr404(c.req.param('id'));
      const participants = content.site.participants
        .filter((p) => p.eventId === String(row.id))
        .map((p) => ({
          id: p.id,
          display_name: p.displayName,
          full_name: p.fullName,
          photo_url: p.photoFileId ? `${base()}${PREFIX.cms}/assets/${p.photoFileId}?width=160&quality=70` : null,
          avatar_url: null,
          scoring_group: p.scoringGroup,
        }));
      return c.json({ event_id: String(row.id), participants });
    }),
  );
}
