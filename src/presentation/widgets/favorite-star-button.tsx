import { IonButton, IonIcon } from '@ionic/react';
import { star, starOutline } from 'ionicons/icons';
import type { MouseEvent } from 'react';

/**
 * The star of a list card: filled while the item is a favourite. `block` is the card's CSS block
 * ("events-card", "news-card"): the button is `<block>__star`, and `<block>__star--on` when set.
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
  onClick: (event: MouseEvent<HTMLIonButtonElement>) => void;
}) {
  return (
    <IonButton
      fill="clear"
      size="small"
      className={favorite ? `${block}__star ${block}__star--on` : `${block}__star`}
      aria-label={label}
      aria-pressed={favorite ? 'true' : 'false'}
      title={label}
      onClick={onClick}
    >
      <IonIcon slot="icon-only" icon={favorite ? star : starOutline} />
    </IonButton>
  );
}
