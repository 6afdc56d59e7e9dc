import { supabase } from '../../../config/supabase-config';
import { withTimeout } from '../../../core/utils/with-timeout';
import { isJsonMap } from '../../../core/utils/json-read';
import { RaceRegistration, type RaceType, type RegistrationStatus } from '../domain/race-registration';

export const PORTAL_REGISTRATIONS_TABLE = 'portal_registrations';

/** Every query on the table gets this long before it fails with a time-out. */
export const REGISTRATION_QUERY_LIMIT_MS = 35_000;

interface QueryResult {
  readonly data: unknown;
  readonly error: unknown;
}

/** The query's rows (or row); its backend error, and a time-out, reach the caller unchanged. */
async function run(query: PromiseLike<QueryResult>): Promise<unknown> {
  const { data, error } = await withTimeout(Promise.resolve(query), REGISTRATION_QUERY_LIMIT_MS);
  if (error) throw error;
  return data;
}

/** The records of a result: nothing for a result that is not a list, and only its objects. */
function parseRegistrations(data: unknown): RaceRegistration[] {
  if (!Array.isArray(data)) return [];
  return data.filter(isJsonMap).map((row) => RaceRegistration.fromJson(row));
}

/** Every query on `portal_registrations`; it holds no state of its own. */
export class RaceRegistrationRepository {
  private table() {
    return supabase().from(PORTAL_REGISTRATIONS_TABLE);
  }

  /** Every row the caller may read, newest first (an administrator reads them all). */
  async findAllForAdmin(): Promise<RaceRegistration[]> {
    return parseRegistrations(await run(this.table().select('*').order('created_at', { ascending: false })));
  }

  /**
   * The rows of the user id, then those of the e-mail (rows made with the address before the
   * account existed); an account without an e-mail has only the first. A row found both ways is
   * listed once, where the first query put it, with the later copy's values. The two are separate
   * equality filters, so the e-mail never becomes part of a filter expression.
   */
  async findByCurrentUser(authUserId: string, email: string): Promise<RaceRegistration[]> {
    const byUser = parseRegistrations(await run(this.table().select('*').eq('auth_user_id', authUserId)));
    const address = email.trim();
    const byEmail = address === '' ? [] : parseRegistrations(await run(this.table().select('*').eq('email', address)));
    const merged = new Map<string, RaceRegistration>();
    for (const registration of [...byUser, ...byEmail]) merged.set(registration.id, registration);
    return [...merged.values()];
  }

  /** Whether the e-mail has a registration for the portal and, when a slug is given, that event. */
  async existsForEmailAndEvent(email: string, eventSlug: string, raceType: RaceType): Promise<boolean> {
    let query = this.table().select('id').eq('email', email).eq('race_type', raceType);
    if (eventSlug !== '') query = query.eq('event_slug', eventSlug);
    const data = await run(query.limit(1));
    return Array.isArray(data) && data.length > 0;
  }

  /** Inserts the registration and gives the row as stored. */
  async createRegistration(registration: RaceRegistration): Promise<RaceRegistration> {
    return RaceRegistration.fromJson(await run(this.table().insert(registration.toJson()).select().single()));
  }

  /** Sets the status of one row and gives the row as stored. */
  async updateRegistrationStatus(id: string, status: RegistrationStatus): Promise<RaceRegistration> {
    return RaceRegistration.fromJson(await run(this.table().update({ status }).eq('id', id).select().single()));
  }
}

/** The repository of the app's lifetime. */
export const raceRegistrationRepository = new RaceRegistrationRepository();
