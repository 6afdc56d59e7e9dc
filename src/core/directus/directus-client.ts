import axios, { type AxiosInstance, type AxiosResponse } from 'axios';
import { atom } from 'jotai';
import { DirectusConfig } from '../config/directus-config';
import { AppException } from '../errors/app-exception';
import { createApiClient } from '../network/api-client';
import { debugLog } from '../utils/debug-log';
import { field, isJsonMap, textForm, type JsonMap } from '../utils/json-read';

/** A row of a CMS collection, exactly as the CMS sent it. */
export type DirectusItem = Record<string, unknown>;

/** Query keys and values, sent unchanged (the HTTP client percent-encodes them). */
export type DirectusQuery = Readonly<Record<string, string | number | boolean>>;

export const DIRECTUS_NOT_CONFIGURED_MESSAGE = 'Сервер данных не настроен. Обратитесь к администратору.';
export const DIRECTUS_LIST_FAILED_MESSAGE = 'Не удалось получить данные с сервера БД';
export const DIRECTUS_ITEM_FAILED_MESSAGE = 'Не удалось получить запись с сервера БД';

/** The limits of one request, in milliseconds. */
export interface DirectusClientLimits {
  /** Every ordinary request. */
  readonly requestMs: number;
  /** The catalog's first load, which must give up early. */
  readonly quickMs: number;
}

// The browser's XHR has one time limit for the whole request, not separate connect, send and
// receive limits; the client's 12-second connect and receive limits (8 seconds for the quick read)
// therefore become one overall timeout per request. Each request carries its own limit, so a
// quick read never changes the limit of any other request on the shared client.
export const DIRECTUS_DEFAULT_LIMITS: DirectusClientLimits = { requestMs: 12_000, quickMs: 8_000 };

/**
 * One path segment. An id comes from outside (a deep link, a row), so it is encoded and can never
 * add a path, a query or a fragment. "." and ".." are refused: the URL parser resolves them (also
 * in their %2E forms) to another address.
 */
function pathSegment(text: string): string | null {
  if (text === '' || text === '.' || text === '..') return null;
  const encoded = encodeURIComponent(text);
  return /^(?:\.|%2e){1,2}$/i.test(encoded) ? null : encoded;
}

function collectionPath(collection: string): string {
  const segment = pathSegment(collection);
  // Collections are constants of the calling code; a bad one is a programming error.
  if (segment === null) throw new Error(`DirectusClient: invalid collection ${JSON.stringify(collection)}`);
  return `/items/${segment}`;
}

/** The object elements of the "data" array of a list answer, in order; anything else is none. */
function listOf(response: AxiosResponse<unknown>): DirectusItem[] {
  const data = field(response.data, 'data');
  if (!Array.isArray(data)) return [];
  return data.filter((element): element is DirectusItem => isJsonMap(element));
}

/** The "data" object of an item answer, or null. */
function itemOf(response: AxiosResponse<unknown>): DirectusItem | null {
  const data = field(response.data, 'data');
  return isJsonMap(data) ? (data as DirectusItem) : null;
}

/** The HTTP client's name for a failure ("ECONNABORTED", "ERR_BAD_RESPONSE", …). */
function failureKind(error: { code?: string | undefined }): string {
  return error.code ?? 'other';
}

/**
 * The read-only client of the CMS's REST interface: anonymous GETs of "/items/<collection>" and
 * "/items/<collection>/<id>", the "data" envelope unwrapped, and every failure of the HTTP client
 * turned into an `AppException` with a fixed text. Callers own the query keys.
 */
export class DirectusClient {
  private readonly http: AxiosInstance;

  constructor(
    readonly config: DirectusConfig,
    private readonly limits: DirectusClientLimits = DIRECTUS_DEFAULT_LIMITS,
  ) {
    // No default headers and no Authorization: the CMS serves its collections to anonymous readers.
    this.http = createApiClient({ baseUrl: config.url ?? '' });
  }

  /** The rows of a collection for the query. */
  async getItems(collection: string, query: DirectusQuery = {}): Promise<DirectusItem[]> {
    this.ensureConfigured();
    const path = collectionPath(collection);
    try {
      return listOf(await this.http.get<unknown>(path, { params: query, timeout: this.limits.requestMs }));
    } catch (error) {
      if (!axios.isAxiosError(error)) throw error;
      debugLog(`[directus] getItems ${collection}: ${failureKind(error)} ${error.message}`);
      throw new AppException(DIRECTUS_LIST_FAILED_MESSAGE, error);
    }
  }

  /** One row, or null when the CMS has none under this id (404, or an answer without an object). */
  async getItem(collection: string, id: string, query: DirectusQuery = {}): Promise<DirectusItem | null> {
    this.ensureConfigured();
    const base = collectionPath(collection);
    const segment = pathSegment(id);
    // No row can live under an empty or dot id; asking would read another address.
    if (segment === null) return null;
    try {
      return itemOf(await this.http.get<unknown>(`${base}/${segment}`, { params: query, timeout: this.limits.requestMs }));
    } catch (error) {
      if (!axios.isAxiosError(error)) throw error;
      if (error.response?.status === 404) return null;
      throw new AppException(DIRECTUS_ITEM_FAILED_MESSAGE, error);
    }
  }

  /** The rows of `events` under the shorter limit of a catalog first load. */
  async getItemsQuick(query: DirectusQuery = {}): Promise<DirectusItem[]> {
    this.ensureConfigured();
    try {
      return listOf(await this.http.get<unknown>('/items/events', { params: query, timeout: this.limits.quickMs }));
    } catch (error) {
      if (!axios.isAxiosError(error)) throw error;
      debugLog(`[directus] getItemsQuick events: ${failureKind(error)}`);
      throw new AppException(DIRECTUS_LIST_FAILED_MESSAGE, error);
    }
  }

  private ensureConfigured(): void {
    if (!this.config.isConfigured) throw new AppException(DIRECTUS_NOT_CONFIGURED_MESSAGE);
  }
}

/** The CMS configuration of this build, for the app's lifetime. */
export const directusConfigProvider = atom<DirectusConfig>(() => DirectusConfig.fromEnvironment());

/** The one CMS client, shared by every reader of the CMS. */
export const directusClientProvider = atom<DirectusClient>((get) => new DirectusClient(get(directusConfigProvider)));

const FILE_ID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

/** True for a CMS file id: a UUID in the 8-4-4-4-12 form, hex digits in either case. */
export function isDirectusFileId(text: string): boolean {
  return FILE_ID.test(text);
}

function trimmedFileId(text: string): string | null {
  const trimmed = text.trim();
  return isDirectusFileId(trimmed) ? trimmed : null;
}

/**
 * The id of a CMS file in a value read from a row: a UUID text, or a relation map holding one
 * under "directus_files_id", "directus_files"."id" or "id" (looked at in this order).
 */
export function extractDirectusFileId(value: unknown): string | null {
  if (typeof value === 'string') return trimmedFileId(value);
  if (!isJsonMap(value)) return null;
  return fileIdOfRelation(value);
}

function fileIdOfRelation(map: JsonMap): string | null {
  const junction = field(map, 'directus_files_id');
  if (junction !== null && junction !== undefined) {
    const id = extractDirectusFileId(junction);
    if (id !== null) return id;
  }
  const file = field(map, 'directus_files');
  if (isJsonMap(file)) {
    const id = extractDirectusFileId(field(file, 'id'));
    if (id !== null) return id;
  }
  const own = textForm(field(map, 'id'));
  return own === null ? null : trimmedFileId(own);
}

/** Resize options of an image asset. */
export interface DirectusAssetOptions {
  readonly width: number;
  readonly quality: number;
}

export const EVENT_LOGO_ASSET: DirectusAssetOptions = { width: 320, quality: 70 };
export const EVENT_GALLERY_ASSET: DirectusAssetOptions = { width: 640, quality: 70 };
export const NEWS_IMAGE_ASSET: DirectusAssetOptions = { width: 800, quality: 70 };

/** The CMS base trimmed, with one trailing "/" cut. */
export function directusAssetBase(baseUrl: string): string {
  const trimmed = baseUrl.trim();
  return trimmed.endsWith('/') ? trimmed.slice(0, -1) : trimmed;
}

/**
 * "<base>/assets/<file id>", resized when options are given. The file id comes from a row, so it
 * is encoded as one path segment and cannot add a path or change the query.
 */
export function directusAssetUrl(baseUrl: string, fileId: string, options?: DirectusAssetOptions): string {
  const url = `${directusAssetBase(baseUrl)}/assets/${encodeURIComponent(fileId)}`;
  return options ? `${url}?width=${options.width}&quality=${options.quality}` : url;
}
