import { TrelmarkPortalConfig } from '../../../core/config/trelmark-portal-config';
import { rawAnswerRefusalDetail } from '../../../core/errors/answer-error-detail';
import { createApiClient } from '../../../core/network/api-client';

export const AUTHOR_REQUESTS_PATH = '/api/author-requests';

/** The site refused the request: "HTTP <status>", and ": <detail>" when the answer gave one. */
export class AuthorRequestRefused extends Error {
  constructor(
    readonly status: number,
    readonly detail: string | null,
  ) {
    super(detail === null ? `HTTP ${status}` : `HTTP ${status}: ${detail}`);
    this.name = 'AuthorRequestRefused';
  }
}

/**
 * POSTs a request for author status to the site with the given "Authorization" value. Any 2xx
 * answer is success and its body is not read; another status fails with `AuthorRequestRefused`
 * (its detail the "error" of a JSON object, or the whole body); a transport failure fails with the
 * HTTP client's own error.
 */
export async function postAuthorRequest(authorization: string, body: Readonly<Record<string, string | null>>): Promise<void> {
  // A client for this one request, without time limits of its own.
  const http = createApiClient({ baseUrl: TrelmarkPortalConfig.baseUrl, status: 'below-600', body: 'raw-text' });
  const response = await http.post<unknown>(AUTHOR_REQUESTS_PATH, JSON.stringify(body), {
    headers: { Authorization: authorization, 'Content-Type': 'application/json' },
  });
  if (response.status < 200 || response.status > 299) {
    throw new AuthorRequestRefused(response.status, rawAnswerRefusalDetail(response.data));
  }
}
