import { asJsonMap, field, readTextOrNull, readTrimmedText, readTriState, textForm } from '../../../core/utils/json-read';

/** The ecosystem portal a registration belongs to. */
export type RaceType = 'trelmark' | 'vandrel' | 'osmira' | 'unknown';

const RACE_TYPE_LABELS: Readonly<Record<RaceType, string>> = {
  trelmark: 'Trelmark',
  vandrel: 'Vandrel',
  osmira: 'Osmira',
  unknown: 'Неизвестный портал',
};

export const RaceType = {
  trelmark: 'trelmark',
  vandrel: 'vandrel',
  osmira: 'osmira',
  unknown: 'unknown',

  /** The members in their declared order. */
  values: ['trelmark', 'vandrel', 'osmira', 'unknown'] as readonly RaceType[],

  /** The member of a stored value (trimmed, exact case); anything else is `unknown`. */
  fromValue(value: unknown): RaceType {
    const text = readTrimmedText(value);
    return (RaceType.values as readonly string[]).includes(text) ? (text as RaceType) : 'unknown';
  },

  /** The name shown for the portal. */
  label(type: RaceType): string {
    return RACE_TYPE_LABELS[type];
  },

  /** The portal's slug; the same word as its value. */
  slug(type: RaceType): string {
    return type;
  },
} as const;

/** Where a registration stands. */
export type RegistrationStatus = 'pending' | 'approved' | 'rejected' | 'cancelled' | 'unknown';

export const RegistrationStatus = {
  values: ['pending', 'approved', 'rejected', 'cancelled', 'unknown'] as readonly RegistrationStatus[],

  /** The member of a stored value (trimmed, exact case); anything else is `unknown`. */
  fromValue(value: unknown): RegistrationStatus {
    const text = readTrimmedText(value);
    return (RegistrationStatus.values as readonly string[]).includes(text) ? (text as RegistrationStatus) : 'unknown';
  },
} as const;

export interface RaceRegistrationProps {
  readonly id: string;
  readonly email: string;
  readonly authUserId: string | null;
  readonly raceType: RaceType;
  readonly eventSlug: string | null;
  readonly eventTitle: string | null;
  readonly status: RegistrationStatus;
  readonly emailVerified: boolean;
  readonly participantData: Readonly<Record<string, unknown>>;
  readonly createdAt: string | null;
}

/** One row of the table `portal_registrations`: a user's access request to a portal or an event. */
export class RaceRegistration implements RaceRegistrationProps {
  readonly id: string;
  readonly email: string;
  readonly authUserId: string | null;
  readonly raceType: RaceType;
  readonly eventSlug: string | null;
  readonly eventTitle: string | null;
  readonly status: RegistrationStatus;
  readonly emailVerified: boolean;
  readonly participantData: Readonly<Record<string, unknown>>;
  readonly createdAt: string | null;

  constructor(props: RaceRegistrationProps) {
    this.id = props.id;
    this.email = props.email;
    this.authUserId = props.authUserId;
    this.raceType = props.raceType;
    this.eventSlug = props.eventSlug;
    this.eventTitle = props.eventTitle;
    this.status = props.status;
    this.emailVerified = props.emailVerified;
    this.participantData = Object.freeze({ ...props.participantData });
    this.createdAt = props.createdAt;
  }

  /** A registration from a table row; missing or odd values fall back instead of failing. */
  static fromJson(json: unknown): RaceRegistration {
    const get = (key: string): unknown => field(json, key);
    return new RaceRegistration({
      id: textForm(get('id')) ?? '',
      email: readTextOrNull(get('email')) ?? '',
      authUserId: readTextOrNull(get('auth_user_id')) ?? readTextOrNull(get('user_id')),
      raceType: RaceType.fromValue(get('race_type')),
      eventSlug: readTextOrNull(get('event_slug')),
      eventTitle: readTextOrNull(get('event_title')),
      status: RegistrationStatus.fromValue(get('status')),
      emailVerified: readTriState(get('email_verified')) === true,
      participantData: asJsonMap(get('participant_data')) ?? {},
      createdAt: readTextOrNull(get('created_at')),
    });
  }

  /** The title of the cabinet's portal for this row: the event's title, else the portal's name. */
  get cabinetTitle(): string {
    const title = this.eventTitle ?? '';
    return title !== '' ? title : RaceType.label(this.raceType);
  }
}
