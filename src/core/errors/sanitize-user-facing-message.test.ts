/*
 * Runs table-driven checks of the cleaner that turns developer wording into text fit for users.
 * The tables follow its stages in order: trimming, removal of the CMS build hint, replacement of
 * product names, collapsing of white space, then rewriting of fixed phrases. Later stages rely on
 * the output of earlier ones, so many rows check two or more stages at once.
 */
import { BUILD_DEFINE_OPTION } from '../config/build-settings';
import { sanitizeUserFacingMessage } from './sanitize-user-facing-message';

/**
 * The build option joined directly to the setting name, which is the form the hint pattern
 * searches for. Rows append "=value" because the pattern also swallows the non-space characters
 * that follow the name.
 */
const hint = `${BUILD_DEFINE_OPTION}DIRECTUS_URL`;

describe('sanitizeUserFacingMessage', () => {
  // The hint has to go before the setting name is put into words, or its pattern would find
  // nothing left to match. Only runs of two or more white-space characters shrink to a space, so a
  // single line break survives.
  it.each<[string, string, string]>([
    ['an empty text', '', ''],
    ['a blank text', ' \n\t  ', ''],
    ['an ordinary text, only trimmed', '  Нет сети.  ', 'Нет сети.'],
    [
      'the CMS build hint with its value, then the setting name in words',
      `Не задан DIRECTUS_URL. Передайте значение через ${hint}=https://cms.example/path?x=1`,
      'Не задан адрес сервера данных. Передайте значение через',
    ],
    [
      'the build hint in any letter case, collapsing the gap it leaves',
      `Задайте ${hint.toUpperCase()}=x и соберите заново`,
      'Задайте и соберите заново',
    ],
    ['the hint in lower case', `Задайте ${hint.toLowerCase()}=x и всё`, 'Задайте и всё'],
    ['the setting name in any case', 'Проверьте directus_url', 'Проверьте адрес сервера данных'],
    [
      'a build hint of another setting is kept apart from the product name',
      `Передайте ${BUILD_DEFINE_OPTION}SUPABASE_URL=...`,
      `Передайте ${BUILD_DEFINE_OPTION}сервер БД_URL=...`,
    ],
    ['product names in capitals', 'SUPABASE и DIRECTUS молчат', 'сервер БД и сервер БД молчат'],
    ['the misspelt product name', 'Ошибка superBase', 'Ошибка сервер БД'],
    ['a trailing "в Directus", untouched by the phrase table', 'Ошибка в Directus', 'Ошибка в сервер БД'],
    ['runs of white space', 'Нет  \n\n связи\t\tс сервером', 'Нет связи с сервером'],
    ['a single line break', 'Нет\nсвязи', 'Нет\nсвязи'],
  ])('handles %s', (_label, input, expected) => {
    expect(sanitizeUserFacingMessage(input)).toBe(expected);
  });

  // Phrases are matched after the word replacements: "Directus не настроен." first becomes "сервер
  // БД не настроен." and only then "Сервер данных не настроен.". The row with the sentence twice
  // shows that each occurrence is rewritten.
  it.each<[string, string]>([
    ['Не удалось получить данные из сервера БД.', 'Не удалось получить данные с сервера БД.'],
    ['Не удалось получить запись из сервера БД.', 'Не удалось получить запись с сервера БД.'],
    ['Directus не настроен.', 'Сервер данных не настроен.'],
    ['Запись в Supabase из клиентского приложения отключена.', 'Запись с устройства отключена.'],
    ['Нет access token сервера БД.', 'Нет токена сессии.'],
    ['Нет событий в сервере БД.', 'Пока нет мероприятий.'],
    ['Нет access token. Войдите в приложение.', 'Войдите в приложение.'],
    ['Нет access token. Войдите в приложение. Нет access token. Войдите в приложение.', 'Войдите в приложение. Войдите в приложение.'],
    ['Нет  access   token. \n Войдите в приложение.', 'Войдите в приложение.'],
  ])('rewrites the fixed phrase in %j', (input, expected) => {
    expect(sanitizeUserFacingMessage(input)).toBe(expected);
  });

  it.each<[string]>([['СЕРВЕР БД НЕ НАСТРОЕН'], ['Сервер БД не настроен'], ['нет access token. войдите в приложение.']])(
    'matches fixed phrases with exact case only: %j',
    (input) => {
      expect(sanitizeUserFacingMessage(input)).toBe(input);
    },
  );
});
