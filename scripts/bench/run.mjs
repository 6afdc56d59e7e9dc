#!/usr/bin/env node
// The benchmark: `npm run bench -- [--runs=5] [--app-port=5621] [--backend-port=5622]
// [--reference-port=5623] [--scroll-step=200] [--scroll-seconds=45] [--cpu-slowdown=4]
// [--only=first,catalog,news,chat]`.
// Builds the app and an empty Ionic React app, starts the local stack with the large data set
// (LOCAL_BACKEND_BENCH_DATA=1), and measures both in the system Chromium at a phone's size with
// the CPU slowed down. Prints min / median / max of the runs; it asserts nothing.
/* global window -- the page.evaluate callbacks run in the page */
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, devices } from '@playwright/test';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { serveStatic } from '../static-server.mjs';
import { installProbes } from './probes.mjs';
import { Figures, formatTable } from './report.mjs';
import { measureChatChannel } from './chat-channel.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * Turns the command line into a plain object of strings: --runs=3 gives runs: '3', a bare flag
 * gives 'true', and a flag given twice keeps its last value.
 */
const args = Object.fromEntries(
  process.argv.slice(2).map((arg) => {
    const [key, value = 'true'] = arg.replace(/^--/, '').split('=');
    return [key, value];
  }),
);
/**
 * Left out, the count is 5; --runs=0 still makes one run.
 */
const RUNS = Math.max(1, Number(args.runs ?? 5));
const APP_PORT = Number(args['app-port'] ?? 5621);
const BACKEND_PORT = Number(args['backend-port'] ?? 5622);
const REFERENCE_PORT = Number(args['reference-port'] ?? 5623);
const SCROLL_STEP = Number(args['scroll-step'] ?? 200);
const CPU_SLOWDOWN = Number(args['cpu-slowdown'] ?? 4);
const SCROLL_MAX_MS = Number(args['scroll-seconds'] ?? 45) * 1000;
const PARTS = ['first', 'catalog', 'news', 'chat'];
/**
 * Without --only every part is chosen. A list such as "first, news" is split and trimmed; a bare
 * --only arrives as 'true', which the next check rejects before anything is built.
 */
const ONLY = new Set(args.only ? String(args.only).split(',').map((part) => part.trim()) : PARTS);
for (const part of ONLY) if (!PARTS.includes(part)) throw new Error(`--only: unknown part "${part}" (known: ${PARTS.join(', ')})`);
const APP_URL = `http://127.0.0.1:${APP_PORT}`;
/**
 * The stack builds into this folder and scriptSizes reads the same files back, so both must use
 * this one path. The port in the name keeps runs on different ports apart.
 */
const APP_OUT = join(ROOT, '.e2e-builds', `bench-app-${APP_PORT}`);
const REFERENCE_OUT = join(ROOT, '.e2e-builds', 'bench-reference');

// The seed accounts' passwords for this run, as the browser tests fix them.
const MEMBER = { email: 'member@quorvel.local', password: 'Member-bench-2026' };
const STACK_ENV = {
  LOCAL_BACKEND_PASSWORD_MEMBER: MEMBER.password,
  LOCAL_BACKEND_PASSWORD_AUTHOR: 'Author-bench-2026',
  LOCAL_BACKEND_PASSWORD_ADMIN: 'Admin-bench-2026',
  LOCAL_BACKEND_BENCH_DATA: '1',
};
/**
 * Has to match the title shown in the chat hub: the chat part finds its entry by this text and
 * fails as not measurable without it.
 */
const BENCH_CHANNEL_TITLE = 'Бенчмарк: 5000 сообщений';
/**
 * Also the number of the newest message: measureChatChannel waits for a row holding "(#5000)", and
 * its note counts the history back from there.
 */
const BENCH_MESSAGE_COUNT = 5000;

/**
 * Used twice: the probe times the first screen by this button, and signIn taps it to get past that
 * screen.
 */
const APP_READY = '.locale-onboarding__footer button';
const REFERENCE_READY = '.reference-app__button';
const tile = (id) => `#home-main [data-tile-id="${id}"]`;

/**
 * Progress goes to stderr, which leaves stdout to the table alone when the output is redirected.
 */
const log = (line) => console.error(`[bench] ${line}`);

// ---- builds and servers --------------------------------------------------------------------

async function buildReference() {
  const dir = join(ROOT, 'scripts', 'bench', 'reference-app');
  // configFile: false keeps Vite from loading a config file, so only the options here apply. The
  // output folder lies outside the Vite root, where Vite clears old files only when emptyOutDir
  // asks for it.
  await build({
    root: dir,
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir: REFERENCE_OUT, emptyOutDir: true, chunkSizeWarningLimit: 2000 },
  });
}

/** The local stack (backend with the large data set, a build of the app, its static server). */
async function startStack() {
  // The stack's stdout is dropped and its stderr shares this terminal, so its errors show up among
  // the progress lines.
  const child = spawn(process.execPath, [join(ROOT, 'scripts', 'local-stack.mjs'), `--app-port=${APP_PORT}`, `--backend-port=${BACKEND_PORT}`, `--out=${APP_OUT}`], {
    cwd: ROOT,
    env: { ...process.env, ...STACK_ENV },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // Registered once, right after the spawn, and used by both the polling loop and stop(): a
  // settled promise keeps its answer, so an exit between two polls is not missed.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const deadline = Date.now() + 300_000;
  for (;;) {
    // Waits half a second or until the child exits, whichever comes first, so it is also the pause
    // between polls. The exit code is wrapped in an object because a bare 0, or the null of a
    // child ended by a signal, would look like the timer's null.
    const early = await Promise.race([exited.then((code) => ({ code })), new Promise((r) => setTimeout(() => r(null), 500))]);
    if (early) throw new Error(`the local stack stopped (${early.code}) before it served the app`);
    try {
      // A refused connection throws and lands in the catch; an answer with an error status falls
      // through. Both lead to another round until the deadline, 300,000 ms after the start.
      if ((await fetch(APP_URL)).ok) break;
    } catch {
      // still building
    }
    if (Date.now() > deadline) throw new Error('the local stack did not serve the app within 5 minutes');
  }
  return {
    stop: async () => {
      if (child.exitCode === null) child.kill('SIGTERM');
      // Waiting for the exit, not just sending the signal, keeps the benchmark from ending while
      // the stack is still shutting down.
      await exited;
    },
  };
}

// ---- the browser ---------------------------------------------------------------------------

function launchBrowser() {
  const executablePath = process.env.CHROMIUM_PATH?.trim() || '/usr/bin/chromium';
  // Chromium will not start with its sandbox as root, which is common in containers.
  // process.getuid does not exist on Windows, hence the optional call.
  const extra = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
  return chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...extra],
  });
}

/** A fresh context at a phone's size, the CPU slowed down, the probes in place. */
async function openPage(browser, readySelector) {
  // The viewport and locale come after the device's settings and so replace them; touch support
  // stays from the device, and tap() needs it. signIn looks its fields up by Russian labels.
  const context = await browser.newContext({ ...devices['Pixel 7'], viewport: { width: 412, height: 915 }, locale: 'ru-RU' });
  const page = await context.newPage();
  page.setDefaultTimeout(90_000);
  const cdp = await context.newCDPSession(page);
  // A rate of 4 makes the page's CPU four times slower. It is set before the first navigation, so
  // start-up is measured under it too.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  // An init script runs again in each new document, so every goto gets fresh helpers on
  // window.__bench and a new first-screen watch. It has to be registered before the first goto.
  await page.addInitScript(installProbes, { readySelector });
  return { context, page, cdp };
}

/** Used JS heap in MB after a forced garbage collection. */
async function heapMb(cdp) {
  // Without the collection, garbage still waiting to be freed would count as used and the figure
  // would swing from run to run.
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / (1024 * 1024);
}

/** KB of the scripts loaded by the first screen: as served, and gzipped from the build folder. */
function scriptSizes(scripts, outDir) {
  let served = 0;
  let gzipped = 0;
  for (const script of scripts) {
    // The path comes from a URL, so it is decoded before it is looked up: /assets/a%20b.js is the
    // file "a b.js". A script with no file in outDir throws, which fails the whole first-screen
    // step.
    const bytes = readFileSync(join(outDir, decodeURIComponent(script.path)));
    // The browser reports an encoded size of 0 when it has none to give, for example for a cached
    // script; the size of the file on disk then takes its place.
    served += script.encodedBodySize || bytes.length;
    gzipped += gzipSync(bytes).length;
  }
  return { served: served / 1024, gzipped: gzipped / 1024, count: scripts.length };
}

/** Time to the first screen, and what it loaded. */
async function firstScreen(page, url, outDir) {
  // 'commit' returns once the navigation has begun to receive its document, without waiting for
  // the load event; the probe in the page does the timing. Nothing may tap or type before
  // firstReady resolves, as that stops the watch and leaves its promise pending.
  await page.goto(url, { waitUntil: 'commit' });
  const readyAt = await page.evaluate(() => window.__bench.firstReady);
  // Scripts whose loading started after the button became usable are left out, so chunks fetched
  // later do not count towards the first screen.
  const scripts = await page.evaluate((until) => window.__bench.scriptsBy(until), readyAt);
  return { readyAt, ...scriptSizes(scripts, outDir) };
}

/**
 * Taps `target` (a touch, as on a phone: a mouse left over a scrolling list would set off hover
 * changes on every frame, which no phone has) and times it until `shown` is on screen.
 */
async function tapUntil(page, target, shown) {
  await page.locator(target).first().waitFor({ state: 'visible' });
  // If the result were already visible, the probe would find it at once and report a time near
  // zero, so this is an error instead of a figure.
  if (await page.evaluate((s) => window.__bench.anyShown(s), shown)) throw new Error(`${shown} was on screen before the tap`);
  // The click listener has to be in place before the tap. armTap returns nothing and leaves its
  // promise on window.__bench.tap; if it returned the promise, evaluate would wait here for a
  // click that has not been sent.
  await page.evaluate((s) => window.__bench.armTap(s), shown);
  await page.locator(target).first().tap();
  // Both moments are read on the page's own clock, so the delay between this script and the
  // browser stays out of the figure: a tap at 5,200 and cards at 5,530 give 330 ms.
  const { tapAt, shownAt } = await page.evaluate(() => window.__bench.tap);
  return shownAt - tapAt;
}

/** Back to the home screen, its page transition over. */
async function backHome(page) {
  await page.goBack();
  await page.waitForURL(/\/home$/);
  await page.locator(tile('events')).waitFor({ state: 'visible' });
  await page.waitForTimeout(800);
}

/**
 * Needs a page already at the app's root, since it starts by tapping the first screen's button.
 * Ends on the home screen with the tiles visible, which is where each measured part begins.
 */
async function signIn(page) {
  await page.locator(APP_READY).tap();
  await page.waitForURL((url) => url.pathname !== '/locale-setup');
  await page.goto(`${APP_URL}/auth`);
  await page.getByLabel('Электронная почта').fill(MEMBER.email);
  // Without exact, Playwright matches any label that contains the word, in either case, and a
  // second match would make fill fail.
  await page.getByLabel('Пароль', { exact: true }).fill(MEMBER.password);
  await page.getByRole('button', { name: 'Войти', exact: true }).tap();
  await page.waitForURL(/\/home$/);
  await page.locator(tile('events')).waitFor({ state: 'visible' });
  await page.waitForTimeout(800);
}

function scroll(page, rowSelector) {
  // The callback runs in the browser and cannot see this module's constants, so the step and time
  // limit are passed in as its argument.
  return page.evaluate((o) => window.__bench.scrollThrough(o), { rowSelector, step: SCROLL_STEP, maxMs: SCROLL_MAX_MS });
}

// ---- the measurements ----------------------------------------------------------------------

const F = {
  ready: ['First screen ready (navigation → button usable)', 'ms'],
  jsGzip: ['JS loaded before the first screen, gzip', 'KB'],
  jsServed: ['JS loaded before the first screen, as served', 'KB'],
  catalogFirst: ['Catalog of 500, first visit: tap → cards', 'ms'],
  catalogSecond: ['Catalog of 500, second visit: tap → cards', 'ms'],
  catalogFrames: ['Catalog scroll to the end: frames > 50 ms', 'frames'],
  catalogWithin: ['Catalog scroll to the end: frames within 50 ms', '%'],
  catalogTasks: ['Catalog scroll to the end: long tasks > 100 ms', 'tasks'],
  heap: ['JS heap after the catalog of 500 (after GC)', 'MB'],
  newsFirst: ['News feed of 500, first visit: tap → cards', 'ms'],
  newsSecond: ['News feed of 500, second visit: tap → cards', 'ms'],
  newsFrames: ['News scroll to the end: frames > 50 ms', 'frames'],
  newsWithin: ['News scroll to the end: frames within 50 ms', '%'],
  newsTasks: ['News scroll to the end: long tasks > 100 ms', 'tasks'],
  chatOpen: ['Chat of 5,000: tap → newest page painted', 'ms'],
  chatFrames: ['Chat scroll up to the first message: frames > 50 ms', 'frames'],
  chatWithin: ['Chat scroll up to the first message: frames within 50 ms', '%'],
  chatTasks: ['Chat scroll up to the first message: long tasks > 100 ms', 'tasks'],
};

/** The goals the figures are read against (medians, CPU slowed 4×). */
const GOALS = new Map([
  [F.ready, 'at most 1.0× the empty app'],
  [F.jsGzip, 'at most 250 KB'],
  [F.catalogSecond, 'at most 400 ms'],
  [F.catalogWithin, 'at least 95%'],
  [F.catalogTasks, '0'],
  [F.heap, 'at most 12 MB'],
  [F.newsSecond, 'at most 400 ms'],
  [F.newsWithin, 'at least 95%'],
  [F.newsTasks, '0'],
  [F.chatOpen, 'at most 500 ms'],
  [F.chatWithin, 'at least 95%'],
  [F.chatTasks, '0'],
]);

/** Runs `work`; a failure is recorded against `rows` and the run goes on. */
async function step(figures, rows, work, recover) {
  try {
    await work();
  } catch (error) {
    // Each row of the step gets the error, but numbers added before it stay. If the second visit
    // fails, the first visit's figure still counts and its row carries the failure as a note.
    for (const [label, unit] of rows) figures.fail(label, unit, error);
    log(`${rows[0][0]}: ${error instanceof Error ? error.message.split('\n')[0] : error}`);
    // Brings the page back to a known screen for the next part. A failure of the recovery itself
    // is swallowed, so that it cannot end the run; the next part then reports its own error.
    if (recover) await recover().catch(() => undefined);
  }
}

function addScroll(figures, framesRow, tasksRow, result, what, expected, withinRow) {
  figures.add(...framesRow, 'app', result.slowFrames);
  // The share of frames that were not slow: 400 frames with 10 slow ones give 97.5. With no frames
  // it records 0 and avoids dividing by zero.
  if (withinRow) figures.add(...withinRow, 'app', result.frames > 0 ? (100 * (result.frames - result.slowFrames)) / result.frames : 0);
  figures.add(...tasksRow, 'app', result.longTasks);
  const end = result.reachedEnd ? 'to the end' : `stopped after ${Math.round(result.ms / 1000)} s`;
  // Notes are kept in a set, so runs with the same text share one line and runs that differ each
  // add their own.
  figures.note(...framesRow, `${what}: ${result.rows} of ${expected} rows reached, ${result.frames} frames, ${end}`);
}

async function measureReference(browser, figures) {
  // A new context for each run starts with an empty cache and no stored state, so the start-up is
  // a first visit every time.
  const { context, page, cdp } = await openPage(browser, REFERENCE_READY);
  try {
    const server = await serveStatic(REFERENCE_OUT, { port: REFERENCE_PORT });
    try {
      await step(figures, [F.ready, F.jsGzip, F.jsServed], async () => {
        const first = await firstScreen(page, `${server.url}/`, REFERENCE_OUT);
        figures.add(...F.ready, 'reference', first.readyAt);
        figures.add(...F.jsGzip, 'reference', first.gzipped);
        figures.add(...F.jsServed, 'reference', first.served);
      });
      // Reads the heap of the page the step above opened, so it must come second. This is the
      // reference side of the app's heap row.
      await step(figures, [F.heap], async () => figures.add(...F.heap, 'reference', await heapMb(cdp)));
    } finally {
      await server.close();
    }
  } finally {
    await context.close();
  }
}

async function measureApp(browser, figures) {
  const { context, page, cdp } = await openPage(browser, APP_READY);
  // The recovery for a failed catalog or news step: a full load of the home screen, as the failure
  // may have left the page anywhere.
  const home = async () => {
    await page.goto(`${APP_URL}/home`);
    await page.locator(tile('events')).waitFor({ state: 'visible' });
    await page.waitForTimeout(800);
  };
  try {
    await step(figures, [F.ready, F.jsGzip, F.jsServed], async () => {
      if (!ONLY.has('first')) {
        // Signing in still starts from the first screen; it is only not timed.
        await page.goto(`${APP_URL}/`);
        return;
      }
      const first = await firstScreen(page, `${APP_URL}/`, APP_OUT);
      figures.add(...F.ready, 'app', first.readyAt);
      figures.add(...F.jsGzip, 'app', first.gzipped);
      figures.add(...F.jsServed, 'app', first.served);
      figures.note(...F.jsGzip, `app: ${first.count} script files`);
    });
    try {
      await signIn(page);
    } catch (error) {
      // Everything beyond the first screen needs the signed-in member, so the failure is recorded
      // against the other 15 rows and this run of the app ends. The comparison works by identity:
      // the rows are the very arrays held in F.
      const signedInRows = Object.values(F).filter((row) => ![F.ready, F.jsGzip, F.jsServed].includes(row));
      for (const [label, unit] of signedInRows) figures.fail(label, unit, new Error(`signing in failed: ${error instanceof Error ? error.message.split('\n')[0] : error}`));
      return;
    }

    if (ONLY.has('catalog')) await step(
      figures,
      [F.catalogFirst, F.catalogSecond, F.heap, F.catalogFrames, F.catalogWithin, F.catalogTasks],
      async () => {
        figures.add(...F.catalogFirst, 'app', await tapUntil(page, tile('events'), '.events-card'));
        await page.waitForTimeout(800);
        await backHome(page);
        // The same tap again in the same session, after backHome has made sure the cards are gone;
        // tapUntil would refuse to time it otherwise.
        figures.add(...F.catalogSecond, 'app', await tapUntil(page, tile('events'), '.events-card'));
        await page.waitForTimeout(1500);
        // Taken before the scroll, so it covers the list as opened, and after a longer pause that
        // lets late work finish.
        figures.add(...F.heap, 'app', await heapMb(cdp));
        const result = await scroll(page, '.events-card');
        addScroll(figures, F.catalogFrames, F.catalogTasks, result, 'catalog (its default segment, upcoming)', 500, F.catalogWithin);
        await backHome(page);
      },
      home,
    );

    if (ONLY.has('news')) await step(
      figures,
      [F.newsFirst, F.newsSecond, F.newsFrames, F.newsWithin, F.newsTasks],
      async () => {
        figures.add(...F.newsFirst, 'app', await tapUntil(page, tile('news'), '.news-card'));
        await page.waitForTimeout(800);
        await backHome(page);
        figures.add(...F.newsSecond, 'app', await tapUntil(page, tile('news'), '.news-card'));
        await page.waitForTimeout(1500);
        const result = await scroll(page, '.news-card');
        addScroll(figures, F.newsFrames, F.newsTasks, result, 'news feed', 500, F.newsWithin);
        await backHome(page);
      },
      home,
    );

    // No recovery is passed, because no part follows the chat in a run.
    if (ONLY.has('chat')) await step(figures, [F.chatOpen, F.chatFrames, F.chatWithin, F.chatTasks], async () => {
      await page.locator(tile('chat')).tap();
      await page.waitForURL(/\/chat$/);
      const entry = `.chat-hub ion-item:has-text("${BENCH_CHANNEL_TITLE}")`;
      try {
        // Waits 30 seconds, not the page's default 90, and turns the timeout into a message that
        // names the missing channel.
        await page.locator(entry).first().waitFor({ state: 'visible', timeout: 30_000 });
      } catch {
        throw new Error(`not measurable: the hub does not list "${BENCH_CHANNEL_TITLE}"`);
      }
      await page.waitForTimeout(800);
      await measureChatChannel(page, figures, {
        entry,
        count: BENCH_MESSAGE_COUNT,
        step: SCROLL_STEP,
        maxMs: SCROLL_MAX_MS,
        rows: [F.chatOpen, F.chatFrames, F.chatTasks, F.chatWithin],
      });
    });
  } finally {
    await context.close();
  }
}

// ---- main ----------------------------------------------------------------------------------

async function main() {
  log('building the empty Ionic app');
  await buildReference();
  log(`building the app and starting the local stack with the large data set (app ${APP_URL}, backend port ${BACKEND_PORT})`);
  const stack = await startStack();
  const browser = await launchBrowser();
  const figures = new Figures();
  // Creating the rows up front fixes the table's order to that of F and lets parts left out by
  // --only appear as "not run".
  for (const [label, unit] of Object.values(F)) figures.row(label, unit);
  for (const [[label, unit], goal] of GOALS) figures.goal(label, unit, goal);
  try {
    for (let run = 1; run <= RUNS; run += 1) {
      log(`run ${run} of ${RUNS}`);
      // The catalog part needs the reference as well, for its heap row; news and chat have no
      // reference figures.
      if (ONLY.has('first') || ONLY.has('catalog')) await measureReference(browser, figures);
      // Catches what the steps do not, such as a page that fails to open, so that the remaining
      // runs still take place.
      await measureApp(browser, figures).catch((error) => log(`run ${run} stopped: ${error instanceof Error ? error.message.split('\n')[0] : error}`));
    }
  } finally {
    // Runs after an error too, so that neither the browser nor the stack's child process is left
    // behind.
    await browser.close();
    await stack.stop();
  }
  console.log(`\nQuorvel benchmark: ${RUNS} runs, Chromium at 412 × 915, CPU slowed ${CPU_SLOWDOWN}×, scroll ${SCROLL_STEP} px a frame for at most ${SCROLL_MAX_MS / 1000} s\n`);
  for (const line of formatTable(figures, { runs: RUNS })) console.log(line);
}

// Reached by failures outside the steps, such as a build that breaks. A figure that fails inside a
// step only shows in the table and leaves the exit code at 0.
main().catch((error) => {
  console.error('[bench] failed:', error);
  process.exit(1);
});
