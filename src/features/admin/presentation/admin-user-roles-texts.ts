/** Texts of the roles overview and the role assignment form; administration speaks Russian. */
export const AdminUserRolesTexts = {
  onlyAdmins: 'Только для администраторов.',
  title: 'Роли пользователей',
  loading: 'Загрузка',
  requestsTab: (pending: number) => (pending < 1 ? 'Заявки' : `Заявки (${pending})`),
  authorsTab: (count: number) => `Авторы (${count})`,
  adminsTab: (count: number) => `Админы (${count})`,
  openRequests: 'Открыть заявки на автора',
  noRows: 'Нет записей',

  assignTitle: 'Роль пользователя',
  assignInfo: 'Требуется ECOSYSTEM_API_BASE_URL и на сервере SUPABASE_SERVICE_ROLE_KEY. Меняет строку в public.profiles.',
  userId: 'UUID пользователя (Supabase)',
  role: 'Роль',
  isAuthor: 'is_author (публикация)',
  permissionsHeading: 'admin_permissions',
  manageContacts: 'manage_portal_contacts',
  manageContactsHint: 'Сотрудники / контакты портала',
  save: 'Сохранить',
  saving: 'Сохранение…',
  userIdMissing: 'Укажите UUID пользователя',
  saved: 'Сохранено.',
  signInFirst: 'Войдите в приложение, чтобы менять роли.',
};

/** The roles the form offers, in this order, shown as they are stored. */
export const ASSIGNABLE_ROLES = ['user', 'author', 'admin', 'super_admin', 'subadmin'] as const;
