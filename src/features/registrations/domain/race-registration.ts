import { asJsonMap, field, readTextOrNull, readTriState, textForm } from '../../../core/utils/json-read';

/** The ecosystem portal a registration belongs to. */
export type RaceType = 'osmira' | 'trelmark' | 'vandrel' | 'unknown';

const RACE_TYPE_LABELS: Readonly<Record<RaceType, string>> = {
  osmira: 'Osmira',
  trelmark: 'Trelmark',
  vandrel: 'Vandrel',
  unknown: 'Неизвестный портал',
};

/** The member whose word equals the value's text form exactly (no trimming, same case), else null. */
function memberOf<T extends string>(members: readonly T[], value: unknown): T | null {
  const text = textForm(value);
  return text !== null && (members as readonly string[]).includes(text) ? (text as T) : null;
}

export const RaceType = {
  osmira: 'osmira',
  trelmark: 'trelmark',
  vandrel: 'vandrel',
  unknown: 'unknown',

  /** The members in their declared order. */
  values: ['osmira', 'trelmark', 'vandrel', 'unknown'] as readonly RaceType[],

  /** The member of a stored value (exactly its word); anything else, absent included, is `unknown`. */
  fromValue(value: unknown): RaceType {
    return memberOf(RaceType.values, value) ?? 'unknown';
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

  /** The member of a stored value (exactly its word); anything else, absent included, is `unknown`. */
  fromValue(value: unknown): RegistrationStatus {
    return memberOf(RegistrationStatus.values, value) ?? 'unknown';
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

  /**
   * The row to insert: the table makes the id and the creation time, so an empty id and the
   * creation time are left out, and so are an unset owner, event and empty participant data.
   */
  toJson(): Record<string, unknown> {
    const row: Record<string, unknown> = {};
    if (this.id !== '') row.id = this.id;
    row.email = this.email;
    if (this.authUserId !== null) row.auth_user_id = this.authUserId;
    row.race_type = this.raceType;
    if (this.eventSlug !== null) row.event_slug = this.eventSlug;
    if (this.eventTitle !== null) row.event_title = this.eventTitle;
    row.status = this.status;
    row.email_verified = this.emailVerified;
    if (Object.keys(this.participantData).length > 0) row.participant_data = { ...this.participantData };
    return row;
  }

  /** The title of the cabinet's portal for this row: the event's title, else the portal's name. */
  get cabinetTitle(): string {
    const title = this.eventTitle ?? '';
    return title !== '' ? title : RaceType.label(this.raceType);
  }
}
