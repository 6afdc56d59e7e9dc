import { IonButton, IonInput, IonModal, IonSelect, IonSelectOption } from '@ionic/react';
import { lazy, Suspense, useRef, useState } from 'react';
import { parseDecimalInt } from '../../../core/utils/json-read';
import { EVENT_CATALOG_SEGMENTS, EventCatalogQueryFilters, EventCatalogSegment } from '../application/event-catalog-filters';
import { kEventDisciplineOptions } from '../domain/event-taxonomy';
import type { RegionFilterOption } from '../domain/event-venue';
import { formatFilterDate } from './events-list-format';
import { EventsTexts as T } from './events-texts';
import { ListChip } from '../../../presentation/widgets/list-chip';
import { usePageEntered } from '../../../presentation/widgets/use-page-entered';
import { StarIcon } from '../../../presentation/widgets/list-row-icons';

const SEGMENT_LABELS: Readonly<Record<EventCatalogSegment, string>> = {
  [EventCatalogSegment.upcoming]: T.upcoming,
  [EventCatalogSegment.past]: T.past,
  [EventCatalogSegment.projects]: T.projects,
};

export interface FavoritesSwitch {
  readonly on: boolean;
  readonly onChange: (on: boolean) => void;
}

/** "Моё избранное": a filter chip whose star is filled while the switch is on. */
export function FavoritesFilterControl({ on, onChange }: FavoritesSwitch) {
  return (
    <ListChip
      className={on ? 'events-chip events-chip--selected' : 'events-chip'}
      role="switch"
      aria-checked={on ? 'true' : 'false'}
      title={T.myFavorites}
      onClick={() => onChange(!on)}
      icon={<StarIcon filled={on} className="events-chip__star" />}
      label={T.myFavorites}
    />
  );
}

function SegmentBar({
  segment,
  onSegment,
  favorites,
}: {
  segment: EventCatalogSegment;
  onSegment: (segment: EventCatalogSegment) => void;
  favorites: FavoritesSwitch | null;
}) {
  return (
    <div className="events-filters__segments">
      {favorites && <FavoritesFilterControl {...favorites} />}
      <div role="radiogroup" className="events-filters__segment-group">
        {EVENT_CATALOG_SEGMENTS.map((value) => (
          <ListChip
            key={value}
            role="radio"
            aria-checked={value === segment ? 'true' : 'false'}
            className={value === segment ? 'events-chip events-chip--selected' : 'events-chip'}
            onClick={() => onSegment(value)}
            label={SEGMENT_LABELS[value]}
          />
        ))}
      </div>
    </div>
  );
}

/** Drop-down lists as wide as their longest entries need, not as narrow as the field. */
const SELECT_POPOVER = { size: 'auto', cssClass: 'events-select-popover' } as const;

/** The text a distance field shows for its bound. */
const boundText = (bound: number | null): string => (bound === null ? '' : String(bound));

/** A whole number of kilometres, or null for anything else (empty text included). */
function parseBound(text: string): number | null {
  return parseDecimalInt(text.trim());
}

function DistanceField({
  label,
  bound,
  onBound,
}: {
  label: string;
  bound: number | null;
  onBound: (bound: number | null) => void;
}) {
  return (
    <IonInput
      className="events-filters__distance"
      fill="outline"
      label={label}
      labelPlacement="stacked"
      inputmode="numeric"
      value={boundText(bound)}
      onIonInput={(change) => {
        const next = parseBound(String(change.detail.value ?? ''));
        // The field always shows its bound as a plain number: text that is none is emptied at once.
        const shown = boundText(next);
        if (change.target.value !== shown) change.target.value = shown;
        onBound(next);
      }}
    />
  );
}

type DateEnd = 'from' | 'to';

/** The calendar loads when it is first opened: most visits to the catalog never pick a date. */
const FilterDateCalendar = lazy(() => import('./events-filter-date-calendar').then((m) => ({ default: m.FilterDateCalendar })));

function DatePicker({
  end,
  filters,
  onFilters,
  onClose,
}: {
  end: DateEnd | null;
  filters: EventCatalogQueryFilters;
  onFilters: (filters: EventCatalogQueryFilters) => void;
  onClose: () => void;
}) {
  const current = end === 'from' ? filters.dateFrom : end === 'to' ? filters.dateTo : null;
  return (
    <IonModal isOpen={end !== null} onDidDismiss={onClose} className="events-date-modal">
      {end !== null && (
        <Suspense fallback={null}>
          <FilterDateCalendar
            value={formatFilterDate(current ?? new Date())}
            onDay={(day) => onFilters(filters.copyWith(end === 'from' ? { dateFrom: day } : { dateTo: day }))}
          />
        </Suspense>
      )}
    </IonModal>
  );
}

function CatalogQueryPanel({
  filters,
  onFilters,
  regionOptions,
}: {
  filters: EventCatalogQueryFilters;
  onFilters: (filters: EventCatalogQueryFilters) => void;
  regionOptions: readonly RegionFilterOption[];
}) {
  const [picking, setPicking] = useState<DateEnd | null>(null);
  // The region list alone has dozens of entries: until the page has entered each drop-down holds
  // just its chosen entry (so it reads the same), and a touch or a key on the panel brings the rest
  // before the drop-down opens.
  const panel = useRef<HTMLDivElement>(null);
  const { entered: all, enter: bringAll } = usePageEntered(panel);
  const discipline = filters.discipline.trim();
  const region = filters.region.trim();
  const shownRegion = regionOptions.some((option) => option.value === region) ? region : '';
  const disciplineEntries = all ? kEventDisciplineOptions : kEventDisciplineOptions.filter((option) => option.slug === discipline);
  const regionEntries = all ? regionOptions : regionOptions.filter((option) => option.value === shownRegion);
  return (
    <div ref={panel} className="events-filters__panel" onPointerDownCapture={bringAll} onKeyDownCapture={bringAll} onFocusCapture={bringAll}>
      <IonSelect
        className="events-filters__select"
        aria-label={T.disciplineChoice}
        interface="popover"
        interfaceOptions={SELECT_POPOVER}
        fill="outline"
        value={discipline}
        onIonChange={(change) => onFilters(filters.copyWith({ discipline: String(change.detail.value ?? '') }))}
      >
        <IonSelectOption value="">{T.allDisciplines}</IonSelectOption>
        {disciplineEntries.map((option) => (
          <IonSelectOption key={option.slug} value={option.slug}>
            {option.label}
          </IonSelectOption>
        ))}
      </IonSelect>
      <IonSelect
        className="events-filters__select"
        aria-label={T.regionChoice}
        interface="popover"
        interfaceOptions={SELECT_POPOVER}
        fill="outline"
        value={shownRegion}
        onIonChange={(change) => onFilters(filters.copyWith({ region: String(change.detail.value ?? '') }))}
      >
        <IonSelectOption value="">{T.allRegions}</IonSelectOption>
        {regionEntries.map((option) => (
          <IonSelectOption key={option.value} value={option.value}>
            {option.label}
          </IonSelectOption>
        ))}
      </IonSelect>
      <DistanceField
        label={T.distanceFrom}
        bound={filters.distanceMin}
        onBound={(bound) =>
          onFilters(bound === null ? filters.copyWith({ clearDistanceMin: true }) : filters.copyWith({ distanceMin: bound }))
        }
      />
      <DistanceField
        label={T.distanceTo}
        bound={filters.distanceMax}
        onBound={(bound) =>
          onFilters(bound === null ? filters.copyWith({ clearDistanceMax: true }) : filters.copyWith({ distanceMax: bound }))
        }
      />
      <ListChip
        className="events-chip"
        onClick={() => setPicking('from')}
        label={filters.dateFrom ? T.dateFromValue(formatFilterDate(filters.dateFrom)) : T.dateFrom}
      />
      <ListChip
        className="events-chip"
        onClick={() => setPicking('to')}
        label={filters.dateTo ? T.dateToValue(formatFilterDate(filters.dateTo)) : T.dateTo}
      />
      {!filters.isEmpty && (
        <IonButton fill="clear" size="small" onClick={() => onFilters(EventCatalogQueryFilters.empty)}>
          {T.reset}
        </IonButton>
      )}
      <DatePicker end={picking} filters={filters} onFilters={onFilters} onClose={() => setPicking(null)} />
    </div>
  );
}

export interface EventsListFiltersProps {
  readonly segment: EventCatalogSegment;
  readonly onSegment: (segment: EventCatalogSegment) => void;
  readonly filters: EventCatalogQueryFilters;
  readonly onFilters: (filters: EventCatalogQueryFilters) => void;
  readonly regionOptions: readonly RegionFilterOption[];
  /** The favourites switch, for a signed-in user; null hides it. */
  readonly favorites: FavoritesSwitch | null;
}

/** The segment bar above the filter panel. */
export function EventsListFilters({ segment, onSegment, filters, onFilters, regionOptions, favorites }: EventsListFiltersProps) {
  return (
    <div className="events-filters">
      <SegmentBar segment={segment} onSegment={onSegment} favorites={favorites} />
      <CatalogQueryPanel filters={filters} onFilters={onFilters} regionOptions={regionOptions} />
    </div>
  );
}
