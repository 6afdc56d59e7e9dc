/**
 * Holds the Russian wording for a legal entity's invoice, with functions for the lines that carry
 * a buyer name or number.
 */
export const ShopInvoiceTexts = {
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
} as const;
