import type { AxiosInstance } from 'axios';
import { TrelmarkPortalConfig } from '../../../core/config/trelmark-portal-config';
import { AppException } from '../../../core/errors/app-exception';
import { isJsonMap } from '../../../core/utils/json-read';
import { bodyError, bodyMap, createShopHttp, dataObject, readCount, readShopList, shopAuthHeaders, type ShopRecord } from './shop-http';

export const SHOP_V2_PATH = '/api/shop/v2';
/** The marketplace of this app's kits. */
export const KITS_MARKETPLACE = 'qir';

export const KITS_ERROR_PREFIX = 'Ошибка каталога: HTTP ';
export const OUT_OF_STOCK_MESSAGE = 'Товар отсутствует на складе';
export const EMPTY_ORDER_MESSAGE = 'Пустой ответ заказа';
export const CHECKOUT_ERROR_PREFIX = 'Оформление заказа: HTTP ';
export const INVOICE_ERROR_PREFIX = 'Счёт: HTTP ';
export const ADMIN_ORDERS_ERROR_PREFIX = 'Заказы: HTTP ';
export const INN_FORMAT_MESSAGE = 'Введите корректный ИНН (10 или 12 цифр).';
export const INN_EMPTY_ANSWER_MESSAGE = 'Пустой ответ ФНС';
export const INN_BAD_REQUEST_MESSAGE = 'Проверьте ИНН: нужен формат 10 или 12 цифр.';
export const SESSION_EXPIRED_MESSAGE = 'Сессия истекла. Войдите в приложение снова.';
export const INN_NOT_FOUND_MESSAGE = 'Организация по ИНН не найдена';
export const INN_LOOKUP_ERROR_PREFIX = 'Поиск по ИНН: HTTP ';

/** One line of an order or an invoice. */
export interface ShopOrderLine {
  readonly product_id: string;
  readonly qty: number;
}

/** An invoice the server drew up: its number (null when it gave none) and, when given, its HTML. */
export interface ShopInvoiceResult {
  readonly invoice_number: unknown;
  readonly html?: unknown;
}

/** A tax number with everything but its digits removed. */
export function normalizeInn(typed: string): string {
  return typed.replace(/\D/g, '');
}

export function isValidInn(digits: string): boolean {
  return digits.length === 10 || digits.length === 12;
}

/** The second shop interface of the site: kits, checkout, company invoices and the shop's new orders. */
export class ShopV2ApiClient {
  private readonly http: AxiosInstance;

  constructor(siteBaseUrl: string = TrelmarkPortalConfig.baseUrl) {
    this.http = createShopHttp(siteBaseUrl, SHOP_V2_PATH);
  }

  /** The kits of a brand (all brands when it is empty); public, so it never sends a token. */
  async listKits(brand: string): Promise<ShopRecord[]> {
    const params: Record<string, string> = { marketplace: KITS_MARKETPLACE };
    if (brand !== '') params.brand = brand;
    const res = await this.http.get<unknown>('/kits', { params });
    return readShopList(res, KITS_ERROR_PREFIX);
  }

  /** Sends the cart as an order; the phone and the comment go only when given. */
  async checkout(accessToken: string, items: readonly ShopOrderLine[], contactPhone?: string | null, comment?: string | null): Promise<ShopRecord> {
    const headers = shopAuthHeaders(accessToken);
    const body: Record<string, unknown> = { marketplace: KITS_MARKETPLACE, items };
    if (contactPhone !== undefined && contactPhone !== null) body.contact_phone = contactPhone;
    if (comment !== undefined && comment !== null) body.comment = comment;
    const res = await this.http.post<unknown>('/checkout', body, { headers });
    const map = bodyMap(res);
    if (res.status === 409) throw new AppException(bodyError(map) ?? OUT_OF_STOCK_MESSAGE);
    if (res.status === 201 && map !== null) {
      const order = dataObject(map);
      if (order === null) throw new AppException(EMPTY_ORDER_MESSAGE);
      return order;
    }
    throw new AppException(`${CHECKOUT_ERROR_PREFIX}${res.status}`);
  }

  /** An invoice for a company (by its tax number) over the given lines. */
  async createInvoice(accessToken: string, inn: string, items: readonly ShopOrderLine[]): Promise<ShopInvoiceResult> {
    const headers = shopAuthHeaders(accessToken);
    const res = await this.http.post<unknown>('/invoices', { inn, items }, { headers });
    const map = bodyMap(res);
    if (res.status !== 200 || map === null) throw new AppException(`${INVOICE_ERROR_PREFIX}${res.status}`);
    const data = isJsonMap(map.data) ? map.data : null;
    const top = map.invoice_number;
    const invoiceNumber = top !== undefined && top !== null ? top : (data?.number ?? null);
    const result: { invoice_number: unknown; html?: unknown } = { invoice_number: invoiceNumber };
    if (data !== null && data.html !== undefined && data.html !== null) result.html = data.html;
    return result;
  }

  /** The company registered under a tax number, as the national register knows it. */
  async lookupBuyerByInn(accessToken: string, innTyped: string): Promise<ShopRecord> {
    const inn = normalizeInn(innTyped);
    if (!isValidInn(inn)) throw new AppException(INN_FORMAT_MESSAGE);
    const headers = shopAuthHeaders(accessToken);
    const res = await this.http.get<unknown>('/invoices/lookup', { headers, params: { inn } });
    const map = bodyMap(res);
    if (res.status === 200 && map !== null) {
      const buyer = dataObject(map);
      if (buyer === null) throw new AppException(INN_EMPTY_ANSWER_MESSAGE);
      return buyer;
    }
    if (res.status === 400) throw new AppException(INN_BAD_REQUEST_MESSAGE);
    if (res.status === 401) throw new AppException(SESSION_EXPIRED_MESSAGE);
    if (res.status === 404) throw new AppException(INN_NOT_FOUND_MESSAGE);
    throw new AppException(bodyError(map) ?? `${INN_LOOKUP_ERROR_PREFIX}${res.status}`);
  }

  /** The new kit orders, for a shop administrator. */
  async listAdminOrders(accessToken: string): Promise<ShopRecord[]> {
    const headers = shopAuthHeaders(accessToken);
    const res = await this.http.get<unknown>('/admin/orders', { headers, params: { status: 'new' } });
    return readShopList(res, ADMIN_ORDERS_ERROR_PREFIX);
  }

  /** The number of new orders for a shop administrator; 0 for any answer but a good one. */
  async newOrdersCount(accessToken: string): Promise<number> {
    const headers = shopAuthHeaders(accessToken);
    const res = await this.http.get<unknown>('/admin/orders/count', { headers });
    return readCount(res);
  }
}
