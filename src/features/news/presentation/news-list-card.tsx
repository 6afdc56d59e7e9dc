import { memo, type KeyboardEvent, type MouseEvent } from 'react';
import { userFacingErrorMessage } from '../../../core/errors/user-facing-error-message';
import { showSnack } from '../../../core/ui/show-app-snack';
import { FavoriteStarButton } from '../../../presentation/widgets/favorite-star-button';
import { RowPicture } from '../../../presentation/widgets/list-row-picture';
import type { DirectusAssetOptions } from '../../../core/directus/directus-client';
import type { DirectusNewsItem } from '../domain/directus-news-item';
import { newsPublicationMetaLine } from '../domain/news-author-line';
import { NewsTexts } from './news-texts';

const T = NewsTexts.list;

/**
 * The square crops a landscape picture to its height: 320 pixels wide gives a 16:9 picture about
 * twice the drawn 88 pixels of height, where the page's 800-pixel one would be decoded for every row.
 */
const THUMBNAIL_SIZE: DirectusAssetOptions = { width: 320, quality: 70 };

/** The address of the picture a card shows; null without one (or without a CMS: `cmsBaseUrl` ""). */
export function cardPictureUrl(item: DirectusNewsItem, cmsBaseUrl: string): string | null {
  return cmsBaseUrl === '' ? null : item.imageUrl(cmsBaseUrl, THUMBNAIL_SIZE);
}

/** The 88-pixel square picture: a small ring while it loads, an empty square without one. */
function NewsThumbnail({ url }: { url: string | null }) {
  return <RowPicture url={url} className="news-card__thumb" imageClassName="news-card__image" failed={null} />;
}

const metaLines = new WeakMap<DirectusNewsItem, { readonly labels: ReadonlyMap<string, string>; readonly line: string | null }>();

/** The author and date line, made once per item and set of labels: rows mount anew whenever they scroll in. */
export function metaLineOf(item: DirectusNewsItem, labels: ReadonlyMap<string, string>): string | null {
  const known = metaLines.get(item);
  if (known?.labels === labels) return known.line;
  const line = newsPublicationMetaLine(item, labels);
  metaLines.set(item, { labels, line });
  return line;
}

export interface NewsListCardProps {
  readonly item: DirectusNewsItem;
  /** The CMS base for picture addresses; "" when none. */
  readonly cmsBaseUrl: string;
  readonly authorLabels: ReadonlyMap<string, string>;
  /** Whether the star is shown (a signed-in user). */
  readonly signedIn: boolean;
  readonly favorite: boolean;
  readonly onOpen: (item: DirectusNewsItem) => void;
  /** Adds or removes the favourite; a failure is reported by the card while it is on screen. */
  readonly onToggleFavorite: (item: DirectusNewsItem, isFavorite: boolean) => Promise<void>;
}

/** One news item: picture, bold title, author and date, the excerpt in three lines, the star. */
export const NewsListCard = memo(function NewsListCard({
  item,
  cmsBaseUrl,
  authorLabels,
  signedIn,
  favorite,
  onOpen,
  onToggleFavorite,
}: NewsListCardProps) {
  const meta = metaLineOf(item, authorLabels);
  const excerpt = item.excerpt.trim();
  const starLabel = favorite ? T.removeFromFavorites : T.addToFavorites;
  const toggle = (click: MouseEvent) => {
    click.stopPropagation();
    const star = click.currentTarget;
    onToggleFavorite(item, favorite).catch((error: unknown) => {
      // A card scrolled out of view (or a closed feed) says nothing any more; its element may
      // show another item by now.
      if (star.isConnected && star.closest('.news-card')?.getAttribute('data-news-id') === item.id) void showSnack(userFacingErrorMessage(error));
    });
  };
  const openOnKey = (key: KeyboardEvent) => {
    if (key.target !== key.currentTarget) return;
    if (key.key === 'Enter' || key.key === ' ') {
      key.preventDefault();
      onOpen(item);
    }
  };
  return (
    <article
      className="news-card"
      role="link"
      tabIndex={0}
      aria-label={item.title}
      data-news-id={item.id}
      onClick={() => onOpen(item)}
      onKeyDown={openOnKey}
    >
      <NewsThumbnail url={cardPictureUrl(item, cmsBaseUrl)} />
      <div className="news-card__body">
        <h2 className="news-card__title">{item.title}</h2>
        {meta !== null && <p className="news-card__meta">{meta}</p>}
        {excerpt !== '' && <p className="news-card__excerpt">{excerpt}</p>}
      </div>
      {signedIn && (
        <FavoriteStarButton block="news-card" favorite={favorite} label={starLabel} onClick={toggle} />
      )}
    </article>
  );
});
