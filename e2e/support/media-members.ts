import type { Browser, Page } from '@playwright/test';
import { expect, signIn, type SeedAccount } from '../fixtures';
import { withLanguageChosen } from './stack';

/** What a call shows when its media server cannot be reached. */
export const MEDIA_FAILURE = /Нет связи с сервером звонка|Не удалось установить соединение|Не удалось подключиться к серверу звонка/;

/** The browser's media devices answer with an empty stream, as a phone whose user allowed them. */
export async function allowMedia(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'mediaDevices', {
      configurable: true,
      value: { getUserMedia: async () => new MediaStream(), enumerateDevices: async () => [], addEventListener: () => undefined, removeEventListener: () => undefined },
    });
  });
}

/** A seed account signed in on the home screen of a browser context of its own, its media allowed. */
export async function member(browser: Browser, account: SeedAccount): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'ru-RU' });
  const page = await context.newPage();
  await withLanguageChosen(page);
  await allowMedia(page);
  await signIn(page, account);
  await expect(page).toHaveURL(/\/home$/);
  return page;
}
