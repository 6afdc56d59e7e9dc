import type { Hono } from 'hono';
import { makeMp4, mediaResponse, type Bytes } from '../cms/video';
import type { CmsRow, SeedClip, SeedDocument } from '../seed/content';
import { PREFIX } from '../types';
import type { SiteDeps } from './deps';
import { badRequest, handle, notFound } from './http';
import { makePdf } from './pdf';

const EVENT_ID = /^\d{1,12}$/;

/** Public data of event pages: winners, documents, TV clips and the participants of electronic applications. */
export function registerEventMedia(app: Hono, deps: SiteDeps): void {
  const { content, catalog } = deps;
  const pdfs = new Map<string, Bytes>();
  const videos = new Map<string, Bytes>();

  const eventOr404 = (id: string | undefined): CmsRow => {
    const row = id && EVENT_ID.test(id) ? catalog.event(id) : undefined;
    if (!row) throw notFound('Мероприятие не найдено');
    return row;
  };
  const base = (): string => deps.ctx.publicUrl.replace(/\/+$/, '');

  const documentPath = (doc: SeedDocument): string => `/api/events/${doc.eventId}/regulations/${encodeURIComponent(doc.id)}.pdf`;
  const clipPath = (clip: SeedClip): string => `/api/media/tv-clips/${encodeURIComponent(clip.id)}.mp4`;

  app.get(
    '/api/events/:id/winners',
    handle((c) => {
      const row = eventOr404(c.req.param('id'));
      const eventId = String(row.id);
      const winners = content.site.winners
        .filter((w) => w.eventId === eventId)
        .sort((a, b) => b.year - a.year || a.place - b.place)
        .map((w) => ({ id: w.id, year: w.year, place: w.place, display_name: w.displayName, class_name: w.className, team_name: w.teamName }));
      const editions = content.site.editions
        .filter((e) => e.eventId === eventId)
        .sort((a, b) => b.year - a.year)
        .map((e) => ({ year: e.year, applications_total: e.applicationsTotal, applications_approved: e.applicationsApproved }));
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
        .map((d) => ({
          id: d.id,
          title: d.title,
          downloadUrl: d.absoluteUrl ? `${base()}${documentPath(d)}` : documentPath(d),
          document_type: d.documentType,
          group_name: d.groupName,
          filename: `${d.id}.pdf`,
          uploaded_at: d.uploadedAt,
        }));
      return c.json({ regulations });
    }),
  );

  app.get(
    '/api/events/:id/regulations/:file',
    handle((c) => {
      const row = eventOr404(c.req.param('id'));
      const file = c.req.param('file') ?? '';
      const docId = file.endsWith('.pdf') ? file.slice(0, -4) : file;
      const doc = content.site.documents.find((d) => d.id === docId && d.eventId === String(row.id));
      if (!doc) throw notFound('Документ не найден');
      let bytes = pdfs.get(doc.id);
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
      const clips = content.site.clips
        .filter((clip) => clip.eventId === String(row.id))
        .sort((a, b) => a.sort - b.sort)
        .map((clip) => ({
          id: clip.id,
          title: clip.title,
          playUrl: clip.absoluteUrl ? `${base()}${clipPath(clip)}` : clipPath(clip),
          clipDate: clip.clipDate,
          section: clip.section,
          showOnTv: clip.showOnTv,
        }));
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
      const clipId = file.endsWith('.mp4') ? file.slice(0, -4) : file;
      const clip = content.site.clips.find((x) => x.id === clipId && catalog.event(x.eventId) !== undefined);
      if (!clip) throw notFound('Видео не найдено');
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
