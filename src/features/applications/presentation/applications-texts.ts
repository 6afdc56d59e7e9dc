/** The texts of the application pickers, the user's applications and the organiser's inbox. */
export const ApplicationsTexts = {
  loading: 'Загрузка',
  retry: 'Повторить',
  back: 'Назад',
  close: 'Закрыть',

  eventPickerTitle: 'Заявка на участие',
  eventPickerEmpty: 'Нет мероприятий в календаре.',
  eventPickerIntro: 'Сначала выберите мероприятие. Затем откроется форма заявки по зачётам.',
  eventPickerOpen: 'Регистрация открыта',
  eventPickerClosed: 'Регистрация закрыта',
  eventPickerClosedSuffix: ' · Регистрация недоступна',
  // The text follows the prefix unchanged, so the caller passes wording already fit to show:
  // "Error: boom" becomes "Ошибка: Error: boom".
  eventPickerError: (text: string) => `Ошибка: ${text}`,

  formPickerTitle: 'Выбор формы заявки',
  formPickerSignIn: 'Войдите в приложение, чтобы подать заявку.',
  formPickerChoose: 'Выберите форму заявки для этого мероприятия.',
  formPickerNoForms: 'Организатор ещё не подключил формы заявок для этого мероприятия.',
  formPickerUnavailable: 'Формы заявок недоступны.',

  myTitle: 'Мои заявки на мероприятия',
  mySignIn: 'Войдите, чтобы видеть свои заявки.',
  myEmpty: 'Пока нет заявок на мероприятия.',
  myEventFallback: 'Мероприятие',
  myContinue: 'Продолжить',

  // One heading serves numbers and ids alike, and the caller chooses which to pass: "12" gives
  // "Заявка 12".
  detailHeading: (numberOrId: string) => `Заявка ${numberOrId}`,
  // The date is inserted as it comes, so formatting it is up to the caller.
  detailSubmitted: (date: string) => `подана ${date}`,
  // An empty comment would give the bare label "Комментарий: ", so whether there is a comment to
  // show has to be decided before the call.
  detailComment: (comment: string) => `Комментарий: ${comment}`,
  detailEmptyForm: 'Форма заявки не заполнена.',

  inboxTitle: 'Заявки на мои мероприятия',
  inboxEventHeading: 'Заявки на участие',
  inboxSignIn: 'Войдите, чтобы видеть заявки.',
  inboxEmpty: 'Пока нет электронных заявок.',
  inboxApplicantFallback: 'Участник',
  inboxAccept: 'Принять',
  inboxReject: 'Отклонить',
  rejectTitle: 'Почему отклоняете заявку?',
  rejectHint: 'Формулировка обязательна',
  rejectCancel: 'Отмена',
  rejectConfirm: 'Отклонить',
} as const;
