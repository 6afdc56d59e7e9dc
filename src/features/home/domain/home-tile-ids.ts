/**
 * Names the eight home tiles and the order they start in.
 */
export type HomeTileId = 'events' | 'news' | 'publish' | 'chat' | 'shop' | 'cabinet' | 'admin' | 'settings';

export const DEFAULT_TILE_ORDER: readonly HomeTileId[] = ['events', 'news', 'publish', 'chat', 'shop', 'cabinet', 'admin', 'settings'];
