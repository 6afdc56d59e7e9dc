/*
 * Turns the app's current state into home tiles: plain data with tap callbacks, ready for the grid
 * to draw. The builder makes one record per tile id, puts the counts on chat, shop and admin, and
 * returns the records in the order it is given. Two further functions derive the column count and
 * the card's shape from the screen. State and navigation come in as arguments, so the results can
 * be tested without rendering.
 */
import type { HubNotificationsState } from '../../../core/notifications/hub-notifications';
import type { HomeTileId } from './home-tile-ids';

/**
 * The grid maps these names to drawings with a Record over this union, so a name added here does
 * not type-check until it has an icon there.
 */
export type TileIcon =
  | 'event'
  | 'article'
  | 'editNote'
  | 'forum'
  | 'storefront'
  | 'badge'
  | 'adminPanel'
  | 'settings'
  | 'phoneInTalk'
  | 'chatBubble'
  | 'groupAdd';

export interface HomeTileMiniBadge {
  readonly icon: TileIcon;
  readonly count: number;
}

export interface HomeModuleTile {
  readonly id: HomeTileId;
  readonly icon: TileIcon;
  readonly title: string;
  /**
   * Set on disabled tiles too; the card looks at enabled to choose between this and onDisabledTap.
   */
  readonly onTap?: () => void;
  /**
   * Undefined means no badge. The card would draw a 0, so the builder never puts one here.
   */
  readonly badge?: number;
  /**
   * When this is not empty, the card shows it in place of badge.
   */
  readonly miniBadges: readonly HomeTileMiniBadge[];
  readonly enabled: boolean;
  /**
   * Runs when a locked tile is tapped; without it the tap does nothing.
   */
  readonly onDisabledTap?: () => void;
}

export interface TileTitles {
  readonly events: string;
  readonly news: string;
  readonly publish: string;
  readonly chat: string;
  readonly shop: string;
  readonly cabinet: string;
  readonly admin: string;
  readonly settings: string;
}

/** What the tiles read from the app: values of loading or failed sources count as absent (0, no profile). */
export interface TileInputs {
  readonly titles: TileTitles;
  readonly showPublishingEntryPoints: boolean;
  readonly isPortalAdmin: boolean;
  /**
   * Has an effect only together with isPortalAdmin; for other users the count is dropped.
   */
  readonly pendingAuthorRequests: number;
  readonly shopNewOrders: number;
  readonly hub: HubNotificationsState;
  readonly push: (path: string) => void;
  /** The become-author request; absent until that feature is part of the app. */
  readonly onBecomeAuthor?: () => void;
}

/**
 * Turns 0 into undefined and leaves 3 as 3, because the card tests for undefined and not for zero.
 */
const countBadge = (n: number): number | undefined => (n >= 1 ? n : undefined);

/** The eight tiles in the given order; each id of the order names its record. */
export function buildEightTiles(order: readonly HomeTileId[], inputs: TileInputs): HomeModuleTile[] {
  const { titles, hub, push } = inputs;
  const miniBadges: HomeTileMiniBadge[] = [];
  // The order of these three checks is the order on the card: calls, messages, invites. One call,
  // five messages and no invites give two entries.
  if (hub.ringingCallCount > 0) miniBadges.push({ icon: 'phoneInTalk', count: hub.ringingCallCount });
  if (hub.chatMessageBadgeCount > 0) miniBadges.push({ icon: 'chatBubble', count: hub.chatMessageBadgeCount });
  if (hub.meetingInviteCount > 0) miniBadges.push({ icon: 'groupAdd', count: hub.meetingInviteCount });

  // The Record type demands an entry for each tile id, so the lookup at the end cannot miss for a
  // valid id.
  const tiles: Record<HomeTileId, HomeModuleTile> = {
    events: { id: 'events', icon: 'event', title: titles.events, enabled: true, miniBadges: [], onTap: () => push('/events') },
    news: { id: 'news', icon: 'article', title: titles.news, enabled: true, miniBadges: [], onTap: () => push('/news') },
    publish: {
      id: 'publish',
      icon: 'editNote',
      title: titles.publish,
      enabled: inputs.showPublishingEntryPoints,
      miniBadges: [],
      // The card does not call this while the tile is disabled; the become-author request takes
      // its place.
      onTap: () => push('/publishing'),
      onDisabledTap: inputs.onBecomeAuthor,
    },
    chat: {
      id: 'chat',
      icon: 'forum',
      title: titles.chat,
      enabled: true,
      miniBadges,
      badge: countBadge(hub.murloBadgeCount),
      onTap: () => push('/chat'),
    },
    shop: {
      id: 'shop',
      icon: 'storefront',
      title: titles.shop,
      enabled: true,
      miniBadges: [],
      badge: countBadge(inputs.shopNewOrders),
      onTap: () => push('/shop'),
    },
    cabinet: { id: 'cabinet', icon: 'badge', title: titles.cabinet, enabled: true, miniBadges: [], onTap: () => push('/cabinet') },
    admin: {
      id: 'admin',
      icon: 'adminPanel',
      title: titles.admin,
      enabled: inputs.isPortalAdmin,
      miniBadges: [],
      badge: inputs.isPortalAdmin ? countBadge(inputs.pendingAuthorRequests) : undefined,
      onTap: () => push('/admin'),
    },
    settings: { id: 'settings', icon: 'settings', title: titles.settings, enabled: true, miniBadges: [], onTap: () => push('/settings') },
  };
  // The order is neither checked nor completed here: a missing id leaves its tile out, and a
  // repeated one yields the same tile twice, which would clash as a React key. repairTileOrder
  // rules out both for stored orders.
  return order.map((id) => tiles[id]);
}

/** Where the home grid can place its tiles: 4 columns in landscape, 2 otherwise. */
export function tileGridColumns(landscape: boolean): number {
  return landscape ? 4 : 2;
}

/** Tile width to height, by the width the grid has. */
export function tileAspectRatio(gridWidth: number): number {
  // The lower bounds are inclusive: 359 gives 1.0, 360 gives 1.05 and 400 gives 1.12. Wider grids
  // get cards that are flatter for their width.
  if (gridWidth < 360) return 1.0;
  if (gridWidth < 400) return 1.05;
  return 1.12;
}
