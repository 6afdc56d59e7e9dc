import { atomWithRefresh } from 'jotai/utils';
import { supabase } from '../../../config/supabase-config';
import { debugLog } from '../../../core/utils/debug-log';
import { currentUserProfileProvider } from '../../../core/profile/profile-providers';

/**
 * How many author requests wait for a portal administrator; 0 for everyone else and on any error.
 * Computed again when the profile changes, and after `store.set(pendingAuthorRequestsCountProvider)`
 * (the review screen does that after every decision).
 */
export const pendingAuthorRequestsCountProvider = atomWithRefresh(async (get): Promise<number> => {
  let profile;
  try {
    profile = await get(currentUserProfileProvider);
  } catch {
    return 0;
  }
  if (!profile?.isPortalAdmin) return 0;
  try {
    const { data, error } = await supabase().from('author_requests').select('id').eq('status', 'pending');
    if (error) throw error;
    return data?.length ?? 0;
  } catch (error) {
    debugLog(`[admin] pending author requests: ${String(error)}`);
    return 0;
  }
});
