import { BUILD_DEFINE_OPTION } from '../config/build-settings';

const CMS_SETTING = 'DIRECTUS_URL';

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The developer hint that tells how to give the CMS address to the build, with the value after it. */
const CMS_BUILD_HINT = new RegExp(`${escapeRegExp(BUILD_DEFINE_OPTION)}${CMS_SETTING}\\S*`, 'gi');

/** Backend product names and the CMS setting's name, searched without regard to letter case. */
const WORD_REPLACEMENTS: ReadonlyArray<readonly [RegExp, string]> = [
  [/DIRECTUS_URL/gi, 'адрес сервера данных'],
  [/Directus/gi, 'сервер БД'],
  [/Supabase/gi, 'сервер БД'],
  [/Superbase/gi, 'сервер БД'],
];

/** Fixed phrases left awkward by the word replacements; matched exactly, applied in order. */
const PHRASE_REPLACEMENTS: ReadonlyArray<readonly [string, string]> = [
  ['Не удалось получить данные из сервера БД', 'Не удалось получить данные с сервера БД'],
  ['Не удалось получить запись из сервера БД', 'Не удалось получить запись с сервера БД'],
  ['сервер БД не настроен', 'Сервер данных не настроен'],
  ['Запись в сервер БД из клиентского приложения отключена', 'Запись с устройства отключена'],
  ['Нет access token сервера БД', 'Нет токена сессии'],
  ['Нет событий в сервере БД', 'Пока нет мероприятий'],
  ['Нет access token. Войдите в приложение.', 'Войдите в приложение.'],
];

/**
 * Cleans a text before a user sees it: hides backend product names and build hints meant for
 * developers, and rewrites a few fixed phrases.
 */
export function sanitizeUserFacingMessage(text: string): string {
  let result = text.trim();
  if (result === '') return result;
  // Replacement texts are given as functions so that no "$" pattern in them is ever interpreted.
  result = result.replace(CMS_BUILD_HINT, () => '');
  for (const [pattern, replacement] of WORD_REPLACEMENTS) {
    result = result.replace(pattern, () => replacement);
  }
  result = result.replace(/\s{2,}/g, ' ').trim();
  for (const [phrase, replacement] of PHRASE_REPLACEMENTS) {
    if (result.includes(phrase)) result = result.split(phrase).join(replacement);
  }
  return result;
}
