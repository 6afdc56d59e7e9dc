import { describe, expect, it } from 'vitest';
import { rowsToRender } from './virtual-list';

describe('rowsToRender', () => {
  const range = { startIndex: 10, endIndex: 14, count: 100 };
  it.each([
    ['standing still: the margin on both sides', null, [4, 20]],
    ['scrolling down: the margin below, one row above', 'forward', [9, 20]],
    ['scrolling up: the margin above, one row below', 'backward', [4, 15]],
  ] as const)('%s', (_case, direction, [first, last]) => {
    const rows = rowsToRender(range, direction, 6, 1);
    expect([rows[0], rows.at(-1), rows.length]).toEqual([first, last, last - first + 1]);
  });

  it('stays within the list at both ends', () => {
    expect(rowsToRender({ startIndex: 0, endIndex: 2, count: 4 }, 'backward', 6, 1)).toEqual([0, 1, 2, 3]);
    expect(rowsToRender({ startIndex: 0, endIndex: -1, count: 0 }, null, 6, 1)).toEqual([]);
  });
});
