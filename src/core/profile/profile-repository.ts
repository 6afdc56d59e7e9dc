import { supabase } from '../../config/supabase-config';
import { AuthService } from '../auth/auth-service';
import { errorTextForm } from '../errors/error-text-form';
import { debugLog } from '../utils/debug-log';
import { Profile } from './profile';

export const PROFILES_TABLE = 'profiles';
export const AVATARS_BUCKET = 'avatars';

/** Seconds a fetched avatar may be reused before it is checked again. */
export const AVATAR_CACHE_CONTROL_SECONDS = '3600';

/**
 * Columns the administrators own. The app never sends them: on an insert the table's defaults
 * apply ("user", not an author, no permissions), on an update the stored values stay. A client
 * that sent them would be asking the server to trust it with its own rights.
 */
export const ADMIN_OWNED_PROFILE_COLUMNS: readonly string[] = ['role', 'is_author', 'subadmin_permissions', 'admin_permissions'];

/** How an upsert treats the optional fields the person edits. */
export interface ProfileWriteOptions {
  /** Absent optional fields are written as null (emptied) instead of being left as stored. */
  readonly clearAbsent?: boolean;
}

/** The body of a profile upsert: the column map without the columns the administrators own. */
export function profileWriteBody(profile: Profile, options: ProfileWriteOptions = {}): Record<string, unknown> {
  const body = profile.toJson(options);
  for (const column of ADMIN_OWNED_PROFILE_COLUMNS) delete body[column];
  return body;
}

/** The file extension of an avatar of this content type; "jpg" for anything not named. */
export function avatarExtensionFor(contentType: string): string {
  switch (contentType) {
    case 'image/png':
      return 'png';
    case 'image/webp':
      return 'webp';
    case 'image/gif':
      return 'gif';
    default:
      return 'jpg';
  }
}

/** Auth user ids are UUIDs; anything that could leave its folder or reshape the URL is refused. */
const SAFE_PATH_SEGMENT = /^[A-Za-z0-9_-]+$/;

/** Where a user's avatar of this extension lives in the bucket: one object per user and extension. */
export function avatarObjectPath(userId: string, extension: string): string {
  if (!SAFE_PATH_SEGMENT.test(userId)) {
    throw new RangeError('Avatar upload: the user id is not a single safe path segment');
  }
  return `${userId}/avatar.${extension}`;
}

/**
 * Rows of the table `profiles` as `Profile` records, and avatars in the bucket `avatars`. It holds
 * no state: every operation goes through the app's backend client and the current session.
 */
export class ProfileRepository {
  /** The user's row, or null when there is none (or the rules hide it). */
  async getByAuthUserId(userId: string): Promise<Profile | null> {
    try {
      const { data, error } = await supabase().from(PROFILES_TABLE).select('*').eq('id', userId).maybeSingle();
      if (error) throw error;
      return data === null ? null : Profile.fromJson(data);
    } catch (error) {
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      debugLog(`[supabase] getByAuthUserId failed: ${errorTextForm(error)}\n${stack}`);
      throw error;
    }
  }

  /**
   * Makes sure the signed-in user has a row. Without an argument an existing row is returned as
   * it is and a missing one is created from the session user; with a profile it is merged into
   * the stored row (or written as it is when there is none). Null without a session.
   */
  async ensureCurrentUserProfile(options: { readonly profile?: Profile | null } = {}): Promise<Profile | null> {
    const user = AuthService.currentUser;
    if (!user) return null;
    const stored = await this.getByAuthUserId(user.id);
    const incoming = options.profile ?? null;
    if (stored && !incoming) return stored;
    let chosen: Profile;
    if (!incoming) chosen = Profile.fallbackForUser(user);
    else if (stored) chosen = Profile.mergeWithExisting(stored, incoming);
    else chosen = incoming;
    return this.upsert(chosen);
  }

  /**
   * Inserts or updates the row on `id` and returns it as stored. Keys the column map leaves out
   * (absent documents unless `clearAbsent`, a missing birth date, a blank language, the password
   * flag, the administrators' columns) keep their stored values on an update and take the table's
   * defaults on an insert.
   */
  async upsert(profile: Profile, options: ProfileWriteOptions = {}): Promise<Profile> {
    const { data, error } = await supabase()
      .from(PROFILES_TABLE)
      .upsert(profileWriteBody(profile, options), { onConflict: 'id' })
      .select()
      .single();
    if (error) throw error;
    return Profile.fromJson(data);
  }

  /** Writes the single column; an id without a row changes nothing and is no failure. */
  async setInterfaceLocale(userId: string, code: string): Promise<void> {
    const { error } = await supabase().from(PROFILES_TABLE).update({ interface_locale: code }).eq('id', userId);
    if (error) throw error;
  }

  /**
   * Uploads the image as the user's avatar (overwriting an earlier one of the same type) and
   * returns its public URL as the storage service forms it. Callers add their own cache-busting.
   */
  async uploadAvatarAndGetPublicUrl(bytes: Uint8Array, contentType: string, userId: string): Promise<string> {
    const path = avatarObjectPath(userId, avatarExtensionFor(contentType));
    const bucket = supabase().storage.from(AVATARS_BUCKET);
    const { error } = await bucket.upload(path, bytes, {
      cacheControl: AVATAR_CACHE_CONTROL_SECONDS,
      upsert: true,
      contentType,
    });
    if (error) throw error;
    return bucket.getPublicUrl(path).data.publicUrl;
  }
}

/** The repository the app uses; stateless, so any instance is as good as this one. */
export const profileRepository = new ProfileRepository();
