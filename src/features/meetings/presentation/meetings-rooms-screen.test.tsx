/*
 * Checks that a load error carrying an HTTP status becomes the localized "unavailable" text with
 * that number, in Russian and English, while a message without a status is shown unchanged.
 */
import { describe, expect, it } from 'vitest';
import { AppException } from '../../../core/errors/app-exception';
import { lookupAppLocalizations } from '../../../l10n/app-localizations';
import { formatRoomsLoadError } from './meetings-rooms-screen';

describe('formatRoomsLoadError', () => {
  it.each([
    ['ru', 'Комнаты (HTTP 502)', 'Переговорные недоступны (ошибка 502). Проверьте сеть или обратитесь к администратору.'],
    ['en', 'Комнаты (HTTP 502)', 'Meeting rooms unavailable (HTTP 502). Check migration 021 and site deploy.'],
    ['ru', 'Комнаты: migration_missing', 'Комнаты: migration_missing'],
  ])('%s: %s', (language, message, shown) => {
    expect(formatRoomsLoadError(new AppException(message), lookupAppLocalizations(language))).toBe(shown);
  });
});
