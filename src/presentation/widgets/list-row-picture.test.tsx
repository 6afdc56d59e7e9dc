import { act, fireEvent, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RING_DELAY_MS, RowPicture, warmPictures } from './list-row-picture';

// Loaded picture elements outlive their rows (the shelf): each test has addresses of its own.
let test = 0;
const at = (path: string) => `/t${test}${path}`;
const picture = (path: string) => <RowPicture url={at(path)} className="box" imageClassName="picture" failed={<span className="failed" />} />;

/** What the box shows: the picture, the picture still hidden, or the ring. */
function state(container: HTMLElement): 'shown' | 'waiting' | 'ring' | 'failed' {
  if (container.querySelector('.failed')) return 'failed';
  const classes = container.querySelector('.box')!.classList;
  expect(classes.contains('row-picture--loading') && classes.contains('row-picture--waiting')).toBe(false);
  if (classes.contains('row-picture--loading')) return 'ring';
  return classes.contains('row-picture--waiting') ? 'waiting' : 'shown';
}

const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

/** Given `path` (a reused row), the box takes its address, waits, and turns the ring after the delay. */
function expectNewAddressWaits(container: HTMLElement, rerender: (ui: ReactElement) => void, path: string) {
  rerender(picture(path));
  expect(container.querySelector('img')?.getAttribute('src')).toBe(at(path));
  expect(state(container)).toBe('waiting');
  wait(RING_DELAY_MS);
  expect(state(container)).toBe('ring');
}

describe('RowPicture', () => {
  beforeEach(() => {
    test += 1;
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it('hides the picture until it has loaded, and turns the ring only for one that takes a while', () => {
    const quick = render(picture('/a.png'));
    expect(state(quick.container)).toBe('waiting');
    wait(RING_DELAY_MS - 1);
    fireEvent.load(quick.container.querySelector('img')!);
    wait(RING_DELAY_MS);
    expect(state(quick.container)).toBe('shown');

    const slow = render(picture('/b.png'));
    wait(RING_DELAY_MS);
    expect(state(slow.container)).toBe('ring');
    fireEvent.load(slow.container.querySelector('img')!);
    expect(state(slow.container)).toBe('shown');
  });

  it('given another address (a reused row), hides the former picture until the new one has loaded', () => {
    const { container, rerender } = render(picture('/a.png'));
    fireEvent.load(container.querySelector('img')!);
    expect(state(container)).toBe('shown');

    expectNewAddressWaits(container, rerender, '/b.png');

    // Another address again while the ring turns: the new picture waits afresh.
    rerender(picture('/c.png'));
    expect(state(container)).toBe('waiting');
    fireEvent.load(container.querySelector('img')!);
    wait(RING_DELAY_MS);
    expect(state(container)).toBe('shown');
  });

  it('shows a picture the page already holds at once, also in a reused row', () => {
    const held = new Set([at('/held.png')]);
    const complete = vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockImplementation(function (this: HTMLImageElement) {
      return held.has(this.getAttribute('src') ?? '');
    });
    const width = vi.spyOn(HTMLImageElement.prototype, 'naturalWidth', 'get').mockImplementation(function (this: HTMLImageElement) {
      return held.has(this.getAttribute('src') ?? '') ? 144 : 0;
    });
    try {
      const { container, rerender } = render(picture('/held.png'));
      expect(state(container)).toBe('shown');
      rerender(picture('/a.png'));
      expect(state(container)).toBe('waiting');
      rerender(picture('/held.png'));
      expect(state(container)).toBe('shown');
      wait(RING_DELAY_MS);
      expect(state(container)).toBe('shown');
    } finally {
      complete.mockRestore();
      width.mockRestore();
    }
  });

  it('tries the new address after a failed one', () => {
    const { container, rerender } = render(picture('/a.png'));
    fireEvent.error(container.querySelector('img')!);
    expect(state(container)).toBe('failed');
    wait(RING_DELAY_MS);
    expect(state(container)).toBe('failed');

    expectNewAddressWaits(container, rerender, '/b.png');
  });

  it('gives a loaded picture of a row that moved on to the next row showing its address, as it is', () => {
    const first = render(picture('/a.png'));
    const loaded = first.container.querySelector('img')!;
    fireEvent.load(loaded);
    // The row shows another picture (a reused row), then another row comes with the first address.
    first.rerender(picture('/b.png'));
    expect(first.container.querySelector('img')).not.toBe(loaded);
    expect(first.container.querySelector('img')?.getAttribute('src')).toBe(at('/b.png'));
    const second = render(picture('/a.png'));
    expect(second.container.querySelector('img')).toBe(loaded);
    expect(state(second.container)).toBe('shown');
    // Only one box shows an element: a second row with the address gets an element of its own.
    const third = render(picture('/a.png'));
    expect(third.container.querySelector('img')).not.toBe(loaded);
    expect(state(third.container)).toBe('waiting');

    // A row leaving the page leaves its loaded picture too; a picture that never loaded is not kept.
    fireEvent.load(third.container.querySelector('img')!);
    const kept = third.container.querySelector('img')!;
    third.unmount();
    expect(state(render(picture('/a.png')).container)).toBe('shown');
    expect(document.body.querySelectorAll('img')).toContain(kept);
    const waiting = render(picture('/c.png'));
    const unloaded = waiting.container.querySelector('img')!;
    waiting.unmount();
    expect(render(picture('/c.png')).container.querySelector('img')).not.toBe(unloaded);
  });

  it('keeps no failed picture: the next row with its address tries again', () => {
    const first = render(picture('/a.png'));
    fireEvent.error(first.container.querySelector('img')!);
    expect(state(first.container)).toBe('failed');
    first.unmount();
    const again = render(picture('/a.png'));
    expect(again.container.querySelector('img')?.getAttribute('src')).toBe(at('/a.png'));
    expect(state(again.container)).toBe('waiting');
  });

  it('keeps its box for a row without a picture, showing what it is given there', () => {
    const none = (
      <RowPicture url={null} className="box" noneClassName="box box--none" none={<span className="none" />} imageClassName="picture" failed={null} />
    );
    const { container, rerender } = render(picture('/a.png'));
    const box = container.firstElementChild;
    fireEvent.load(container.querySelector('img')!);
    rerender(none);
    expect(container.firstElementChild).toBe(box);
    expect(box?.className).toBe('box box--none');
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('.none')).not.toBeNull();

    // A picture again: the one shown before comes back at once, the box as before.
    rerender(picture('/a.png'));
    expect(container.firstElementChild).toBe(box);
    expect(container.querySelector('.none')).toBeNull();
    expect(container.querySelector('img')?.getAttribute('src')).toBe(at('/a.png'));
    expect(state(container)).toBe('shown');
    rerender(picture('/b.png'));
    expect(state(container)).toBe('waiting');
  });

  describe('warmPictures', () => {
    /** The picture elements made from here on (the warmed ones are in no page). */
    function madePictures(): HTMLImageElement[] {
      const made: HTMLImageElement[] = [];
      const create = document.createElement.bind(document);
      vi.spyOn(document, 'createElement').mockImplementation((tag: string, options?: ElementCreationOptions) => {
        const element = create(tag, options);
        if (element instanceof HTMLImageElement) made.push(element);
        return element;
      });
      return made;
    }
    afterEach(() => vi.restoreAllMocks());

    it('loads the pictures of rows to come in idle moments, two at a time; rows take them as they are', () => {
      const made = madePictures();
      const stop = warmPictures([at('/a.png'), at('/b.png'), at('/a.png'), at('/c.png')]);
      expect(made).toEqual([]);
      // In idle moments (jsdom has no idle callbacks: a timer stands in for them), two at most at once.
      wait(10);
      expect(made.map((image) => image.getAttribute('src'))).toEqual([at('/a.png'), at('/b.png')]);
      // A picture outside the page loads only if it is not lazy; once loaded it is like any other.
      expect(made[0]!.getAttribute('loading')).toBe('eager');
      fireEvent.load(made[0]!);
      expect(made[0]!.getAttribute('loading')).toBe('lazy');
      wait(1);
      expect(made.map((image) => image.getAttribute('src'))).toEqual([at('/a.png'), at('/b.png'), at('/c.png')]);

      // Loaded: shown at once. Still on its way: the row takes that element and waits for it.
      const loaded = render(picture('/a.png'));
      expect(loaded.container.querySelector('img')).toBe(made[0]);
      expect(state(loaded.container)).toBe('shown');
      const coming = render(picture('/b.png'));
      expect(coming.container.querySelector('img')).toBe(made[1]);
      expect(coming.container.querySelector('img')?.getAttribute('loading')).toBe('lazy');
      expect(state(coming.container)).toBe('waiting');
      fireEvent.load(made[1]!);
      expect(state(coming.container)).toBe('shown');
      stop();
      // Warmed pictures outlive the test (the shelf): none is left on its way.
      fireEvent.load(made[2]!);
    });

    it('keeps no failed picture, and stopping leaves the addresses not started', () => {
      const made = madePictures();
      const stop = warmPictures([at('/a.png'), at('/b.png'), at('/c.png')]);
      wait(10);
      fireEvent.error(made[0]!);
      stop();
      wait(100);
      expect(made.map((image) => image.getAttribute('src'))).toEqual([at('/a.png'), at('/b.png')]);
      // The failed address is tried again by its row.
      const row = render(picture('/a.png'));
      expect(row.container.querySelector('img')).not.toBe(made[0]);
      expect(state(row.container)).toBe('waiting');

      // A later call replaces the addresses; the one still on its way is not asked for again.
      warmPictures([at('/b.png'), at('/d.png')])();
      warmPictures([at('/b.png'), at('/d.png')]);
      fireEvent.load(made[1]!);
      wait(1);
      expect(made.slice(2).map((image) => image.getAttribute('src'))).toEqual([at('/a.png'), at('/d.png')]);
      fireEvent.load(made[3]!);
    });
  });
});
