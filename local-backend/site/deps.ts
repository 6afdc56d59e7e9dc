import type { CmsRow, SeedContent } from '../seed/content';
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
}

/** The site's view of the CMS rows: which events and news a reader can reach. */
export class Catalog {
  private readonly events = new Map<string, CmsRow>();
  private readonly news = new Map<string, CmsRow>();

  constructor(content: SeedContent) {
    for (const row of content.collections.events) {
      const published = row.status === 'published';
      const withPastEditions = row.past_editions !== null && row.past_editions !== undefined;
      if (published || withPastEditions) this.events.set(String(row.id), row);
    }
    for (const row of content.collections.news) {
      if (row.status === 'published') this.news.set(String(row.id), row);
    }
  }

  event(id: string): CmsRow | undefined {
    return this.events.get(id);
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
