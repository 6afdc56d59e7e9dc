/*
 * Sets up the browser tests: Playwright starts the app and its backend through one script, waits
 * for the app's address to answer, and runs the tests in a single worker against that one stack.
 * The browser path is looked up while the configuration is being built, so a machine without
 * Chromium fails at once.
 */
import { defineConfig, devices } from '@playwright/test';
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { APP_PORT, APP_URL, BACKEND_PORT, STACK_ENV } from './e2e/support/stack';

/** The system Chromium: CHROMIUM_PATH, else chromium on PATH. Playwright never downloads one. */
function chromiumPath(): string {
  // A path set here is returned without checking that it exists; a blank one counts as unset.
  const fromEnv = process.env.CHROMIUM_PATH?.trim();
  if (fromEnv) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      // execSync throws when the command exits with an error, which is how an unknown name reaches
      // the catch.
      const found = execSync(`command -v ${name}`, { encoding: 'utf8', shell: '/bin/sh' }).trim();
      if (found && existsSync(found)) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('Chromium not found: install the chromium package or set CHROMIUM_PATH');
}

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [['list']],
  webServer: {
    command: `node scripts/local-stack.mjs --app-port=${APP_PORT} --backend-port=${BACKEND_PORT}`,
    url: APP_URL,
    env: STACK_ENV,
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 412, height: 915 },
    browserName: 'chromium',
    locale: 'ru-RU',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'off',
    screenshot: 'off',
  },
});
