import axios from 'axios';
import { atom, type Atom } from 'jotai';
import { AuthService } from '../../../core/auth/auth-service';
import { TrelmarkPortalConfig } from '../../../core/config/trelmark-portal-config';
import { debugLog } from '../../../core/utils/debug-log';
import { field, isJsonMap } from '../../../core/utils/json-read';
import { showPublishingEntryPointsProvider } from './publishing-prefs';

const AUTHOR_API_TIMEOUT_MS = 45_000;

/**
 * Asks the author API for the news item as the signed-in author sees it: an answer holding a
 * "news" object means the user may edit it. Any failure means no.
 */
async function authorCanReadNews(newsId: string, accessToken: string, portalBase: string): Promise<boolean> {
  try {
    const http = axios.create({ baseURL: portalBase, timeout: AUTHOR_API_TIMEOUT_MS, validateStatus: () => true });
    const response = await http.get<unknown>('/api/author/news', {
      params: { id: newsId },
      headers: { Authorization: `Bearer ${accessToken}`, Accept: 'application/json' },
    });
    return response.status >= 200 && response.status < 300 && isJsonMap(field(response.data, 'news'));
  } catch (error) {
    debugLog(`[publishing] author news check failed: ${error instanceof Error ? error.name : 'error'}`);
    return false;
  }
}

type CanManageAtom = Atom<Promise<boolean>>;

function canManageAtom(newsId: string): CanManageAtom {
  return atom(async (get) => {
    if (!get(showPublishingEntryPointsProvider)) return false;
    const token = AuthService.currentSession?.access_token?.trim() ?? '';
    if (token === '') return false;
    return authorCanReadNews(newsId, token, TrelmarkPortalConfig.baseUrl);
  });
}

const members = new Map<string, CanManageAtom>();

/**
 * Whether the signed-in user may edit a news item: only for users shown the publishing entry
 * points, with a session, and when the author API hands them the item. It never fails. The
 * interface uses it to show the edit row only; the author API checks every write itself.
 */
export function canManageNewsProvider(newsId: string): CanManageAtom {
  let member = members.get(newsId);
  if (!member) {
    member = canManageAtom(newsId);
    members.set(newsId, member);
  }
  return member;
}

/** Forgets the provider of one id (its screen is gone). */
canManageNewsProvider.remove = (newsId: string): void => {
  members.delete(newsId);
};
