/*
 * Reads the special offers, rentals and flea listings of the shop's v1 interface and posts new
 * flea listings. Each call first builds the bearer header, so a blank token rejects before any
 * request, and then goes through one axios client that returns error statuses as ordinary
 * responses. The lists share one path that turns the answer into records or an AppException, while
 * creating a listing writes its JSON by hand and maps the statuses itself. No state is kept
 * between calls beyond that client.
 */
import type { AxiosInstance } from 'axios';
import { TrelmarkPortalConfig } from '../../../core/config/trelmark-portal-config';
import { AppException } from '../../../core/errors/app-exception';
import { bodyMap, createShopHttp, dataObject, readShopList, shopAuthHeaders, type ShopRecord } from './shop-http';

export const SHOP_V1_PATH = '/api/shop/v1';
export const SHOP_LIST_ERROR_PREFIX = 'Ошибка магазина: HTTP ';
export const FLEA_LIMIT_MESSAGE = 'Лимит 3 объявления на барахолке.';
export const EMPTY_ANSWER_MESSAGE = 'Пустой ответ сервера.';
export const FLEA_PUBLISH_ERROR_PREFIX = 'Не удалось опубликовать: HTTP ';

/** A decimal number as JSON that always has a fraction part (1500 as 1500.0); not a number as 0.0. */
function decimalJson(value: number): string {
  // JSON has no NaN or Infinity; JSON.stringify would write null for them.
  if (!Number.isFinite(value)) return '0.0';
  const text = JSON.stringify(value);
  // 1500 becomes 1500.0 and 1.5 stays as it is. Text with an exponent, such as 1e+21, is left
  // alone too, because 1e+21.0 is not valid JSON.
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/** The first shop interface of the site: special offers, rentals and the flea market. */
export class ShopApiClient {
  private readonly http: AxiosInstance;

  constructor(siteBaseUrl: string = TrelmarkPortalConfig.baseUrl) {
    this.http = createShopHttp(siteBaseUrl, SHOP_V1_PATH);
  }

  private async list(path: string, accessToken: string): Promise<ShopRecord[]> {
    const headers = shopAuthHeaders(accessToken);
    const res = await this.http.get<unknown>(path, { headers });
    return readShopList(res, SHOP_LIST_ERROR_PREFIX);
  }

  listSpecialOffers(accessToken: string): Promise<ShopRecord[]> {
    return this.list('/special-offers', accessToken);
  }

  listRental(accessToken: string): Promise<ShopRecord[]> {
    return this.list('/rental', accessToken);
  }

  listFlea(accessToken: string): Promise<ShopRecord[]> {
    return this.list('/flea', accessToken);
  }

  /** A new flea listing, published at once or kept as a draft; the texts go as typed. */
  async createFleaListing(accessToken: string, title: string, description: string, price: number, publish: boolean): Promise<ShopRecord> {
    const headers = shopAuthHeaders(accessToken);
    // Joined by hand because JSON.stringify would write the price 1500 as 1500, without its
    // fraction. Each text goes through JSON.stringify for quotes and escapes; a new text field
    // must do the same or a quote in it breaks the body.
    const body =
      `{"title":${JSON.stringify(title)},"description":${JSON.stringify(description)},` +
      `"price":${decimalJson(price)},"photo_urls":[],"status":${JSON.stringify(publish ? 'published' : 'draft')}}`;
    // The identity transform takes the place of axios's default ones, so the prepared string is
    // sent exactly as built.
    const res = await this.http.post<unknown>('/flea', body, { headers, transformRequest: [(data: unknown) => data] });
    // Checked before the body is looked at, so the limit message appears whatever the server
    // wrote.
    if (res.status === 429) throw new AppException(FLEA_LIMIT_MESSAGE);
    const map = bodyMap(res);
    // A 201 whose body is no JSON object skips this block and ends in the publish error with HTTP
    // 201; an object without a data object gives the empty-answer message.
    if (res.status === 201 && map !== null) {
      const created = dataObject(map);
      if (created === null) throw new AppException(EMPTY_ANSWER_MESSAGE);
      return created;
    }
    throw new AppException(`${FLEA_PUBLISH_ERROR_PREFIX}${res.status}`);
  }
}
