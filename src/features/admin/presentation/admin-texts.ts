/** The administration screens' own texts: they are shown in Russian whatever the interface language. */

export const ADMIN_HUB_TITLE = 'Режим администратора';
/**
 * Both roles are named in the text itself, so a change to who is admitted needs an edit here too.
 */
export const ADMIN_HUB_REFUSED = 'Раздел доступен только пользователям с ролью admin (или super_admin) в profiles.';
export const SET_ECOSYSTEM_API_BASE_URL = 'Задайте ECOSYSTEM_API_BASE_URL';

export const NEWS_DIGEST_TITLE = 'Дайджест новостей';
export const NEWS_DIGEST_NO_API = 'Нет доступа к API сайта.';
export const NEWS_DIGEST_FIELD_LABEL = 'Минимальный рейтинг для дайджеста';
/**
 * The 10 is plain text, tied to no constant. The digest form has its own literal fallback of 10,
 * so the two must be changed together.
 */
export const NEWS_DIGEST_FIELD_HINT = 'По умолчанию 10. Новости с рейтингом ниже не попадают в блок «Дайджест дня».';
export const NEWS_DIGEST_SAVED = 'Сохранено';

export const SAVE = 'Сохранить';
export const SAVING = 'Сохранение…';
export const CANCEL = 'Отмена';
export const RETRY = 'Повторить';

export const FEEDBACK_TITLE = 'Обратная связь';
/**
 * The refusals are worded differently from section to section, so each has its own constant.
 */
export const FEEDBACK_REFUSED = 'Доступ только администраторам.';
export const FEEDBACK_REPLY_TITLE = 'Ответ пользователю';

export const AUTHOR_REQUESTS_TITLE = 'Заявки на автора';
export const AUTHOR_REQUESTS_REFUSED = 'Доступно admin и super_admin.';
export const AUTHOR_REQUESTS_SIGN_IN = 'Войдите в приложение.';
/**
 * Says that the rights are already granted, so it fits only after an approval has succeeded.
 */
export const AUTHOR_REQUEST_APPROVED = 'Одобрено: права автора выданы в профиле';
export const AUTHOR_REQUEST_REJECTED = 'Заявка отклонена';
