import { readTextOrEmpty } from '../../../core/utils/json-read';
import { ShopItemReadings, type ShopItemMap } from './shop-item-readings';

export interface ShopItemMailRequest {
  readonly subject: string;
  readonly body: string;
  /** The "mailto:" address with subject and body percent-encoded. */
  readonly uri: string;
}

/**
 * The e-mail a member sends to the club about an offer or a rental item. Subject and body are
 * encoded as URI components, so that no text of the item can add recipients or headers.
 */
export function shopItemMailRequest(item: ShopItemMap, label: string, salesEmail: string): ShopItemMailRequest {
  const title = ShopItemReadings.title(item);
  const price = readTextOrEmpty(Object.hasOwn(item, 'price') ? item.price : undefined);
  const subject = `Заявка: ${label} — ${title}`;
  const request = `Хочу оформить заявку: ${label} «${title}»${price === '' ? '' : ` (${price} ₽)`}.`;
  const body = ['Здравствуйте!', '', request, '', 'Имя:', 'Контактный телефон:', 'Удобное время для звонка:', ''].join('\n');
  const uri = `mailto:${salesEmail}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
  return { subject, body, uri };
}
