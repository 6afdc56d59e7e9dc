/*
 * Sends an administrator's order requests over one axios instance: the two reads hand the response
 * to a shared reader, the two writes resolve with nothing or throw. Each call builds its headers
 * from the token it is given before it sends, so the client keeps no token between calls. Nothing
 * is reloaded here; a caller that needs the state after a claim has to list again.
 */
import type { AxiosInstance } from 'axios';
import { TrelmarkPortalConfig } from '../../../core/config/trelmark-portal-config';
import { AppException } from '../../../core/errors/app-exception';
import { encodePathSegment } from '../../../core/navigation/app-routes';
import { createShopHttp, readCount, readShopList, shopAuthHeaders, type ShopRecord } from './shop-http';

export const ZORVIK_PATH = '/api/zorvik';
export const ZORVIK_LIST_ERROR_PREFIX = 'ZORVIK: HTTP ';
/**
 * The status is appended directly, so the text ends where the number starts: a 409 reads "Взять
 * заявку: HTTP 409".
 */
export const ZORVIK_CLAIM_ERROR_PREFIX = 'Взять заявку: HTTP ';
export const ZORVIK_REPLY_ERROR_PREFIX = 'Ответ: HTTP ';

/** The Zorvik order service: its administrators' leads, taking one, replying, and the new-lead count. */
export class ZorvikApiClient {
  private readonly http: AxiosInstance;

  constructor(siteBaseUrl: string = TrelmarkPortalConfig.baseUrl) {
    this.http = createShopHttp(siteBaseUrl, ZORVIK_PATH);
  }

  /** Every order, whatever its status. */
  async listAdminOrders(accessToken: string): Promise<ShopRecord[]> {
    const headers = shopAuthHeaders(accessToken);
    const res = await this.http.get<unknown>('/admin/orders', { headers, params: { status: 'all' } });
    return readShopList(res, ZORVIK_LIST_ERROR_PREFIX);
  }

  /** Takes an order for the calling administrator. */
  async claimOrder(accessToken: string, orderId: string): Promise<void> {
    const headers = shopAuthHeaders(accessToken);
    // The body is undefined because the path names the order and the headers carry the caller.
    const res = await this.http.post<unknown>(`/admin/orders/${encodePathSegment(orderId)}/claim`, undefined, { headers });
    // Only 200 counts as taken; another success status such as 204 throws too.
    if (res.status !== 200) throw new AppException(`${ZORVIK_CLAIM_ERROR_PREFIX}${res.status}`);
  }

  /** A reply to the client of an order. */
  async sendAdminMessage(accessToken: string, orderId: string, message: string): Promise<void> {
    const headers = shopAuthHeaders(accessToken);
    const res = await this.http.post<unknown>(`/admin/orders/${encodePathSegment(orderId)}/messages`, { message }, { headers });
    if (res.status !== 200) throw new AppException(`${ZORVIK_REPLY_ERROR_PREFIX}${res.status}`);
  }

  async newOrdersCount(accessToken: string): Promise<number> {
    const headers = shopAuthHeaders(accessToken);
    const res = await this.http.get<unknown>('/admin/orders/count', { headers });
    return readCount(res);
  }
}
