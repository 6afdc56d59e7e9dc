/** The fields of a news list filter. */
export interface NewsListFilterFields {
  /** Editors' choice only. */
  readonly featuredOnly: boolean;
  /** The user's favourite news only. */
  readonly favoritesOnly: boolean;
  /** News of one event. */
  readonly eventId: string | null;
  /** News of one author, compared with the item's trimmed `author` (a name or a user UUID). */
  readonly author: string | null;
}

const isBlankText = (text: string | null): boolean => text === null || text.trim() === '';

/** How the user narrowed the news feed; every change makes a new filter. */
export class NewsListFilter implements NewsListFilterFields {
  static readonly default = new NewsListFilter({ featuredOnly: false, favoritesOnly: false, eventId: null, author: null });

  readonly featuredOnly: boolean;
  readonly favoritesOnly: boolean;
  readonly eventId: string | null;
  readonly author: string | null;

  constructor(fields: NewsListFilterFields) {
    this.featuredOnly = fields.featuredOnly;
    this.favoritesOnly = fields.favoritesOnly;
    this.eventId = fields.eventId;
    this.author = fields.author;
    Object.freeze(this);
  }

  /** The whole feed: no flag set and no event or author given (blank ones count as none). */
  get isDefault(): boolean {
    if (this.featuredOnly || this.favoritesOnly) return false;
    return isBlankText(this.eventId) && isBlankText(this.author);
  }

  copyWith(patch: Partial<NewsListFilterFields>): NewsListFilter {
    return new NewsListFilter({ ...this.fields(), ...patch });
  }

  equals(other: NewsListFilter): boolean {
    return (
      this.featuredOnly === other.featuredOnly &&
      this.favoritesOnly === other.favoritesOnly &&
      this.eventId === other.eventId &&
      this.author === other.author
    );
  }

  private fields(): NewsListFilterFields {
    return { featuredOnly: this.featuredOnly, favoritesOnly: this.favoritesOnly, eventId: this.eventId, author: this.author };
  }
}
