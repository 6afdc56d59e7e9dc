/*
 * Renders two groups of event page blocks from a parsed DirectusEvent: programme with route map,
 * and logistics with rental link and responsible persons. Each group first works out what there is
 * to show and returns null when there is nothing, then renders every block under its own
 * condition. Optional texts are mostly trimmed here, and a blank one counts as absent. Logistics
 * takes an extra step: logisticsTiles turns the data into a list of tiles, which the support group
 * draws as accordions. Nothing here keeps state; the route map leaves through openExternalUrl and
 * the rental row through the root navigator.
 */
import { IonAccordion, IonAccordionGroup, IonIcon, IonItem, IonLabel, IonList, IonNote } from '@ionic/react';
import { buildOutline, chevronForward, mapOutline, openOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { rootNavigatorKey } from '../../../core/navigation/app-navigator';
import { openableUrl, openExternalUrl } from '../../../core/utils/url-policy';
import { useAppLocalizations, type AppLocalizations } from '../../../l10n/app-localizations';
import type { DirectusEvent } from '../domain/directus-event';
import type { EventLogistics, EventProgramDay } from '../domain/event-page-blocks';
import { EventPageMarkdown } from '../../../presentation/widgets/event-page-markdown';
import { PlainText } from '../../../presentation/widgets/plain-text';

export const SHOP_RENTAL_PATH = '/shop/rental';

/**
 * Shared with the documents block. The heading is not linked to its section, so each section
 * repeats the same text as its aria-label; that label makes it a named region, which is how the
 * tests find it.
 */
export function EventPageSectionTitle({ children }: { children: ReactNode }) {
  return <h2 className="event-page__section-title">{children}</h2>;
}

/** Texts that are present once trimmed, joined by line breaks; null when none is. */
function joinedLines(parts: ReadonlyArray<string | null | undefined>): string | null {
  // Trimming comes before the filter so that blank parts drop out too: " Баранова ", an email and
  // "" give two lines, the name without its spaces and the email.
  const present = parts.map((part) => (part ?? '').trim()).filter((part) => part !== '');
  // Null, not an empty string, is what tells TwoLineRow to leave out the second paragraph.
  return present.length === 0 ? null : present.join('\n');
}

/**
 * Both texts are React text children, so markup inside them appears as characters. The subtitle is
 * a single string that may contain line breaks from joinedLines.
 */
function TwoLineRow({ title, subtitle }: { title: string; subtitle: string | null }) {
  return (
    <IonItem lines="none" className="event-page__dense">
      <IonLabel className="ion-text-wrap">
        <h3>{title}</h3>
        {subtitle !== null && <p className="event-page__lines">{subtitle}</p>}
      </IonLabel>
    </IonItem>
  );
}

/**
 * The date "2026-11-29" with the title "Проверки" gives "2026-11-29 — Проверки"; a missing or
 * blank title leaves the date alone.
 */
function programDayTitle(day: EventProgramDay): string {
  const title = (day.title ?? '').trim();
  return title === '' ? day.date : `${day.date} — ${title}`;
}

/**
 * Expects at least one day, which the caller checks; with none it would still draw the title. Keys
 * and accordion values include the index, so two entries with the same date stay separate, and
 * several days can be open at once.
 */
function ProgramSection({ days, texts }: { days: readonly EventProgramDay[]; texts: AppLocalizations }) {
  return (
    <section className="event-page__block" aria-label={texts.eventPageProgram}>
      <EventPageSectionTitle>{texts.eventPageProgram}</EventPageSectionTitle>
      <IonAccordionGroup multiple>
        {days.map((day, index) => (
          <IonAccordion key={`${index}-${day.date}`} value={`day-${index}`}>
            <IonItem slot="header">
              <IonLabel className="ion-text-wrap"><PlainText>{programDayTitle(day)}</PlainText></IonLabel>
            </IonItem>
            <IonList slot="content" lines="none">
              {day.items.map((item, itemIndex) => {
                const description = (item.description ?? '').trim();
                // Already a finished string, such as "08:00–11:00" for a start and an end. It is
                // empty when the item has no time, and then the note is left out.
                const time = item.displayTime;
                return (
                  <IonItem key={itemIndex} lines="none" className="event-page__dense">
                    <IonLabel className="ion-text-wrap">
                      <h3>{item.title}</h3>
                      {description !== '' && <p>{description}</p>}
                    </IonLabel>
                    {time !== '' && (
                      <IonNote slot="end" className="event-page__time">
                        {time}
                      </IonNote>
                    )}
                  </IonItem>
                );
              })}
            </IonList>
          </IonAccordion>
        ))}
      </IonAccordionGroup>
    </section>
  );
}

/** The programme and the route map of an event. */
export function EventPageDetailSections({ event }: { event: DirectusEvent }) {
  const texts = useAppLocalizations();
  // The route map is opened outside the app, so only a web address is offered.
  const routeMapUrl = openableUrl(event.routeMap?.embedUrl);
  // The address is null for an event without a route map, for one with only a route line and for
  // an address openableUrl rejects. An event with a programme still renders in those cases, just
  // without the map row.
  if (event.eventProgram.length === 0 && routeMapUrl === null) return null;
  return (
    <div className="event-page__sections">
      {event.eventProgram.length > 0 && <ProgramSection days={event.eventProgram} texts={texts} />}
      {routeMapUrl !== null && (
        <IonItem button detail={false} lines="none" className="event-page__row" onClick={() => openExternalUrl(routeMapUrl)}>
          <IonIcon slot="start" icon={mapOutline} aria-hidden="true" />
          <IonLabel>
            <h3>{texts.eventPageRouteMap}</h3>
            <p>{texts.eventPageRouteMapOpen}</p>
          </IonLabel>
          <IonIcon slot="end" icon={openOutline} aria-hidden="true" />
        </IonItem>
      )}
    </div>
  );
}

interface LogisticsTile {
  /**
   * Serves as both the React key and the accordion value, so it must be unique within the block.
   */
  readonly key: string;
  readonly title: string;
  readonly body: ReactNode;
}

/**
 * The rows of the logistics block that have content, in their order. The flight schedule and the
 * service park schemes belong to the block but are not listed on the page.
 */
function logisticsTiles(logistics: EventLogistics, texts: AppLocalizations): LogisticsTile[] {
  // The order of the pushes below is the order on the page.
  const tiles: LogisticsTile[] = [];
  // Accommodation and equipment are free text and go through the markdown renderer; the list-based
  // tiles further down use plain rows. Text made only of spaces adds no tile.
  const accommodation = (logistics.accommodation ?? '').trim();
  if (accommodation !== '') {
    tiles.push({
      key: 'accommodation',
      title: texts.eventPageAccommodation,
      body: (
        <div className="event-page__tile-body">
          <EventPageMarkdown markdown={accommodation} />
        </div>
      ),
    });
  }
  const equipment = (logistics.equipment ?? '').trim();
  if (equipment !== '') {
    tiles.push({
      key: 'equipment',
      title: texts.eventPageEquipment,
      body: (
        <div className="event-page__tile-body">
          <EventPageMarkdown markdown={equipment} />
        </div>
      ),
    });
  }
  // Location and schedule share the second line. A station with only the schedule "08:00–22:00"
  // shows just that, and one with neither shows its label alone.
  if (logistics.washStations.length > 0) {
    tiles.push({
      key: 'wash',
      title: texts.eventPageWashStations,
      body: (
        <IonList lines="none">
          {logistics.washStations.map((station, index) => (
            <TwoLineRow key={index} title={station.label} subtitle={joinedLines([station.location, station.schedule])} />
          ))}
        </IonList>
      ),
    });
  }
  // Only the name, address and phone are shown; a hotel's link is left out.
  if (logistics.recommendedHotels.length > 0) {
    tiles.push({
      key: 'hotels',
      title: texts.eventPageHotels,
      body: (
        <IonList lines="none">
          {logistics.recommendedHotels.map((hotel, index) => (
            <TwoLineRow key={index} title={hotel.name} subtitle={joinedLines([hotel.address, hotel.phone])} />
          ))}
        </IonList>
      ),
    });
  }
  // May be empty, for example when only a flight schedule is stored. The caller then shows the
  // section title over an empty accordion group.
  return tiles;
}

/** Logistics, the equipment-rental link and the responsible persons of an event. */
export function EventPageSupportSections({ event }: { event: DirectusEvent }) {
  const texts = useAppLocalizations();
  const logistics = event.eventLogistics;
  // Filtering comes before the emptiness check, so a list holding only role labels does not keep
  // the group or its heading on the page.
  const persons = event.responsiblePersons.filter((person) => person.isFilled);
  // Logistics is tested for presence, not for content, so an object that yields no tiles still
  // keeps the group. The texts hook runs above this return because hooks must be called on every
  // render.
  if (!logistics && !event.showRentalSection && persons.length === 0) return null;
  return (
    <div className="event-page__sections">
      {logistics && (
        <section className="event-page__block" aria-label={texts.eventPageLogistics}>
          <EventPageSectionTitle>{texts.eventPageLogistics}</EventPageSectionTitle>
          <IonAccordionGroup multiple>
            {logisticsTiles(logistics, texts).map((tile) => (
              <IonAccordion key={tile.key} value={tile.key}>
                <IonItem slot="header">
                  <IonLabel><PlainText>{tile.title}</PlainText></IonLabel>
                </IonItem>
                <div slot="content">{tile.body}</div>
              </IonAccordion>
            ))}
          </IonAccordionGroup>
        </section>
      )}
      {event.showRentalSection && (
        <IonItem
          button
          detail={false}
          lines="none"
          className="event-page__row"
          onClick={() => void rootNavigatorKey.current?.push(SHOP_RENTAL_PATH)}
        >
          <IonIcon slot="start" icon={buildOutline} aria-hidden="true" />
          <IonLabel><PlainText>{texts.eventPageRental}</PlainText></IonLabel>
          <IonIcon slot="end" icon={chevronForward} aria-hidden="true" />
        </IonItem>
      )}
      {persons.length > 0 && (
        <section className="event-page__block" aria-label={texts.eventPageResponsible}>
          <EventPageSectionTitle>{texts.eventPageResponsible}</EventPageSectionTitle>
          <IonList lines="none" className="event-page__flush">
            {persons.map((person, index) => (
              <TwoLineRow key={index} title={person.roleLabel} subtitle={joinedLines([person.fullName, person.email, person.phone])} />
            ))}
          </IonList>
        </section>
      )}
    </div>
  );
}
