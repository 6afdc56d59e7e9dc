import type { MouseEvent } from 'react';
import './list-row-icons.css';

/**
 * The star of a list card: filled while the item is a favourite. `block` is the card's CSS block
 * ("events-card", "news-card"): the button is `<block>__star`, and `<block>__star--on` when set.
 * A plain button whose star is drawn by its stylesheet (a mask in the text colour): a list has
 * many of them, and a row scrolling in then changes a class, not an SVG element.
 */
export function FavoriteStarButton({
  block,
  favorite,
  label,
  onClick,
}: {
  block: string;
  favorite: boolean;
  label: string;
  onClick: (event: MouseEvent<HTMLButtonElement>) => void;
}) {
  return (
    <button
      type="button"
      className={favorite ? `row-star shape-icon favorite-star favorite-star--on ${block}__star ${block}__star--on` : `row-star shape-icon favorite-star ${block}__star`}
      aria-label={label}
      aria-pressed={favorite ? 'true' : 'false'}
      title={label}
      onClick={onClick}
    />
  );
}
