/*
 * Feeds the gate made-up clock values instead of real time, so no case has to wait; the gate keeps
 * its stamp in module state, hence the reset before each case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppBackgroundGate } from './app-background-gate';

beforeEach(() => AppBackgroundGate.resetForTests());

describe('AppBackgroundGate', () => {
  it.each([
    [500, false],
    [799, false],
    [800, true],
    [5000, true],
  ])('paused, then resumed %i ms later: %s', (away, expected) => {
    AppBackgroundGate.onLifecycle('paused', 1000);
    AppBackgroundGate.onLifecycle('resumed', 1000 + away);
    expect(AppBackgroundGate.consumeResumedFromBackground(1000 + away)).toBe(expected);
    // The first call cleared the stamp, so one return is reported at most once.
    expect(AppBackgroundGate.consumeResumedFromBackground(1000 + away)).toBe(false);
  });

  it('keeps the first stamp of leaving; a short inactive phase never counts as leaving', () => {
    AppBackgroundGate.onLifecycle('inactive', 0);
    expect(AppBackgroundGate.consumeResumedFromBackground(5000)).toBe(false);
    AppBackgroundGate.onLifecycle('paused', 1000);
    AppBackgroundGate.onLifecycle('inactive', 1500);
    AppBackgroundGate.onLifecycle('hidden', 1700);
    // 1800 - 1000 = 800 just reaches the limit; counted from 1700 it would be 100 and false.
    expect(AppBackgroundGate.consumeResumedFromBackground(1800)).toBe(true);
  });
});
