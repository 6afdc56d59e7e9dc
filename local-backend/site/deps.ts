import type { CmsRow, SeedContent } from '../seed/content';
import type { ObjectStore } from '../object-store';
import type { BackendContext } from '../types';
import type { SiteState } from './state';

/** What every group of site endpoints works with. */
export interface SiteDeps {
  readonly ctx: BackendContext;
  readonly content: SeedContent;
  readonly state: () => SiteState;
  readonly catalog: Catalog;
  /** The current time; fixed in tests. */
  readonly now: () => Date;
  readonly newId: () => string;
  /** Where authors' uploaded documents and clips are kept. */
  readonly objects?: ObjectStore;
}

/** The site's view of the CMS rows: which events and news a reader can reach. */
export class Catalog {
  private readonly news = new Map<string, CmsRow>();

  constructor(private readonly content: SeedContent) {
    for (const row of content.collections.news) {
      if (row.status === 'published') this.news.set(String(row.id), row);
    }
  }

  /** A published event, or one with past editions; read at each call, since authors publish and edit events while the site runs. */
  event(id: string): CmsRow | undefined {
    const row = this.content.collections.events.find((r) => String(r.id) === id);
    if (!row) return undefined;
    const published = row.status === 'published';
    const withPastEditions = row.past_editions !== null && row.past_editions !== undefined;
    return published || withPastEditions ? row : undefined;
  }

  hasNews(id: string): boolean {
    return this.news.has(id);
  }

  /** The year of the event's current edition: the year it starts, or this year for an event without dates. */
  editionYear(row: CmsRow, now: Date): number {
    const from = typeof row.date_from === 'string' ? row.date_from : '';
    const year = /^\d{4}-\d{2}-\d{2}/.test(from) ? Number(from.slice(0, 4)) : NaN;
    return Number.isFinite(year) && year >= 1990 ? year : now.getFullYear();
  }
}
