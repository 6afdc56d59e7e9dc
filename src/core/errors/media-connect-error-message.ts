import { AppException } from './app-exception';
import { errorTextForm } from './error-text-form';
import { sanitizeUserFacingMessage } from './sanitize-user-facing-message';

/** Tested in order; the first row with any of its words in the lower-cased error text wins. */
const ROWS: ReadonlyArray<readonly [ReadonlyArray<string>, string]> = [
  [
    ['booking_not_active', 'видео доступно только в интервале брони'],
    'Видео доступно только во время брони. Создайте новую бронь или дождитесь начала текущей.',
  ],
  [['no_seat_for_video'], 'Примите приглашение на своё место (✓), затем снова нажмите «Видео».'],
  // A refused camera's own code also holds "permission_denied"; it must not read as the microphone.
  [['camera_permission_denied'], 'Нужен доступ к камере в настройках телефона.'],
  [['microphone_permission', 'permission_denied'], 'Нужен доступ к микрофону в настройках телефона.'],
  [['camera_permission'], 'Нужен доступ к камере в настройках телефона.'],
  [
    ['host lookup', 'failed host', 'no address associated', 'errno = 7'],
    'Не удалось подключиться к серверу звонка. Проверьте интернет или повторите позже.',
  ],
  [
    ['socket', 'connection refused', 'connection reset', 'timed out', 'network is unreachable'],
    'Нет связи с сервером звонка. Проверьте интернет.',
  ],
  [['livekit_host_unreachable'], 'Сервер звонка сейчас недоступен. Повторите позже или обратитесь к администратору.'],
  [['livekit_not_configured', '503'], 'Звонки временно недоступны. Обратитесь к администратору.'],
];

const FALLBACK = 'Не удалось установить соединение. Повторите позже.';

/** A failure to join a call's or a meeting's media as a user text. */
export function mediaConnectErrorMessage(error: unknown): string {
  if (error instanceof AppException) {
    const own = sanitizeUserFacingMessage(error.message).trim();
    if (own !== '') return own;
  }
  const text = errorTextForm(error).toLowerCase();
  for (const [words, message] of ROWS) {
    if (words.some((word) => text.includes(word))) return message;
  }
  return FALLBACK;
}
