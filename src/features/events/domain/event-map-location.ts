import { field, isJsonMap, readTextOrEmpty, readTextOrNull, readTrimmedText } from '../../../core/utils/json-read';
import { patched } from './event-records';

/** The kinds of map point an event page offers, in their preset order. */
export const EVENT_MAP_LOCATION_TYPES = ['park_service', 'hq', 'opening', 'start', 'finish'] as const;

export type EventMapLocationType = (typeof EVENT_MAP_LOCATION_TYPES)[number];

/** The caption each point kind starts with. */
export const EVENT_MAP_LOCATION_PRESET_LABELS: Readonly<Record<EventMapLocationType, string>> = {
  park_service: 'Парк сервиса',
  hq: 'Штаб',
  opening: 'Открытие',
  start: 'Старт',
  finish: 'Финиш',
};

function isPointType(text: string): text is EventMapLocationType {
  return (EVENT_MAP_LOCATION_TYPES as readonly string[]).includes(text);
}

/** The preset caption of a point kind; a kind outside the table is its own caption. */
export function eventMapLocationPresetLabel(type: string): string {
  return isPointType(type) ? EVENT_MAP_LOCATION_PRESET_LABELS[type] : type;
}

export interface EventMapLocationProps {
  /** Stable within the event: the type for presets, "custom_<type>_<ms>" for added points. */
  readonly id: string;
  readonly type: string;
  readonly label: string;
  /** The search text handed to the map service. */
  readonly query: string | null;
  /** Whether the event page offers the point. */
  readonly enabled: boolean;
}

/** One map point of an event page (service park, headquarters, opening, start, finish). */
export class EventMapLocation implements EventMapLocationProps {
  readonly id: string;
  readonly type: string;
  readonly label: string;
  readonly query: string | null;
  readonly enabled: boolean;

  constructor(props: EventMapLocationProps) {
    this.id = props.id;
    this.type = props.type;
    this.label = props.label;
    this.query = props.query;
    this.enabled = props.enabled;
  }

  /**
   * Reads a stored point. A missing type is taken from the id and free texts are mapped onto the
   * five kinds; a missing id is made up from the type and the time, a blank label is the kind's
   * preset. Only an explicit `false` or `0` disables a point: older rows have no `enabled`.
   */
  static fromJson(json: unknown): EventMapLocation {
    const map = isJsonMap(json) ? json : {};
    let id = readTextOrEmpty(field(map, 'id'));
    const type = EventMapLocation.normalizeType(readTextOrNull(field(map, 'type')), { id });
    const label = readTrimmedText(field(map, 'label'));
    if (id === '') id = `${type}_${Date.now()}`;
    const enabledValue = field(map, 'enabled');
    return new EventMapLocation({
      id,
      type,
      label: label === '' ? eventMapLocationPresetLabel(type) : label,
      query: readTextOrNull(field(map, 'query')),
      enabled: !(enabledValue === false || enabledValue === 0),
    });
  }

  /**
   * One of the five kinds for a free type text (or the id when there is no type): the kinds
   * themselves, a Latin "park…" prefix, or Russian words for headquarters, opening and finish;
   * anything else is a start.
   */
  static normalizeType(typeText: string | null | undefined, options: { id?: string | null } = {}): EventMapLocationType {
    const t = (typeText ?? options.id ?? '').trim().toLowerCase();
    if (isPointType(t)) return t;
    if (t.startsWith('park')) return 'park_service';
    if (t.includes('штаб') || t === 'hq') return 'hq';
    if (t.includes('открыт') || t === 'opening') return 'opening';
    if (t.includes('финиш') || t === 'finish') return 'finish';
    return 'start';
  }

  /** A new disabled start point for the composer's "add point" action. */
  static custom(): EventMapLocation {
    return new EventMapLocation({
      id: `custom_start_${Date.now()}`,
      type: 'start',
      label: EVENT_MAP_LOCATION_PRESET_LABELS.start,
      query: null,
      enabled: false,
    });
  }

  /** The trimmed query; the empty text when there is none. */
  get searchQuery(): string {
    return (this.query ?? '').trim();
  }

  toJson(): Record<string, unknown> {
    const label = this.label.trim();
    const out: Record<string, unknown> = {
      id: this.id,
      type: this.type,
      label: label === '' ? eventMapLocationPresetLabel(this.type) : label,
    };
    const query = this.searchQuery;
    if (query !== '') out.query = query;
    out.enabled = this.enabled;
    return out;
  }

  copyWith(patch: Partial<EventMapLocationProps> = {}): EventMapLocation {
    return new EventMapLocation(patched(this, patch));
  }
}

/** The points a new event starts with. */
export const EventMapLocationPresets = {
  /** The five kinds in order, each with id and type equal to the kind, disabled, no query. */
  defaults(): EventMapLocation[] {
    return EVENT_MAP_LOCATION_TYPES.map(
      (type) =>
        new EventMapLocation({
          id: type,
          type,
          label: EVENT_MAP_LOCATION_PRESET_LABELS[type],
          query: null,
          enabled: false,
        }),
    );
  },
};
