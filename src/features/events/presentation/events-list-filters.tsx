/*
 * Draws the catalog's controls: a row of segment chips with an optional favourites switch, and
 * below it a panel of discipline, region, distance and date filters. The segment, favourites and
 * filter values come from the caller; a control reports the next value through a callback and
 * shows it once the props change. Filter edits go through `copyWith` on the current filters, so
 * one callback carries the whole set. The panel's own state is just which end of the date range is
 * being picked. The drop-down and calendar code load separately from this module.
 */
import { IonButton, IonModal } from '@ionic/react';
import { lazy, Suspense, useEffect, useMemo, useRef, useState } from 'react';
import { parseDecimalInt } from '../../../core/utils/json-read';
import { EVENT_CATALOG_SEGMENTS, EventCatalogQueryFilters, EventCatalogSegment } from '../application/event-catalog-filters';
import { kEventDisciplineOptions } from '../domain/event-taxonomy';
import type { RegionFilterOption } from '../domain/event-venue';
import { FilterNumberField, FilterSelect, loadFilterDropDown, type FilterSelectEntry } from './events-filter-fields';
import { formatFilterDate } from './events-list-format';
import { EventsTexts as T } from './events-texts';
import { ListChip } from '../../../presentation/widgets/list-chip';
import { usePageEntered } from '../../../presentation/widgets/use-page-entered';
import { StarIcon } from '../../../presentation/widgets/list-row-icons';

/**
 * The `Record` type makes the compiler demand a label for each segment, so a new segment cannot
 * reach the bar without one.
 */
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
  // The chip holds no state: a click reports the opposite of `on`, and the star and `aria-checked`
  // follow only when the caller passes the new value back.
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

/**
 * The favourites switch sits outside the radio group because it is independent of the segment:
 * turning it on deselects no segment.
 */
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
const DROP_DOWN_CLASS = 'events-select-popover';

/**
 * The empty value stands for no discipline filter. It needs an entry of its own, since
 * `FilterSelect` shows blank text for a value that matches none. As a module constant the list is
 * built once.
 */
const DISCIPLINE_ENTRIES: readonly FilterSelectEntry[] = [
  { value: '', label: T.allDisciplines },
  ...kEventDisciplineOptions.map((option) => ({ value: option.slug, label: option.label })),
];

/** The text a distance field shows for its bound. */
const boundText = (bound: number | null): string => (bound === null ? '' : String(bound));

/** A whole number of kilometres, or null for anything else (empty text included). */
function parseBound(text: string): number | null {
  // Trimming comes first, so " 42 " is parsed as "42". A null result means no bound, which the
  // panel turns into a clear request.
  return parseDecimalInt(text.trim());
}

/**
 * Text and number make a round trip on each edit: with bound 12 the field shows "12"; typing a 0
 * gives "120", `parseBound` yields 120, and the field shows "120" after the caller stores it. No
 * draft text is kept in between.
 */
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
    <FilterNumberField
      className="events-filters__distance"
      label={label}
      text={boundText(bound)}
      // The field always shows its bound as a plain number: text that is none is emptied at once.
      onText={(text) => onBound(parseBound(text))}
    />
  );
}

type DateEnd = 'from' | 'to';

/** The calendar loads when it is first opened: most visits to the catalog never pick a date. */
const FilterDateCalendar = lazy(() => import('./events-filter-date-calendar').then((m) => ({ default: m.FilterDateCalendar })));

/**
 * `end` both opens the modal and says which date a chosen day replaces. Choosing a day only
 * reports new filters; `end` returns to null through `onClose`, once the modal has been dismissed.
 * The calendar is rendered only while an end is set, so its lazy code is not requested before
 * that.
 */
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
  // Null when the modal is closed or that end has no date yet; the calendar then starts from
  // today, without today becoming a filter.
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

/**
 * A distance bound is removed with `clearDistanceMin` or `clearDistanceMax` and set with
 * `distanceMin` or `distanceMax`, so both distance handlers branch on null. Zero is a real bound
 * and takes the setting branch.
 */
function CatalogQueryPanel({
  filters,
  onFilters,
  regionOptions,
}: {
  filters: EventCatalogQueryFilters;
  onFilters: (filters: EventCatalogQueryFilters) => void;
  regionOptions: readonly RegionFilterOption[];
}) {
  // Null means no picker is open; the two date chips share one modal and differ only in the end
  // they set here.
  const [picking, setPicking] = useState<DateEnd | null>(null);
  // The drop-down list's code loads once the page has entered (a first tap may come offline).
  const panel = useRef<HTMLDivElement>(null);
  const { entered } = usePageEntered(panel);
  useEffect(() => {
    // A failed early load is ignored on purpose: `loadFilterDropDown` forgets the failed promise,
    // so pressing a field tries again.
    if (entered) void loadFilterDropDown().catch(() => undefined);
  }, [entered]);
  const discipline = filters.discipline.trim();
  const region = filters.region.trim();
  // A region missing from the options, for instance while the list is still empty, is shown as the
  // all-regions entry instead of blank text. Only the display falls back; `filters.region` keeps
  // its value.
  const shownRegion = regionOptions.some((option) => option.value === region) ? region : '';
  // Rebuilt only when `regionOptions` is a new array, so edits to other filters reuse the same
  // entries.
  const regionEntries = useMemo<FilterSelectEntry[]>(() => [{ value: '', label: T.allRegions }, ...regionOptions], [regionOptions]);
  return (
    <div ref={panel} className="events-filters__panel">
      <FilterSelect
        className="events-filters__select"
        label={T.disciplineChoice}
        listClassName={DROP_DOWN_CLASS}
        entries={DISCIPLINE_ENTRIES}
        value={discipline}
        onChange={(value) => onFilters(filters.copyWith({ discipline: value }))}
      />
      <FilterSelect
        className="events-filters__select"
        label={T.regionChoice}
        listClassName={DROP_DOWN_CLASS}
        entries={regionEntries}
        value={shownRegion}
        onChange={(value) => onFilters(filters.copyWith({ region: value }))}
      />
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
  /**
   * Kept apart from `filters`: the reset button calls `onFilters` alone and requests no segment
   * change.
   */
  readonly segment: EventCatalogSegment;
  readonly onSegment: (segment: EventCatalogSegment) => void;
  readonly filters: EventCatalogQueryFilters;
  /**
   * Receives the complete next set, not just the changed field, so the caller can store it as it
   * is.
   */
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
