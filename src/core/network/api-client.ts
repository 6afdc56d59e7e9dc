/**
 * The one way the app builds an HTTP client for a REST interface: the base address, the time
 * limit, which statuses come back as answers, whether the body is kept as raw text, and form
 * uploads. Each client keeps its own texts, limits and judgement of the answers; this module only
 * makes the transport the same everywhere.
 */
import axios, { type AxiosInstance, type AxiosProgressEvent, type AxiosRequestConfig, type AxiosResponse } from 'axios';

/**
 * Which statuses reach the caller as a response; the others fail as the HTTP client's own error.
 * - 'success': 200 to 299 (axios's own rule);
 * - 'below-500': every real answer below 500 (a status 0, no answer at all, fails);
 * - 'below-600': every status below 600;
 * - 'every-status': every status.
 */
export type StatusPolicy = 'success' | 'below-500' | 'below-600' | 'every-status';

const STATUS_POLICIES: Readonly<Record<StatusPolicy, (status: number) => boolean>> = {
  success: (status) => status >= 200 && status < 300,
  'below-500': (status) => status > 0 && status < 500,
  'below-600': (status) => status < 600,
  'every-status': () => true,
};

/** The status check of a policy, as axios's `validateStatus` takes it. */
export function statusPolicyCheck(policy: StatusPolicy): (status: number) => boolean {
  return STATUS_POLICIES[policy];
}

/**
 * How the base address loses its trailing "/": every one of them ('all', the rule of the app's
 * clients), or exactly one ('one', the rule of the applications interface).
 */
export type TrailingSlashRule = 'all' | 'one';

/** The base trimmed, its trailing "/" cut by the rule, then `path` (given with its leading "/"). */
export function apiBaseUrl(baseUrl: string, path = '', rule: TrailingSlashRule = 'all'): string {
  const trimmed = baseUrl.trim();
  const base = rule === 'all' ? trimmed.replace(/\/+$/, '') : trimmed.endsWith('/') ? trimmed.slice(0, -1) : trimmed;
  return `${base}${path}`;
}

/**
 * The request settings that keep the body as the raw text the server sent: the client decodes it
 * itself (`decodeResponseBody`), so that a body that is no JSON is still seen.
 */
export const RAW_TEXT_RESPONSE = {
  responseType: 'text',
  transformResponse: (data: unknown): unknown => data,
} as const satisfies AxiosRequestConfig;

export interface ApiClientOptions {
  /**
   * The base address that relative request paths go under (see `apiBaseUrl`); none for a client
   * whose requests carry whole addresses.
   */
  readonly baseUrl?: string;
  /** Joined after the base, e.g. "/api/calls/v1". */
  readonly path?: string;
  readonly trailingSlash?: TrailingSlashRule;
  /**
   * The limit of one request. The browser's XHR has one limit for a whole request instead of
   * separate connect and receive limits, so each client gives the one that bounds its exchange.
   * None: only the platform's own limits.
   */
  readonly timeoutMs?: number;
  /**
   * A deadline for everything the client sends, counted from its making: for a client made for
   * one request.
   */
  readonly deadlineMs?: number;
  /** 'success' when not given. */
  readonly status?: StatusPolicy;
  /** 'json' (axios's parsing, the default) or 'raw-text' (`RAW_TEXT_RESPONSE`). */
  readonly body?: 'json' | 'raw-text';
  /** Headers of every request. */
  readonly headers?: Readonly<Record<string, string>>;
}

/** The HTTP client of one REST interface. */
export function createApiClient(options: ApiClientOptions = {}): AxiosInstance {
  const config: AxiosRequestConfig = { validateStatus: statusPolicyCheck(options.status ?? 'success') };
  if (options.baseUrl !== undefined) config.baseURL = apiBaseUrl(options.baseUrl, options.path, options.trailingSlash);
  if (options.timeoutMs !== undefined) config.timeout = options.timeoutMs;
  if (options.deadlineMs !== undefined) config.signal = AbortSignal.timeout(options.deadlineMs);
  if (options.headers !== undefined) config.headers = { ...options.headers };
  if (options.body === 'raw-text') Object.assign(config, RAW_TEXT_RESPONSE);
  return axios.create(config);
}

/**
 * A raw text body decoded: JSON when it parses, the text itself otherwise, null for no body (the
 * empty text, or only white space). A body that is no text (already decoded) stays as it is, null
 * for none.
 *
 * With `contentType` (the answer's "Content-Type"), only a body the server calls JSON is parsed;
 * then only the empty text counts as no body.
 */
export function decodeResponseBody(data: unknown, contentType?: string): unknown {
  if (typeof data !== 'string') return data ?? null;
  if (data === '') return null;
  if (contentType === undefined) {
    if (data.trim() === '') return null;
  } else if (!contentType.toLowerCase().includes('json')) {
    return data;
  }
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return data;
  }
}

export interface JsonRequest {
  readonly method: 'get' | 'post' | 'put' | 'patch' | 'delete' | 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly params?: Readonly<Record<string, string>>;
  /** Sent as JSON text with "Content-Type: application/json"; no body and no content type when absent. */
  readonly body?: unknown;
}

/** One request with an optional JSON body; the answer as the client's status policy lets it through. */
export function requestJson(http: AxiosInstance, request: JsonRequest): Promise<AxiosResponse<unknown>> {
  const headers: Record<string, string> = { ...request.headers };
  if (request.body !== undefined) headers['Content-Type'] = 'application/json';
  return http.request<unknown>({
    method: request.method,
    url: request.url,
    headers,
    params: request.params,
    data: request.body === undefined ? undefined : JSON.stringify(request.body),
  });
}

export interface FormUploadOptions {
  readonly headers?: Readonly<Record<string, string>>;
  /** Told how much of the form has gone out. */
  readonly onProgress?: (event: AxiosProgressEvent) => void;
}

/**
 * POSTs a multipart form. No time limit: a long video must not be cut off while it is still going
 * out. The browser sets the form's content type with its boundary.
 */
export function uploadForm(http: AxiosInstance, url: string, form: FormData, options: FormUploadOptions = {}): Promise<AxiosResponse<unknown>> {
  const config: AxiosRequestConfig = { headers: { ...options.headers }, timeout: 0 };
  if (options.onProgress) config.onUploadProgress = options.onProgress;
  return http.post<unknown>(url, form, config);
}
