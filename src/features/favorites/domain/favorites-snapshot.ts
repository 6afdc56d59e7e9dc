/** The entity types the site keeps favourites for. */
export type FavoriteEntityType = 'event' | 'news';

/** The user's favourite ids of one entity type, in the order they were added, and whether a load runs. */
export class FavoritesSnapshot {
  static readonly empty = new FavoritesSnapshot(new Set(), false);

  readonly ids: ReadonlySet<string>;

  constructor(
    ids: Iterable<string>,
    readonly loading: boolean,
  ) {
    this.ids = new Set(ids);
    Object.freeze(this);
  }

  has(id: string): boolean {
    return this.ids.has(id);
  }

  copyWith(patch: { readonly ids?: Iterable<string>; readonly loading?: boolean }): FavoritesSnapshot {
    return new FavoritesSnapshot(patch.ids ?? this.ids, patch.loading ?? this.loading);
  }

  /** The ids with `id` added at the end (kept in place when already there). */
  withId(id: string): FavoritesSnapshot {
    return this.copyWith({ ids: [...this.ids, id] });
  }

  withoutId(id: string): FavoritesSnapshot {
    return this.copyWith({ ids: [...this.ids].filter((existing) => existing !== id) });
  }
}
