/** Texts of the portal registrations screen; administration speaks Russian in every language. */
export const AdminPortalRegistrationsTexts = {
  title: 'Доступ к порталам (legacy)',
  loading: 'Загрузка',
  loadFailed: (error: string) => `Ошибка: ${error}`,
  notAllowed: 'Раздел доступен только пользователям с ролью admin или super_admin в profiles.',
  empty: 'Нет заявок в portal_registrations',
  email: (email: string) => `Email: ${email}`,
  // Only a null slug becomes a dash: ('Vandrel', null) gives "Портал: Vandrel · slug: —", while an
  // empty slug would leave the place blank.
  portal: (label: string, slug: string | null) => `Портал: ${label} · slug: ${slug ?? '—'}`,
  status: (status: string, verified: boolean) => `Статус: ${status} · подтверждение email: ${verified ? 'true' : 'false'}`,
  id: (id: string) => `id: ${id}`,
  approve: 'Одобрить',
  reject: 'Отклонить',
  // Takes the raw status, not a translated label: "approved" gives "Статус: approved".
  statusChanged: (status: string) => `Статус: ${status}`,
  updateFailed: (error: string) => `Не удалось обновить: ${error}`,
};
