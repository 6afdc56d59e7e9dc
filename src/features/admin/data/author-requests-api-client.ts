/*
 * Sends an administrator's approve or reject decision to the site and turns a refusal into a typed
 * error. The client reads status and body itself, so it asks for an HTTP client that hands back
 * every status with the body as raw text. A failure of the request itself passes through as the
 * HTTP client's error.
 */
import type { AxiosInstance } from 'axios';
import { bearerValue } from '../../../core/auth/bearer-auth';
import { TrelmarkPortalConfig } from '../../../core/config/trelmark-portal-config';
import { rawAnswerRefusalDetail } from '../../../core/errors/answer-error-detail';
import { createApiClient } from '../../../core/network/api-client';

export const AUTHOR_REQUESTS_REVIEW_PATH = '/api/author-requests/review';

export type AuthorRequestAction = 'approve' | 'reject';

/** The site refused a decision: "HTTP <status>" and, when it names one, ": " and its error. */
export class AuthorRequestReviewError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'AuthorRequestReviewError';
  }
}

/** Decisions on requests for the author role, sent to the site; the site changes the request and the profile. */
export class AuthorRequestsApiClient {
  constructor(
    private readonly http: AxiosInstance = createApiClient({ status: 'every-status', body: 'raw-text' }),
    private readonly siteBaseUrl: string = TrelmarkPortalConfig.baseUrl,
  ) {}

  async review(accessToken: string, action: string, requestId: string): Promise<void> {
    // The parameter is a plain string, so the check happens at run time, before anything is sent;
    // callers see a rejected promise.
    if (action !== 'approve' && action !== 'reject') throw new TypeError('action must be approve or reject');
    // URLSearchParams encodes the id: "a&b" is sent as "a%26b" and cannot split into a second
    // parameter.
    const query = new URLSearchParams([
      ['id', requestId],
      ['action', action],
    ]);
    const response = await this.http.patch<unknown>(`${this.siteBaseUrl}${AUTHOR_REQUESTS_REVIEW_PATH}?${query.toString()}`, undefined, {
      headers: { Authorization: bearerValue(accessToken) },
    });
    if (response.status >= 200 && response.status < 300) return;
    const detail = rawAnswerRefusalDetail(typeof response.data === 'string' ? response.data : '');
    throw new AuthorRequestReviewError(`HTTP ${response.status}${detail === null ? '' : `: ${detail}`}`, response.status);
  }
}
