/*
 * Checks what the app shows first, depending on the settings it was built with. Three tests make a
 * build of their own with buildApp, serve the folder with serveStatic on a separate address and
 * look at the first screen: an error view naming the missing setting, or the language choice. The
 * last test uses the shared app instead and goes through that choice with the keyboard alone.
 */
import { expect, test } from './fixtures';
import { APP_URL } from './support/stack';
import { buildApp } from './support/app-build';
import { serveStatic, type StaticServer } from './support/static-server';

const SHOTS = 'e2e/screenshots';

test.describe('start-up', () => {
  test('a build with a blank SUPABASE_URL shows the start-up error view', async ({ page }) => {
    // A value of blanks only has to count as not set. The build runs synchronously and throws if
    // it fails, so the server never starts on a broken folder.
    const server = await serveStatic(buildApp('blank-supabase-url', { SUPABASE_URL: '  ', SUPABASE_ANON_KEY: 'a.b.c' }));
    // The server is closed in finally, so a failed check does not leave it running.
    try {
      await page.goto(server.url);
      await expect(page.getByText('Нужно настроить запуск приложения')).toBeVisible();
      await expect(page.getByText('Не задан SUPABASE_URL. Передайте значение через --define=SUPABASE_URL=...')).toBeVisible();
      await expect(page.getByText('ПО QUORVEL')).toBeVisible();
      await expect(page.getByText('npm run dev -- --settings=settings.json')).toBeVisible();
      await expect(page).toHaveTitle('ПО QUORVEL');
      await page.screenshot({ path: `${SHOTS}/startup-error.png` });
    } finally {
      await server.close();
    }
  });

  test('a build without an anonymous key names SUPABASE_ANON_KEY', async ({ page }) => {
    // The address is filled in so that the key is the only one of the two settings left to
    // complain about.
    const server = await serveStatic(buildApp('no-anon-key', { SUPABASE_URL: 'http://127.0.0.1:9/supabase' }));
    try {
      await page.goto(server.url);
      await expect(page.getByText('Не задан SUPABASE_ANON_KEY. Передайте значение через --define=SUPABASE_ANON_KEY=...')).toBeVisible();
    } finally {
      await server.close();
    }
  });

  test('a build with settings starts the app', async ({ page }) => {
    const server: StaticServer = await serveStatic(
      buildApp('configured', {
        SUPABASE_URL: 'http://127.0.0.1:9/supabase',
        SUPABASE_ANON_KEY: 'header.payload.signature',
        DIRECTUS_URL: 'http://127.0.0.1:9/cms',
      }),
    );
    try {
      await page.goto(server.url);
      // A first start goes to the language choice.
      await expect(page).toHaveURL(/\/locale-setup$/);
      // Checked after the address has changed, when the app has already decided what to show.
      await expect(page.getByText('Нужно настроить запуск приложения')).toHaveCount(0);
      await expect(page).toHaveTitle('Quorvel');
    } finally {
      await server.close();
    }
  });

  test('a first start: the language choice in the device language, picked with the keyboard, leads on in it', async ({ page }) => {
    await page.goto(APP_URL);
    await expect(page).toHaveURL(/\/locale-setup$/);
    const choice = page.getByRole('radiogroup', { name: 'Выберите язык интерфейса' });
    await expect(choice.getByRole('radio', { name: 'Русский' })).toBeChecked();
    await page.screenshot({ path: `${SHOTS}/locale-onboarding.png` });

    await page.keyboard.press('Tab');
    await expect(choice.getByRole('radio', { name: 'Русский' })).toBeFocused();
    // An arrow key moves the focus and the choice together. The radio group is a single tab stop,
    // so the next Tab leaves it for the button.
    await page.keyboard.press('ArrowUp');
    await expect(choice.getByRole('radio', { name: 'English' })).toBeChecked();
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Продолжить' })).toBeFocused();
    await page.keyboard.press('Enter');

    await expect(page).toHaveURL(/\/auth$/);
    await expect(page.getByRole('button', { name: 'Sign in', exact: true })).toBeVisible();
    // The reload shows that the choice was stored: the sign-in form comes back in English and the
    // language question does not.
    await page.reload();
    await expect(page.getByLabel('Email')).toBeVisible();
    await expect(page.getByRole('radiogroup')).toHaveCount(0);
  });
});
