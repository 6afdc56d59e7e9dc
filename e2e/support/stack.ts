import type { Page } from '@playwright/test';

/**
 * The app and local backend that Playwright's web server starts for the browser tests; two runs
 * at the same time on one machine each name their own pair with E2E_APP_PORT and E2E_BACKEND_PORT.
 */
export const APP_PORT = Number(process.env.E2E_APP_PORT ?? 5597);
export const BACKEND_PORT = Number(process.env.E2E_BACKEND_PORT ?? 5598);
export const APP_URL = `http://127.0.0.1:${APP_PORT}`;
export const BACKEND_URL = `http://127.0.0.1:${BACKEND_PORT}`;

export const SEED = {
  member: { email: 'member@quorvel.local', password: 'Member-e2e-2026' },
  author: { email: 'author@quorvel.local', password: 'Author-e2e-2026' },
  admin: { email: 'admin@quorvel.local', password: 'Admin-e2e-2026' },
} as const;

/** Environment that fixes the seed passwords of the test backend. */
export const STACK_ENV: Record<string, string> = {
  LOCAL_BACKEND_PASSWORD_MEMBER: SEED.member.password,
  LOCAL_BACKEND_PASSWORD_AUTHOR: SEED.author.password,
  LOCAL_BACKEND_PASSWORD_ADMIN: SEED.admin.password,
  // A LiveKit server that is named but never answers: call starts get credentials, the media fails.
  LOCAL_BACKEND_LIVEKIT_URL: 'ws://127.0.0.1:9',
  LOCAL_BACKEND_LIVEKIT_API_KEY: 'e2e-placeholder-key',
  LOCAL_BACKEND_LIVEKIT_API_SECRET: 'e2e-placeholder-secret-not-a-real-one',
};

export interface OutboxMail {
  readonly to: string;
  readonly kind: string;
  readonly code?: string | null;
  readonly link?: string | null;
}

/** The newest mail the backend kept for an address (mails are never really sent). */
export async function latestMail(email: string, kind?: string): Promise<OutboxMail> {
  for (let i = 0; i < 50; i++) {
    const res = await fetch(`${BACKEND_URL}/__dev/outbox?email=${encodeURIComponent(email)}`);
    const body = (await res.json()) as OutboxMail[] | { mails?: OutboxMail[] };
    const mails = Array.isArray(body) ? body : (body.mails ?? []);
    const match = mails.find((m) => kind === undefined || m.kind === kind);
    if (match) return match;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`No mail for ${email}`);
}

/** Starts the app as one that has already had its language chosen. */
export async function withLanguageChosen(page: Page, code: 'ru' | 'kk' | 'en' = 'ru'): Promise<void> {
  await page.addInitScript((language) => {
    if (sessionStorage.getItem('e2e-language-set')) return;
    sessionStorage.setItem('e2e-language-set', '1');
    localStorage.setItem('CapacitorStorage.app_locale_onboarding_done_v1', 'true');
    localStorage.setItem('CapacitorStorage.app_locale_code_v1', JSON.stringify(language));
  }, code);
}

/** Signs in through the sign-in screen with a password and waits to leave it. */
export async function signInWithPassword(page: Page, email: string, password: string): Promise<void> {
  await page.goto(`${APP_URL}/auth`);
  await page.getByLabel('Электронная почта').fill(email);
  await page.getByLabel('Пароль', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Войти', exact: true }).click();
  await page.waitForURL((url) => url.pathname !== '/auth');
}
