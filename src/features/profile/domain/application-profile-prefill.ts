import { Profile } from '../../../core/profile/profile';

/** The vehicle keys a race application may ask for, stored under the same key in `vehicleDefaults`. */
export const APPLICATION_VEHICLE_KEYS: ReadonlySet<string> = new Set([
  'vehicle_owner',
  'vehicle_registration_number',
  'vehicle_brand',
  'vehicle_model',
  'vehicle_year',
  'vehicle_vin',
  'vehicle_engine_number',
  'vehicle_restrictor_number',
  'vehicle_engine_volume',
  'vehicle_stp_number',
  'vehicle_color',
  'vehicle_registration_country',
]);

/** The trimmed text, or null when it is absent, blank or the "Не указано" placeholder. */
function given(text: string | null | undefined): string | null {
  return Profile.isUnset(text) ? null : (text ?? '').trim();
}

function joinGiven(parts: ReadonlyArray<string | null | undefined>): string | null {
  const present = parts.map(given).filter((part): part is string => part !== null);
  return present.length === 0 ? null : present.join(' ');
}

function fullName(profile: Profile): string | null {
  return joinGiven([profile.lastName, profile.firstName, profile.middleName]);
}

const MALE_WORDS: ReadonlySet<string> = new Set(['male', 'm', 'муж', 'мужской']);
const FEMALE_WORDS: ReadonlySet<string> = new Set(['female', 'f', 'жен', 'женский']);

/** "male" or "female" for the usual spellings; any other stored gender lower-cased as it is. */
function genderLabel(gender: string | null): string | null {
  const text = (gender ?? '').trim().toLowerCase();
  if (text === '') return null;
  if (MALE_WORDS.has(text)) return 'male';
  if (FEMALE_WORDS.has(text)) return 'female';
  return text;
}

type FieldValue = (profile: Profile) => string | null;

/** The application form's fixed field ids and the profile value each one takes. */
const FIXED_FIELDS: ReadonlyMap<string, FieldValue> = new Map<string, FieldValue>([
  ['applicant_name', (p) => fullName(p) ?? p.nickname],
  ['applicant_license', (p) => given(p.licenseNumber)],
  ['applicant_city', (p) => given(p.city)],
  ['rep_last_name', (p) => given(p.lastName)],
  ['rep_first_name', (p) => given(p.firstName)],
  ['rep_middle_name', (p) => given(p.middleName)],
  ['rep_phone', (p) => given(p.phone)],
  ['pilot_last_name', (p) => given(p.lastName)],
  ['pilot_first_name', (p) => given(p.firstName)],
  ['pilot_middle_name', (p) => given(p.middleName)],
  ['pilot_birth_date', (p) => given(p.birthDate)],
  ['pilot_gender', (p) => genderLabel(p.gender)],
  ['pilot_passport', (p) => joinGiven([p.passportSeries, p.passportNumber])],
  ['pilot_license', (p) => given(p.licenseNumber)],
  ['pilot_license_asn', (p) => given(p.licenseAsn)],
  ['license_asn', (p) => given(p.licenseAsn)],
  ['pilot_phone', (p) => given(p.phone)],
  ['pilot_email', (p) => given(p.email)],
  ['email', (p) => given(p.email)],
  ['phone', (p) => given(p.phone)],
  ['country', (p) => given(p.country)],
  ['region', (p) => given(p.region)],
  ['city', (p) => given(p.city)],
  ['driver_license', (p) => given(p.driverLicense)],
  ['sports_rank', (p) => given(p.sportsRank)],
  ['emergency_contact', (p) => given(p.emergencyContact)],
  ['emergency_phone', (p) => given(p.emergencyPhone)],
]);

/** Names of further pilots ("pilot_2_last_name", "pilot_co_first_name", ...). */
function pilotNameValue(profile: Profile, id: string): string | null | undefined {
  if (!id.startsWith('pilot_')) return undefined;
  if (id.endsWith('_last_name')) return given(profile.lastName);
  if (id.endsWith('_first_name')) return given(profile.firstName);
  if (id.endsWith('_middle_name')) return given(profile.middleName);
  return undefined;
}

function vehicleValue(profile: Profile, id: string): string | null {
  if (!APPLICATION_VEHICLE_KEYS.has(id)) return null;
  const stored: unknown = profile.vehicleDefaults[id];
  if (stored === null || stored === undefined) return null;
  const text = (typeof stored === 'object' ? JSON.stringify(stored) : String(stored as string | number | boolean)).trim();
  return text === '' ? null : text;
}

/**
 * The values of the profile that an electronic race application opens with, by the ids the
 * site gives its form fields.
 */
export const ApplicationProfilePrefill = {
  /** The profile's value for one form field; ids are matched trimmed and in any case. */
  valueForFieldId(profile: Profile, fieldId: string): string | null {
    const id = fieldId.trim().toLowerCase();
    if (id === '') return null;
    const fixed = FIXED_FIELDS.get(id);
    if (fixed) return fixed(profile);
    const pilotName = pilotNameValue(profile, id);
    if (pilotName !== undefined) return pilotName;
    return vehicleValue(profile, id);
  },

  /** Field id (as given) to value, for the ids that get a non-empty value, in the ids' order. */
  prefillMap(profile: Profile, fieldIds: readonly string[]): Map<string, string> {
    const out = new Map<string, string>();
    for (const fieldId of fieldIds) {
      const value = ApplicationProfilePrefill.valueForFieldId(profile, fieldId);
      if (value !== null && value !== '') out.set(fieldId, value);
    }
    return out;
  },
};
