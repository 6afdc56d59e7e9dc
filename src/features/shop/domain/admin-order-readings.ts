import { readTextOrEmpty } from '../../../core/utils/json-read';

type OrderMap = Readonly<Record<string, unknown>>;

function own(order: OrderMap, key: string): unknown {
  return Object.hasOwn(order, key) ? order[key] : undefined;
}

/** The rows of the administrators' order lists; values are shown as the server sent them. */
export const AdminOrderReadings = {
  shopTitle(order: OrderMap): string {
    return `Заказ #${readTextOrEmpty(own(order, 'id'))}`;
  },

  shopSubtitle(order: OrderMap): string {
    return `${readTextOrEmpty(own(order, 'total_rub'))} ₽ · ${readTextOrEmpty(own(order, 'contact_phone'))}`;
  },

  /** The key of an order's reply field: its id as text. */
  zorvikId(order: OrderMap): string {
    return readTextOrEmpty(own(order, 'id'));
  },

  zorvikTitle(order: OrderMap): string {
    return `ZORVIK #${readTextOrEmpty(own(order, 'order_number'))} — ${readTextOrEmpty(own(order, 'client_name'))}`;
  },

  zorvikSubtitle(order: OrderMap): string {
    const total = readTextOrEmpty(own(order, 'total_rub'));
    return `${total} ₽ · ${readTextOrEmpty(own(order, 'client_phone'))} · ${readTextOrEmpty(own(order, 'status'))}`;
  },

  /** A new order nobody has taken yet. */
  zorvikClaimable(order: OrderMap): boolean {
    const admin = own(order, 'assigned_admin_id');
    return (admin === null || admin === undefined) && own(order, 'status') === 'new';
  },
};
