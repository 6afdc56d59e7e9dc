import type { AxiosInstance } from 'axios';
import { atom } from 'jotai';
import { currentSessionSnapshot } from '../../../config/supabase-config';
import { optionalBearerHeaders } from '../../../core/auth/bearer-auth';
import { siteApiBaseUrlProvider } from '../../../core/config/site-api-base-url';
import { createApiClient } from '../../../core/network/api-client';

export const ANALYTICS_EVENTS_PATH = '/api/analytics/v1/events';

/** The browser has one limit per request; the connect and receive limits are both 12 s. */
const REQUEST_LIMIT_MS = 12_000;

/** Posts usage events to the site; best effort, never failing and never waited for by callers. */
export class AnalyticsEventsClient {
  private readonly http: AxiosInstance;

  constructor(
    baseUrl: string,
    private readonly accessToken: () => string | null | undefined = () => currentSessionSnapshot()?.access_token,
  ) {
    this.http = createApiClient({ baseUrl, timeoutMs: REQUEST_LIMIT_MS, status: 'below-600' });
  }

  async track(eventName: string, properties: Readonly<Record<string, unknown>>): Promise<void> {
    const headers = optionalBearerHeaders(this.accessToken());
    try {
      await this.http.post(ANALYTICS_EVENTS_PATH, { event_name: eventName, properties, source: 'quorvel' }, { headers });
    } catch {
      // A lost event is not worth the user's attention, nor a retry.
    }
  }
}

/** The analytics client, or null when the build has no site API (then no event is sent). */
export const analyticsEventsClientProvider = atom((get) => {
  const base = get(siteApiBaseUrlProvider);
  return base === '' ? null : new AnalyticsEventsClient(base);
});
