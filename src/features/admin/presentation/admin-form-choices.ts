/** The roles the form offers, in this order, shown as they are stored. */
export const ASSIGNABLE_ROLES = ['user', 'author', 'admin', 'super_admin', 'subadmin'] as const;

/** The news categories an administrator can pick: the value sent, and its label. */
export const ADMIN_NEWS_CATEGORIES: readonly { readonly value: string | null; readonly label: string }[] = [
  { value: null, label: '—' },
  { value: 'motorcycles', label: 'Мотоциклы' },
  { value: 'quads', label: 'Квадроциклы' },
  { value: 'buggy', label: 'Багги' },
  { value: 'cars', label: 'Автомобили' },
  { value: 'trucks', label: 'Грузовики' },
  { value: 'serial', label: 'Серии' },
  { value: 'sport', label: 'Спорт' },
];
