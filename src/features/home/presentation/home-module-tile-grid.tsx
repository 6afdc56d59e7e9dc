/*
 * Draws the home tiles as a grid of buttons. The grid measures its own width and passes the
 * matching ratio to the stylesheet as a custom property, so two grids on one screen can have
 * different card shapes. Each card works out from its tile which callback a tap runs and which
 * marker stands in its corner.
 */
import {
  calendarOutline,
  callOutline,
  chatbubbleOutline,
  chatbubblesOutline,
  createOutline,
  idCardOutline,
  lockClosedOutline,
  newspaperOutline,
  peopleOutline,
  settingsOutline,
  shieldCheckmarkOutline,
  storefrontOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { PlainIcon } from '../../../presentation/widgets/plain-icon';
import { tileAspectRatio, type HomeModuleTile, type TileIcon } from '../domain/home-module-tile';
import './home-module-tile-grid.css';

export const TILE_ICONS: Readonly<Record<TileIcon, string>> = {
  event: calendarOutline,
  article: newspaperOutline,
  editNote: createOutline,
  forum: chatbubblesOutline,
  storefront: storefrontOutline,
  badge: idCardOutline,
  adminPanel: shieldCheckmarkOutline,
  settings: settingsOutline,
  phoneInTalk: callOutline,
  chatBubble: chatbubbleOutline,
  groupAdd: peopleOutline,
};

/** One pressable module card; pressing sinks it a little. */
export function HomeModuleTileCard3D({ tile }: { tile: HomeModuleTile }) {
  // A locked tile may still answer a tap, so the button below is marked aria-disabled instead of
  // disabled; a disabled button would get no click.
  const action = tile.enabled ? tile.onTap : tile.onDisabledTap;
  // The corner shows one kind of marker at most: a lock when disabled, else the mini badges, else
  // the count. A chat tile with one call and five messages shows 1 and 5, not 6.
  return (
    <button
      type="button"
      className={`home-tile ${tile.enabled ? 'home-tile--enabled' : 'home-tile--disabled'}`}
      aria-disabled={!tile.enabled}
      data-tile-id={tile.id}
      onClick={() => action?.()}
    >
      <span className="home-tile__top">
        <span className="home-tile__icon">
          <PlainIcon icon={TILE_ICONS[tile.icon]} />
        </span>
        <span className="home-tile__spacer" />
        {!tile.enabled && <PlainIcon className="home-tile__lock" icon={lockClosedOutline} />}
        {tile.enabled && tile.miniBadges.length > 0 && (
          <span className="home-tile__mini-badges">
            {tile.miniBadges.map((mini) => (
              <span key={mini.icon} className="home-tile__mini-badge" data-badge={mini.icon}>
                <PlainIcon icon={TILE_ICONS[mini.icon]} />
                {mini.count}
              </span>
            ))}
          </span>
        )}
        {tile.enabled && tile.miniBadges.length === 0 && tile.badge !== undefined && (
          <span className="home-tile__badge" data-badge="count">
            {tile.badge}
          </span>
        )}
      </span>
      <span className="home-tile__title">{tile.title}</span>
    </button>
  );
}

/** The grid of module cards: 2 columns, 4 in landscape; the card's shape follows the width. */
export function HomeModuleTileGrid({ tiles, padding }: { tiles: readonly HomeModuleTile[]; padding: string }) {
  const ref = useRef<HTMLDivElement>(null);
  // Stands until the first measurement, and for good where there is no ResizeObserver; it gives
  // the ratio 1.12.
  const [width, setWidth] = useState(412);
  useEffect(() => {
    const element = ref.current;
    // Test environments such as jsdom may lack ResizeObserver, and creating one there would throw.
    if (!element || typeof ResizeObserver === 'undefined') return;
    // One element is observed, so the first entry is enough. The padding belongs to the outer
    // frame and is not part of this element's width.
    const observer = new ResizeObserver(([entry]) => {
      if (entry) setWidth(entry.contentRect.width);
    });
    // Observing also reports the starting size, so no separate first measurement is needed.
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return (
    <div className="home-tile-grid-frame" style={{ padding }}>
      <div ref={ref} className="home-tile-grid" style={{ ['--tile-ratio' as string]: String(tileAspectRatio(width)) }}>
        {tiles.map((tile) => (
          <HomeModuleTileCard3D key={tile.id} tile={tile} />
        ))}
      </div>
    </div>
  );
}
