import { Hono, type Context } from 'hono';
import { defaultSeedContent, type SeedContent, type SeedFile } from '../seed/content';
import { PREFIX, type BackendModule } from '../types';
import { uploadedFilesOf } from '../author-api/uploaded-files';
import { fitSize, renderImage } from './assets';
import { CmsError, errorBody, invalidQuery, notFound } from './errors';
import { CmsItems } from './items';
import { parseParams } from './query-params';
import { buildSchema } from './schema';
import { makeMp4, mediaResponse, type Bytes } from './video';

/** What the public role may read of each collection: published events, and unpublished ones that have past editions. */
const PUBLIC_ROWS: Readonly<Record<string, unknown>> = {
  events: { _or: [{ status: { _eq: 'published' } }, { past_editions: { _nnull: true } }] },
  news: { status: { _eq: 'published' } },
};

export interface CmsModuleOptions {
  /** The content to serve; the process's seed content by default. */
  readonly content?: () => SeedContent;
  /**
   * Fields this installation lacks, by collection (for example `{ news: ['date'] }` or
   * `{ events: ['translations'] }`): queries naming them are refused as by an older CMS.
   */
  readonly withoutFields?: Readonly<Record<string, readonly string[]>>;
  /**
   * The public role's row filter of some collections instead of the usual one, in the CMS's filter
   * language: an installation whose editors use other status words (for example
   * `{ news: { status: { _nin: ['draft', 'archived'] } } }`).
   */
  readonly publicRows?: Readonly<Record<string, unknown>>;
}

function fileRow(file: SeedFile): Record<string, unknown> {
  return {
    id: file.id,
    title: file.title,
    type: file.type,
    filename_download: file.filenameDownload,
    filesize: null,
    width: file.width,
    height: file.height,
    uploaded_on: file.uploadedOn,
    description: null,
  };
}

function sizeParam(url: URL, name: string, max: number): number | undefined {
  const raw = url.searchParams.get(name);
  if (raw === null || raw === '') return undefined;
  if (!/^\d+$/.test(raw) || Number(raw) < 1 || Number(raw) > max) {
    throw invalidQuery(`"${name}" has to be a whole number from 1 to ${max}.`);
  }
  return Number(raw);
}

const FITS = new Set(['cover', 'contain', 'inside', 'outside']);

/**
 * The CMS: the read-only REST interface of the collections `events` and `news` for anonymous
 * readers, with the CMS's query language, and the files under "/assets".
 */
export function createCmsModule(options: CmsModuleOptions = {}): BackendModule {
  const load = options.content ?? defaultSeedContent;
  return {
    name: 'cms',
    mount(app: Hono) {
      const content = load();
      const schema = buildSchema(options.withoutFields);
      const rows = new Map<string, readonly Record<string, unknown>[]>([
        ['events', content.collections.events],
        ['events_translations', content.collections.events_translations],
        ['news', content.collections.news],
        ['news_translations', content.collections.news_translations],
        ['languages', content.collections.languages],
        ['directus_files', content.files.map(fileRow)],
      ]);
      const items = new CmsItems(schema, rows, { ...PUBLIC_ROWS, ...options.publicRows });
      const files = new Map(content.files.map((f) => [f.id, f]));
      const videos = new Map<string, Bytes>();

      const cms = new Hono();
      cms.onError((error, c) => {
        if (error instanceof CmsError) return c.json(errorBody(error), error.status);
        console.error('[cms]', error);
        return c.json(errorBody(new CmsError(500, 'INTERNAL_SERVER_ERROR', 'An unexpected error occurred.')), 500);
      });

      const root = (c: Context) => c.json({ data: { project: { project_name: 'Trelmark CMS' } } });
      cms.get('/', root);
      cms.get('/server/ping', (c) => c.text('pong'));
      cms.get('/server/health', (c) => c.json({ status: 'ok' }));

      cms.get('/items/:collection', (c) => {
        const result = items.list(c.req.param('collection'), parseParams(new URL(c.req.url).searchParams));
        return c.json(result);
      });
      cms.get('/items/:collection/:id', (c) => {
        const data = items.one(c.req.param('collection'), c.req.param('id'), parseParams(new URL(c.req.url).searchParams));
        return c.json({ data });
      });
      cms.on(['POST', 'PATCH', 'PUT', 'DELETE'], '/items/*', () => {
        throw new CmsError(403, 'FORBIDDEN', "You don't have permission to access this.");
      });

      const asset = (c: Context) => {
        const id = c.req.param('id') ?? '';
        const file = files.get(id);
        if (!file) {
          // A picture an author uploaded through the site's author API.
          const upload = uploadedFilesOf(content).get(id);
          if (upload?.type.startsWith('image/') && !upload.type.includes('svg')) {
            return c.body(upload.bytes.slice().buffer, 200, { 'Cache-Control': 'public, max-age=86400', 'Content-Type': upload.type, 'X-Content-Type-Options': 'nosniff' });
          }
          throw notFound(`File "${id}" doesn't exist.`);
        }
        const url = new URL(c.req.url);
        const headers: Record<string, string> = { 'Cache-Control': 'public, max-age=86400' };
        if (url.searchParams.has('download')) headers['Content-Disposition'] = `attachment; filename="${file.filenameDownload}"`;
        if (file.kind === 'video') {
          let bytes = videos.get(file.id);
          if (!bytes) {
            bytes = makeMp4({ hue: file.hue, frames: 8 });
            videos.set(file.id, bytes);
          }
          return mediaResponse(c.req.raw, bytes, file.type, headers);
        }
        const width = sizeParam(url, 'width', 4096);
        const height = sizeParam(url, 'height', 4096);
        sizeParam(url, 'quality', 100);
        const fit = url.searchParams.get('fit');
        if (fit !== null && !FITS.has(fit)) throw invalidQuery(`"fit" has to be one of cover, contain, inside, outside.`);
        const format = url.searchParams.get('format');
        if (format !== null && format !== 'auto' && format !== 'svg') {
          throw invalidQuery(`Format "${format}" is not available for this file.`);
        }
        return c.body(renderImage(file, fitSize(file, width, height)), 200, { ...headers, 'Content-Type': 'image/svg+xml; charset=utf-8' });
      };
      cms.get('/assets/:id', asset);
      cms.get('/assets/:id/:filename', asset);

      cms.all('*', (c) => {
        throw notFound(`Route ${new URL(c.req.url).pathname.slice(PREFIX.cms.length) || '/'} doesn't exist.`);
      });

      // The app probes the CMS base itself with HEAD; answer it with and without the trailing slash.
      app.get(PREFIX.cms, root);
      app.get(`${PREFIX.cms}/`, root);
      app.route(PREFIX.cms, cms);
    },
  };
}

export const cmsModule: BackendModule = createCmsModule();
