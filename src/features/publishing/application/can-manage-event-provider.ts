import axios from 'axios';
import { atom, type Atom } from 'jotai';
import { AuthService } from '../../../core/auth/auth-service';
import { TrelmarkPortalConfig } from '../../../core/config/trelmark-portal-config';
import { debugLog } from '../../../core/utils/debug-log';
import { field, isJsonMap } from '../../../core/utils/json-read';
import { showPublishingEntryPointsProvider } from './publishing-prefs';

const AUTHOR_API_TIMEOUT_MS = 45_000;

/**
 * Asks the author API for the event as the signed-in author sees it: an answer holding an
 * "event" object means the user may edit it. Any failure means no.
 */
async function authorCanReadEvent(eventId: string, accessToken: string, portalBase: string): Promise<boolean> {
  try {
    const http = axios.create({ baseURL: portalBase, timeout: AUTHOR_API_TIMEOUT_MS, validateStatus: () => true });
    const response = await http.get<unknown>('/api/author/events', {
      params: { id: eventId },
      headers: { Authorization: `Bearer ${accessToken}` },
    });
    return response.status >= 200 && response.status < 300 && isJsonMap(field(response.data, 'event'));
  } catch (error) {
    debugLog(`[publishing] author event check failed: ${error instanceof Error ? error.name : 'error'}`);
    return false;
  }
}

type CanManageAtom = Atom<Promise<boolean>>;

function canManageAtom(eventId: string): CanManageAtom {
  return atom(async (get) => {
    if (!get(showPublishingEntryPointsProvider)) return false;
    const token = AuthService.currentSession?.access_token?.trim() ?? '';
    if (token === '') return false;
    return authorCanReadEvent(eventId, token, TrelmarkPortalConfig.baseUrl);
  });
}

const members = new Map<string, CanManageAtom>();

/**
 * Whether the signed-in user may edit an event: only for users shown the publishing entry
 * points, with a session, and when the author API hands them the event. It never fails. The
 * interface uses it to show the edit tiles only; the author API checks every write itself.
 */
export function canManageEventProvider(eventId: string): CanManageAtom {
  let member = members.get(eventId);
  if (!member) {
    member = canManageAtom(eventId);
    members.set(eventId, member);
  }
  return member;
}

/** Forgets the provider of one id (its screen is gone). */
canManageEventProvider.remove = (eventId: string): void => {
  members.delete(eventId);
};
