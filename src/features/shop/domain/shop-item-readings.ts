import { readTextOrEmpty, textForm } from '../../../core/utils/json-read';

/** An offer, rental item or flea listing as the shop API hands it over: a text-keyed map. */
export type ShopItemMap = Readonly<Record<string, unknown>>;

function own(item: ShopItemMap, key: string): unknown {
  return Object.hasOwn(item, key) ? item[key] : undefined;
}

function present(value: unknown): boolean {
  return value !== null && value !== undefined;
}

/**
 * How the shop's catalog, detail and flea screens read an item. Values are shown as the server
 * sent them (a price is not reformatted, offer dates are not parsed).
 */
export const ShopItemReadings = {
  /** The title as text; "—" when the item has none. */
  title(item: ShopItemMap): string {
    return textForm(own(item, 'title')) ?? '—';
  },

  description(item: ShopItemMap): string {
    return readTextOrEmpty(own(item, 'description'));
  },

  /** The id as text, or null when the item has none (such a card cannot lead to a page). */
  id(item: ShopItemMap): string | null {
    const id = textForm(own(item, 'id'));
    return id === null || id === '' ? null : id;
  },

  /**
   * The list picture: the first element of `image_urls` as text, even an empty one; null when the
   * list is missing, empty or starts with null.
   */
  listImageUrl(item: ShopItemMap): string | null {
    const urls = own(item, 'image_urls');
    if (!Array.isArray(urls) || urls.length === 0) return null;
    return textForm(urls[0]);
  },

  /** The page's pictures: every element of `image_urls` as text, empty ones dropped. */
  pictures(item: ShopItemMap): readonly string[] {
    const urls = own(item, 'image_urls');
    if (!Array.isArray(urls)) return [];
    return urls.map((url) => readTextOrEmpty(url)).filter((url) => url !== '');
  },

  /** The price as received followed by " ₽"; " ₽" alone when the item has no price. */
  listPriceLabel(item: ShopItemMap): string {
    return `${readTextOrEmpty(own(item, 'price'))} ₽`;
  },

  /** The page's price line, or null when the item has no price (a price of 0 has one). */
  detailPriceLine(item: ShopItemMap): string | null {
    const price = own(item, 'price');
    return present(price) ? `Цена: ${readTextOrEmpty(price)} ₽` : null;
  },

  /** "Акция: start — end", a dash for a missing end; null when the item has neither date. */
  offerPeriodLine(item: ShopItemMap): string | null {
    const starts = own(item, 'offer_starts_at');
    const ends = own(item, 'offer_ends_at');
    if (!present(starts) && !present(ends)) return null;
    return `Акция: ${textForm(starts) ?? '—'} — ${textForm(ends) ?? '—'}`;
  },

  /** A flea listing's price: as received, 0 when missing, followed by " ₽". */
  fleaPriceLabel(item: ShopItemMap): string {
    return `${textForm(own(item, 'price')) ?? '0'} ₽`;
  },
};
