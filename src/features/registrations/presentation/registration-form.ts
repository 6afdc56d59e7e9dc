/*
 * Checks the texts of a registration, builds the draft from them and words the errors a person
 * sees. No state is kept here; opening parameters, texts and choices are passed in on each call.
 * fieldErrors runs a table of validators over the texts, while buildRegistrationDraft checks
 * nothing itself, so validation has to come first. A non-blank event id means catalog mode, and
 * the starting portal, event title and event slug all depend on that mode.
 */
import { errorTextForm } from '../../../core/errors/error-text-form';
import { isTimeoutError } from '../../../core/utils/with-timeout';
import { RaceType } from '../domain/race-registration';
import { RegistrationAlreadyExistsException } from '../domain/registration-already-exists-exception';
import type { RegistrationDraft } from '../domain/registration-draft';
import { RegistrationsTexts as T } from './registrations-texts';

/** What "/registration" is opened with. */
export interface RegistrationScreenParams {
  readonly directusEventId: string | null;
  readonly eventTitle: string | null;
  readonly eventSlug: string | null;
  readonly raceType: string | null;
}

export type RegistrationTextField =
  | 'email'
  | 'firstName'
  | 'lastName'
  | 'middleName'
  | 'phone'
  | 'birthDate'
  | 'city'
  | 'nickname'
  | 'emergencyContact'
  | 'emergencyPhone';

export type RegistrationTexts = Readonly<Record<RegistrationTextField, string>>;

/**
 * Has a key for each field, so validators and the draft builder can call trim without guarding
 * against undefined.
 */
export const EMPTY_REGISTRATION_TEXTS: RegistrationTexts = {
  email: '',
  firstName: '',
  lastName: '',
  middleName: '',
  phone: '',
  birthDate: '',
  city: '',
  nickname: '',
  emergencyContact: '',
  emergencyPhone: '',
};

/** The portals the form offers, in order. */
export const PORTAL_CHOICES: readonly RaceType[] = [RaceType.osmira, RaceType.trelmark, RaceType.vandrel];

const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
/**
 * Checks the shape only. "2024-99-99" matches, which is why birthDateError tests the calendar
 * separately.
 */
const BIRTH_DATE_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * Counts characters after trimming, so " A " has length 1 and is refused while "Li" passes.
 */
export function requiredTextError(text: string): string | null {
  return text.trim().length >= 2 ? null : T.requiredField;
}

export function emailError(text: string): string | null {
  const email = text.trim();
  if (email === '') return T.emailEmpty;
  return EMAIL_PATTERN.test(email) ? null : T.emailInvalid;
}

/** The device's local date as "YYYY-MM-DD". */
function localDateText(day: Date): string {
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  return `${pad(day.getFullYear(), 4)}-${pad(day.getMonth() + 1, 2)}-${pad(day.getDate(), 2)}`;
}

/** A day "YYYY-MM-DD" that exists in the calendar and is not later than today on this device. */
export function birthDateError(text: string, today: Date = new Date()): string | null {
  const value = text.trim();
  const match = BIRTH_DATE_PATTERN.exec(value);
  if (!match) return T.birthDateInvalid;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // setUTCFullYear takes the year literally, whereas the Date constructor and Date.UTC map years 0
  // to 99 to 1900 to 1999. Working in UTC keeps the device's time zone from shifting the day.
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  // Date rolls impossible days over instead of failing. "2023-02-30" becomes 2 March, so the month
  // reads 2 where 1 was set; "2024-02-29" comes back unchanged.
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return T.birthDateNotInCalendar;
  // Both texts have the same fixed shape, so their order is the order of the days.
  return value > localDateText(today) ? T.birthDateInFuture : null;
}

/**
 * A field without an entry is optional, which here is middleName. Validators are called with the
 * text alone, so birthDateError uses the current day.
 */
const VALIDATORS: Readonly<Partial<Record<RegistrationTextField, (text: string) => string | null>>> = {
  email: emailError,
  firstName: requiredTextError,
  lastName: requiredTextError,
  phone: requiredTextError,
  birthDate: birthDateError,
  city: requiredTextError,
  nickname: requiredTextError,
  emergencyContact: requiredTextError,
  emergencyPhone: requiredTextError,
};

/** The error of each field that fails its rule; empty when the form is valid. */
export function fieldErrors(texts: RegistrationTexts): Partial<Record<RegistrationTextField, string>> {
  const out: Partial<Record<RegistrationTextField, string>> = {};
  // Object.entries types its keys as plain strings; the cast restores the field names so that
  // texts can be indexed.
  for (const [field, validate] of Object.entries(VALIDATORS) as Array<[RegistrationTextField, (text: string) => string | null]>) {
    const error = validate(texts[field]);
    if (error !== null) out[field] = error;
  }
  return out;
}

/**
 * Makes null, empty and whitespace-only parameters the same empty string, so callers need a single
 * comparison.
 */
const trimmed = (text: string | null) => text?.trim() ?? '';

/** Whether the form was opened from a catalog event. */
export function isCatalogMode(params: RegistrationScreenParams): boolean {
  return trimmed(params.directusEventId) !== '';
}

/** The portal chosen when the screen opens: from the event's link in catalog mode, else Osmira. */
export function initialPortal(params: RegistrationScreenParams): RaceType {
  if (!isCatalogMode(params)) return RaceType.osmira;
  // A link whose race type is not recognised still belongs to a catalog event, so it falls back to
  // Trelmark and not to the Osmira default used outside the catalog.
  const type = RaceType.fromValue(params.raceType);
  return type === 'unknown' ? RaceType.trelmark : type;
}

/**
 * A title passed without an event id is ignored; the portal's label is used then, as it is for a
 * catalog event with a blank title.
 */
export function derivedEventTitle(params: RegistrationScreenParams, portal: RaceType): string {
  const title = trimmed(params.eventTitle);
  return isCatalogMode(params) && title !== '' ? title : RaceType.label(portal);
}

export function derivedEventSlug(params: RegistrationScreenParams, portal: RaceType): string {
  if (!isCatalogMode(params)) return RaceType.slug(portal);
  const slug = trimmed(params.eventSlug);
  // Without a slug of its own the event gets one from its id: " 42 " gives "devent_42".
  return slug !== '' ? slug : `devent_${trimmed(params.directusEventId)}`;
}

export interface RegistrationChoices {
  readonly portal: RaceType;
  readonly experience: string;
  readonly agreedToTerms: boolean;
  readonly agreedToSafety: boolean;
  readonly agreedToPhoto: boolean;
}

/**
 * Trims the texts just as the validators do, so the stored value is the one that was checked.
 * Consents are copied as given, even when false. A blank middle name or event id becomes null, not
 * an empty string.
 */
export function buildRegistrationDraft(params: RegistrationScreenParams, texts: RegistrationTexts, choices: RegistrationChoices): RegistrationDraft {
  const middleName = texts.middleName.trim();
  const eventId = trimmed(params.directusEventId);
  return {
    email: texts.email.trim(),
    raceType: choices.portal,
    eventSlug: derivedEventSlug(params, choices.portal),
    eventTitle: derivedEventTitle(params, choices.portal),
    firstName: texts.firstName.trim(),
    lastName: texts.lastName.trim(),
    middleName: middleName === '' ? null : middleName,
    phone: texts.phone.trim(),
    birthDate: texts.birthDate.trim(),
    city: texts.city.trim(),
    nickname: texts.nickname.trim(),
    experience: choices.experience,
    emergencyContact: texts.emergencyContact.trim(),
    emergencyPhone: texts.emergencyPhone.trim(),
    agreedToTerms: choices.agreedToTerms,
    agreedToSafety: choices.agreedToSafety,
    agreedToPhoto: choices.agreedToPhoto,
    directusEventId: eventId === '' ? null : eventId,
  };
}

/** An error as a person reads it: an error's own message, else its text form. */
export function registrationErrorText(error: unknown): string {
  return error instanceof Error && error.message !== '' ? error.message : errorTextForm(error);
}

/** The one snack a failed submission shows. */
export function submitFailureText(error: unknown): string {
  // Comes before the text tests so that a duplicate registration gets its own message whatever its
  // error text contains.
  if (error instanceof RegistrationAlreadyExistsException) return T.alreadyRegistered;
  const text = errorTextForm(error);
  // Timeouts are recognised by type or by wording, since an error may carry only a text.
  // Lowercasing lets "Timeout" match as well.
  if (isTimeoutError(error) || text.toLowerCase().includes('timeout') || text.includes('время ожидания')) return T.tooSlow;
  return T.submitFailed(registrationErrorText(error));
}
