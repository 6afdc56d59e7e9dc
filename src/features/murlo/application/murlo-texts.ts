/** The texts of the messenger's blocks, the same in every interface language. */
export const MurloTexts = {
  blockTitle: 'Заблокировать в Murlo',
  reasonLabel: 'Причина блокировки',
  reasonHint: 'Например: спам, оскорбления',
  cancel: 'Отмена',
  block: 'Заблокировать',
  unblock: 'Разблокировать',
  unblockTitle: 'Разблокировать?',
  unblockText: 'Снова можно будет писать и звонить этому пользователю.',
  blocked: 'Пользователь заблокирован в Murlo',
  unblocked: 'Блокировка снята',
} as const;
