/**
 * The portal registration form as the person entered it, before (or while) the account exists.
 * This is the part of the draft that the first profile of a newly registered user is built from;
 * texts are kept exactly as entered.
 */
export interface RegistrationDraft {
  readonly email: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly middleName?: string | null;
  readonly phone: string;
  /** A date "YYYY-MM-DD" as entered. */
  readonly birthDate: string;
  readonly city: string;
  readonly nickname: string;
  readonly experience: string;
  readonly emergencyContact: string;
  readonly emergencyPhone: string;
  /** Consent to the terms of participation. */
  readonly agreedToTerms: boolean;
  /** Consent to the safety rules. */
  readonly agreedToSafety: boolean;
  /** Consent to being photographed and filmed. */
  readonly agreedToPhoto: boolean;
}
