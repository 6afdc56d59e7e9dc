/**
 * The shop's texts, Russian in every interface language like the club's own site: the hub, kits,
 * cart and checkout at the top, the other screens in their own sections.
 *
 * A feature's texts that read the same in every language live in one module like this one: one
 * object of strings and functions of their arguments. A text that changes with the language is a
 * key of the l10n catalogue instead.
 */
export const ShopTexts = {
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
  /** A kit's stock label. */
  stockBadge: (stock: number) => (stock <= 0 ? 'Нет в наличии' : stock <= 2 ? `Мало: ${stock}` : `В наличии: ${stock}`),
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

  catalog: {
    offersTitle: 'Спецпредложения',
    rentalTitle: 'Аренда',
    empty: 'Пока нет карточек в каталоге.',
    zorvikTitle: 'ZORVIK — inReach',
    zorvikSubtitle: 'Спутниковая связь в походе',
    requestButton: 'Оставить заявку',
    requestNote: (salesEmail: string) => `Заявка откроется в вашем почтовом приложении и уйдёт в клуб ${salesEmail}.`,
    noMailClient: (salesEmail: string) => `Почтовый клиент не найден: ${salesEmail}`,
  },

  flea: {
    title: 'Барахолка',
    addListing: 'Объявление',
    empty: 'Нет объявлений. Создайте первое.',
    composeTitle: 'Новое объявление',
    titleField: 'Заголовок',
    descriptionField: 'Описание',
    priceField: 'Цена, ₽',
    publish: 'Тестовая публикация',
    saveDraft: 'Сохранить черновик',
    limitNote: 'До 3 объявлений на пользователя (черновик + опубликованные). Админы — без лимита.',
    signIn: 'Войдите в аккаунт',
    published: 'Тестовая публикация создана',
    draftSaved: 'Черновик сохранён',
  },

  legalInvoice: {
    title: 'Счёт для юрлица',
    innField: 'ИНН',
    innHint: '10 или 12 цифр',
    buyer: (name: string) => `Покупатель: ${name}`,
    invoiceNumber: (number: string) => `Номер счёта: ${number}`,
    lookup: 'Найти по ИНН',
    create: 'Сформировать счёт',
    openOnSite: 'Печать на сайте',
    badInn: 'Введите ИНН: 10 или 12 цифр',
    emptyCart: 'Корзина пуста',
    created: (number: string) => `Счёт ${number} сформирован`,
  },

  adminOrders: {
    shopTitle: 'Заказы магазина',
    shopEmpty: 'Нет новых заказов',
    zorvikTitle: 'ZORVIK inReach',
    zorvikEmpty: 'Нет заявок ZORVIK',
    claim: 'Взять',
    replyHint: 'Ответ клиенту…',
    send: 'Отправить ответ',
    replySent: 'Ответ отправлен',
  },
} as const;
