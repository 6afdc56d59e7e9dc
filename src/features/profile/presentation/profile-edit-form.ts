import type { JsonMap } from '../../../core/utils/json-read';
import { CallVisibility, DEFAULT_EXPERIENCE, Profile, type ProfileAuthUser } from '../../../core/profile/profile';

/** The texts the form edits, by field. */
export const PROFILE_EDIT_TEXT_FIELDS = [
  'lastName',
  'firstName',
  'middleName',
  'phone',
  'birthDate',
  'city',
  'nickname',
  'avatarUrl',
  'geoLat',
  'geoLng',
  'emergencyContact',
  'emergencyPhone',
  'passportSeries',
  'passportNumber',
  'passportDate',
  'licenseNumber',
  'licenseAsn',
  'driverLicense',
  'sportsRank',
  'country',
  'region',
  'vehicleBrand',
  'vehicleModel',
  'vehicleYear',
  'vehicleRegNumber',
  'vehicleVin',
] as const;

export type ProfileEditTextField = (typeof PROFILE_EDIT_TEXT_FIELDS)[number];

export interface ProfileEditValues {
  readonly texts: Readonly<Record<ProfileEditTextField, string>>;
  readonly gender: string | null;
  readonly experience: string;
  readonly agreedToTerms: boolean;
  readonly agreedToSafety: boolean;
  readonly agreedToPhoto: boolean;
  readonly callAvailable: boolean;
}

/** The vehicle fields of the form and the `vehicleDefaults` key each one is stored under. */
const VEHICLE_FIELD_KEYS: ReadonlyArray<readonly [ProfileEditTextField, string]> = [
  ['vehicleBrand', 'vehicle_brand'],
  ['vehicleModel', 'vehicle_model'],
  ['vehicleYear', 'vehicle_year'],
  ['vehicleRegNumber', 'vehicle_registration_number'],
  ['vehicleVin', 'vehicle_vin'],
];

export const EMPTY_PROFILE_EDIT_VALUES: ProfileEditValues = {
  texts: Object.fromEntries(PROFILE_EDIT_TEXT_FIELDS.map((name) => [name, ''])) as Record<ProfileEditTextField, string>,
  gender: null,
  experience: DEFAULT_EXPERIENCE,
  agreedToTerms: false,
  agreedToSafety: false,
  agreedToPhoto: false,
  callAvailable: false,
};

function vehicleText(map: JsonMap, key: string): string {
  const value: unknown = map[key];
  if (value === null || value === undefined) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value as string | number | boolean);
}

/** The form as it opens for a stored profile. */
export function profileEditValuesOf(profile: Profile): ProfileEditValues {
  const coordinate = (value: number | null) => (value === null ? '' : String(value));
  const texts: Record<ProfileEditTextField, string> = {
    ...EMPTY_PROFILE_EDIT_VALUES.texts,
    lastName: profile.lastName,
    firstName: profile.firstName,
    middleName: profile.middleName ?? '',
    phone: profile.phone,
    birthDate: profile.birthDate ?? '',
    city: profile.city,
    nickname: profile.nickname,
    avatarUrl: profile.avatarUrl ?? '',
    geoLat: coordinate(profile.geoLat),
    geoLng: coordinate(profile.geoLng),
    emergencyContact: profile.emergencyContact,
    emergencyPhone: profile.emergencyPhone,
    passportSeries: profile.passportSeries ?? '',
    passportNumber: profile.passportNumber ?? '',
    passportDate: profile.passportDate ?? '',
    licenseNumber: profile.licenseNumber ?? '',
    licenseAsn: profile.licenseAsn ?? '',
    driverLicense: profile.driverLicense ?? '',
    sportsRank: profile.sportsRank ?? '',
    country: profile.country ?? '',
    region: profile.region ?? '',
  };
  for (const [field, key] of VEHICLE_FIELD_KEYS) texts[field] = vehicleText(profile.vehicleDefaults, key);
  return {
    texts,
    gender: profile.gender,
    experience: profile.experience,
    agreedToTerms: profile.agreedToTerms,
    agreedToSafety: profile.agreedToSafety,
    agreedToPhoto: profile.agreedToPhoto,
    callAvailable: profile.callAvailable,
  };
}

export const COORDINATE_FORMAT_MESSAGE = 'Проверьте формат координат (числа, можно с точкой).';
export const COORDINATE_PAIR_MESSAGE = 'Укажите и широту, и долготу, или оставьте оба поля пустыми.';
export const CALL_NAME_MESSAGE = 'Для звонков укажите имя, фамилию или ник — как у автора в ленте новостей.';

/** A plain decimal number, optionally signed and with an exponent; no hex, no "Infinity". */
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

export type CoordinatesReading =
  | { readonly ok: true; readonly geoLat: number | null; readonly geoLng: number | null }
  | { readonly ok: false; readonly message: string };

function readCoordinate(text: string): number | null | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const normalised = trimmed.replaceAll(',', '.');
  return DECIMAL.test(normalised) ? Number(normalised) : undefined;
}

/** Both coordinates or neither; a decimal comma reads as a point. */
export function readCoordinates(latText: string, lngText: string): CoordinatesReading {
  const geoLat = readCoordinate(latText);
  const geoLng = readCoordinate(lngText);
  if (geoLat === undefined || geoLng === undefined) return { ok: false, message: COORDINATE_FORMAT_MESSAGE };
  if ((geoLat === null) !== (geoLng === null)) return { ok: false, message: COORDINATE_PAIR_MESSAGE };
  return { ok: true, geoLat, geoLng };
}

/** The reason a save must stop before writing, or null; call partners must be able to find the person. */
export function callNameProblem(values: ProfileEditValues): string | null {
  if (!values.callAvailable) return null;
  const { firstName, lastName, nickname } = values.texts;
  return [firstName, lastName, nickname].every((text) => text.trim() === '') ? CALL_NAME_MESSAGE : null;
}

/** The fields that must not be blank in a mode; the identity mode asks for the middle name too. */
export function requiredFields(identityMode: boolean): readonly ProfileEditTextField[] {
  return identityMode
    ? ['lastName', 'firstName', 'middleName', 'nickname']
    : ['lastName', 'firstName', 'nickname', 'phone', 'birthDate', 'city'];
}

/** The required fields left blank. */
export function blankRequiredFields(values: ProfileEditValues, identityMode: boolean): Set<ProfileEditTextField> {
  return new Set(requiredFields(identityMode).filter((field) => values.texts[field].trim() === ''));
}

/**
 * The call visibility a save writes: off is `hidden`; on keeps a `selected` visibility (and so its
 * allowlist) and otherwise opens calls to all.
 */
export function savedCallVisibility(loaded: CallVisibility, callAvailable: boolean): CallVisibility {
  if (!callAvailable) return CallVisibility.hidden;
  return loaded === CallVisibility.selected ? CallVisibility.selected : CallVisibility.all;
}

/**
 * The stored vehicle map with the form's five keys put in: a filled field sets its key, an emptied
 * one removes it, and keys other systems stored ("vehicle_owner", the engine number, ...) stay.
 */
function mergedVehicleDefaults(stored: JsonMap, text: (field: ProfileEditTextField) => string): JsonMap {
  const out: Record<string, unknown> = { ...stored };
  for (const [field, key] of VEHICLE_FIELD_KEYS) {
    if (text(field) === '') delete out[key];
    else out[key] = text(field);
  }
  return out;
}

/**
 * The profile a save writes. Whatever the form does not edit (the role, author status, the rules
 * consent, permissions, language, the call allowlist, vehicle keys of other systems) comes from
 * the loaded row unchanged, so the write cannot reset it. Write it with `clearAbsent`, so that an
 * emptied optional field is emptied in the row.
 */
export function buildEditedProfile(
  loaded: Profile,
  user: ProfileAuthUser,
  values: ProfileEditValues,
  coordinates: { readonly geoLat: number | null; readonly geoLng: number | null },
): Profile {
  const t = (field: ProfileEditTextField) => values.texts[field].trim();
  const optional = (field: ProfileEditTextField) => (t(field) === '' ? null : t(field));
  const email = user.email !== null && user.email !== undefined && user.email !== '' ? user.email : loaded.email;
  return new Profile({
    id: user.id,
    email,
    firstName: t('firstName'),
    lastName: t('lastName'),
    middleName: optional('middleName'),
    phone: t('phone'),
    // Required in the full mode; the identity mode keeps a missing date missing.
    birthDate: optional('birthDate'),
    city: t('city'),
    nickname: t('nickname'),
    experience: values.experience,
    emergencyContact: t('emergencyContact'),
    emergencyPhone: t('emergencyPhone'),
    role: loaded.role,
    agreedToTerms: values.agreedToTerms,
    agreedToSafety: values.agreedToSafety,
    agreedToPhoto: values.agreedToPhoto,
    isAuthor: loaded.isAuthor,
    agreedToRules: loaded.agreedToRules,
    subadminPermissions: loaded.subadminPermissions,
    avatarUrl: optional('avatarUrl'),
    geoLat: coordinates.geoLat,
    geoLng: coordinates.geoLng,
    interfaceLocale: loaded.interfaceLocale,
    callAvailable: values.callAvailable,
    callVisibility: savedCallVisibility(loaded.callVisibility, values.callAvailable),
    callAllowlist: loaded.callAllowlist,
    callNotifyBackgroundOnly: loaded.callNotifyBackgroundOnly,
    gender: values.gender,
    passportSeries: optional('passportSeries'),
    passportNumber: optional('passportNumber'),
    passportDate: optional('passportDate'),
    licenseNumber: optional('licenseNumber'),
    licenseAsn: optional('licenseAsn'),
    sportsRank: optional('sportsRank'),
    driverLicense: optional('driverLicense'),
    country: optional('country'),
    region: optional('region'),
    vehicleDefaults: mergedVehicleDefaults(loaded.vehicleDefaults, t),
    hasLoginPassword: loaded.hasLoginPassword,
  });
}

/** The lower-cased extension of a picked file's name; "jpg" when its last segment has none. */
export function avatarFileExtension(fileName: string): string {
  const lastSegment = fileName.split(/[/\\]/).pop() ?? '';
  const dot = lastSegment.lastIndexOf('.');
  return dot < 0 ? 'jpg' : lastSegment.slice(dot + 1).toLowerCase();
}

export function avatarContentTypeForExtension(extension: string): string {
  switch (extension) {
    case 'png':
      return 'image/png';
    case 'webp':
      return 'image/webp';
    case 'gif':
      return 'image/gif';
    default:
      return 'image/jpeg';
  }
}

/** The URL with the upload time, so that views holding the old picture fetch the new one. */
export function withAvatarCacheBuster(url: string, nowMs: number): string {
  return `${url}${url.includes('?') ? '&' : '?'}v=${Math.floor(nowMs / 1000)}`;
}

/** The banner of the identity mode, naming the feature that asked. */
export function identityBannerText(reason: string | null): string {
  const feature = reason === 'author' ? 'заявки на автора' : reason === 'murlo' ? 'чата Murlo-М' : 'модуля';
  return `Для ${feature} нужны фамилия, имя, отчество и псевдоним. Сохраните — вернётесь на предыдущий экран.`;
}
