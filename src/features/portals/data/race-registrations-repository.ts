import { supabase } from '../../../config/supabase-config';
import { RaceRegistration } from '../../registrations/domain/race-registration';

export const PORTAL_REGISTRATIONS_TABLE = 'portal_registrations';

/**
 * The user's rows of `portal_registrations`: those made for the user id and those made with the
 * user's e-mail before the account existed. Each is asked for separately, so the e-mail never
 * becomes part of a filter expression; a row found both ways is kept once, where it came first.
 */
export async function fetchRaceRegistrationsOfUser(userId: string, email: string): Promise<RaceRegistration[]> {
  const table = () => supabase().from(PORTAL_REGISTRATIONS_TABLE).select('*').order('created_at', { ascending: true });
  const [byId, byEmail] = await Promise.all([table().eq('auth_user_id', userId), table().eq('email', email)]);
  if (byId.error) throw byId.error;
  if (byEmail.error) throw byEmail.error;
  const seen = new Set<string>();
  const rows: RaceRegistration[] = [];
  for (const row of [...(byId.data ?? []), ...(byEmail.data ?? [])]) {
    const registration = RaceRegistration.fromJson(row);
    if (registration.id !== '' && seen.has(registration.id)) continue;
    seen.add(registration.id);
    rows.push(registration);
  }
  return rows;
}
