/*
 * Edits the regions of an event and the cities within each, as a controlled list. Region choice,
 * city typing and row removal each copy the venue concerned, put it into a new array and send that
 * to onChange. The rendered venues also determine what each region menu offers, so a region taken
 * in one card disappears from the others. A venue may be incomplete while it is edited, with an
 * empty region slug or a blank city.
 */
import { IonButton, IonIcon, IonInput, IonSelect, IonSelectOption } from '@ionic/react';
import { close, removeCircleOutline } from 'ionicons/icons';
import { EventVenue } from '../../../events/domain/event-venue';
import { kRfRegions, venueRegionName } from '../../../events/domain/rf-regions';
import { PublishingTexts } from '../publishing-texts';

const T = PublishingTexts.event.venues;

export interface EventVenuesEditorProps {
  readonly venues: readonly EventVenue[];
  readonly onChange: (venues: EventVenue[]) => void;
  /** Colours the empty-list hint: a save was refused and no venue has a region. */
  readonly highlight: boolean;
}

/**
 * Gives at least one row to type into: a venue without cities yields one blank city for display.
 * That blank enters the data only when a later edit writes the list back. The copy also keeps
 * edits away from the venue's own array.
 */
const shownCities = (venue: EventVenue): string[] => (venue.cities.length > 0 ? [...venue.cities] : ['']);

/** The event's regions, each with its cities; every change goes out as a whole new list. */
export function EventVenuesEditor({ venues, onChange, highlight }: EventVenuesEditorProps) {
  // Empty slugs are left out, as several new venues may be waiting for a region at the same time.
  const usedSlugs = new Set(venues.map((venue) => venue.regionSlug).filter((slug) => slug !== ''));
  const updateAt = (index: number, venue: EventVenue) => {
    const next = [...venues];
    next[index] = venue;
    onChange(next);
  };
  // The new venue has no region yet, so its menu shows no selection; its one blank city gives an
  // input straight away.
  const addVenue = () => onChange([...venues, new EventVenue({ regionSlug: '', cities: [''] })]);

  return (
    <section className="event-editor" data-testid="event-venues-editor">
      <div className="event-editor__header">
        <div className="event-editor__header-text">
          <h3 className="event-editor__title">{T.title}</h3>
          <p className="event-editor__hint">{T.hint}</p>
        </div>
        <IonButton fill="clear" size="small" onClick={addVenue}>
          {T.addRegion}
        </IonButton>
      </div>
      {venues.length === 0 && <p className={highlight ? 'event-editor__empty event-editor__empty--error' : 'event-editor__empty'}>{T.empty}</p>}
      {venues.map((venue, i) => {
        // The venue's own region must stay in its list although it counts as used, or the menu
        // could not show the current value. With regions A, B and C and venues on A and B, the
        // first card offers A and C, the second B and C.
        const choices = kRfRegions.filter((region) => region.slug === venue.regionSlug || !usedSlugs.has(region.slug));
        // True when the stored slug is not among the known regions. An extra option is then added
        // for it, so that the stored value still has an entry to be displayed by.
        const unknown = venue.regionSlug !== '' && !choices.some((region) => region.slug === venue.regionSlug);
        // The row handlers below index into this list, not into venue.cities, which may be empty
        // while one row is shown.
        const cities = shownCities(venue);
        return (
          <div className="event-editor__card" key={i} data-testid={`venue-${i}`}>
            <div className="event-editor__row">
              <IonSelect
                className="event-editor__grow"
                label={T.region}
                labelPlacement="floating"
                fill="outline"
                interface="popover"
                value={venue.regionSlug === '' ? undefined : venue.regionSlug}
                onIonChange={(event) => {
                  const slug: unknown = event.detail.value;
                  // The event value is not typed, so it is narrowed first; an empty or missing
                  // selection leaves the region as it was.
                  if (typeof slug === 'string' && slug !== '') updateAt(i, venue.copyWith({ regionSlug: slug }));
                }}
              >
                {unknown && <IonSelectOption value={venue.regionSlug}>{venueRegionName(venue.regionSlug)}</IonSelectOption>}
                {choices.map((region) => (
                  <IonSelectOption key={region.slug} value={region.slug}>
                    {region.name}
                  </IonSelectOption>
                ))}
              </IonSelect>
              <IonButton fill="clear" size="small" aria-label={T.removeRegion} title={T.removeRegion} onClick={() => onChange(venues.filter((_, k) => k !== i))}>
                <IonIcon slot="icon-only" icon={close} />
              </IonButton>
            </div>
            {cities.map((city, j) => (
              <div className="event-editor__row" key={j}>
                <IonInput
                  className="event-editor__grow"
                  label={T.city}
                  labelPlacement="floating"
                  fill="outline"
                  value={city}
                  onIonInput={(event) => {
                    // Writes back the shown list, blanks included: typing "Omsk" into the
                    // placeholder row of a venue without cities turns [] into ["Omsk"].
                    const next = [...cities];
                    next[j] = event.detail.value ?? '';
                    updateAt(i, venue.copyWith({ cities: next }));
                  }}
                />
                <IonButton
                  fill="clear"
                  size="small"
                  aria-label={T.removeCity}
                  title={T.removeCity}
                  disabled={!(cities.length > 1 || city !== '')}
                  onClick={() => {
                    // Removes by position, so of two equal names only the chosen row goes.
                    const next = cities.filter((_, k) => k !== j);
                    // Removing the only city leaves one blank row: ["Omsk"] becomes [""], not [].
                    // The button is disabled for a lone blank row, where removal would change
                    // nothing.
                    updateAt(i, venue.copyWith({ cities: next.length > 0 ? next : [''] }));
                  }}
                >
                  <IonIcon slot="icon-only" icon={removeCircleOutline} />
                </IonButton>
              </div>
            ))}
            <IonButton fill="clear" size="small" className="event-editor__start" onClick={() => updateAt(i, venue.copyWith({ cities: [...cities, ''] }))}>
              {T.addCity}
            </IonButton>
          </div>
        );
      })}
    </section>
  );
}
