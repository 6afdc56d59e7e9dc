import type { AxiosInstance } from 'axios';
import { bearerAuthorization } from '../../../core/auth/bearer-auth';
import { TrelmarkPortalConfig } from '../../../core/config/trelmark-portal-config';
import { AppException } from '../../../core/errors/app-exception';
import { createApiClient } from '../../../core/network/api-client';
import { field, isJsonMap, textForm } from '../../../core/utils/json-read';
import type { FavoriteEntityType } from '../domain/favorites-snapshot';

export const FAVORITES_PATH = '/api/me/favorites';

export const SIGN_IN_REQUIRED_MESSAGE = 'Войдите в приложение.';

// The browser's XHR has one time limit for a whole request instead of separate connect (20 s) and
// receive (30 s) limits; the longer of the two bounds each request.
export const FAVORITES_REQUEST_TIMEOUT_MS = 30_000;

export interface FavoriteChange {
  readonly accessToken: string;
  readonly entityType: FavoriteEntityType;
  readonly entityId: string;
}

const bearer = (accessToken: string): string => bearerAuthorization(accessToken, SIGN_IN_REQUIRED_MESSAGE);

function idsOfList(data: unknown): Set<string> {
  const list = field(data, 'favorites');
  const ids = new Set<string>();
  if (!Array.isArray(list)) return ids;
  for (const element of list) {
    if (!isJsonMap(element)) continue;
    const id = textForm(field(element, 'entity_id'));
    if (id !== null && id !== '') ids.add(id);
  }
  return ids;
}

const isSuccess = (status: number): boolean => status >= 200 && status < 300;

/**
 * The site's favourites of the signed-in user ("/api/me/favorites"), one list per entity type.
 * The client judges every status itself; a transport failure reaches the caller as the HTTP
 * client's own error.
 */
export class UserFavoritesApiClient {
  constructor(private readonly http: AxiosInstance = UserFavoritesApiClient.createHttpClient()) {}

  static createHttpClient(): AxiosInstance {
    return createApiClient({ baseUrl: TrelmarkPortalConfig.baseUrl, timeoutMs: FAVORITES_REQUEST_TIMEOUT_MS, status: 'below-600' });
  }

  /** The favourite ids of a type; any answer but a 200 list counts as none. */
  async loadFavoriteIds(accessToken: string, entityType: FavoriteEntityType): Promise<Set<string>> {
    const authorization = bearer(accessToken);
    const response = await this.http.get<unknown>(FAVORITES_PATH, {
      params: { entity_type: entityType },
      headers: { Authorization: authorization },
    });
    return response.status === 200 ? idsOfList(response.data) : new Set();
  }

  async add({ accessToken, entityType, entityId }: FavoriteChange): Promise<void> {
    const authorization = bearer(accessToken);
    const response = await this.http.post<unknown>(
      FAVORITES_PATH,
      { entity_type: entityType, entity_id: entityId },
      { headers: { Authorization: authorization, 'Content-Type': 'application/json' } },
    );
    if (!isSuccess(response.status)) {
      throw new AppException(`Не удалось добавить в избранное (${response.status}).`);
    }
  }

  async remove({ accessToken, entityType, entityId }: FavoriteChange): Promise<void> {
    const authorization = bearer(accessToken);
    const response = await this.http.delete<unknown>(FAVORITES_PATH, {
      params: { entity_type: entityType, entity_id: entityId },
      headers: { Authorization: authorization },
    });
    if (!isSuccess(response.status)) {
      throw new AppException(`Не удалось убрать из избранного (${response.status}).`);
    }
  }
}
