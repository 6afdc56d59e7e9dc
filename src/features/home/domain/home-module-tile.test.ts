/*
 * Checks how the app's state becomes home tiles: which are enabled, which badges they carry and
 * where a tap leads. A shared helper builds them from quiet defaults, so each case names just the
 * inputs it is about. The last table pins the card's shape at the edges of each width range.
 */
import { HubNotificationsState } from '../../../core/notifications/hub-notifications';
import { DEFAULT_TILE_ORDER } from './home-tile-ids';
import { buildEightTiles, tileAspectRatio, type TileInputs } from './home-module-tile';

const titles = { events: 'e', news: 'n', publish: 'p', chat: 'c', shop: 's', cabinet: 'k', admin: 'a', settings: 'g' };

/**
 * The overrides are spread last and so win over the defaults. The returned push is the default
 * mock, which records nothing if a test overrides push.
 */
function tiles(overrides: Partial<TileInputs> = {}) {
  const push = vi.fn();
  const inputs: TileInputs = {
    titles,
    showPublishingEntryPoints: false,
    isPortalAdmin: false,
    pendingAuthorRequests: 0,
    shopNewOrders: 0,
    hub: HubNotificationsState.empty,
    push,
    ...overrides,
  };
  const list = buildEightTiles(DEFAULT_TILE_ORDER, inputs);
  return { byId: Object.fromEntries(list.map((t) => [t.id, t])), list, push };
}

describe('home tiles', () => {
  // The badge needs both an admin and a count of at least 1; zero gives no badge at all.
  it.each<[string, Partial<TileInputs>, boolean, number | undefined]>([
    ['a portal admin with 3 pending requests', { isPortalAdmin: true, pendingAuthorRequests: 3 }, true, 3],
    ['a portal admin with none', { isPortalAdmin: true, pendingAuthorRequests: 0 }, true, undefined],
    ['anyone else, whatever the count', { isPortalAdmin: false, pendingAuthorRequests: 3 }, false, undefined],
  ])('admin tile: %s', (_label, overrides, enabled, badge) => {
    const admin = tiles(overrides).byId.admin!;
    expect(admin.enabled).toBe(enabled);
    expect(admin.badge).toBe(badge);
  });

  it.each<[number, number | undefined]>([
    [0, undefined],
    [1, 1],
    [7, 7],
  ])('shop count %d gives badge %s', (count, badge) => {
    expect(tiles({ shopNewOrders: count }).byId.shop!.badge).toBe(badge);
  });

  it('the chat tile shows mini badges in their order, which replace the sum', () => {
    // One ringing call and five messages, with an empty list first, so no third mini badge is
    // expected.
    const hub = new HubNotificationsState([], 1, 'call-1', 5);
    const chat = tiles({ hub }).byId.chat!;
    expect(chat.miniBadges).toEqual([
      { icon: 'phoneInTalk', count: 1 },
      { icon: 'chatBubble', count: 5 },
    ]);
    // The tile still carries the sum, 1 + 5 = 6; leaving it out of view is the card's decision.
    expect(chat.badge).toBe(6);
    expect(tiles().byId.chat!.miniBadges).toEqual([]);
  });

  it('publishing is dimmed for a plain user and opens the become-author request', () => {
    const onBecomeAuthor = vi.fn();
    const publish = tiles({ onBecomeAuthor }).byId.publish!;
    expect(publish.enabled).toBe(false);
    // The optional call would pass silently without a callback, so the next expectation is what
    // proves it was wired.
    publish.onDisabledTap?.();
    expect(onBecomeAuthor).toHaveBeenCalled();
    expect(tiles({ showPublishingEntryPoints: true }).byId.publish!.enabled).toBe(true);
  });

  it('every tile pushes its own path', () => {
    const { list, push } = tiles({ isPortalAdmin: true, showPublishingEntryPoints: true });
    for (const tile of list) tile.onTap?.();
    // The default order was passed in, so the paths must come out in that order as well.
    expect(push.mock.calls.map((c) => c[0])).toEqual(['/events', '/news', '/publishing', '/chat', '/shop', '/cabinet', '/admin', '/settings']);
  });

  // The pairs 359/360 and 399/400 show that 360 and 400 already belong to the wider range.
  it.each([
    [359, 1.0],
    [360, 1.05],
    [399, 1.05],
    [400, 1.12],
  ])('a grid %d wide uses the ratio %d', (width, ratio) => {
    expect(tileAspectRatio(width)).toBe(ratio);
  });
});
