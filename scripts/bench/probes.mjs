/* global window, document, location, requestAnimationFrame */
// What the benchmark runs inside the page. `installProbes` goes in as an init script, so it is in
// place before the page's own scripts; the other steps call the helpers it leaves on window.__bench.
// Every time is performance.now(), counted from the start of the navigation.

/** Init script: the helpers, and a watch for the first screen's button from the first frame on. */
export function installProbes({ readySelector }) {
  if (window.__bench) return;
  const visible = (el) => {
    const box = el.getBoundingClientRect();
    return box.height > 0 && box.top < window.innerHeight && el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true });
  };
  const enabled = (el) => !el.disabled && el.getAttribute('aria-disabled') !== 'true' && (!el.tagName.startsWith('ION-') || el.classList.contains('hydrated'));
  /**
   * The moment (checked once a frame) that an element matching `selector` is on screen and usable;
   * the watch ends without an answer once `stopped()` says it is no longer wanted.
   */
  const whenShown = (selector, timeoutMs = 60_000, stopped = () => false) =>
    new Promise((resolve, reject) => {
      const started = performance.now();
      const tick = () => {
        if (stopped()) return;
        const found = Array.from(document.querySelectorAll(selector)).some((el) => visible(el) && enabled(el));
        if (found) resolve(performance.now());
        else if (performance.now() - started > timeoutMs) reject(new Error(`${selector} did not show within ${timeoutMs} ms`));
        else requestAnimationFrame(tick);
      };
      tick();
    });
  // The first screen is timed before anything touches it. Once a tap or a key comes, its watch
  // stops: it would otherwise look for the first screen on every frame of the steps timed later
  // (a page loaded to sign in shows no first screen, and its watch ran on for a minute).
  let touched = false;
  for (const type of ['pointerdown', 'keydown']) document.addEventListener(type, () => (touched = true), { capture: true, once: true });
  // A frame's time is the gap between two animation-frame callbacks. Those come on the display's
  // refreshes (16.7 ms apart) with about 0.1 ms of jitter, so a frame of three refreshes measures
  // 49.9 to 50.1 ms: it is within 50 ms, and the jitter must not count it on either side.
  const SLOW_FRAME_MS = 50;
  const FRAME_TIME_JITTER_MS = 1;
  const bench = {
    firstReady: whenShown(readySelector, 60_000, () => touched),
    tap: null,
    /** Waits for the next click anywhere, then for `selector` to show; resolves with both moments. */
    armTap(selector) {
      bench.tap = new Promise((resolve, reject) => {
        document.addEventListener(
          'click',
          (event) => {
            const tapAt = event.timeStamp;
            whenShown(selector).then((shownAt) => resolve({ tapAt, shownAt }), reject);
          },
          { capture: true, once: true },
        );
      });
    },
    anyShown(selector) {
      return Array.from(document.querySelectorAll(selector)).some(visible);
    },
    /** Same-origin scripts the page had loaded by `until`. */
    scriptsBy(until) {
      return performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= until && new URL(e.name).origin === location.origin && new URL(e.name).pathname.endsWith('.js'))
        .map((e) => ({ path: new URL(e.name).pathname, encodedBodySize: e.encodedBodySize }));
    },
    /**
     * Calls `frame` once a frame until it returns true (or `maxMs` pass), and counts on the way the
     * frames longer than 50 ms and the long tasks over 100 ms.
     */
    async timeFrames(maxMs, frame) {
      const longTasks = [];
      const observer = new PerformanceObserver((list) => longTasks.push(...list.getEntries().map((e) => e.duration)));
      observer.observe({ type: 'longtask' });
      const deltas = [];
      const started = performance.now();
      const finished = await new Promise((resolve) => {
        let last = started;
        const tick = (now) => {
          deltas.push(now - last);
          last = now;
          if (frame()) resolve(true);
          else if (now - started > maxMs) resolve(false);
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
      await new Promise((resolve) => setTimeout(resolve, 200));
      longTasks.push(...observer.takeRecords().map((e) => e.duration));
      observer.disconnect();
      return {
        ms: performance.now() - started,
        frames: deltas.length,
        slowFrames: deltas.filter((d) => d > SLOW_FRAME_MS + FRAME_TIME_JITTER_MS).length,
        longestFrame: Math.max(0, ...deltas),
        longTasks: longTasks.filter((d) => d > 100).length,
        finished,
      };
    },
    /**
     * Scrolls the list that holds `rowSelector` to its end, `step` pixels a frame, and counts the
     * frames longer than 50 ms and the long tasks over 100 ms on the way.
     */
    async scrollThrough({ rowSelector, step, maxMs }) {
      const row = Array.from(document.querySelectorAll(rowSelector)).find(visible);
      if (!row) throw new Error(`no ${rowSelector} on screen`);
      // The nearest box around the rows that scrolls by itself, else the page's ion-content.
      const content = row.closest('ion-content');
      let scroller = row.parentElement;
      while (scroller && scroller !== content) {
        const overflow = window.getComputedStyle(scroller).overflowY;
        if ((overflow === 'auto' || overflow === 'scroll') && scroller.scrollHeight > scroller.clientHeight) break;
        scroller = scroller.parentElement;
      }
      if (!scroller || scroller === content) scroller = content ? await content.getScrollElement() : null;
      if (!scroller) throw new Error(`no scrolling box around ${rowSelector}`);
      let seenRows = 0;
      // Runs in every frame it times: one look at the rows (a second query of the page would be the
      // bench's own work inside the app's frames).
      const countRows = () => {
        const rows = document.querySelectorAll(rowSelector);
        for (const el of rows) {
          const holder = el.closest('[data-index]');
          const index = holder ? Number(holder.getAttribute('data-index')) + 1 : 0;
          seenRows = Math.max(seenRows, index);
        }
        seenRows = Math.max(seenRows, rows.length);
      };
      let still = 0;
      const timed = await bench.timeFrames(maxMs, () => {
        countRows();
        const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
        if (atEnd) still += 1;
        else {
          still = 0;
          scroller.scrollTop += step;
        }
        // At the end the list may still grow as it measures its last rows: wait a few frames.
        return still >= 10;
      });
      return {
        ms: timed.ms,
        frames: timed.frames,
        slowFrames: timed.slowFrames,
        longestFrame: timed.longestFrame,
        longTasks: timed.longTasks,
        reachedEnd: timed.finished,
        rows: seenRows,
      };
    },
  };
  window.__bench = bench;
}
