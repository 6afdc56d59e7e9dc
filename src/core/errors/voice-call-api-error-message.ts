import { errorTextForm } from './error-text-form';
import { mediaConnectErrorMessage } from './media-connect-error-message';
import { sanitizeUserFacingMessage } from './sanitize-user-facing-message';

const BLOCKED = 'Звонок недоступен: один из участников заблокировал другого в Murlo.';
const PRIVACY = 'Этот контакт сейчас недоступен для звонков (настройки приватности).';

const BY_CODE: Readonly<Record<string, () => string>> = {
  call_already_ringing: () =>
    'Звонок уже идёт между вами. Подождите минуту или попросите собеседника открыть приложение.',
  callee_not_available: () => PRIVACY,
  callee_not_found: () => PRIVACY,
  cannot_call_self: () => 'Нельзя позвонить самому себе.',
  user_blocked: () => BLOCKED,
  livekit_not_configured: () => mediaConnectErrorMessage('livekit_not_configured'),
  livekit_host_unreachable: () => mediaConnectErrorMessage('livekit_host_unreachable'),
};

const BY_STATUS: Readonly<Record<number, string>> = {
  403: BLOCKED,
  404: 'Контакт недоступен для звонка.',
  409: 'Звонок уже активен. Повторите через минуту.',
  503: 'Сервер звонка временно недоступен.',
};

/**
 * A failed answer of the calls API as a user text: the answer's "error" code when it has one,
 * otherwise the HTTP status.
 */
export function voiceCallApiErrorMessage(statusCode: number, body: unknown): string {
  const code = errorCodeOf(body);
  if (code !== '') {
    const known = Object.hasOwn(BY_CODE, code) ? BY_CODE[code] : undefined;
    if (known) return known();
    // A code that cleans down to nothing (only white space) says nothing; the status does.
    const cleaned = sanitizeUserFacingMessage(code);
    if (cleaned !== '') return cleaned;
  }
  return BY_STATUS[statusCode] ?? `Не удалось начать звонок (код ${statusCode}).`;
}

function errorCodeOf(body: unknown): string {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return '';
  const member: unknown = Object.hasOwn(body, 'error') ? (body as Record<string, unknown>).error : undefined;
  return member === undefined || member === null ? '' : errorTextForm(member);
}
