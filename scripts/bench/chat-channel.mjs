/* global window, document, requestAnimationFrame */
// The chat figures of the benchmark: the channel of 5,000 messages from the tap on the hub to its
// newest page painted, then scrolling up through its whole history as the older pages load, with
// the slow frames and long tasks on the way. Everything the page runs is in the two functions
// below; run.mjs calls `measureChatChannel`.

/** In the page: waits for the next click, then for a visible message row holding `text`. */
function armNewestPainted({ text, timeoutMs }) {
  window.__benchChat = new Promise((resolve, reject) => {
    document.addEventListener(
      'click',
      (event) => {
        const tapAt = event.timeStamp;
        const started = performance.now();
        const tick = () => {
          const row = Array.from(document.querySelectorAll('.chat-channel__row')).find((el) => {
            const box = el.getBoundingClientRect();
            return el.textContent?.includes(text) && box.height > 0 && box.top >= 0 && box.bottom <= window.innerHeight;
          });
          if (row) resolve({ tapAt, paintedAt: performance.now() });
          else if (performance.now() - started > timeoutMs) reject(new Error(`no row with ${text} painted within ${timeoutMs} ms`));
          else requestAnimationFrame(tick);
        };
        tick();
      },
      { capture: true, once: true },
    );
  });
}

/**
 * In the page: scrolls the message list up `step` pixels a frame until the first message is on
 * screen (or `maxMs` pass), counting the frames over 50 ms and the long tasks over 100 ms, and the
 * oldest message number seen.
 */
async function scrollToFirst({ step, maxMs, firstText }) {
  const scroller = document.querySelector('[data-testid="chat-messages"]');
  if (!scroller) throw new Error('no message list on screen');
  const rowTexts = () => Array.from(scroller.querySelectorAll('.chat-channel__row'), (row) => row.textContent ?? '');
  // The probe's own work a frame is kept small, so that the frames measure the app's: the rows are
  // read only where the first message can be on screen (at the top), and the oldest one reached
  // once at the end (the list only grows upwards, and keeps the rows near the top in the page).
  const timed = await window.__bench.timeFrames(maxMs, () => {
    if (scroller.scrollTop <= 0 && rowTexts().some((text) => text.includes(firstText))) return true;
    scroller.scrollTop = Math.max(0, scroller.scrollTop - step);
    return false;
  });
  let oldest = Infinity;
  for (const text of rowTexts()) {
    const match = /\(#(\d+)\)/.exec(text);
    if (match) oldest = Math.min(oldest, Number(match[1]));
  }
  return {
    ms: timed.ms,
    frames: timed.frames,
    slowFrames: timed.slowFrames,
    longTasks: timed.longTasks,
    oldest: Number.isFinite(oldest) ? oldest : null,
    reachedFirst: timed.finished,
  };
}

/**
 * Opens the channel from the hub entry `entry` and records the figures. `rows` are the
 * [label, unit] rows of run.mjs: open, slow frames, long tasks and, when given, the share of frames
 * within 50 ms.
 */
export async function measureChatChannel(page, figures, { entry, count, step, maxMs, rows }) {
  const [openRow, framesRow, tasksRow, withinRow] = rows;
  await page.locator(entry).first().waitFor({ state: 'visible' });
  await page.evaluate(armNewestPainted, { text: `(#${count})`, timeoutMs: 60_000 });
  await page.locator(entry).first().tap();
  const { tapAt, paintedAt } = await page.evaluate(() => window.__benchChat);
  figures.add(...openRow, 'app', paintedAt - tapAt);
  await page.waitForTimeout(1500);
  const result = await page.evaluate(scrollToFirst, { step, maxMs, firstText: '(#1)' });
  figures.add(...framesRow, 'app', result.slowFrames);
  if (withinRow) figures.add(...withinRow, 'app', result.frames > 0 ? (100 * (result.frames - result.slowFrames)) / result.frames : 0);
  figures.add(...tasksRow, 'app', result.longTasks);
  const reached = result.reachedFirst ? 'to the first message' : `stopped after ${Math.round(result.ms / 1000)} s at message ${result.oldest ?? '?'}`;
  figures.note(...framesRow, `chat: scrolled up through ${count - (result.oldest ?? count) + 1} of ${count} messages as their pages loaded, ${result.frames} frames, ${reached}`);
}
