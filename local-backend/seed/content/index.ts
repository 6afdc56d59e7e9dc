import { buildEvents } from './events';
import { FileBank } from './files';
import { buildNews } from './news';
import type { SeedContent } from './types';

export type * from './types';
export { LANGS } from './types';

/** The seed that every server start uses, so that ids, names and pictures stay the same. */
export const DEFAULT_SEED = 20_240_601;

export interface SeedOptions {
  /** The day the catalog is built for; past, running and upcoming events are placed around it. */
  readonly now?: Date;
  readonly seed?: number;
}

/**
 * Builds the catalog, the news feed and the site's data about events. Deterministic for a given seed
 * and day: dates are computed from `now`, everything else from the seeded generator.
 */
export function buildSeedContent(options: SeedOptions = {}): SeedContent {
  const now = options.now ?? new Date();
  const seed = options.seed ?? DEFAULT_SEED;
  const files = new FileBank(new Date(now.getTime() - 400 * 86_400_000).toISOString());
  const events = buildEvents(seed, now, files);
  const news = buildNews(seed, now, events.built, files);
  return {
    generatedAt: now.toISOString(),
    collections: {
      events: events.rows,
      events_translations: events.translations,
      news: news.rows,
      news_translations: news.translations,
      languages: [
        { code: 'ru', name: 'Русский', direction: 'ltr' },
        { code: 'kk', name: 'Қазақша', direction: 'ltr' },
        { code: 'en', name: 'English', direction: 'ltr' },
      ],
    },
    files: files.files,
    site: {
      documents: events.documents,
      winners: events.winners,
      editions: events.editions,
      clips: events.clips,
      participants: events.participants,
      newsViews: news.views,
      release: {
        versionCode: 1,
        versionName: '0.1.0',
        notes: 'Каталог мероприятий, новости и избранное.',
        minSupported: 1,
        packagePath: '/download/quorvel-0.1.0.apk',
      },
    },
  };
}

let shared: SeedContent | null = null;

/** The content of this server process: built once, on first use, for the day the server started. */
export function defaultSeedContent(): SeedContent {
  shared ??= buildSeedContent();
  return shared;
}
