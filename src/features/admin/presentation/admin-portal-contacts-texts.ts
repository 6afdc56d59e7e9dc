/** Texts of the portal contacts screen; administration speaks Russian in every language. */
export const AdminPortalContactsTexts = {
  onlyAdmins: 'Только для администраторов.',
  title: 'Сотрудники / Контакты',
  refresh: 'Обновить',
  retry: 'Повторить',
  loading: 'Загрузка',
  noSession: 'Нет сессии.',
  notConfigured:
    'ECOSYSTEM_API_BASE_URL не задан (задайте его при сборке: переменная окружения ECOSYSTEM_API_BASE_URL или одноимённый ключ файла настроек сборки).',
  notDeployed: 'Эндпоинт portal-contacts на сервере ещё не развёрнут. Список появится после обновления Trelmark-web.',
  empty: 'Нет записей или API вернул пустой список.',
  missing: '—',
};
