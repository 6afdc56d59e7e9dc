import { memo, type KeyboardEvent, type MouseEvent } from 'react';
import { userFacingErrorMessage } from '../../../core/errors/user-facing-error-message';
import { showAppSnack } from '../../../core/ui/show-app-snack';
import { FavoriteStarButton } from '../../../presentation/widgets/favorite-star-button';
import { CalendarIcon, ImageIcon } from '../../../presentation/widgets/list-row-icons';
import { RowPicture } from '../../../presentation/widgets/list-row-picture';
import type { DirectusAssetOptions } from '../../../core/directus/directus-client';
import type { DirectusEvent } from '../domain/directus-event';
import { catalogStatusLabelRu, formatDirectusEventDateRange } from '../domain/event-dates';
import { EventsTexts as T } from './events-texts';

/** Twice the drawn 72 pixels: sharp on dense screens without decoding a 320-pixel picture per row. */
const CARD_LOGO_SIZE: DirectusAssetOptions = { width: 144, quality: 70 };

/** The address of the logo a card shows; null without one (or without a CMS: `baseUrl` ""). */
export function cardLogoUrl(event: DirectusEvent, baseUrl: string): string | null {
  return baseUrl === '' ? null : event.logoUrl(baseUrl, CARD_LOGO_SIZE);
}

/** The 72 × 72 logo: the whole picture on a muted square, a ring while it loads, a calendar without one. */
function EventLogo({ url }: { url: string | null }) {
  return (
    <RowPicture
      url={url}
      className="events-card__logo"
      noneClassName="events-card__logo events-card__logo--none"
      none={<CalendarIcon />}
      imageClassName="events-card__logo-image"
      failed={<ImageIcon className="events-card__logo-failed" />}
    />
  );
}

interface CardDateTexts {
  /** The local day the texts were made on (the status reads the date of today). */
  readonly day: number;
  readonly status: string;
  readonly range: string;
}

const dateTextsByEvent = new WeakMap<DirectusEvent, CardDateTexts>();

/** The status chip and the date line of an event, made once a day: rows mount anew whenever they scroll in. */
export function cardDateTexts(event: DirectusEvent): CardDateTexts {
  const now = new Date();
  const day = now.getFullYear() * 10_000 + now.getMonth() * 100 + now.getDate();
  const known = dateTextsByEvent.get(event);
  if (known?.day === day) return known;
  const texts = { day, status: catalogStatusLabelRu(event), range: formatDirectusEventDateRange(event.dateFrom, event.dateTo) };
  dateTextsByEvent.set(event, texts);
  return texts;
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
  const toggle = (click: MouseEvent) => {
    click.stopPropagation();
    const star = click.currentTarget;
    onToggleFavorite(event.id).catch((error: unknown) => {
      // A card scrolled out of view (or a closed catalog) says nothing any more; its element may
      // show another event by now.
      if (star.isConnected && star.closest('.events-card')?.getAttribute('data-event-id') === event.id) void showAppSnack(T.favoriteFailed(userFacingErrorMessage(error)));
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
  const dates = cardDateTexts(event);
  const classes = ['events-card', event.isKrenvoPriority ? 'events-card--priority' : ''].join(' ').trim();

  return (
    <div
      className={classes}
      role="link"
      tabIndex={0}
      aria-label={event.title}
      data-event-id={event.id}
      onClick={() => onOpen(event)}
      onKeyDown={openOnKey}
    >
      <EventLogo url={cardLogoUrl(event, baseUrl)} />
      <div className="events-card__body">
        <div className="events-card__title-row">
          <h2 className="events-card__title">{event.title}</h2>
          {signedIn && (
            <FavoriteStarButton block="events-card" favorite={favorite} label={starLabel} onClick={toggle} />
          )}
        </div>
        <div className="events-card__chips">
          <span className="events-card__chip">{dates.status}</span>
          {event.organizerKind === 'third_party' && <span className="events-card__chip">{T.thirdParty}</span>}
        </div>
        <p className="events-card__dates">{dates.range}</p>
        {location !== '' && <p className="events-card__location">{location}</p>}
      </div>
    </div>
  );
});
