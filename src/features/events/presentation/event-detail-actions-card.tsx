/*
 * Builds the card of actions on the event page: opening the venue on a map, writing to the
 * organiser and, for managers, editing the event or adding news to it. Map and mail actions build
 * an address from the event, hand it to the external opener and show a short message when that
 * reports failure. The manager's tiles instead push a path inside the app, and only when the
 * caller's check says the path can be opened.
 */
import { IonAccordion, IonAccordionGroup, IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { createOutline, mailOutline, mapOutline, newspaperOutline, openOutline } from 'ionicons/icons';
import { rootNavigatorKey } from '../../../core/navigation/app-navigator';
import { AppRoutes } from '../../../core/navigation/app-routes';
import { NOT_AVAILABLE_YET, type CanOpenPath } from '../../../core/navigation/profile-destinations';
import { showSnack } from '../../../core/ui/show-app-snack';
import { yandexMapsSearchUrl } from '../../../core/ui/yandex-maps-search-url';
import { openExternalUrl } from '../../../core/utils/url-policy';
import { useAppLocalizations, type AppLocalizations } from '../../../l10n/app-localizations';
import type { DirectusEvent } from '../domain/directus-event';
import { EventMapLocation } from '../domain/event-map-location';
import { PlainText } from '../../../presentation/widgets/plain-text';

/**
 * The points the page offers on the map: the enabled ones with a search text, in stored order;
 * without any, the event's place as the one point (when it has one).
 */
export function enabledMapPoints(event: Pick<DirectusEvent, 'mapLocations' | 'location'>, venueLabel: string): EventMapLocation[] {
  // A point that is switched off or has no search text is dropped, so three stored points with one
  // switched off give two. If none is left, the event's location steps in, even when points are
  // stored but all are switched off.
  const points = event.mapLocations.filter((point) => point.enabled && point.searchQuery !== '');
  if (points.length > 0) return points;
  const place = event.location.trim();
  if (place === '') return [];
  // The id only has to be unique within the returned list, and this point is its sole entry. The
  // label comes from the caller, which keeps this function free of the localisation texts.
  return [new EventMapLocation({ id: 'legacy', type: 'start', label: venueLabel, query: place, enabled: true })];
}

/**
 * A "mailto:" address to the organiser. The address goes in as one encoded path, so characters
 * such as "?" or "&" in a stored address cannot add recipients or fields; "@" stays readable.
 */
export function askOrganizerMailtoUrl(address: string, subject: string, body: string): string {
  const to = encodeURIComponent(address.trim()).replace(/%40/g, '@');
  // Encoding subject and body separately keeps an "&" in an event title from starting a new field.
  // Spaces become "%20" rather than "+", which mail programs would show as a plus sign.
  return `mailto:${to}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
}

function openMap(query: string, texts: AppLocalizations): void {
  // The opener's result is checked at once, so a refused address gives the user a message instead
  // of a click without effect.
  if (!openExternalUrl(yandexMapsSearchUrl(query))) void showSnack(texts.eventPageMapsOpenFailed);
}

function askOrganizer(event: DirectusEvent, texts: AppLocalizations): void {
  const address = event.primaryContactEmail;
  // The question tile stays visible without a contact address and explains itself when clicked,
  // whereas the map entry disappears when there is nothing to open.
  if (address === null) {
    void showSnack(texts.eventPageNoContactEmail);
    return;
  }
  const url = askOrganizerMailtoUrl(address, texts.eventPageAskOrganizerSubject(event.title), texts.eventPageAskOrganizerBody);
  // The mailto option goes with this call because the address uses that scheme; the map link is
  // opened without it.
  if (!openExternalUrl(url, { mailto: true })) void showSnack(texts.eventPageMailOpenFailed);
}

function EventMapActions({ event, texts }: { event: DirectusEvent; texts: AppLocalizations }) {
  const points = enabledMapPoints(event, texts.eventPageVenuePoint);
  // Set for exactly one point, which becomes a direct button. Being a constant, it stays narrowed
  // to a point inside the click handler too.
  const only = points.length === 1 ? points[0] : undefined;
  if (points.length === 0) return null;
  if (only) {
    return (
      <IonItem button detail={false} lines="none" onClick={() => openMap(only.searchQuery, texts)}>
        <IonIcon slot="start" icon={mapOutline} aria-hidden="true" />
        <IonLabel>
          <h3>{texts.eventPageOpenOnMap}</h3>
          <p>{only.label}</p>
        </IonLabel>
      </IonItem>
    );
  }
  // Two or more points fold into one accordion that shows their number. Rows are keyed by point
  // id, so ids must differ within an event.
  return (
    <IonAccordionGroup>
      <IonAccordion value="map-points">
        <IonItem slot="header" lines="none">
          <IonIcon slot="start" icon={mapOutline} aria-hidden="true" />
          <IonLabel>
            <h3>{texts.eventPageOpenOnMap}</h3>
            <p>{texts.eventPageMapPointsCount(points.length)}</p>
          </IonLabel>
        </IonItem>
        <IonList slot="content" lines="none">
          {points.map((point) => (
            <IonItem key={point.id} button detail={false} lines="none" onClick={() => openMap(point.searchQuery, texts)}>
              <IonLabel><PlainText>{point.label}</PlainText></IonLabel>
              <IonIcon slot="end" icon={openOutline} aria-hidden="true" />
            </IonItem>
          ))}
        </IonList>
      </IonAccordion>
    </IonAccordionGroup>
  );
}

export interface EventDetailActionsCardProps {
  readonly event: DirectusEvent;
  /** The user may edit the event: the edit and create-news tiles show. */
  readonly canManage: boolean;
  /** Whether a destination has a screen in this version; without it none has. */
  readonly canOpen?: CanOpenPath;
}

/** "Действия": the map, a question to the organiser and, for managers, edit and news. */
export function EventDetailActionsCard({ event, canManage, canOpen = () => false }: EventDetailActionsCardProps) {
  const texts = useAppLocalizations();
  // The navigator is looked up when a tile is clicked, not when the card renders; if there is
  // none, the click does nothing.
  const push = (path: string) => void rootNavigatorKey.current?.push(path);
  // Both tiles lead to the same compose route: the first path names the event as the item to edit,
  // the second asks for news tied to this event.
  const editPath = AppRoutes.publishingComposeUri('event', { editId: event.id });
  const newsPath = AppRoutes.publishingComposeUri('news', { eventId: event.id });
  const entry = (path: string, icon: string, label: string) => {
    // The path that is checked is the one that gets pushed. When it cannot be opened the tile
    // stays in place, disabled, without a click handler and with a note, so managers still see
    // that the action exists. With the default check both tiles look like this.
    const available = canOpen(path);
    return (
      <IonItem button={available} disabled={!available} detail={false} lines="none" onClick={available ? () => push(path) : undefined}>
        <IonIcon slot="start" icon={icon} aria-hidden="true" />
        <IonLabel>
          {label}
          {!available && <p>{NOT_AVAILABLE_YET}</p>}
        </IonLabel>
      </IonItem>
    );
  };
  return (
    <section className="event-page__card event-actions" aria-label={texts.eventPageActions}>
      <h2 className="event-actions__title">{texts.eventPageActions}</h2>
      <IonList lines="none">
        <EventMapActions event={event} texts={texts} />
        <IonItem button detail={false} lines="none" onClick={() => askOrganizer(event, texts)}>
          <IonIcon slot="start" icon={mailOutline} aria-hidden="true" />
          <IonLabel><PlainText>{texts.eventPageAskOrganizer}</PlainText></IonLabel>
        </IonItem>
        {canManage && (
          <>
            {entry(editPath, createOutline, texts.eventPageEdit)}
            {entry(newsPath, newspaperOutline, texts.eventPageCreateNews)}
          </>
        )}
      </IonList>
    </section>
  );
}
