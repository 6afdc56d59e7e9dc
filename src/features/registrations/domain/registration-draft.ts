import { readTextOrEmpty, readTextOrNull, readTrueOnly } from '../../../core/utils/json-read';
import { RaceType } from './race-registration';

/**
 * The portal registration form as the person entered it, before (or while) the account exists.
 * The form trims every text before it builds the draft. The first profile of a newly registered
 * user is built from the participant's part of it.
 *
 * The portal and event fields are optional only so that code which needs the participant's part
 * alone (the first profile) can be given just that; the registration form always fills them, and
 * an absent one reads as the unknown portal, an empty slug and an empty title.
 */
export interface RegistrationDraft {
  readonly email: string;
  /** The portal asked for. */
  readonly raceType?: RaceType;
  readonly eventSlug?: string;
  readonly eventTitle?: string;
  readonly firstName: string;
  readonly lastName: string;
  /** Null (or absent) when the person gave none. */
  readonly middleName?: string | null;
  readonly phone: string;
  /** A date "YYYY-MM-DD" as entered. */
  readonly birthDate: string;
  readonly city: string;
  readonly nickname: string;
  /** One of `EXPERIENCE_LEVELS`. */
  readonly experience: string;
  readonly emergencyContact: string;
  readonly emergencyPhone: string;
  /** Consent to the terms of participation. */
  readonly agreedToTerms: boolean;
  /** Consent to the safety rules. */
  readonly agreedToSafety: boolean;
  /** Consent to being photographed and filmed. */
  readonly agreedToPhoto: boolean;
  /** The catalog event the form was opened from, or null. */
  readonly directusEventId?: string | null;
}

/** The experience levels of the form, in the order it offers them. */
export const EXPERIENCE_LEVELS = ['beginner', 'amateur', 'experienced', 'professional'] as const;

function participantFields(draft: RegistrationDraft): Record<string, unknown> {
  const out: Record<string, unknown> = {
    first_name: draft.firstName,
    last_name: draft.lastName,
  };
  if (draft.middleName != null) out.middle_name = draft.middleName;
  out.phone = draft.phone;
  out.birth_date = draft.birthDate;
  out.city = draft.city;
  out.nickname = draft.nickname;
  out.experience = draft.experience;
  out.emergency_contact = draft.emergencyContact;
  out.emergency_phone = draft.emergencyPhone;
  out.agreed_to_terms = draft.agreedToTerms;
  out.agreed_to_safety = draft.agreedToSafety;
  out.agreed_to_photo = draft.agreedToPhoto;
  return out;
}

function putEventId(out: Record<string, unknown>, draft: RegistrationDraft): void {
  const id = draft.directusEventId?.trim() ?? '';
  if (id !== '') out.directus_event_id = id;
}

export const RegistrationDraft = {
  raceTypeOf(draft: RegistrationDraft): RaceType {
    return draft.raceType ?? 'unknown';
  },

  /** What the registration row keeps in `participant_data`. */
  participantData(draft: RegistrationDraft): Record<string, unknown> {
    const out = participantFields(draft);
    putEventId(out, draft);
    return out;
  },

  /**
   * The user metadata that travels with the sign-in code, so that the new account carries the
   * form's data even when the app is closed before the registration is stored.
   */
  authMetadata(draft: RegistrationDraft): Record<string, unknown> {
    const out = participantFields(draft);
    out.race_type = RegistrationDraft.raceTypeOf(draft);
    out.event_slug = draft.eventSlug ?? '';
    out.event_title = draft.eventTitle ?? '';
    putEventId(out, draft);
    return out;
  },

  /** The draft as a JSON map, to keep it on the device until it is stored. */
  toJson(draft: RegistrationDraft): Record<string, unknown> {
    // Every field is a JSON value already; the optional ones are written out in full.
    return {
      ...draft,
      raceType: RegistrationDraft.raceTypeOf(draft),
      eventSlug: draft.eventSlug ?? '',
      eventTitle: draft.eventTitle ?? '',
      middleName: draft.middleName ?? null,
      directusEventId: draft.directusEventId ?? null,
    };
  },

  /** The draft of a map written by `toJson`; null when it has no e-mail, since it then cannot be finished. */
  fromJson(json: Readonly<Record<string, unknown>>): RegistrationDraft | null {
    const email = readTextOrEmpty(json.email).trim();
    if (email === '') return null;
    return {
      email,
      raceType: RaceType.fromValue(json.raceType),
      eventSlug: readTextOrEmpty(json.eventSlug),
      eventTitle: readTextOrEmpty(json.eventTitle),
      firstName: readTextOrEmpty(json.firstName),
      lastName: readTextOrEmpty(json.lastName),
      middleName: readTextOrNull(json.middleName),
      phone: readTextOrEmpty(json.phone),
      birthDate: readTextOrEmpty(json.birthDate),
      city: readTextOrEmpty(json.city),
      nickname: readTextOrEmpty(json.nickname),
      experience: readTextOrEmpty(json.experience),
      emergencyContact: readTextOrEmpty(json.emergencyContact),
      emergencyPhone: readTextOrEmpty(json.emergencyPhone),
      agreedToTerms: readTrueOnly(json.agreedToTerms),
      agreedToSafety: readTrueOnly(json.agreedToSafety),
      agreedToPhoto: readTrueOnly(json.agreedToPhoto),
      directusEventId: readTextOrNull(json.directusEventId),
    };
  },
};
