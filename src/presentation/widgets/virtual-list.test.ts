/*
 * Checks the list's calculations on plain numbers and keys, without rendering anything. They cover
 * the steps a row goes through: which indexes are put in the page, which element shows each of
 * them, what height it counts with, and which rows below are prepared next. The tables give the
 * expected first and last index, and the length check proves that no row between them is missing.
 */
import { describe, expect, it, vi } from 'vitest';
import { assignRowSlots, NO_ROW_SLOTS, rowHeight, rowsAfter, rowsToRender, WARM_AHEAD_ROWS, type RowSlots } from './virtual-list';

describe('rowsToRender', () => {
  const range = { startIndex: 10, endIndex: 14, count: 100 };
  // Six rows ahead and one behind around the visible 10 to 14: scrolling down gives 10 - 1 = 9 to
  // 14 + 6 = 20.
  it.each([
    ['standing still: the margin on both sides', null, [4, 20]],
    ['scrolling down: the margin below, one row above', 'forward', [9, 20]],
    ['scrolling up: the margin above, one row below', 'backward', [4, 15]],
  ] as const)('%s', (_case, direction, [first, last]) => {
    const rows = rowsToRender(range, direction, 6, 1);
    expect([rows[0], rows.at(-1), rows.length]).toEqual([first, last, last - first + 1]);
  });

  const end = { startIndex: 95, endIndex: 99, count: 100 };
  const top = { startIndex: 0, endIndex: 3, count: 100 };
  const short = { startIndex: 3, endIndex: 6, count: 10 };
  // The minimum counts the whole result, margins included. Scrolling down, 9 to 20 is 12 rows, so
  // a minimum of 14 moves the end to 22. At the end of the list 94 to 99 cannot grow downwards, so
  // the start falls back to 86. With only 10 rows in the list, the minimum is cut to 10.
  it.each<[string, 'forward' | 'backward', number, [number, number], typeof range]>([
    ['scrolling down: the extra rows below', 'forward', 14, [9, 22], range],
    ['scrolling up: the extra rows above', 'backward', 14, [2, 15], range],
    ['fewer wanted than there are: as without', 'forward', 5, [9, 20], range],
    ['at the end of the list: the extra rows before', 'forward', 14, [86, 99], end],
    ['at its start, scrolling up: the extra rows after', 'backward', 8, [0, 7], top],
    ['more wanted than the list has: all of it', 'forward', 14, [0, 9], short],
  ])('at least so many rows, %s', (_case, direction, atLeast, [first, last], at) => {
    const rows = rowsToRender(at, direction, 6, 1, atLeast);
    expect([rows[0], rows.at(-1), rows.length]).toEqual([first, last, last - first + 1]);
  });

  it('stays within the list at both ends', () => {
    expect(rowsToRender({ startIndex: 0, endIndex: 2, count: 4 }, 'backward', 6, 1)).toEqual([0, 1, 2, 3]);
    // An empty list has -1 as its last index, which keeps the end below the start whatever the
    // margin.
    expect(rowsToRender({ startIndex: 0, endIndex: -1, count: 0 }, null, 6, 1)).toEqual([]);
  });
});

describe('assignRowSlots', () => {
  const rows = (...keys: string[]) => keys.map((key) => ({ key }));
  const before: RowSlots = { slotOf: new Map([['a', 0], ['b', 1], ['c', 2]]), order: [0, 1, 2] };
  const slotsOf = (slots: RowSlots, ...keys: string[]) => keys.map((key) => slots.slotOf.get(key));

  // The last two columns are the element of each row in `next`, then the order of the elements in
  // the page. When a leaves and d comes in, d takes the freed element 0: the page order stays 0,
  // 1, 2 while scrolling and becomes 1, 2, 0 at rest. With 0 pinned, d gets a new element, 3.
  it.each([
    ['scrolling: the row coming in takes the element that left, nothing moves', rows('b', 'c', 'd'), false, null, [1, 2, 0], [0, 1, 2]],
    ['standing still: the elements follow the rows', rows('b', 'c', 'd'), true, null, [1, 2, 0], [1, 2, 0]],
    ['the focused element leaves with its row', rows('b', 'c', 'd'), false, 0, [1, 2, 3], [1, 2, 3]],
    ['more rows: new elements after the others', rows('z', 'a', 'b', 'c'), false, null, [3, 0, 1, 2], [0, 1, 2, 3]],
    ['fewer rows: the others keep theirs', rows('c'), false, null, [2], [2]],
  ] as const)('%s', (_case, next, settled, pinned, slots, order) => {
    const after = assignRowSlots(before, next, settled, pinned);
    expect(slotsOf(after, ...next.map((row) => row.key))).toEqual(slots);
    expect(after.order).toEqual(order);
  });

  it('gives every row its own element, from an empty list on', () => {
    const first = assignRowSlots(NO_ROW_SLOTS, rows('a', 'b'), false, null);
    // No key survives from the first call, so c and d take over elements 0 and 1 and only e needs
    // a new one.
    const second = assignRowSlots(first, rows('c', 'd', 'e'), false, null);
    expect(new Set(second.order).size).toBe(3);
    expect(slotsOf(second, 'c', 'd', 'e').sort()).toEqual([0, 1, 2]);
  });
});

describe('rowHeight', () => {
  it.each<[string, number | null, number | undefined, number]>([
    ['attaching, measured before: the height it has, nothing read', null, 64, 64],
    ['attaching, never measured: the estimate, nothing read', null, undefined, 120],
    ['the observer reports a size: that size', 88, 64, 88],
    ['the observer reports 0 px (a page not laid out): the estimate', 0, undefined, 120],
  ])('%s', (_case, observed, known, height) => {
    // A missing `measure` stands for a row that has just attached, with no observer entry to read
    // from.
    const measure = observed === null ? undefined : vi.fn(() => observed);
    expect(rowHeight(measure, known, 120)).toBe(height);
    if (measure) expect(measure).toHaveBeenCalledTimes(1);
  });
});

describe('rowsAfter', () => {
  // From row 10 the 24 rows are 11 to 34; from row 90 only 91 to 99 are left.
  it.each([
    ['in the middle: the next rows', 10, 100, 11, 10 + WARM_AHEAD_ROWS],
    ['near the end: up to the last row', 90, 100, 91, 99],
  ])('%s', (_case, last, count, first, end) => {
    const rows = rowsAfter(last, count);
    expect([rows[0], rows.at(-1), rows.length]).toEqual([first, end, end - first + 1]);
  });

  it('has none after the last row', () => expect(rowsAfter(99, 100)).toEqual([]));
});
