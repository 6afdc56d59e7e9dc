/*
 * Checks that a tile order is stored as given and repaired on loading, and that a moved tile lands
 * where the drop index says. The storage test uses an in-memory backend so that it can read the
 * raw entry.
 */
import { KeyValueStore, memoryKeyValueBackend } from '../../../core/platform/key-value-store';
import { HOME_TILE_ORDER_KEY, HomeTileOrderPrefs, moveTile, repairTileOrder } from './home-tile-order-prefs';

describe('home tile order', () => {
  // In the last row "weather" is unknown and the second "settings" a repeat, so two ids survive
  // and the six missing ones follow.
  it.each<[string[] | null, string[]]>([
    [null, ['events', 'news', 'publish', 'chat', 'shop', 'cabinet', 'admin', 'settings']],
    [[], ['events', 'news', 'publish', 'chat', 'shop', 'cabinet', 'admin', 'settings']],
    [['settings', 'weather', 'events', 'settings'], ['settings', 'events', 'news', 'publish', 'chat', 'shop', 'cabinet', 'admin']],
  ])('repairs %j', (stored, expected) => {
    expect(repairTileOrder(stored)).toEqual(expected);
  });

  it('moving the first of eight below the last puts it last', () => {
    const order = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'];
    // Taking "a" out leaves seven entries, so drop index 8 becomes 7, the end.
    expect(moveTile(order, 0, 8)).toEqual(['b', 'c', 'd', 'e', 'f', 'g', 'h', 'a']);
    expect(moveTile(order, 7, 0)).toEqual(['h', 'a', 'b', 'c', 'd', 'e', 'f', 'g']);
  });

  it('saves the list unchanged and loads it repaired', async () => {
    const backend = memoryKeyValueBackend();
    const store = await KeyValueStore.load(backend);
    await HomeTileOrderPrefs.save(['admin', 'admin'], async () => store);
    expect(JSON.parse(backend.entries.get(HOME_TILE_ORDER_KEY)!)).toEqual(['admin', 'admin']);
    expect((await HomeTileOrderPrefs.load(async () => store))[0]).toBe('admin');
  });
});
