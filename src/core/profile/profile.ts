import {
  asJsonMap,
  field,
  readNumberOrNull,
  readTextOrEmpty,
  readTextOrNull,
  readTriState,
  readTrimmedOrNull,
  readTrimmedText,
  type JsonMap,
} from '../utils/json-read';

/** Who may call the user. */
export type CallVisibility = 'all' | 'selected' | 'hidden';

export const CallVisibility = {
  /** Everybody may call. */
  all: 'all',
  /** Only the users whose ids are in the allowlist. */
  selected: 'selected',
  /** Nobody. */
  hidden: 'hidden',

  /** The members in their declared order. */
  values: ['all', 'selected', 'hidden'] as readonly CallVisibility[],

  /**
   * The member of a stored value: the trimmed text "selected" or "hidden" gives that member,
   * anything else (absent, another case, an unknown word) gives `all`.
   */
  fromStorage(value: unknown): CallVisibility {
    const text = readTrimmedText(value);
    if (text === 'selected') return 'selected';
    if (text === 'hidden') return 'hidden';
    return 'all';
  },

  /** The member as log lines name it, e.g. "CallVisibility.hidden". */
  logText(value: CallVisibility): string {
    return `CallVisibility.${value}`;
  },
} as const;

/** The auth user a profile belongs to: its id and, when it has one, its e-mail. */
export interface ProfileAuthUser {
  readonly id: string;
  readonly email?: string | null;
}

/** What display code shows for a missing value; stored texts equal to it count as missing. */
export const PROFILE_UNSET_PLACEHOLDER = 'Не указано';

export const DEFAULT_EXPERIENCE = 'beginner';

export const DEFAULT_ROLE = 'user';

const PORTAL_ADMIN_ROLES: ReadonlySet<string> = new Set(['admin', 'super_admin']);

/** The stored fields of a profile: the record without its methods and derived values. */
export type ProfileProps = Omit<
  { readonly [K in keyof Profile as Profile[K] extends (...args: never[]) => unknown ? never : K]: Profile[K] },
  'isPortalAdmin' | 'applicationProfileFilledCount'
>;

/** What a portal registration form hands to the first profile of its user. */
export type ProfileRegistrationFields = Pick<
  ProfileProps,
  | 'firstName'
  | 'lastName'
  | 'phone'
  | 'birthDate'
  | 'city'
  | 'nickname'
  | 'experience'
  | 'emergencyContact'
  | 'emergencyPhone'
  | 'agreedToTerms'
  | 'agreedToSafety'
  | 'agreedToPhoto'
> & { readonly email: string; readonly middleName?: string | null };

/** The boolean true, the number 1, the texts "true" and "1"; nothing else (case-sensitive). */
function readProfileFlag(value: unknown): boolean {
  return readTriState(value) === true;
}

/** The elements of a JSON array as trimmed texts, empty ones dropped; no array gives none. */
function readIdList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const out: string[] = [];
  for (const element of value) {
    const text = readTrimmedText(element);
    if (text !== '') out.push(text);
  }
  return out;
}

function frozenCopy(map: JsonMap): JsonMap {
  return Object.freeze({ ...map });
}

/**
 * The personal record of a signed-in user: one row of the table `profiles`, keyed by the auth
 * user id. `toJson` is the one JSON form used both for the table and for the offline snapshot,
 * and `fromJson` reads either, tolerating rows written by other systems.
 */
export class Profile {
  readonly id: string;
  readonly email: string | null;
  readonly firstName: string;
  readonly lastName: string;
  readonly middleName: string | null;
  readonly phone: string;
  /** A date "YYYY-MM-DD" as entered; null when the person has not given one. */
  readonly birthDate: string | null;
  readonly city: string;
  readonly nickname: string;
  readonly experience: string;
  readonly emergencyContact: string;
  readonly emergencyPhone: string;
  /** Owned by the server and the administrators once the row exists. */
  readonly role: string;
  readonly agreedToTerms: boolean;
  readonly agreedToSafety: boolean;
  readonly agreedToPhoto: boolean;
  /** Owned by the server and the administrators once the row exists. */
  readonly isAuthor: boolean;
  readonly agreedToRules: boolean;
  /** Owned by the server and the administrators once the row exists. */
  readonly subadminPermissions: JsonMap | null;
  readonly avatarUrl: string | null;
  /** WGS-84 latitude. */
  readonly geoLat: number | null;
  /** WGS-84 longitude. */
  readonly geoLng: number | null;
  /** "en", "ru" or "kk" when the app wrote it. */
  readonly interfaceLocale: string | null;
  readonly callAvailable: boolean;
  readonly callVisibility: CallVisibility;
  /** User ids that may call when the visibility is `selected`. */
  readonly callAllowlist: readonly string[];
  readonly callNotifyBackgroundOnly: boolean;
  /** "male" or "female" when the app wrote it. */
  readonly gender: string | null;
  readonly passportSeries: string | null;
  readonly passportNumber: string | null;
  /** A date "YYYY-MM-DD" as entered. */
  readonly passportDate: string | null;
  /** The sports licence. */
  readonly licenseNumber: string | null;
  /** The national sporting authority of the licence. */
  readonly licenseAsn: string | null;
  readonly sportsRank: string | null;
  readonly driverLicense: string | null;
  readonly country: string | null;
  readonly region: string | null;
  /** Vehicle data that prefills race applications ("vehicle_brand", "vehicle_vin", ...). */
  readonly vehicleDefaults: JsonMap;
  /** Written only as a single column when the user sets a password; never part of `toJson`. */
  readonly hasLoginPassword: boolean;

  constructor(props: ProfileProps) {
    this.id = props.id;
    this.email = props.email;
    this.firstName = props.firstName;
    this.lastName = props.lastName;
    this.middleName = props.middleName;
    this.phone = props.phone;
    this.birthDate = props.birthDate;
    this.city = props.city;
    this.nickname = props.nickname;
    this.experience = props.experience;
    this.emergencyContact = props.emergencyContact;
    this.emergencyPhone = props.emergencyPhone;
    this.role = props.role;
    this.agreedToTerms = props.agreedToTerms;
    this.agreedToSafety = props.agreedToSafety;
    this.agreedToPhoto = props.agreedToPhoto;
    this.isAuthor = props.isAuthor;
    this.agreedToRules = props.agreedToRules;
    this.subadminPermissions = props.subadminPermissions === null ? null : frozenCopy(props.subadminPermissions);
    this.avatarUrl = props.avatarUrl;
    this.geoLat = props.geoLat;
    this.geoLng = props.geoLng;
    this.interfaceLocale = props.interfaceLocale;
    this.callAvailable = props.callAvailable;
    this.callVisibility = props.callVisibility;
    this.callAllowlist = Object.freeze([...props.callAllowlist]);
    this.callNotifyBackgroundOnly = props.callNotifyBackgroundOnly;
    this.gender = props.gender;
    this.passportSeries = props.passportSeries;
    this.passportNumber = props.passportNumber;
    this.passportDate = props.passportDate;
    this.licenseNumber = props.licenseNumber;
    this.licenseAsn = props.licenseAsn;
    this.sportsRank = props.sportsRank;
    this.driverLicense = props.driverLicense;
    this.country = props.country;
    this.region = props.region;
    this.vehicleDefaults = frozenCopy(props.vehicleDefaults);
    this.hasLoginPassword = props.hasLoginPassword;
  }

  /** A profile from a table row or a stored snapshot. Never fails on missing keys or odd values. */
  static fromJson(json: unknown): Profile {
    const get = (key: string): unknown => field(json, key);
    const nickname = get('nickname');
    return new Profile({
      id: readTextOrEmpty(get('id')),
      email: readTrimmedOrNull(get('email')),
      firstName: readTextOrEmpty(get('first_name')),
      lastName: readTextOrEmpty(get('last_name')),
      middleName: readTrimmedOrNull(get('middle_name')),
      phone: readTextOrEmpty(get('phone')),
      // A missing date stays missing; an empty text is kept as stored.
      birthDate: readTextOrNull(get('birth_date')),
      city: readTextOrEmpty(get('city')),
      // Older rows call the nickname `pseudonym`; an empty `nickname` still wins over it.
      nickname: readTextOrEmpty(nickname === null || nickname === undefined ? get('pseudonym') : nickname),
      experience: readTextOrNull(get('experience')) ?? DEFAULT_EXPERIENCE,
      emergencyContact: readTextOrEmpty(get('emergency_contact')),
      emergencyPhone: readTextOrEmpty(get('emergency_phone')),
      role: readTrimmedOrNull(get('role')) ?? DEFAULT_ROLE,
      agreedToTerms: readProfileFlag(get('agreed_to_terms')),
      agreedToSafety: readProfileFlag(get('agreed_to_safety')),
      agreedToPhoto: readProfileFlag(get('agreed_to_photo')),
      isAuthor: readProfileFlag(get('is_author')),
      agreedToRules: readProfileFlag(get('agreed_to_rules')),
      subadminPermissions: asJsonMap(get('subadmin_permissions')),
      avatarUrl: readTrimmedOrNull(get('avatar_url')),
      geoLat: readNumberOrNull(get('geo_lat')),
      geoLng: readNumberOrNull(get('geo_lng')),
      interfaceLocale: readTrimmedOrNull(get('interface_locale')),
      callAvailable: readProfileFlag(get('call_available')),
      callVisibility: CallVisibility.fromStorage(get('call_visibility')),
      callAllowlist: readIdList(get('call_allowlist')),
      callNotifyBackgroundOnly: readProfileFlag(get('call_notify_background_only')),
      gender: readTrimmedOrNull(get('gender')),
      passportSeries: readTrimmedOrNull(get('passport_series')),
      passportNumber: readTrimmedOrNull(get('passport_number')),
      passportDate: readTrimmedOrNull(get('passport_date')),
      licenseNumber: readTrimmedOrNull(get('license_number')),
      licenseAsn: readTrimmedOrNull(get('license_asn')),
      sportsRank: readTrimmedOrNull(get('sports_rank')),
      driverLicense: readTrimmedOrNull(get('driver_license')),
      country: readTrimmedOrNull(get('country')),
      region: readTrimmedOrNull(get('region')),
      vehicleDefaults: asJsonMap(get('vehicle_defaults')) ?? {},
      hasLoginPassword: readProfileFlag(get('has_login_password')),
    });
  }

  /**
   * The column map in column order. Optional document and identity fields (and a missing birth
   * date) are left out when absent, so that a write never clears what another device stored;
   * `has_login_password` is never written here. With `clearAbsent`, the optional fields the person
   * edits are written as null when absent instead: the form that owns them uses it, so that a field
   * the person emptied is emptied in the row too.
   */
  toJson(options: { readonly clearAbsent?: boolean } = {}): Record<string, unknown> {
    const clearAbsent = options.clearAbsent === true;
    const out: Record<string, unknown> = {
      id: this.id,
      email: this.email,
      first_name: this.firstName,
      last_name: this.lastName,
    };
    if (this.middleName !== null || clearAbsent) out.middle_name = this.middleName;
    out.phone = this.phone;
    if (this.birthDate !== null) out.birth_date = this.birthDate;
    Object.assign(out, {
      city: this.city,
      nickname: this.nickname,
      experience: this.experience,
      emergency_contact: this.emergencyContact,
      emergency_phone: this.emergencyPhone,
      role: this.role,
      agreed_to_terms: this.agreedToTerms,
      agreed_to_safety: this.agreedToSafety,
      agreed_to_photo: this.agreedToPhoto,
      is_author: this.isAuthor,
      agreed_to_rules: this.agreedToRules,
      subadmin_permissions: { ...(this.subadminPermissions ?? {}) },
      avatar_url: this.avatarUrl,
      geo_lat: this.geoLat,
      geo_lng: this.geoLng,
    });
    if (this.interfaceLocale !== null && this.interfaceLocale.trim() !== '') {
      out.interface_locale = this.interfaceLocale;
    }
    Object.assign(out, {
      call_available: this.callAvailable,
      call_visibility: this.callVisibility,
      call_allowlist: [...this.callAllowlist],
      call_notify_background_only: this.callNotifyBackgroundOnly,
    });
    const optional: readonly (readonly [string, string | null])[] = [
      ['gender', this.gender],
      ['passport_series', this.passportSeries],
      ['passport_number', this.passportNumber],
      ['passport_date', this.passportDate],
      ['license_number', this.licenseNumber],
      ['license_asn', this.licenseAsn],
      ['sports_rank', this.sportsRank],
      ['driver_license', this.driverLicense],
      ['country', this.country],
      ['region', this.region],
    ];
    for (const [key, value] of optional) if (value !== null || clearAbsent) out[key] = value;
    out.vehicle_defaults = { ...this.vehicleDefaults };
    return out;
  }

  /**
   * A copy with the given fields replaced. A field given as null becomes absent; a field left out
   * (or given as undefined) keeps its value.
   */
  copyWith(patch: Partial<ProfileProps> = {}): Profile {
    const next: Record<string, unknown> = { ...this.props() };
    for (const [key, value] of Object.entries(patch)) {
      if (value !== undefined) next[key] = value;
    }
    return new Profile(next as unknown as ProfileProps);
  }

  /** A copy with new call settings; the call switch follows the visibility. */
  withCallSettings(allowlist: readonly string[], visibility: CallVisibility): Profile {
    return this.copyWith({
      callAllowlist: allowlist,
      callVisibility: visibility,
      callAvailable: visibility !== CallVisibility.hidden,
      callNotifyBackgroundOnly: false,
    });
  }

  /** True for the roles "admin" and "super_admin" exactly (the role is stored trimmed). */
  get isPortalAdmin(): boolean {
    return PORTAL_ADMIN_ROLES.has(this.role);
  }

  /** How many of the twelve key application fields are filled (0 to 12). */
  get applicationProfileFilledCount(): number {
    const keyFields: readonly (string | null)[] = [
      this.lastName,
      this.firstName,
      this.phone,
      this.birthDate,
      this.city,
      this.gender,
      this.passportSeries,
      this.passportNumber,
      this.licenseNumber,
      this.licenseAsn,
      this.driverLicense,
      this.country,
    ];
    return keyFields.filter((value) => !Profile.isUnset(value)).length;
  }

  /** True when the text is absent, blank, or the placeholder "Не указано" (blanks around it allowed). */
  static isUnset(text: string | null | undefined): boolean {
    if (text === null || text === undefined) return true;
    const trimmed = text.trim();
    return trimmed === '' || trimmed === PROFILE_UNSET_PLACEHOLDER;
  }

  /** The minimal profile of a signed-in user who has no row yet. */
  static fallbackForUser(user: ProfileAuthUser): Profile {
    const email = user.email ?? null;
    const localPart = localPartOf(email);
    return new Profile({
      ...newRowDefaults(),
      id: user.id,
      email,
      firstName: localPart,
      nickname: localPart,
    });
  }

  /** The first profile of a user who registered for a portal, from the form as entered. */
  static fromRegistrationDraft(user: ProfileAuthUser, draft: ProfileRegistrationFields): Profile {
    return new Profile({
      ...newRowDefaults(),
      id: user.id,
      email: user.email ?? draft.email,
      firstName: draft.firstName,
      lastName: draft.lastName,
      middleName: draft.middleName ?? null,
      phone: draft.phone,
      birthDate: draft.birthDate,
      city: draft.city,
      nickname: draft.nickname,
      experience: draft.experience,
      emergencyContact: draft.emergencyContact,
      emergencyPhone: draft.emergencyPhone,
      agreedToTerms: draft.agreedToTerms,
      agreedToSafety: draft.agreedToSafety,
      agreedToPhoto: draft.agreedToPhoto,
      agreedToRules: draft.agreedToTerms,
    });
  }

  /**
   * The profile to write when a row is stored and another part of the app hands over a new
   * profile: the person's own fields come from `incoming`, optional ones fall back to the stored
   * values, and what the server, the language sync and the call settings own stays as stored.
   */
  static mergeWithExisting(stored: Profile, incoming: Profile): Profile {
    return new Profile({
      id: incoming.id,
      firstName: incoming.firstName,
      lastName: incoming.lastName,
      middleName: incoming.middleName,
      phone: incoming.phone,
      birthDate: incoming.birthDate,
      city: incoming.city,
      nickname: incoming.nickname,
      experience: incoming.experience,
      emergencyContact: incoming.emergencyContact,
      emergencyPhone: incoming.emergencyPhone,
      agreedToTerms: incoming.agreedToTerms,
      agreedToSafety: incoming.agreedToSafety,
      agreedToPhoto: incoming.agreedToPhoto,

      email: incoming.email ?? stored.email,
      avatarUrl: incoming.avatarUrl ?? stored.avatarUrl,
      geoLat: incoming.geoLat ?? stored.geoLat,
      geoLng: incoming.geoLng ?? stored.geoLng,
      gender: incoming.gender ?? stored.gender,
      passportSeries: incoming.passportSeries ?? stored.passportSeries,
      passportNumber: incoming.passportNumber ?? stored.passportNumber,
      passportDate: incoming.passportDate ?? stored.passportDate,
      licenseNumber: incoming.licenseNumber ?? stored.licenseNumber,
      licenseAsn: incoming.licenseAsn ?? stored.licenseAsn,
      sportsRank: incoming.sportsRank ?? stored.sportsRank,
      driverLicense: incoming.driverLicense ?? stored.driverLicense,
      country: incoming.country ?? stored.country,
      region: incoming.region ?? stored.region,

      // The vehicle map is replaced whole, never merged key by key.
      vehicleDefaults: Object.keys(incoming.vehicleDefaults).length > 0 ? incoming.vehicleDefaults : stored.vehicleDefaults,

      role: stored.role,
      isAuthor: stored.isAuthor,
      agreedToRules: stored.agreedToRules,
      subadminPermissions: stored.subadminPermissions,
      interfaceLocale: stored.interfaceLocale,
      callAvailable: stored.callAvailable,
      callVisibility: stored.callVisibility,
      callAllowlist: stored.callAllowlist,
      callNotifyBackgroundOnly: stored.callNotifyBackgroundOnly,
      hasLoginPassword: stored.hasLoginPassword,
    });
  }

  private props(): ProfileProps {
    return { ...this };
  }
}

/** The e-mail up to its first "@", trimmed; empty without an e-mail. */
function localPartOf(email: string | null): string {
  if (email === null) return '';
  const at = email.indexOf('@');
  return (at < 0 ? email : email.slice(0, at)).trim();
}

/** The fixed values of a row the app creates; the caller fills in the person. */
function newRowDefaults(): ProfileProps {
  return {
    id: '',
    email: null,
    firstName: '',
    lastName: '',
    middleName: null,
    phone: '',
    birthDate: null,
    city: '',
    nickname: '',
    experience: DEFAULT_EXPERIENCE,
    emergencyContact: '',
    emergencyPhone: '',
    role: DEFAULT_ROLE,
    agreedToTerms: false,
    agreedToSafety: false,
    agreedToPhoto: false,
    isAuthor: false,
    agreedToRules: false,
    subadminPermissions: null,
    avatarUrl: null,
    geoLat: null,
    geoLng: null,
    interfaceLocale: null,
    callAvailable: true,
    callVisibility: CallVisibility.all,
    callAllowlist: [],
    callNotifyBackgroundOnly: false,
    gender: null,
    passportSeries: null,
    passportNumber: null,
    passportDate: null,
    licenseNumber: null,
    licenseAsn: null,
    sportsRank: null,
    driverLicense: null,
    country: null,
    region: null,
    vehicleDefaults: {},
    hasLoginPassword: false,
  };
}
