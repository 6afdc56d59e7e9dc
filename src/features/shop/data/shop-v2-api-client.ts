import axios, { type AxiosInstance } from 'axios';
import { TrelmarkPortalConfig } from '../../../core/config/trelmark-portal-config';

/** The shop API of the site ("/api/shop/v2"). */
export class ShopV2ApiClient {
  private readonly http: AxiosInstance;

  constructor(siteBaseUrl: string = TrelmarkPortalConfig.baseUrl) {
    this.http = axios.create({
      baseURL: `${siteBaseUrl}/api/shop/v2`,
      timeout: 25_000,
      validateStatus: () => true,
    });
  }

  /** The number of new orders for a shop administrator; 0 for any answer but a good one. */
  async newOrdersCount(accessToken: string): Promise<number> {
    const res = await this.http.get<unknown>('/admin/orders/count', { headers: { Authorization: `Bearer ${accessToken}` } });
    if (res.status !== 200 || typeof res.data !== 'object' || res.data === null || Array.isArray(res.data)) return 0;
    const count = (res.data as Record<string, unknown>).count;
    if (typeof count === 'number' && Number.isFinite(count)) return Math.trunc(count);
    if (typeof count === 'string' && /^[+-]?\d+$/.test(count.trim())) return Number.parseInt(count.trim(), 10);
    return 0;
  }
}
