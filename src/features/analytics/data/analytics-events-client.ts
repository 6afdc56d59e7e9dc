import axios, { type AxiosInstance } from 'axios';
import { atom } from 'jotai';
import { currentSessionSnapshot } from '../../../config/supabase-config';
import { siteApiBaseUrlProvider } from '../../../core/config/site-api-base-url';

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
    this.http = axios.create({
      baseURL: baseUrl.replace(/\/+$/, ''),
      timeout: REQUEST_LIMIT_MS,
      validateStatus: (status) => status < 600,
    });
  }

  async track(eventName: string, properties: Readonly<Record<string, unknown>>): Promise<void> {
    const token = this.accessToken()?.trim() ?? '';
    try {
      await this.http.post(
        ANALYTICS_EVENTS_PATH,
        { event_name: eventName, properties, source: 'quorvel' },
        token === '' ? undefined : { headers: { Authorization: `Bearer ${token}` } },
      );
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
