import { Profile } from '../profile/profile';
import type { KeyValueStore } from '../platform/key-value-store';
import { secureStore, type SecretStore } from '../platform/secure-store';
import { isJsonMap, tryDecodeJson } from '../utils/json-read';

export const PROFILE_SNAPSHOT_JSON_KEY = 'profile_snapshot_v1_json';
export const PROFILE_SNAPSHOT_SAVED_AT_KEY = 'profile_snapshot_v1_at_ms';

/**
 * The last profile read successfully, kept on the device so that the cabinet opens without a
 * network. The profile holds personal data (documents, phone, birth date), so it lives in the
 * encrypted store; only its save time is in the plain key-value store. There is one snapshot per device, not one per user: a save overwrites
 * whoever was signed in before, so readers must check the snapshot's id against the session's
 * user (`loadForUser`). The class keeps nothing but the store; instances are cheap.
 */
export class ProfileSnapshotCache {
  constructor(
    private readonly store: KeyValueStore,
    private readonly secure: SecretStore = secureStore(),
  ) {}

  /** Stores the profile's column map, then the save time. */
  async save(profile: Profile): Promise<void> {
    await this.secure.write(PROFILE_SNAPSHOT_JSON_KEY, JSON.stringify(profile.toJson()));
    await this.store.setInt(PROFILE_SNAPSHOT_SAVED_AT_KEY, Date.now());
  }

  /**
   * The stored profile, whoever it belongs to. Nothing stored, an empty text and text that is not
   * JSON read as nothing (a broken entry stays until the next save overwrites it); JSON that is
   * not an object is a fault of the store and is thrown.
   */
  async load(): Promise<Profile | null> {
    const text = await this.secure.read(PROFILE_SNAPSHOT_JSON_KEY);
    if (text === null || text === '') return null;
    const decoded = tryDecodeJson(text);
    if (decoded === undefined) return null;
    if (!isJsonMap(decoded)) throw new TypeError('The stored profile snapshot is not a JSON object');
    return Profile.fromJson(decoded);
  }

  /** The stored profile only when it belongs to this user; nothing for another user or no user. */
  async loadForUser(userId: string | null | undefined): Promise<Profile | null> {
    if (userId === null || userId === undefined || userId === '') return null;
    const profile = await this.load();
    return profile !== null && profile.id === userId ? profile : null;
  }

  /** When the snapshot was last saved (device clock), or nothing when it never was. */
  savedAt(): Date | null {
    const ms = this.store.getInt(PROFILE_SNAPSHOT_SAVED_AT_KEY);
    return ms === null ? null : new Date(ms);
  }
}
