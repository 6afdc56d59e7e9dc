import type { AxiosInstance } from 'axios';
import { createApiClient } from '../../../core/network/api-client';
import { debugLog } from '../../../core/utils/debug-log';
import { isJsonMap } from '../../../core/utils/json-read';
import { PublicStats } from '../domain/public-stats';

export const PUBLIC_STATS_PATH = '/api/public/stats';

// The browser's XHR has one time limit for a whole request instead of separate connect (15 s)
// and receive (20 s) limits; the longer of the two bounds the request.
export const PUBLIC_STATS_TIMEOUT_MS = 20_000;

/** The site's public statistics; read without authentication. */
export class PublicStatsRepository {
  private readonly http: AxiosInstance;

  constructor(baseUrl: string) {
    this.http = createApiClient({ baseUrl, timeoutMs: PUBLIC_STATS_TIMEOUT_MS, status: 'below-600' });
  }

  /** The figures; any refusal or failure gives `PublicStats.empty`. Never fails. */
  async fetch(): Promise<PublicStats> {
    try {
      const response = await this.http.get<unknown>(PUBLIC_STATS_PATH);
      if (response.status !== 200 || !isJsonMap(response.data)) return PublicStats.empty;
      return PublicStats.fromJson(response.data);
    } catch (error) {
      debugLog(`[stats] public stats: ${error instanceof Error ? error.message : 'failed'}`);
      return PublicStats.empty;
    }
  }
}
