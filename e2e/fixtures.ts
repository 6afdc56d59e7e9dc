import { expect, test as base, type Page } from '@playwright/test';
import { BACKEND_URL, SEED, signInWithPassword, withLanguageChosen } from './support/stack';

export { expect };

/** One of the backend's seed accounts. */
export type SeedAccount = keyof typeof SEED;

export interface SeedSession {
  readonly token: string;
  readonly userId: string;
}

/** A backend session of a seed account as the app would hold it, straight from the auth endpoint. */
export async function seedSession(account: SeedAccount): Promise<SeedSession> {
  const { email, password } = SEED[account];
  const config = (await (await fetch(`${BACKEND_URL}/__dev/config`)).json()) as { supabaseUrl: string; supabaseAnonKey: string };
  const res = await fetch(`${config.supabaseUrl}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: config.supabaseAnonKey, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const body = (await res.json()) as { access_token?: string; user?: { id: string } };
  if (!body.access_token || !body.user) throw new Error(`No session for ${email} (${res.status})`);
  return { token: body.access_token, userId: body.user.id };
}

/** The access token of a seed account (also for set-up outside a test, such as `beforeAll`). */
export async function accessTokenOf(account: SeedAccount): Promise<string> {
  return (await seedSession(account)).token;
}

/** Signs a page in through the sign-in screen as a seed account. */
export async function signIn(page: Page, account: SeedAccount): Promise<void> {
  await signInWithPassword(page, SEED[account].email, SEED[account].password);
}

/**
 * Waits until the page stands still: no page transition, sheet, dialog or toast animation is
 * running (endless ones, such as spinners, do not count), over two frames in a row.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() =>
            resolve(document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity)),
          ),
        ),
      ),
  );
}

/** The addresses the app handed to the system (a new window) since the page started. */
export interface ExternalOpens {
  urls(): Promise<string[]>;
}

interface Fixtures {
  /** The seed account `signedIn` and `accessToken` stand for; `test.use({ account })` picks another. */
  account: SeedAccount;
  /** The page with the language chosen (Russian), signed in as `account`. */
  signedIn: Page;
  /** The access token of `account`. */
  accessToken: string;
  /** Keeps what the page opens outside the app instead of opening it. */
  externalOpens: ExternalOpens;
}

export const test = base.extend<Fixtures>({
  account: ['member', { option: true }],
  signedIn: async ({ page, account }, provide) => {
    await withLanguageChosen(page);
    await signIn(page, account);
    await provide(page);
  },
  accessToken: async ({ account }, provide) => {
    await provide(await accessTokenOf(account));
  },
  externalOpens: async ({ page }, provide) => {
    await page.addInitScript(() => {
      const opened: string[] = [];
      (window as unknown as { __opened: string[] }).__opened = opened;
      window.open = ((url?: string | URL) => {
        opened.push(String(url));
        return null;
      }) as typeof window.open;
    });
    await provide({ urls: () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened) });
  },
});
