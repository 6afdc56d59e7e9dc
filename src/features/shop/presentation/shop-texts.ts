/** The texts of the shop's hub, kits, cart and checkout screens (the shop speaks Russian in every language). */
export const ShopTexts = {
  hubTitle: { ru: 'Магазин', kk: 'Дүкен', en: 'Shop' },
  offersTitle: 'Спецпредложения',
  offersSubtitle: 'Акции от клуба',
  rentalTitle: 'Аренда',
  rentalSubtitle: 'Техника и снаряжение',
  fleaTitle: 'Барахолка',
  fleaSubtitle: 'Объявления участников',
  kitsTitle: 'Приборные комплексы',
  kitsSubtitle: 'Приборы и аксессуары',
  zorvikTitle: 'ZORVIK — inReach',
  zorvikSubtitle: 'Спутниковая аренда Garmin',
  adminOrdersTitle: 'Заказы (админ)',
  adminZorvikTitle: 'ZORVIK (админ)',
  newCount: (count: number) => `Новых: ${count}`,

  cart: 'Корзина',
  filter: 'Фильтр:',
  brand: 'Бренд',
  catalogEmpty: 'Каталог пуст',
  noPhoto: 'Нет фото',
  inCart: 'В корзине',
  toCart: 'В корзину',
  added: 'Добавлено в корзину',
  addedOutOfStock: 'Добавлено в корзину. Нет на складе — заказ будет принят, отгрузка после поступления',
  outOfStock: 'Нет в наличии',
  fewLeft: (stock: number) => `Мало: ${stock}`,
  inStock: (stock: number) => `В наличии: ${stock}`,
  price: (rub: number) => `${rub} ₽`,
  loading: 'Загрузка',

  cartEmpty: 'Корзина пуста',
  stockWarning: 'Часть товаров отсутствует на складе: заказ будет принят, отгрузка — после поступления.',
  total: (rub: number) => `Итого: ${rub} ₽`,
  lineSubtitle: (price: number, qty: number) => `${price} ₽ × ${qty}`,
  checkout: 'Оформить заказ',
  invoice: 'Счёт для юрлица',
  clearCart: 'Очистить корзину',
  cartCleared: 'Корзина очищена',
  decrease: 'Меньше',
  increase: 'Больше',
  removeLine: 'Удалить',

  checkoutTitle: 'Оформление',
  sum: (rub: number) => `Сумма: ${rub} ₽`,
  phone: 'Телефон для связи',
  comment: 'Комментарий',
  sendOrder: 'Отправить заказ',
  orderSent: 'Заказ отправлен. Оплата — по договорённости с клубом.',
} as const;

/** The Russian stock label of a kit. */
export function stockBadgeLabel(stock: number): string {
  if (stock <= 0) return ShopTexts.outOfStock;
  if (stock <= 2) return ShopTexts.fewLeft(stock);
  return ShopTexts.inStock(stock);
}
