import { field, isJsonMap, readTextOrEmpty, readTextOrNull } from '../../../core/utils/json-read';

/**
 * Whether a text, trimmed, reads as an e-mail address: one "@" between a non-empty local part and
 * a domain, no white space, and a dot in the domain with a character on each side.
 */
export function isPlausibleEmail(text: string | null | undefined): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test((text ?? '').trim());
}

export interface EventResponsiblePersonProps {
  readonly roleKey: string;
  readonly roleLabel: string;
  readonly fullName: string;
  readonly email: string;
  readonly phone: string;
  /** CMS file id of a photo. */
  readonly photoFileId: string | null;
  /** The member's profile id when the person was picked from the member directory. */
  readonly profileUserId: string | null;
}

/** An official of an event (director, press secretary, …) with contacts. */
export class EventResponsiblePerson implements EventResponsiblePersonProps {
  readonly roleKey: string;
  readonly roleLabel: string;
  readonly fullName: string;
  readonly email: string;
  readonly phone: string;
  readonly photoFileId: string | null;
  readonly profileUserId: string | null;

  constructor(props: EventResponsiblePersonProps) {
    this.roleKey = props.roleKey;
    this.roleLabel = props.roleLabel;
    this.fullName = props.fullName;
    this.email = props.email;
    this.phone = props.phone;
    this.photoFileId = props.photoFileId;
    this.profileUserId = props.profileUserId;
  }

  /** Texts are read as stored, untrimmed; a missing one is empty, a missing id is null. */
  static fromJson(json: unknown): EventResponsiblePerson {
    const map = isJsonMap(json) ? json : {};
    return new EventResponsiblePerson({
      roleKey: readTextOrEmpty(field(map, 'role_key')),
      roleLabel: readTextOrEmpty(field(map, 'role_label')),
      fullName: readTextOrEmpty(field(map, 'full_name')),
      email: readTextOrEmpty(field(map, 'email')),
      phone: readTextOrEmpty(field(map, 'phone')),
      photoFileId: readTextOrNull(field(map, 'photo_file_id')),
      profileUserId: readTextOrNull(field(map, 'profile_user_id')),
    });
  }

  /** A person counts once it has a name, a plausible e-mail address or a phone. */
  get isFilled(): boolean {
    return this.fullName.trim() !== '' || isPlausibleEmail(this.email) || this.phone.trim() !== '';
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {
      role_key: this.roleKey,
      role_label: this.roleLabel,
      full_name: this.fullName.trim(),
      email: this.email.trim(),
      phone: this.phone.trim(),
    };
    if (this.photoFileId !== null && this.photoFileId !== '') out.photo_file_id = this.photoFileId;
    if (this.profileUserId !== null && this.profileUserId !== '') out.profile_user_id = this.profileUserId;
    return out;
  }

  /**
   * The person picked from the member directory: new name and e-mail, the role, phone and photo
   * kept; the profile id kept unless a new one is given.
   */
  copyWith(patch: { readonly email: string; readonly fullName: string; readonly profileUserId?: string | null }): EventResponsiblePerson {
    return new EventResponsiblePerson({
      ...this,
      email: patch.email,
      fullName: patch.fullName,
      profileUserId: patch.profileUserId ?? this.profileUserId,
    });
  }
}

/** The preset roles of a new event, in order. */
export const EVENT_RESPONSIBLE_ROLE_PRESETS: readonly { readonly roleKey: string; readonly roleLabel: string }[] = [
  { roleKey: 'event_director', roleLabel: 'Директор мероприятия' },
  { roleKey: 'sports_director', roleLabel: 'Руководитель спортивной части' },
  { roleKey: 'press_secretary', roleLabel: 'Пресс-секретарь' },
  { roleKey: 'liaison_officer', roleLabel: 'Офицер по связи с участниками' },
  { roleKey: 'service_park_commandant', roleLabel: 'Комендант парка сервиса' },
];

export const EventResponsibleRolePresets = {
  /** One empty person for each preset role, in order. */
  emptySlots(): EventResponsiblePerson[] {
    return EVENT_RESPONSIBLE_ROLE_PRESETS.map(
      ({ roleKey, roleLabel }) =>
        new EventResponsiblePerson({
          roleKey,
          roleLabel,
          fullName: '',
          email: '',
          phone: '',
          photoFileId: null,
          profileUserId: null,
        }),
    );
  },
};
