/*
 * Holds the wording of the registration form and the list of applications, as fixed strings and as
 * small functions that insert a value. Callers pass values already in display form, because the
 * functions add them unchanged. The birth date label and its format error both spell out the
 * expected year-month-day shape, so they have to change together. finishFailed alone chooses its
 * wording by interface language.
 */
import { pick, type AppLocalizations } from '../../../l10n/app-localizations';

/** The registration screens' texts. They speak Russian in every interface language. */
export const RegistrationTexts = {
  formTitle: 'Регистрация в QUORVEL',
  eventCardLabel: 'Мероприятие',
  // The id is inserted as is, without trimming or a fallback for an empty one.
  directusId: (id: string) => `ID Directus: ${id}`,
  headingCatalog: (portal: string) => `Заявка на портал: ${portal}`,
  // Puts the portal after a preposition without declining it, so the name must read correctly in
  // its basic form.
  headingPortal: (portal: string) => `Регистрация на ${portal}`,
  portalChoice: 'Портал/событие',
  email: 'Email',
  firstName: 'Имя',
  lastName: 'Фамилия',
  middleName: 'Отчество',
  phone: 'Телефон',
  birthDate: 'Дата рождения, ГГГГ-ММ-ДД',
  city: 'Город',
  nickname: 'Никнейм/псевдоним',
  experience: 'Опыт',
  experienceLevels: { beginner: 'Новичок', amateur: 'Любитель', experienced: 'Опытный', professional: 'Профессионал' },
  emergencyContact: 'Контакт на экстренный случай',
  emergencyPhone: 'Телефон экстренного контакта',
  agreedToTerms: 'Согласен с правилами участия',
  agreedToSafety: 'Согласен с требованиями безопасности',
  agreedToPhoto: 'Согласен на фото/видеосъёмку',
  submit: 'Отправить заявку',
  requiredField: 'Заполните поле',
  emailEmpty: 'Введите email',
  emailInvalid: 'Введите корректный email',
  birthDateInvalid: 'Введите дату в формате ГГГГ-ММ-ДД',
  consentsMissing: 'Подтвердите обязательные согласия',
  createdSignedIn: 'Заявка создана и ожидает проверки.',
  checkEmail: 'Проверьте email: откройте ссылку в письме или введите код, если он есть.',
  alreadyRegistered: 'Вы уже зарегистрированы на это событие',
  tooSlow: 'Сервер отвечает слишком долго. Проверьте интернет и повторите отправку.',
  // The error goes last, after a colon, so a message of any length or language fits without
  // changing the sentence around it.
  submitFailed: (error: string) => `Не удалось отправить заявку: ${error}`,

  listTitle: 'Заявки на портал QUORVEL',
  loadFailed: (error: string) => `Ошибка: ${error}`,
  // With the number after the colon, the Russian words need no plural forms: 1 and 5 both read
  // correctly.
  pendingCount: (count: number) => `Ожидают проверки: ${count}`,
  pendingHint: 'ЛК появится после статуса «approved».',
  refresh: 'Обновить',
  emptyTitle: 'Заявок пока нет',
  emptyText:
    'Здесь — заявки на доступ к порталам экосистемы (Trelmark и др.) после мероприятия. Это не электронная заявка на участие в гонке — её подают из карточки события.',
  toCatalog: 'К каталогу мероприятий',
  toApplication: 'Электронная заявка на участие в мероприятии',
  toCatalogEvent: 'К мероприятию в каталоге',
  missing: '—',

  /** The snack of a registration that could not be stored after the sign-in. */
  finishFailed: (texts: Pick<AppLocalizations, 'localeName'>, error: string) =>
    pick(texts, 'Не удалось сохранить заявку: ', 'Өтінішті сақтау мүмкін болмады: ', 'Could not save application: ') + error,
};
