import type { AxiosInstance } from 'axios';
import { bearerHeaders } from '../../../core/auth/bearer-auth';
import { TrelmarkPortalConfig } from '../../../core/config/trelmark-portal-config';
import { AppException } from '../../../core/errors/app-exception';
import { createApiClient, requestJson } from '../../../core/network/api-client';
import { isJsonMap, textForm } from '../../../core/utils/json-read';
import { MurloBlockStatus } from '../domain/murlo-block-status';

export const MURLO_BLOCKS_PATH = '/api/murlo/blocks';
export const MurloBlocksTexts = {
  noToken: 'Нет access token. Войдите в приложение.',
  siteNotConfigured: 'Сайт не настроен.',
  blockFailed: (status: number) => `Не удалось заблокировать (HTTP ${status})`,
  unblockFailed: (status: number) => `Не удалось разблокировать (HTTP ${status})`,
} as const;

/**
 * The site's messenger blocks: the relation with a peer, blocking with a reason, unblocking.
 * Every status comes back as an answer and is judged here; transport failures pass as they come.
 */
export class MurloBlocksApiClient {
  private readonly http: AxiosInstance;

  /** `baseUrl`: the site's base, read at every request; `TrelmarkPortalConfig.baseUrl` by default. */
  constructor(private readonly baseUrl: () => string = () => TrelmarkPortalConfig.baseUrl) {
    this.http = createApiClient({ status: 'every-status' });
  }

  private _url(): string {
    return `${this.baseUrl().trim()}${MURLO_BLOCKS_PATH}`;
  }

  private _auth(accessToken: string): { Authorization: string } {
    return bearerHeaders(accessToken, MurloBlocksTexts.noToken);
  }

  /**
   * The relation with the peer. Without a site the neutral status (nothing can be blocked there);
   * a reply that is not a 200 with a status object gives the unknown status.
   */
  async fetchPeerStatus(accessToken: string, peerId: string): Promise<MurloBlockStatus> {
    if (this.baseUrl().trim() === '') return MurloBlockStatus.neutral;
    const response = await requestJson(this.http, { method: 'GET', url: this._url(), headers: this._auth(accessToken), params: { peer_id: peerId } });
    if (response.status !== 200 || !isJsonMap(response.data)) return MurloBlockStatus.unknown;
    return MurloBlockStatus.fromJson(response.data);
  }

  async blockUser(accessToken: string, peerId: string, reason: string): Promise<void> {
    this._requireSite();
    const response = await requestJson(this.http, {
      method: 'POST',
      url: this._url(),
      headers: this._auth(accessToken),
      body: { blocked_id: peerId, reason: reason.trim() },
    });
    this._judge(response.status, response.data, MurloBlocksTexts.blockFailed);
  }

  async unblockUser(accessToken: string, peerId: string): Promise<void> {
    this._requireSite();
    const response = await requestJson(this.http, { method: 'DELETE', url: this._url(), headers: this._auth(accessToken), params: { blocked_id: peerId } });
    this._judge(response.status, response.data, MurloBlocksTexts.unblockFailed);
  }

  private _requireSite(): void {
    if (this.baseUrl().trim() === '') throw new AppException(MurloBlocksTexts.siteNotConfigured);
  }

  private _judge(status: number, data: unknown, failed: (status: number) => string): void {
    if (status >= 200 && status <= 299) return;
    const error = isJsonMap(data) && data.error !== null && data.error !== undefined ? textForm(data.error) : null;
    throw new AppException(error ?? failed(status));
  }
}
