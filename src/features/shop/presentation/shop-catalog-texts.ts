/** The shop's texts are Russian in every interface language, like the club's own site. */
export const ShopCatalogTexts = {
  offersTitle: 'Спецпредложения',
  rentalTitle: 'Аренда',
  empty: 'Пока нет карточек в каталоге.',
  zorvikTitle: 'ZORVIK — inReach',
  zorvikSubtitle: 'Спутниковая связь в походе',
  requestButton: 'Оставить заявку',
  requestNote: (salesEmail: string) => `Заявка откроется в вашем почтовом приложении и уйдёт в клуб ${salesEmail}.`,
  noMailClient: (salesEmail: string) => `Почтовый клиент не найден: ${salesEmail}`,
} as const;
