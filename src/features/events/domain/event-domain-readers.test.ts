/*
 * Runs the readers of stored event blocks against values generated by fast-check and checks two
 * properties. The first feeds loosely shaped JSON to a table of readers and passes as long as
 * nothing throws, neither on reading nor on writing the result back. The second builds valid
 * records, writes them with `toJson`, reads them again and expects an equal record. The generators
 * in between encode what a record must look like to survive that trip, so a change to a reader's
 * trimming, defaults or dropping rules usually needs a matching change there.
 */
import fc from 'fast-check';
import { EventMapLocation, EVENT_MAP_LOCATION_TYPES } from './event-map-location';
import {
  EventLogistics,
  EventLogisticsFlight,
  EventLogisticsHotel,
  EventLogisticsScheme,
  EventLogisticsWashStation,
  EventProgramDay,
  EventProgramItem,
  EventRouteMap,
  ManualParticipant,
  normalizeEventLogistics,
  normalizeEventProgram,
  normalizeManualParticipants,
  normalizeRouteMap,
} from './event-page-blocks';
import { EventResponsiblePerson } from './event-responsible-person';
import { EventTvClip } from './event-tv-clip';
import { EventVenue, normalizeEventVenues, resolveVenuesForForm, venuesFromLegacy } from './event-venue';
import { findRfRegion, kRfRegions } from './rf-regions';

/** Every key the readers look at, so that generated maps hit them and not only random names. */
const KEYS = [
  'id', 'type', 'label', 'query', 'enabled', 'role_key', 'role_label', 'full_name', 'email', 'phone',
  'photo_file_id', 'profile_user_id', 'date', 'title', 'items', 'time', 'time_end', 'timeEnd',
  'description', 'class_name', 'sort_order', 'accommodation', 'equipment', 'wash_stations',
  'service_park_schemes', 'flight_schedule', 'recommended_hotels', 'name', 'address', 'link', 'route',
  'departure', 'arrival', 'note', 'file_id', 'location', 'schedule', 'embed_url', 'route_polyline',
  'playUrl', 'clipDate', 'region_slug', 'regionSlug', 'region', 'region_name', 'cities', '__proto__',
];

/**
 * Up to eight keys drawn from `KEYS`, so a reader often finds a field it knows but with a value of
 * the wrong kind, such as a list under `title`.
 */
const keyedMap = fc.dictionary(fc.constantFrom(...KEYS), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 8 });
/** Values shaped like the stored blocks (maps of known keys, lists of them) mixed with any JSON. */
const shaped = fc.oneof(fc.jsonValue(), keyedMap, fc.array(fc.oneof(keyedMap, fc.jsonValue({ maxDepth: 1 })), { maxLength: 5 }), fc.object());

/**
 * An entry calls `toJson` where the reader returns a record, so the writer is exercised on
 * whatever the reader let through. The `?.` stands where a reader may answer null for input it
 * rejects; the entry then yields undefined.
 */
const readers: [string, (value: unknown) => unknown][] = [
  ['EventProgramItem.fromJson', (v) => EventProgramItem.fromJson(v).toJson()],
  ['EventProgramDay.fromJson', (v) => EventProgramDay.fromJson(v).toJson()],
  ['normalizeEventProgram', (v) => normalizeEventProgram(v).map((d) => d.toJson())],
  ['ManualParticipant.fromJson', (v) => ManualParticipant.fromJson(v).toJson()],
  ['normalizeManualParticipants', (v) => normalizeManualParticipants(v).map((p) => p.toJson())],
  ['EventLogistics.fromJson', (v) => EventLogistics.fromJson(v).toJson()],
  ['normalizeEventLogistics', (v) => normalizeEventLogistics(v)?.toJson()],
  ['EventLogisticsHotel.fromJson', (v) => EventLogisticsHotel.fromJson(v)?.toJson()],
  ['EventLogisticsFlight.fromJson', (v) => EventLogisticsFlight.fromJson(v)?.toJson()],
  ['EventLogisticsScheme.fromJson', (v) => EventLogisticsScheme.fromJson(v)?.toJson()],
  ['EventLogisticsWashStation.fromJson', (v) => EventLogisticsWashStation.fromJson(v)?.toJson()],
  ['EventRouteMap.fromJson', (v) => EventRouteMap.fromJson(v)?.toJson()],
  ['normalizeRouteMap', (v) => normalizeRouteMap(v)?.toJson()],
  ['EventTvClip.fromJson', (v) => EventTvClip.fromJson(v, 'https://portal.example')],
  ['EventMapLocation.fromJson', (v) => EventMapLocation.fromJson(v).toJson()],
  ['EventResponsiblePerson.fromJson', (v) => EventResponsiblePerson.fromJson(v).toJson()],
  ['EventVenue.fromJson', (v) => EventVenue.fromJson(v)?.toJson()],
  ['normalizeEventVenues', (v) => normalizeEventVenues(v).map((x) => x.toJson())],
  ['resolveVenuesForForm', (v) => resolveVenuesForForm(v, null, typeof v === 'string' ? v : null)],
];

describe('no reader throws on arbitrary JSON', () => {
  it.each(readers)('%s', (_name, read) => {
    // There is no `expect`: an exception inside the property is the failure, and fast-check then
    // shrinks the value to a small counterexample.
    fc.assert(
      fc.property(shaped, (value) => {
        // A rejected value gives undefined here, which `JSON.stringify` accepts; a cycle or a
        // BigInt in the result would make it throw.
        const result = read(value);
        // Whatever comes back can be sent as JSON again.
        JSON.stringify(result);
      }),
      { numRuns: 300 },
    );
  });

  it('region lookups and legacy venues take any text', () => {
    // `fc.option` mixes null into the city, so the legacy reader also meets a region without a
    // city. The results are dropped because only an exception matters.
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), fc.option(fc.string()), (region, city) => {
        findRfRegion(region);
        venuesFromLegacy(region, city);
      }),
    );
  });
});

/**
 * Trimmed up front, since readers trim such texts and " A " would come back as "A", unequal to the
 * record.
 */
const trimmed = fc.string({ unit: 'grapheme', maxLength: 12 }).map((s) => s.trim());
const filled = trimmed.filter((s) => s !== '');
/**
 * Null or a filled text, but not "": a blank optional field is left out by `toJson` and read back
 * as null, so "" would not survive.
 */
const optional = fc.option(filled, { nil: null });
/**
 * The hour is not padded but the minute is: 7 and 5 give "7:05".
 */
const clock = fc.tuple(fc.integer({ min: 0, max: 23 }), fc.integer({ min: 0, max: 59 })).map(
  ([h, m]) => `${h}:${String(m).padStart(2, '0')}`,
);

/**
 * Free time texts shaped like a range are excluded because the reader splits them: "10:00-11:00"
 * without an end would return as time "10:00" and end "11:00". Items without content are filtered
 * out because `normalizeEventProgram` drops them.
 */
const programItem = fc
  .record({
    time: fc.oneof(clock, trimmed.filter((s) => !/^(\d{1,2}:\d{2})\s*[-–—]\s*(\d{1,2}:\d{2})$/.test(s))),
    timeEnd: fc.oneof(optional, clock),
    title: trimmed,
    description: optional,
  })
  .map((props) => new EventProgramItem(props))
  .filter((item) => item.hasContent);

/**
 * A date and at least one item are required, as a day lacking either is dropped on reading.
 */
const programDay = fc
  .record({ date: filled, title: optional, items: fc.array(programItem, { minLength: 1, maxLength: 3 }) })
  .map((props) => new EventProgramDay(props));

/**
 * Texts an entry cannot do without are `filled`, or the entry would be dropped. Departure and
 * arrival may be empty, since they are written even then. A block with no content reads as null,
 * hence the last filter.
 */
const logistics = fc
  .record({
    accommodation: optional,
    equipment: optional,
    washStations: fc.array(
      fc.record({ label: filled, location: optional, schedule: optional }).map((p) => new EventLogisticsWashStation(p)),
      { maxLength: 2 },
    ),
    serviceParkSchemes: fc.array(
      fc.record({ title: filled, fileId: filled }).map((p) => new EventLogisticsScheme(p)),
      { maxLength: 2 },
    ),
    flightSchedule: fc.array(
      fc.record({ route: filled, departure: trimmed, arrival: trimmed, note: optional }).map((p) => new EventLogisticsFlight(p)),
      { maxLength: 2 },
    ),
    recommendedHotels: fc.array(
      fc.record({ name: filled, address: optional, phone: optional, link: optional }).map((p) => new EventLogisticsHotel(p)),
      { maxLength: 2 },
    ),
  })
  .map((props) => new EventLogistics(props))
  .filter((block) => block.hasContent);

const roundTrip = <T>(name: string, records: fc.Arbitrary<T>, reread: (record: T) => unknown) => {
  it(name, () => {
    fc.assert(
      fc.property(records, (record) => {
        // A record the reader drops comes back as null or undefined and fails here, so the
        // property also catches lost records.
        expect(reread(record)).toEqual(record);
      }),
    );
  });
};

describe('toJson then the reader gives the record back', () => {
  roundTrip('programme days', programDay, (day) => normalizeEventProgram([day.toJson()])[0]);
  // Orders start at 1 because a stored 0 counts as unset and is replaced by the entry's position.
  roundTrip(
    'participants',
    fc
      .record({ fullName: filled, className: trimmed, photoFileId: optional, sortOrder: fc.integer({ min: 1, max: 1000 }) })
      .map((p) => new ManualParticipant(p)),
    (p) => normalizeManualParticipants([p.toJson()])[0],
  );
  roundTrip('logistics', logistics, (block) => normalizeEventLogistics(block.toJson()));
  roundTrip(
    'route maps',
    fc
      .record({ embedUrl: optional, routePolyline: optional })
      .filter((p) => p.embedUrl !== null || p.routePolyline !== null)
      .map((p) => new EventRouteMap(p)),
    (map) => normalizeRouteMap(map.toJson()),
  );
  // An empty id would be replaced by one made from type and time, and a type outside the five
  // kinds would be mapped onto one of them. Either would break equality.
  roundTrip(
    'map points',
    fc
      .record({
        id: fc.string({ minLength: 1 }),
        type: fc.constantFrom(...EVENT_MAP_LOCATION_TYPES),
        label: filled,
        query: optional,
        enabled: fc.boolean(),
      })
      .map((p) => new EventMapLocation(p)),
    (point) => EventMapLocation.fromJson(point.toJson()),
  );
  // Role key and label are generated untrimmed and must return unchanged, blanks included, unlike
  // name, email and phone.
  roundTrip(
    'responsible persons',
    fc
      .record({
        roleKey: fc.string(),
        roleLabel: fc.string(),
        fullName: trimmed,
        email: trimmed,
        phone: trimmed,
        photoFileId: fc.option(fc.string({ minLength: 1 }), { nil: null }),
        profileUserId: fc.option(fc.string({ minLength: 1 }), { nil: null }),
      })
      .map((p) => new EventResponsiblePerson(p)),
    (person) => EventResponsiblePerson.fromJson(person.toJson()),
  );
  // The list of cities may be empty or repeat a name; equality demands that order and repeats are
  // kept.
  roundTrip(
    'venues',
    fc
      .record({ regionSlug: fc.constantFrom(...kRfRegions.map((r) => r.slug)), cities: fc.array(filled, { maxLength: 3 }) })
      .map((p) => new EventVenue(p)),
    (venue) => normalizeEventVenues([venue.toJson()])[0],
  );
});
