import type { AxiosInstance, AxiosResponse } from 'axios';
import { bearerHeaders } from '../../../core/auth/bearer-auth';
import { AppException } from '../../../core/errors/app-exception';
import { createApiClient } from '../../../core/network/api-client';
import { isJsonMap, type JsonMap } from '../../../core/utils/json-read';

/** Connect and receive budgets of the shop's services; axios has one limit for the whole exchange. */
export const SHOP_CONNECT_TIMEOUT_MS = 25_000;
export const SHOP_RECEIVE_TIMEOUT_MS = 45_000;

export const MISSING_TOKEN_MESSAGE = 'Нет access token Supabase.';

/** A record of the shop's services, handed on as a plain map. */
export type ShopRecord = Record<string, unknown>;

/**
 * The HTTP client of one shop service: every status below 600 comes back as a response, so each
 * operation decides itself what an answer means.
 */
export function createShopHttp(siteBaseUrl: string, basePath: string): AxiosInstance {
  return createApiClient({
    baseUrl: siteBaseUrl,
    path: basePath,
    timeoutMs: SHOP_CONNECT_TIMEOUT_MS + SHOP_RECEIVE_TIMEOUT_MS,
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    status: 'below-600',
  });
}

/** The bearer header of a call; a blank token fails before any request is made. */
export function shopAuthHeaders(accessToken: string): { Authorization: string } {
  return bearerHeaders(accessToken, MISSING_TOKEN_MESSAGE);
}

/** The body when it is a JSON object, else null (plain text, arrays and empty bodies included). */
export function bodyMap(res: AxiosResponse<unknown>): JsonMap | null {
  return isJsonMap(res.data) ? res.data : null;
}

/**
 * A list answer: 200 with an object body gives its `data` array (empty when `data` is no array);
 * any other answer fails with `prefix` and the status. An element that is not an object is a
 * broken answer and fails the call.
 */
export function readShopList(res: AxiosResponse<unknown>, prefix: string): ShopRecord[] {
  const body = bodyMap(res);
  if (res.status !== 200 || body === null) throw new AppException(`${prefix}${res.status}`);
  const data = body.data;
  if (!Array.isArray(data)) return [];
  return data.map((element: unknown) => {
    if (!isJsonMap(element)) throw new TypeError('shop list element is not an object');
    return Object.fromEntries(Object.entries(element));
  });
}

/** The object under `data` of an object body, copied; null when there is none. */
export function dataObject(body: JsonMap | null): ShopRecord | null {
  const data = body?.data;
  return isJsonMap(data) ? Object.fromEntries(Object.entries(data)) : null;
}

/** The body's `error` as text when present and not null. */
export function bodyError(body: JsonMap | null): string | null {
  const error = body?.error;
  if (error === undefined || error === null) return null;
  return typeof error === 'string' ? error : JSON.stringify(error);
}

/** A count answer: a whole number, or its text parsed; every unexpected answer is 0. */
export function readCount(res: AxiosResponse<unknown>): number {
  const body = bodyMap(res);
  if (res.status !== 200 || body === null) return 0;
  const count = body.count;
  if (typeof count === 'number' && Number.isSafeInteger(count)) return count;
  const text = count === undefined || count === null ? 'null' : typeof count === 'string' ? count : JSON.stringify(count);
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed : 0;
}
