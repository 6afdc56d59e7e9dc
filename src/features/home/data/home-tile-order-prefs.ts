import { appKeyValueStore, type KeyValueStore } from '../../../core/platform/key-value-store';
import { DEFAULT_TILE_ORDER, type HomeTileId } from '../domain/home-tile-ids';

export const HOME_TILE_ORDER_KEY = 'home_module_tile_order_v1';

/** Repairs a stored order: unknown and repeated ids are dropped, missing ones appended in default order. */
export function repairTileOrder(stored: readonly string[] | null): HomeTileId[] {
  if (!stored || stored.length === 0) return [...DEFAULT_TILE_ORDER];
  const kept: HomeTileId[] = [];
  for (const id of stored) {
    if ((DEFAULT_TILE_ORDER as readonly string[]).includes(id) && !kept.includes(id as HomeTileId)) kept.push(id as HomeTileId);
  }
  for (const id of DEFAULT_TILE_ORDER) if (!kept.includes(id)) kept.push(id);
  return kept;
}

/** The order of the eight home tiles, as the user arranged it in the drawer. */
export const HomeTileOrderPrefs = {
  async load(open: () => Promise<KeyValueStore> = appKeyValueStore): Promise<HomeTileId[]> {
    const store = await open();
    return repairTileOrder(store.getStringList(HOME_TILE_ORDER_KEY));
  },

  async save(order: readonly string[], open: () => Promise<KeyValueStore> = appKeyValueStore): Promise<void> {
    const store = await open();
    await store.setStringList(HOME_TILE_ORDER_KEY, order);
  },
};

/** Moves one id as a drop list reports it: the drop index counts the row being dragged. */
export function moveTile<T>(order: readonly T[], oldIndex: number, newIndex: number): T[] {
  const next = [...order];
  const [moved] = next.splice(oldIndex, 1);
  if (moved === undefined) return next;
  next.splice(newIndex > oldIndex ? newIndex - 1 : newIndex, 0, moved);
  return next;
}
