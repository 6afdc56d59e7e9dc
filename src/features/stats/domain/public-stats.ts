import { field, readWholeNumber } from '../../../core/utils/json-read';

/** The three public figures of the ecosystem; a figure the site did not give is null. */
export class PublicStats {
  /** No figures at all: what a failed or skipped load shows. */
  static readonly empty = new PublicStats({ registeredUsers: null, eventApplications: null, newsViews: null });

  readonly registeredUsers: number | null;
  readonly eventApplications: number | null;
  readonly newsViews: number | null;

  constructor(props: { registeredUsers: number | null; eventApplications: number | null; newsViews: number | null }) {
    this.registeredUsers = props.registeredUsers;
    this.eventApplications = props.eventApplications;
    this.newsViews = props.newsViews;
  }

  /**
   * Reads each figure on its own: an integer as it is, another number by its integer part, any
   * other value by its text parsed as an integer; a figure that does not read is null.
   */
  static fromJson(json: unknown): PublicStats {
    return new PublicStats({
      registeredUsers: readWholeNumber(field(json, 'registered_users')),
      eventApplications: readWholeNumber(field(json, 'event_applications')),
      newsViews: readWholeNumber(field(json, 'news_views')),
    });
  }

  toJson(): Record<string, number | null> {
    return {
      registered_users: this.registeredUsers,
      event_applications: this.eventApplications,
      news_views: this.newsViews,
    };
  }
}

/** A figure as plain decimal digits without grouping; a missing one as an em dash. */
export function formatStatFigure(value: number | null): string {
  if (value === null) return '—';
  // Large values would otherwise switch to exponent notation.
  return Number.isSafeInteger(value) ? String(value) : BigInt(value).toString();
}
