import type { MouseEvent } from 'react';
import { StarIcon } from './list-row-icons';

/**
 * The star of a list card: filled while the item is a favourite. `block` is the card's CSS block
 * ("events-card", "news-card"): the button is `<block>__star`, and `<block>__star--on` when set.
 * A plain button: a list has many of them.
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
      className={favorite ? `row-star ${block}__star ${block}__star--on` : `row-star ${block}__star`}
      aria-label={label}
      aria-pressed={favorite ? 'true' : 'false'}
      title={label}
      onClick={onClick}
    >
      <StarIcon filled={favorite} />
    </button>
  );
}
