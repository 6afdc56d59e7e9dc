import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RING_DELAY_MS, RowPicture } from './list-row-picture';
import { forgetKeptRowPictures, KEPT_ROW_PICTURES, keptRowPictures } from './row-picture-keeper';

const picture = (url: string) => <RowPicture url={url} className="box" imageClassName="picture" failed={<span className="failed" />} />;

/** What the box shows: the picture, the picture still hidden, or the ring. */
function state(container: HTMLElement): 'shown' | 'waiting' | 'ring' | 'failed' {
  if (container.querySelector('.failed')) return 'failed';
  const classes = container.querySelector('.box')!.classList;
  expect(classes.contains('row-picture--loading') && classes.contains('row-picture--waiting')).toBe(false);
  if (classes.contains('row-picture--loading')) return 'ring';
  return classes.contains('row-picture--waiting') ? 'waiting' : 'shown';
}

const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('RowPicture', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    forgetKeptRowPictures();
  });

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

    rerender(picture('/b.png'));
    expect(container.querySelector('img')?.getAttribute('src')).toBe('/b.png');
    expect(state(container)).toBe('waiting');
    wait(RING_DELAY_MS);
    expect(state(container)).toBe('ring');

    // Another address again while the ring turns: the new picture waits afresh.
    rerender(picture('/c.png'));
    expect(state(container)).toBe('waiting');
    fireEvent.load(container.querySelector('img')!);
    wait(RING_DELAY_MS);
    expect(state(container)).toBe('shown');
  });

  it('shows a picture the page already holds at once, also in a reused row', () => {
    const held = new Set(['/held.png']);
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

    rerender(picture('/b.png'));
    expect(container.querySelector('img')?.getAttribute('src')).toBe('/b.png');
    expect(state(container)).toBe('waiting');
    wait(RING_DELAY_MS);
    expect(state(container)).toBe('ring');
  });

  it('keeps the last loaded pictures for when they come back in another row, never a failed one', () => {
    const { container, rerender } = render(picture('/a.png'));
    fireEvent.load(container.querySelector('img')!);
    rerender(picture('/broken.png'));
    fireEvent.error(container.querySelector('img')!);
    rerender(picture('/b.png'));
    fireEvent.load(container.querySelector('img')!);
    // Shown again, a picture becomes the newest one kept.
    rerender(picture('/a.png'));
    fireEvent.load(container.querySelector('img')!);
    expect(keptRowPictures()).toEqual(['/b.png', '/a.png']);

    for (let i = 0; i < KEPT_ROW_PICTURES; i++) {
      rerender(picture(`/more-${i}.png`));
      fireEvent.load(container.querySelector('img')!);
    }
    const kept = keptRowPictures();
    expect(kept).toHaveLength(KEPT_ROW_PICTURES);
    expect(kept).not.toContain('/b.png');
    expect(kept).not.toContain('/a.png');
    expect(kept.at(-1)).toBe(`/more-${KEPT_ROW_PICTURES - 1}.png`);
  });
});
