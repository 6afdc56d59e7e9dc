/*
 * Runs a whole list under fake timers to check what it does ahead while nobody scrolls. Each
 * render gets its callbacks from the test, which records the rows they are called with. Whether
 * the list goes on or starts again depends on the identity of those callbacks and on the row
 * count, so the test passes the same functions again before it changes them.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VirtualList, WARM_AHEAD_ROWS } from './virtual-list';

describe('VirtualList standing still', () => {
  let scroller: HTMLDivElement;
  beforeEach(() => {
    vi.useFakeTimers();
    scroller = document.createElement('div');
    document.body.append(scroller);
  });
  afterEach(() => {
    scroller.remove();
    vi.useRealTimers();
  });

  const list = (props: { prepareRow?: (index: number) => void; warmAhead?: (indexes: readonly number[]) => () => void; count?: number }) => {
    return (
      <VirtualList
        count={props.count ?? 60}
        rowKey={(index) => `row${index}`}
        estimateSize={() => 100}
        renderRow={(index) => <p>row {index}</p>}
        scrollElement={scroller}
        className="test-list"
        reuseRows
        prepareRow={props.prepareRow}
        warmAhead={props.warmAhead}
      />
    );
  };

  it('prepares every row once in idle moments, those after the page first, and warms the rows below', () => {
    const prepared: number[] = [];
    const prepareRow = (index: number) => prepared.push(index);
    const stop = vi.fn();
    const warmAhead = vi.fn((_indexes: readonly number[]) => stop);
    const { container, rerender } = render(list({ prepareRow, warmAhead }));
    // The last row in the page is read from the elements, so the expectations do not depend on how
    // many rows the viewport and the margin come to.
    const last = Math.max(...Array.from(container.querySelectorAll('[data-index]'), (row) => Number(row.getAttribute('data-index'))));
    expect(prepared).toEqual([]);
    act(() => vi.advanceTimersByTime(100));
    // Preparing starts below the page and wraps round: if the last row were 14, the order would be
    // 15 to 59, then 0 to 14.
    expect(prepared[0]).toBe(last + 1);
    expect([...prepared].sort((a, b) => a - b)).toEqual(Array.from({ length: 60 }, (_, index) => index));
    expect(warmAhead).toHaveBeenLastCalledWith(Array.from({ length: WARM_AHEAD_ROWS }, (_, index) => last + 1 + index));

    // The same rows again: nothing more to prepare. Other rows: all of them again.
    rerender(list({ prepareRow, warmAhead }));
    act(() => vi.advanceTimersByTime(100));
    expect(prepared).toHaveLength(60);
    const again: number[] = [];
    // A new function and a new count each discard the progress, so all 30 rows are due again. The
    // changed count also ends the running warm-up, which calls `stop`.
    rerender(list({ prepareRow: (index) => again.push(index), warmAhead, count: 30 }));
    act(() => vi.advanceTimersByTime(100));
    expect(again).toHaveLength(30);
    expect(stop).toHaveBeenCalled();
  });
});
