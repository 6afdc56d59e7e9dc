/**
 * The optional blocks of an event page that authors fill in and the CMS keeps as JSON values of
 * the event row: programme, hand-entered participants, logistics and route map. Unlike the list
 * fields of the event row these are read from real JSON arrays and maps only: a block held as
 * JSON text reads as empty. An entry that lacks its required text is dropped.
 */
import {
  field,
  isBlank,
  isJsonMap,
  mapElements,
  putIfNotBlank,
  readStrictInt,
  readTrimmedOrNull,
  readTrimmedText,
} from '../../../core/utils/json-read';
import { patched, readNamedEntry, textsJson } from './event-records';

// ---------------------------------------------------------------------------------------------
// Programme

/**
 * A programme slot written as one range, "10:00 – 12:30": hour of one or two digits, a hyphen,
 * en dash or em dash with optional blanks around it.
 */
const TIME_RANGE = /^(\d{1,2}:\d{2})\s*[-–—]\s*(\d{1,2}:\d{2})$/;

export interface EventProgramItemProps {
  /** Start time such as 09:00; may be empty. */
  readonly time: string;
  readonly timeEnd: string | null;
  readonly title: string;
  readonly description: string | null;
}

/** One slot of a programme day. */
export class EventProgramItem implements EventProgramItemProps {
  readonly time: string;
  readonly timeEnd: string | null;
  readonly title: string;
  readonly description: string | null;

  constructor(props: EventProgramItemProps) {
    this.time = props.time;
    this.timeEnd = props.timeEnd;
    this.title = props.title;
    this.description = props.description;
  }

  /**
   * Reads a slot; a start written as a range is split into start and end, and an explicit end
   * (`time_end`, or `timeEnd` as some writers spell it) wins over the range's end.
   */
  static fromJson(json: unknown): EventProgramItem {
    let time = readTrimmedText(field(json, 'time'));
    let timeEnd = readTrimmedOrNull(field(json, 'time_end')) ?? readTrimmedOrNull(field(json, 'timeEnd'));
    const range = TIME_RANGE.exec(time);
    if (range) {
      time = range[1] ?? time;
      timeEnd ??= range[2] ?? null;
    }
    return new EventProgramItem({
      time,
      timeEnd,
      title: readTrimmedText(field(json, 'title')),
      description: readTrimmedOrNull(field(json, 'description')),
    });
  }

  /** "start–end" (en dash, no blanks) when both are set, else whichever is set, else empty. */
  get displayTime(): string {
    const start = this.time.trim();
    const end = (this.timeEnd ?? '').trim();
    if (start !== '' && end !== '') return `${start}–${end}`;
    return start !== '' ? start : end;
  }

  /** Whether the slot carries anything worth showing. */
  get hasContent(): boolean {
    return this.time !== '' || !isBlank(this.timeEnd) || this.title !== '';
  }

  toJson(): Record<string, unknown> {
    return textsJson({ time: this.time, title: this.title }, { time_end: this.timeEnd, description: this.description });
  }

  copyWith(patch: Partial<EventProgramItemProps> = {}): EventProgramItem {
    return new EventProgramItem(patched(this, patch));
  }
}

export interface EventProgramDayProps {
  /** The day as the author entered it, shown as written. */
  readonly date: string;
  readonly title: string | null;
  readonly items: readonly EventProgramItem[];
}

/** One day of an event's programme. */
export class EventProgramDay implements EventProgramDayProps {
  readonly date: string;
  readonly title: string | null;
  readonly items: readonly EventProgramItem[];

  constructor(props: EventProgramDayProps) {
    this.date = props.date;
    this.title = props.title;
    this.items = Object.freeze([...props.items]);
  }

  /** Reads a day; slots without a time, an end or a title are dropped. */
  static fromJson(json: unknown): EventProgramDay {
    const items = mapElements(field(json, 'items'))
      .map((item) => EventProgramItem.fromJson(item))
      .filter((item) => item.hasContent);
    return new EventProgramDay({
      date: readTrimmedText(field(json, 'date')),
      title: readTrimmedOrNull(field(json, 'title')),
      items,
    });
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = { date: this.date };
    putIfNotBlank(out, 'title', this.title);
    out.items = this.items.map((item) => item.toJson());
    return out;
  }

  copyWith(patch: Partial<EventProgramDayProps> = {}): EventProgramDay {
    return new EventProgramDay(patched(this, patch));
  }
}

/** The programme of `event_program`: days with a date and at least one slot, in stored order. */
export function normalizeEventProgram(value: unknown): EventProgramDay[] {
  return mapElements(value)
    .map((day) => EventProgramDay.fromJson(day))
    .filter((day) => day.date !== '' && day.items.length > 0);
}

// ---------------------------------------------------------------------------------------------
// Hand-entered participants

export interface ManualParticipantProps {
  /** A name or a crew name. */
  readonly fullName: string;
  /** Class or category; may be empty. */
  readonly className: string;
  readonly photoFileId: string | null;
  /** Display order, ascending. */
  readonly sortOrder: number;
}

/** A participant the author entered by hand, shown after those from electronic applications. */
export class ManualParticipant implements ManualParticipantProps {
  readonly fullName: string;
  readonly className: string;
  readonly photoFileId: string | null;
  readonly sortOrder: number;

  constructor(props: ManualParticipantProps) {
    this.fullName = props.fullName;
    this.className = props.className;
    this.photoFileId = props.photoFileId;
    this.sortOrder = props.sortOrder;
  }

  /** `sort_order` counts only as an integer number; a text or a fraction reads as 0. */
  static fromJson(json: unknown): ManualParticipant {
    return new ManualParticipant({
      fullName: readTrimmedText(field(json, 'full_name')),
      className: readTrimmedText(field(json, 'class_name')),
      photoFileId: readTrimmedOrNull(field(json, 'photo_file_id')),
      sortOrder: readStrictInt(field(json, 'sort_order')) ?? 0,
    });
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = { full_name: this.fullName, class_name: this.className };
    putIfNotBlank(out, 'photo_file_id', this.photoFileId);
    out.sort_order = this.sortOrder;
    return out;
  }

  copyWith(patch: Partial<ManualParticipantProps> = {}): ManualParticipant {
    return new ManualParticipant(patched(this, patch));
  }
}

/**
 * The participants of `manual_participants`, named ones only, in display order. An order of 0
 * means "not set" and becomes the entry's position among the map elements, so entries saved
 * without orders keep the author's order; equal orders keep their stored order.
 */
export function normalizeManualParticipants(value: unknown): ManualParticipant[] {
  const out: ManualParticipant[] = [];
  mapElements(value).forEach((element, position) => {
    const participant = ManualParticipant.fromJson(element);
    if (participant.fullName === '') return;
    out.push(participant.sortOrder === 0 ? participant.copyWith({ sortOrder: position }) : participant);
  });
  return out.sort((a, b) => a.sortOrder - b.sortOrder);
}

// ---------------------------------------------------------------------------------------------
// Logistics

export interface EventLogisticsHotelProps {
  readonly name: string;
  readonly address: string | null;
  readonly phone: string | null;
  readonly link: string | null;
}

export class EventLogisticsHotel implements EventLogisticsHotelProps {
  readonly name: string;
  readonly address: string | null;
  readonly phone: string | null;
  readonly link: string | null;

  constructor(props: EventLogisticsHotelProps) {
    this.name = props.name;
    this.address = props.address;
    this.phone = props.phone;
    this.link = props.link;
  }

  /** Null for an entry without a name. */
  static fromJson(json: unknown): EventLogisticsHotel | null {
    const entry = readNamedEntry(json, 'name', ['address', 'phone', 'link']);
    return entry && new EventLogisticsHotel(entry);
  }

  toJson(): Record<string, unknown> {
    return textsJson({ name: this.name }, { address: this.address, phone: this.phone, link: this.link });
  }

  copyWith(patch: Partial<EventLogisticsHotelProps> = {}): EventLogisticsHotel {
    return new EventLogisticsHotel(patched(this, patch));
  }
}

export interface EventLogisticsFlightProps {
  readonly route: string;
  readonly departure: string;
  readonly arrival: string;
  readonly note: string | null;
}

export class EventLogisticsFlight implements EventLogisticsFlightProps {
  readonly route: string;
  readonly departure: string;
  readonly arrival: string;
  readonly note: string | null;

  constructor(props: EventLogisticsFlightProps) {
    this.route = props.route;
    this.departure = props.departure;
    this.arrival = props.arrival;
    this.note = props.note;
  }

  /** Null for an entry without a route; departure and arrival may be empty. */
  static fromJson(json: unknown): EventLogisticsFlight | null {
    const route = readTrimmedText(field(json, 'route'));
    if (route === '') return null;
    return new EventLogisticsFlight({
      route,
      departure: readTrimmedText(field(json, 'departure')),
      arrival: readTrimmedText(field(json, 'arrival')),
      note: readTrimmedOrNull(field(json, 'note')),
    });
  }

  toJson(): Record<string, unknown> {
    return textsJson({ route: this.route, departure: this.departure, arrival: this.arrival }, { note: this.note });
  }

  copyWith(patch: Partial<EventLogisticsFlightProps> = {}): EventLogisticsFlight {
    return new EventLogisticsFlight(patched(this, patch));
  }
}

export interface EventLogisticsSchemeProps {
  readonly title: string;
  /** CMS file id of the plan. */
  readonly fileId: string;
}

/** A plan of the service park, kept as a file. */
export class EventLogisticsScheme implements EventLogisticsSchemeProps {
  readonly title: string;
  readonly fileId: string;

  constructor(props: EventLogisticsSchemeProps) {
    this.title = props.title;
    this.fileId = props.fileId;
  }

  /** Null unless both the title and the file id are set. */
  static fromJson(json: unknown): EventLogisticsScheme | null {
    const title = readTrimmedText(field(json, 'title'));
    const fileId = readTrimmedText(field(json, 'file_id'));
    if (title === '' || fileId === '') return null;
    return new EventLogisticsScheme({ title, fileId });
  }

  toJson(): Record<string, unknown> {
    return { title: this.title, file_id: this.fileId };
  }

  copyWith(patch: Partial<EventLogisticsSchemeProps> = {}): EventLogisticsScheme {
    return new EventLogisticsScheme(patched(this, patch));
  }
}

export interface EventLogisticsWashStationProps {
  readonly label: string;
  readonly location: string | null;
  readonly schedule: string | null;
}

export class EventLogisticsWashStation implements EventLogisticsWashStationProps {
  readonly label: string;
  readonly location: string | null;
  readonly schedule: string | null;

  constructor(props: EventLogisticsWashStationProps) {
    this.label = props.label;
    this.location = props.location;
    this.schedule = props.schedule;
  }

  /** Null for an entry without a label. */
  static fromJson(json: unknown): EventLogisticsWashStation | null {
    const entry = readNamedEntry(json, 'label', ['location', 'schedule']);
    return entry && new EventLogisticsWashStation(entry);
  }

  toJson(): Record<string, unknown> {
    return textsJson({ label: this.label }, { location: this.location, schedule: this.schedule });
  }

  copyWith(patch: Partial<EventLogisticsWashStationProps> = {}): EventLogisticsWashStation {
    return new EventLogisticsWashStation(patched(this, patch));
  }
}

function entriesOf<T>(value: unknown, read: (json: unknown) => T | null): T[] {
  const out: T[] = [];
  for (const element of mapElements(value)) {
    const entry = read(element);
    if (entry !== null) out.push(entry);
  }
  return out;
}

export interface EventLogisticsProps {
  /** Markdown. */
  readonly accommodation: string | null;
  /** Markdown. */
  readonly equipment: string | null;
  readonly washStations: readonly EventLogisticsWashStation[];
  readonly serviceParkSchemes: readonly EventLogisticsScheme[];
  readonly flightSchedule: readonly EventLogisticsFlight[];
  readonly recommendedHotels: readonly EventLogisticsHotel[];
}

/** The logistics block of an event page. */
export class EventLogistics implements EventLogisticsProps {
  readonly accommodation: string | null;
  readonly equipment: string | null;
  readonly washStations: readonly EventLogisticsWashStation[];
  readonly serviceParkSchemes: readonly EventLogisticsScheme[];
  readonly flightSchedule: readonly EventLogisticsFlight[];
  readonly recommendedHotels: readonly EventLogisticsHotel[];

  constructor(props: EventLogisticsProps) {
    this.accommodation = props.accommodation;
    this.equipment = props.equipment;
    this.washStations = Object.freeze([...props.washStations]);
    this.serviceParkSchemes = Object.freeze([...props.serviceParkSchemes]);
    this.flightSchedule = Object.freeze([...props.flightSchedule]);
    this.recommendedHotels = Object.freeze([...props.recommendedHotels]);
  }

  /** Reads the block as stored, content or not; see `normalizeEventLogistics`. */
  static fromJson(json: unknown): EventLogistics {
    return new EventLogistics({
      accommodation: readTrimmedOrNull(field(json, 'accommodation')),
      equipment: readTrimmedOrNull(field(json, 'equipment')),
      washStations: entriesOf(field(json, 'wash_stations'), (e) => EventLogisticsWashStation.fromJson(e)),
      serviceParkSchemes: entriesOf(field(json, 'service_park_schemes'), (e) => EventLogisticsScheme.fromJson(e)),
      flightSchedule: entriesOf(field(json, 'flight_schedule'), (e) => EventLogisticsFlight.fromJson(e)),
      recommendedHotels: entriesOf(field(json, 'recommended_hotels'), (e) => EventLogisticsHotel.fromJson(e)),
    });
  }

  get hasContent(): boolean {
    return (
      !isBlank(this.accommodation) ||
      !isBlank(this.equipment) ||
      this.washStations.length > 0 ||
      this.serviceParkSchemes.length > 0 ||
      this.flightSchedule.length > 0 ||
      this.recommendedHotels.length > 0
    );
  }

  toJson(): Record<string, unknown> {
    const out = textsJson({}, { accommodation: this.accommodation, equipment: this.equipment });
    if (this.washStations.length > 0) out.wash_stations = this.washStations.map((e) => e.toJson());
    if (this.serviceParkSchemes.length > 0) out.service_park_schemes = this.serviceParkSchemes.map((e) => e.toJson());
    if (this.flightSchedule.length > 0) out.flight_schedule = this.flightSchedule.map((e) => e.toJson());
    if (this.recommendedHotels.length > 0) out.recommended_hotels = this.recommendedHotels.map((e) => e.toJson());
    return out;
  }

  copyWith(patch: Partial<EventLogisticsProps> = {}): EventLogistics {
    return new EventLogistics(patched(this, patch));
  }
}

/** The block of `event_logistics`, or null when it is no map or holds nothing to show. */
export function normalizeEventLogistics(value: unknown): EventLogistics | null {
  if (!isJsonMap(value)) return null;
  const logistics = EventLogistics.fromJson(value);
  return logistics.hasContent ? logistics : null;
}

// ---------------------------------------------------------------------------------------------
// Route map

export interface EventRouteMapProps {
  /** Address of an embeddable map page of the route. */
  readonly embedUrl: string | null;
  /** The route line as the author stored it. */
  readonly routePolyline: string | null;
}

export class EventRouteMap implements EventRouteMapProps {
  readonly embedUrl: string | null;
  readonly routePolyline: string | null;

  constructor(props: EventRouteMapProps) {
    this.embedUrl = props.embedUrl;
    this.routePolyline = props.routePolyline;
  }

  /** Null unless at least one of the two is set. */
  static fromJson(json: unknown): EventRouteMap | null {
    const embedUrl = readTrimmedOrNull(field(json, 'embed_url'));
    const routePolyline = readTrimmedOrNull(field(json, 'route_polyline'));
    if (embedUrl === null && routePolyline === null) return null;
    return new EventRouteMap({ embedUrl, routePolyline });
  }

  get hasContent(): boolean {
    return !isBlank(this.embedUrl) || !isBlank(this.routePolyline);
  }

  toJson(): Record<string, unknown> {
    return textsJson({}, { embed_url: this.embedUrl, route_polyline: this.routePolyline });
  }

  copyWith(patch: Partial<EventRouteMapProps> = {}): EventRouteMap {
    return new EventRouteMap(patched(this, patch));
  }
}

/** The block of `route_map`, or null when it is no map or names neither an embed nor a line. */
export function normalizeRouteMap(value: unknown): EventRouteMap | null {
  return isJsonMap(value) ? EventRouteMap.fromJson(value) : null;
}
