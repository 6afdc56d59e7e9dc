import type { AxiosInstance } from 'axios';
import { bearerValue } from '../../../core/auth/bearer-auth';
import { TrelmarkPortalConfig } from '../../../core/config/trelmark-portal-config';
import { createApiClient } from '../../../core/network/api-client';
import { field, mapElements } from '../../../core/utils/json-read';

export const ADMIN_FEEDBACK_PATH = '/api/admin/feedback';

/**
 * The administrators' side of the users' feedback on the site: every message, and answers. Any
 * status outside 200..299 fails as the HTTP client's own error.
 */
export class AdminFeedbackApiClient {
  constructor(private readonly http: AxiosInstance = createApiClient({ baseUrl: TrelmarkPortalConfig.baseUrl })) {}

  /** The messages in the site's order, or null when the answer is not a list of objects. */
  async list(accessToken: string): Promise<Record<string, unknown>[] | null> {
    const response = await this.http.get<unknown>(ADMIN_FEEDBACK_PATH, { headers: { Authorization: bearerValue(accessToken) } });
    const items = field(response.data, 'items');
    if (!Array.isArray(items)) return null;
    const maps = mapElements(items);
    return maps.length === items.length ? maps : null;
  }

  async reply(accessToken: string, id: unknown, reply: string): Promise<void> {
    await this.http.patch(
      ADMIN_FEEDBACK_PATH,
      { id, admin_reply: reply.trim(), status: 'answered' },
      { headers: { Authorization: bearerValue(accessToken), 'Content-Type': 'application/json' } },
    );
  }
}

/** The text of a failed feedback request: the HTTP client's own message. */
export function feedbackFailureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
