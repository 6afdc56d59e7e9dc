import { PostgrestError } from '@supabase/supabase-js';
import { errorTextForm } from './error-text-form';
import { sanitizeUserFacingMessage } from './sanitize-user-facing-message';
import { isServerUnreachableError } from './server-unreachable';

const RIGHTS = 'Нет прав на это действие в чате. Обновите приложение и войдите снова.';
const NO_ANSWER = 'Нет ответа от сервера чата. Проверьте интернет или повторите через минуту.';
/** The text of a request that failed for a reason no other text names. */
export const REQUEST_FAILED_MESSAGE = 'Не удалось выполнить запрос. Проверьте сеть и повторите позже.';
const BROKEN =
  'Чат временно недоступен. Выйдите из приложения и войдите снова. Если не помогло — обратитесь к администратору.';

/** The fields of a backend REST error that the chat texts look at. */
export interface PostgrestErrorLike {
  readonly message: string;
  readonly code: string | null | undefined;
}

/**
 * A REST error of the backend client: a thrown `PostgrestError`, or the plain `{ message, code,
 * details, hint }` object that a query answers with instead of throwing.
 */
export function isPostgrestErrorLike(error: unknown): error is PostgrestErrorLike {
  if (error instanceof PostgrestError) return true;
  if (typeof error !== 'object' || error === null) return false;
  const fields = error as Record<string, unknown>;
  return typeof fields.message === 'string' && typeof fields.code === 'string' && 'details' in fields && 'hint' in fields;
}

/** A backend (REST, row-level security, RPC) error as a text about the chat. */
export function supabaseErrorUserMessage(error: unknown): string {
  // A request that reached no server comes back as a REST error too, whose message is the fetch
  // failure ("TypeError: Failed to fetch"): that is a lost connection, not a message of the chat.
  if (isServerUnreachableError(error)) return NO_ANSWER;
  if (isPostgrestErrorLike(error)) {
    const message = typeof error.message === 'string' ? error.message.trim() : '';
    const code = typeof error.code === 'string' ? error.code : '';
    if (code === '42501' || message.includes('row-level security')) return RIGHTS;
    if (code === '42P17' || message.includes('infinite recursion')) return BROKEN;
    if (message !== '') {
      return sanitizeUserFacingMessage(`Ошибка чата: ${message}${code !== '' ? ` (код ${code})` : ''}`);
    }
  }
  return textRule(errorTextForm(error));
}

// These texts are returned as written, so the product name stays in the migration hint.
function textRule(s: string): string {
  const has = (part: string) => s.includes(part);
  if (s === '0' || s.endsWith(': 0') || has('errno = 0')) return NO_ANSWER;
  if (has('42501') || has('row-level security')) return RIGHTS;
  if (has('42P17') || has('infinite recursion') || (has('chat_channel') && has('recursion'))) return BROKEN;
  if (has('cannot delete direct channel while branches exist')) return 'Сначала удалите все ветки в личном чате.';
  if (has('chat_list_my_channels') || (has('PGRST202') && has('chat_list'))) {
    return 'Чаты: обновите приложение и войдите снова. Если не помогло — администратору нужна миграция 037 в Supabase.';
  }
  if (has('duplicate key') && has('direct_pair_key')) {
    return 'Личный чат с этим человеком уже создан. Откройте «Murlo-М» → «Личные чаты».';
  }
  if (has('member_add_failed')) {
    return 'Не удалось добавить участника в чат. Проверьте, что вы создатель группы, и повторите.';
  }
  if (has('not_signed_in')) return 'Войдите в приложение, чтобы пользоваться чатом.';
  if (has('cannot_chat_with_self')) return 'Нельзя создать чат с самим собой.';
  if (has('nickname') && (has('does not exist') || has('42703') || (has('column') && has('profiles')))) {
    return 'Профиль не обновлён на сервере. Обратитесь к администратору.';
  }
  return REQUEST_FAILED_MESSAGE;
}
