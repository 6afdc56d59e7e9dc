import { currentSessionSnapshot, supabase } from '../../config/supabase-config';
import { debugLog } from '../utils/debug-log';

export type PushProvider = 'fcm' | 'hms';

/** The calls API's push-token operations (the calls client of the site API has them). */
export interface PushTokenApi {
  registerPushToken(accessToken: string, provider: PushProvider, token: string): Promise<void>;
  clearPushToken(accessToken: string): Promise<void>;
}

/** The push columns of a `profiles` row. */
export interface ProfilePushColumns {
  readonly fcm_token?: unknown;
  readonly hms_token?: unknown;
  readonly push_provider?: unknown;
}

/** The user's `profiles` row as far as push goes; every failure throws. */
export interface PushTokenTable {
  read(userId: string): Promise<ProfilePushColumns | null>;
  update(userId: string, values: Readonly<Record<string, string | null>>): Promise<void>;
}

const PUSH_COLUMNS = 'fcm_token, hms_token, push_provider';

export const supabasePushTokenTable: PushTokenTable = {
  async read(userId) {
    const { data, error } = await supabase().from('profiles').select(PUSH_COLUMNS).eq('id', userId).limit(1).maybeSingle();
    if (error) throw error;
    return (data as ProfilePushColumns | null) ?? null;
  },
  async update(userId, values) {
    const { error } = await supabase().from('profiles').update(values).eq('id', userId);
    if (error) throw error;
  },
};

/** A token counts as stored when its column holds more than 20 characters. */
export function storedTokenOf(row: ProfilePushColumns | null, provider: PushProvider): boolean {
  const value = provider === 'hms' ? row?.hms_token : row?.fcm_token;
  return typeof value === 'string' && value.trim().length > 20;
}

export interface FcmTokenRepositoryDeps {
  /** The calls client, or null when the site API has no base address. */
  readonly callsClient: () => PushTokenApi | null;
  readonly table?: PushTokenTable;
  /** The current session's access token, or null without a live session. */
  readonly accessToken?: () => string | null;
}

/**
 * Stores and clears the signed-in user's push token: through the calls API, and straight in the
 * user's `profiles` row when the API is missing or fails.
 */
export class FcmTokenRepository {
  private readonly table: PushTokenTable;
  private readonly accessToken: () => string | null;

  constructor(private readonly deps: FcmTokenRepositoryDeps) {
    this.table = deps.table ?? supabasePushTokenTable;
    this.accessToken = deps.accessToken ?? (() => currentSessionSnapshot()?.access_token ?? null);
  }

  async upsertPushToken(provider: PushProvider, token: string, userId: string): Promise<void> {
    const accessToken = this.accessToken();
    const api = this.deps.callsClient();
    if (api && accessToken) {
      try {
        await api.registerPushToken(accessToken, provider, token);
        return;
      } catch (error) {
        debugLog(`[push] register via API failed, fallback to Supabase: ${String(error)}`);
      }
    }
    const now = new Date().toISOString();
    await this.table.update(
      userId,
      provider === 'hms'
        ? { push_provider: 'hms', hms_token: token, hms_updated_at: now }
        : { push_provider: provider, fcm_token: token, fcm_platform: 'android', fcm_updated_at: now },
    );
  }

  /**
   * Whether the server holds a token of `provider` for the user. A failed query throws, so that
   * the caller counts the attempt as failed instead of taking the token as stored.
   */
  async hasStoredToken(userId: string, provider: PushProvider): Promise<boolean> {
    return storedTokenOf(await this.table.read(userId), provider);
  }

  async clearToken(userId: string, accessTokenOverride?: string | null): Promise<void> {
    const accessToken = accessTokenOverride ?? this.accessToken();
    const api = this.deps.callsClient();
    if (api && accessToken) {
      try {
        await api.clearPushToken(accessToken);
        return;
      } catch (error) {
        debugLog(`[push] clear via API failed, fallback to Supabase: ${String(error)}`);
      }
    }
    if (this.accessToken() === null) {
      debugLog('[push] clearToken skipped: no live session');
      return;
    }
    await this.table.update(userId, {
      push_provider: null,
      fcm_token: null,
      fcm_platform: null,
      fcm_updated_at: null,
      hms_token: null,
      hms_updated_at: null,
    });
  }
}
