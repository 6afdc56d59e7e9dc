import { memo, useEffect, useRef, type KeyboardEvent, type MouseEvent } from 'react';
import { useKeyedState } from '../../../core/state/use-keyed-state';
import { userFacingErrorMessage } from '../../../core/errors/user-facing-error-message';
import { showAppSnack } from '../../../core/ui/show-app-snack';
import { FavoriteStarButton } from '../../../presentation/widgets/favorite-star-button';
import { CalendarIcon, ChevronForwardIcon, ImageIcon, LoadingRing } from '../../../presentation/widgets/list-row-icons';
import type { DirectusAssetOptions } from '../../../core/directus/directus-client';
import type { DirectusEvent } from '../domain/directus-event';
import { catalogStatusLabelRu, formatDirectusEventDateRange } from '../domain/event-dates';
import { EventsTexts as T } from './events-texts';

type LogoState = 'loading' | 'shown' | 'failed';

/** Twice the drawn 72 pixels: sharp on dense screens without decoding a 320-pixel picture per row. */
const CARD_LOGO_SIZE: DirectusAssetOptions = { width: 144, quality: 70 };

/** The 72 × 72 logo: the whole picture on a muted square, a ring while it loads. */
function EventLogo({ url }: { url: string | null }) {
  // Another address loads afresh: the state of the former one does not carry over.
  const [state, setState] = useKeyedState<LogoState>(url, 'loading');
  if (url === null) {
    return (
      <div className="events-card__logo events-card__logo--none" aria-hidden="true">
        <CalendarIcon />
      </div>
    );
  }
  return (
    <div className="events-card__logo" aria-hidden="true">
      {state !== 'failed' && (
        <img
          src={url}
          alt=""
          loading="lazy"
          decoding="async"
          className={state === 'shown' ? 'events-card__logo-image' : 'events-card__logo-image events-card__logo-image--loading'}
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
        />
      )}
      {state === 'loading' && <LoadingRing className="events-card__logo-ring" />}
      {state === 'failed' && <ImageIcon className="events-card__logo-failed" />}
    </div>
  );
}

export interface EventsListCardProps {
  readonly event: DirectusEvent;
  /** The CMS base for logo addresses; "" when none. */
  readonly baseUrl: string;
  readonly signedIn: boolean;
  readonly favorite: boolean;
  readonly onOpen: (event: DirectusEvent) => void;
  /** Adds or removes the favourite; its failure is reported here. */
  readonly onToggleFavorite: (eventId: string) => Promise<void>;
}

/** One catalog event: logo, title with the star, status chips, dates and place. */
export const EventsListCard = memo(function EventsListCard({
  event,
  baseUrl,
  signedIn,
  favorite,
  onOpen,
  onToggleFavorite,
}: EventsListCardProps) {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const toggle = (click: MouseEvent) => {
    click.stopPropagation();
    onToggleFavorite(event.id).catch((error: unknown) => {
      // A card scrolled out of view (or a closed catalog) says nothing any more.
      if (mounted.current) void showAppSnack(T.favoriteFailed(userFacingErrorMessage(error)));
    });
  };
  const openOnKey = (key: KeyboardEvent) => {
    if (key.target !== key.currentTarget) return;
    if (key.key === 'Enter' || key.key === ' ') {
      key.preventDefault();
      onOpen(event);
    }
  };
  const starLabel = favorite ? T.removeFromFavorites : T.addToFavorites;
  const location = event.location.trim();
  const classes = ['events-card', event.isKrenvoPriority ? 'events-card--priority' : ''].join(' ').trim();

  return (
    <div
      className={classes}
      role="link"
      tabIndex={0}
      aria-label={event.title}
      onClick={() => onOpen(event)}
      onKeyDown={openOnKey}
    >
      <EventLogo url={baseUrl === '' ? null : event.logoUrl(baseUrl, CARD_LOGO_SIZE)} />
      <div className="events-card__body">
        <div className="events-card__title-row">
          <h2 className="events-card__title">{event.title}</h2>
          {signedIn && (
            <FavoriteStarButton block="events-card" favorite={favorite} label={starLabel} onClick={toggle} />
          )}
        </div>
        <div className="events-card__chips">
          <span className="events-card__chip">{catalogStatusLabelRu(event)}</span>
          {event.organizerKind === 'third_party' && <span className="events-card__chip">{T.thirdParty}</span>}
        </div>
        <p className="events-card__dates">{formatDirectusEventDateRange(event.dateFrom, event.dateTo)}</p>
        {location !== '' && <p className="events-card__location">{location}</p>}
      </div>
      <ChevronForwardIcon className="events-card__chevron" />
    </div>
  );
});
