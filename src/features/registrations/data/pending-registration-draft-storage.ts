import { secureStore, type SecretStore } from '../../../core/platform/secure-store';
import { isJsonMap, tryDecodeJson } from '../../../core/utils/json-read';
import { RegistrationDraft } from '../domain/registration-draft';

/** Where the registration filled in before the sign-in waits on the device. */
export const PENDING_REGISTRATION_DRAFT_KEY = 'pending_registration_draft_v1';

/**
 * Keeps the registration filled in before the sign-in across app restarts, until it is stored for
 * the new account or given up. It holds the participant's personal data (names, phone, birth
 * date, emergency contact), so it lives sealed in the encrypted store, never as plain text.
 */
export class PendingRegistrationDraftStorage {
  constructor(private readonly secure: SecretStore = secureStore()) {}

  /** The kept draft; nothing when none is kept or what is kept cannot be read as one. */
  async load(): Promise<RegistrationDraft | null> {
    const text = await this.secure.read(PENDING_REGISTRATION_DRAFT_KEY);
    if (text === null || text === '') return null;
    const decoded = tryDecodeJson(text);
    return isJsonMap(decoded) ? RegistrationDraft.fromJson(decoded) : null;
  }

  save(draft: RegistrationDraft): Promise<void> {
    return this.secure.write(PENDING_REGISTRATION_DRAFT_KEY, JSON.stringify(RegistrationDraft.toJson(draft)));
  }

  clear(): Promise<void> {
    return this.secure.delete(PENDING_REGISTRATION_DRAFT_KEY);
  }
}
