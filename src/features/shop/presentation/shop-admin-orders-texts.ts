/**
 * Fixed Russian wording for the administrators' order lists, including claiming and answering a
 * request.
 */
export const ShopAdminOrdersTexts = {
  shopTitle: 'Заказы магазина',
  shopEmpty: 'Нет новых заказов',
  zorvikTitle: 'ZORVIK inReach',
  zorvikEmpty: 'Нет заявок ZORVIK',
  claim: 'Взять',
  replyHint: 'Ответ клиенту…',
  send: 'Отправить ответ',
  replySent: 'Ответ отправлен',
} as const;
