/*
 * Checks which user text a failed call connection gives. Errors, strings, plain objects and null
 * go through one table of expected texts, while an AppException first offers its own message and
 * uses the table only when that is blank.
 */
import { AppException } from './app-exception';
import { mediaConnectErrorMessage } from './media-connect-error-message';

const BOOKING = 'Видео доступно только во время брони. Создайте новую бронь или дождитесь начала текущей.';
const SEAT = 'Примите приглашение на своё место (✓), затем снова нажмите «Видео».';
const MIC = 'Нужен доступ к микрофону в настройках телефона.';
const CAMERA = 'Нужен доступ к камере в настройках телефона.';
const LOOKUP = 'Не удалось подключиться к серверу звонка. Проверьте интернет или повторите позже.';
const NO_LINK = 'Нет связи с сервером звонка. Проверьте интернет.';
const HOST_DOWN = 'Сервер звонка сейчас недоступен. Повторите позже или обратитесь к администратору.';
const NOT_CONFIGURED = 'Звонки временно недоступны. Обратитесь к администратору.';
const FALLBACK = 'Не удалось установить соединение. Повторите позже.';

describe('mediaConnectErrorMessage', () => {
  // Some rows fix which rule wins when a text fits two. "SocketException livekit_host_unreachable"
  // must give NO_LINK, though the second word alone gives HOST_DOWN. Both "camera_permission:
  // permission_denied" and "camera_permission_denied" contain "permission_denied", yet expect MIC
  // and CAMERA, so plain substring checks for those two phrases cannot satisfy both rows in either
  // order. Letter case does not matter, as "BOOKING_NOT_ACTIVE" shows.
  it.each<[string, unknown, string]>([
    ['a booking that is not active', new Error('BOOKING_NOT_ACTIVE'), BOOKING],
    ['video outside the booking', 'Видео доступно только в интервале брони', BOOKING],
    ['no seat', { code: 'no_seat_for_video' }, SEAT],
    ['a microphone permission', 'microphone_permission', MIC],
    ['a denied permission before the camera row', 'camera_permission: permission_denied', MIC],
    ['a camera permission', new Error('Camera_Permission missing'), CAMERA],
    ['a refused camera', new Error('camera_permission_denied'), CAMERA],
    ['a failed host lookup', 'ClientException: Failed host lookup: livekit.example', LOOKUP],
    ['no address associated', 'No address associated with hostname', LOOKUP],
    ['errno = 7', 'OS Error (errno = 7)', LOOKUP],
    ['a socket error that also names the unreachable host', 'SocketException livekit_host_unreachable', NO_LINK],
    ['a refused connection', 'Connection refused', NO_LINK],
    ['a reset connection', 'connection reset by peer', NO_LINK],
    ['a time-out', new Error('Request timed out'), NO_LINK],
    ['an unreachable network', 'Network is unreachable', NO_LINK],
    ['an unreachable call server', 'livekit_host_unreachable', HOST_DOWN],
    ['a call server that is not configured', 'livekit_not_configured', NOT_CONFIGURED],
    ['a 503 status', new Error('HTTP 503'), NOT_CONFIGURED],
    ['anything else', new Error('boom'), FALLBACK],
    ['nothing', null, FALLBACK],
  ])('maps %s', (_label, error, expected) => {
    expect(mediaConnectErrorMessage(error)).toBe(expected);
  });

  // In the first row the product name is replaced and the double space shrinks to one, while the
  // cause "socket" leaves no trace in the result.
  it.each<[string, AppException, string]>([
    ['its own cleaned message first', new AppException('Directus  не отвечает', new Error('socket')), 'сервер БД не отвечает'],
    ['the table when its message is blank', new AppException('   '), FALLBACK],
    ['the table when its message cleans down to nothing', new AppException(' \n '), FALLBACK],
  ])('uses for an AppException %s', (_label, error, expected) => {
    expect(mediaConnectErrorMessage(error)).toBe(expected);
  });
});
