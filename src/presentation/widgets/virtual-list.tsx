import { measureElement as measureRow, observeElementRect, useVirtualizer, type Range, type Virtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState, type Key, type ReactNode, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import { whenIdle } from '../../core/utils/when-idle';
import './virtual-list.css';

/**
 * The height a row counts with: its measured height, or its estimate while it measures nothing.
 * A row in a page that is not laid out yet (a page still entering, a hidden page) measures 0 px;
 * taking that for its height would make every row "fit" the viewport and put them all in the page.
 */
export function rowHeightOrEstimate(measured: number, estimate: number): number {
  return measured > 0 ? measured : estimate;
}

/**
 * The height of a row the virtualizer asks about. Without a ResizeObserver `entry` (a row element
 * just attached, or given another row) the height it already has, `known` or the estimate: reading
 * the element's size there would lay the page out in the middle of React's commit, and the
 * observer, which watches the element from then on, reports its real size after the browser's own
 * layout of the frame. With an entry, the size the entry reports (`measure`).
 */
export function rowHeight(measure: (() => number) | undefined, known: number | undefined, estimate: number): number {
  if (!measure) return known ?? estimate;
  return rowHeightOrEstimate(measure(), estimate);
}

/** The scroll area's size; a size of 0 (an area not laid out yet) keeps the previous one. */
function observeLaidOutRect(instance: Virtualizer<HTMLElement, HTMLDivElement>, cb: (rect: { width: number; height: number }) => void) {
  return observeElementRect(instance, (rect) => {
    if (rect.height > 0 && rect.width > 0) cb(rect);
  });
}

/**
 * The indexes to put in the page: the visible rows, `ahead` rows beyond them in the direction the
 * list scrolls and `behind` rows on the other side; `ahead` on both sides while it stands still.
 * At least `atLeast` rows where the list has them, the extra ones ahead.
 */
export function rowsToRender(
  range: Pick<Range, 'startIndex' | 'endIndex' | 'count'>,
  direction: 'forward' | 'backward' | null,
  ahead: number,
  behind: number,
  atLeast = 0,
): number[] {
  let start = Math.max(0, range.startIndex - (direction === 'forward' ? behind : ahead));
  let end = Math.min(range.count - 1, range.endIndex + (direction === 'backward' ? behind : ahead));
  const wanted = Math.min(atLeast, range.count);
  while (end - start + 1 < wanted) {
    if (direction === 'backward' ? start === 0 : end < range.count - 1) end += 1;
    else start -= 1;
  }
  const indexes: number[] = [];
  for (let index = start; index <= end; index += 1) indexes.push(index);
  return indexes;
}

/** Which row element (slot) shows which row, and the order of the elements in the page. */
export interface RowSlots {
  readonly slotOf: ReadonlyMap<string, number>;
  readonly order: readonly number[];
}

export const NO_ROW_SLOTS: RowSlots = { slotOf: new Map(), order: [] };

/**
 * Gives the rows to render their elements: a row still in the page keeps its element, a row coming
 * in takes the element of a row that left (rendering it again is cheaper than making a new one and
 * removing the old), except `pinned` (the element holding the focus leaves with its row). While the
 * list scrolls the elements keep their order in the page, so that none is moved; standing still
 * they follow the rows' order, for the reading and the tab order.
 */
export function assignRowSlots(previous: RowSlots, rows: readonly { readonly key: string }[], settled: boolean, pinned: number | null): RowSlots {
  const slotOf = new Map<string, number>();
  const used = new Set<number>();
  for (const row of rows) {
    const slot = previous.slotOf.get(row.key);
    if (slot !== undefined && !used.has(slot)) {
      slotOf.set(row.key, slot);
      used.add(slot);
    }
  }
  const free = previous.order.filter((slot) => !used.has(slot) && slot !== pinned);
  let next = Math.max(-1, pinned ?? -1, ...previous.order) + 1;
  const added: number[] = [];
  for (const row of rows) {
    if (slotOf.has(row.key)) continue;
    const slot = free.shift() ?? next++;
    slotOf.set(row.key, slot);
    used.add(slot);
    if (!previous.order.includes(slot)) added.push(slot);
  }
  const order = settled
    ? rows.map((row) => slotOf.get(row.key) ?? 0)
    : [...previous.order.filter((slot) => used.has(slot)), ...added];
  return { slotOf, order };
}

/** Until the scroll area is measured, a phone screen, so that the first rows show at once. */
const PHONE_RECT = { width: 412, height: 800 };

export interface VirtualListProps {
  readonly count: number;
  /** A stable key of the row at an index. */
  readonly rowKey: (index: number) => string;
  /**
   * The height a row starts with until it is measured. Better too high than too low: a list whose
   * rows measure smaller than their estimates keeps its height while it scrolls.
   */
  readonly estimateSize: (index: number) => number;
  readonly renderRow: (index: number) => ReactNode;
  readonly scrollElement: HTMLElement | null;
  /** The list's class; rows carry `<className>__row`. */
  readonly className: string;
  /** Rows kept in the page beyond the visible ones, on each side (6 unless given). */
  readonly overscan?: number;
  /**
   * While the list scrolls, the rows kept on the side it scrolls away from (`overscan` unless
   * given): the rows scrolled past need no margin, and fewer rows in the page make each frame cheaper.
   */
  readonly overscanBehind?: number;
  readonly paddingStart?: number;
  readonly paddingEnd?: number;
  /** Where the list starts scrolled to (in px), so that its first rows are the ones shown there. */
  readonly initialOffset?: number;
  /**
   * 'end': rows put in front of the list keep the rows on screen where they are, from the render
   * that adds them on (a list that grows upwards, like a conversation).
   */
  readonly anchorTo?: 'start' | 'end';
  /**
   * A row element that leaves the page is given to the row coming in (see `assignRowSlots`), which
   * must render correctly into an element that showed another row before.
   */
  readonly reuseRows?: boolean;
  /**
   * Called whenever the list comes to stand still, with the indexes of up to `WARM_AHEAD_ROWS` rows
   * after those in the page, to prepare what those rows will need (their pictures); answers the
   * function that stops it, called as soon as the list scrolls again or leaves the page. A new
   * function starts it again: keep it the same between renders.
   */
  readonly warmAhead?: (indexes: readonly number[]) => () => void;
  /**
   * Makes ahead what the row at an index renders the first time it comes in (its texts), called once
   * for each row in the idle moments of a list standing still, the rows after those in the page
   * first. Keep it the same between renders: a new function (new rows) starts again.
   */
  readonly prepareRow?: (index: number) => void;
}

/** Rows after those in the page that a list standing still prepares: some four screens of cards. */
export const WARM_AHEAD_ROWS = 24;

/** The indexes of up to `WARM_AHEAD_ROWS` rows after `last`, in a list of `count`. */
export function rowsAfter(last: number, count: number): number[] {
  const indexes: number[] = [];
  for (let index = last + 1; index < Math.min(count, last + 1 + WARM_AHEAD_ROWS); index += 1) indexes.push(index);
  return indexes;
}

/** A list of which only the rows near the viewport are in the page; rows measure themselves. */
export function VirtualList({
  count,
  rowKey,
  estimateSize,
  renderRow,
  scrollElement,
  className,
  overscan = 6,
  overscanBehind = overscan,
  paddingStart = 0,
  paddingEnd = 0,
  initialOffset,
  anchorTo,
  reuseRows = false,
  warmAhead,
  prepareRow,
}: VirtualListProps) {
  const list = useRef<HTMLDivElement>(null);
  // Where the list starts in the scroll area: banners above it push it down.
  const [scrollMargin, setScrollMargin] = useState(0);
  useLayoutEffect(() => {
    const element = list.current;
    if (!element || !scrollElement) return;
    const measure = () => {
      // Only a page that is laid out says where the list starts.
      if (scrollElement.clientHeight === 0) return;
      const top = element.getBoundingClientRect().top - scrollElement.getBoundingClientRect().top + scrollElement.scrollTop;
      setScrollMargin(Math.max(0, Math.round(top)));
    };
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    // What sits above the list changes the size of the list's parent.
    observer.observe(element.parentElement ?? element);
    observer.observe(scrollElement);
    return () => observer.disconnect();
  }, [scrollElement]);
  const instance = useRef<Virtualizer<HTMLElement, HTMLDivElement> | null>(null);
  // While a list that reuses its row elements scrolls, it keeps as many rows as it has had: the
  // number of rows that fit varies with their heights, and a row element dropped when fewer fit
  // would be made again a moment later when more do.
  const heldRows = useRef(0);
  const rangeExtractor = useCallback(
    (range: Range) => {
      const held = reuseRows && instance.current?.isScrolling === true;
      const indexes = rowsToRender(range, instance.current?.scrollDirection ?? null, overscan, overscanBehind, held ? heldRows.current : 0);
      heldRows.current = held ? Math.max(heldRows.current, indexes.length) : 0;
      return indexes;
    },
    [overscan, overscanBehind, reuseRows],
  );
  // Rows that attached while the list stood still start at their known heights and are measured by
  // the observer after the browser's layout: their real positions are rendered in that callback, so
  // that the frame is painted with them (and with the scroll position anchored to them).
  const [, renderMeasured] = useReducer((count: number) => count + 1, 0);
  const measuredStill = useRef(false);
  measuredStill.current = false;
  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualizer is read in this render only
  const virtualizer = useVirtualizer<HTMLElement, HTMLDivElement>({
    count,
    getScrollElement: () => scrollElement,
    estimateSize,
    overscan,
    paddingStart,
    paddingEnd,
    getItemKey: rowKey,
    rangeExtractor,
    initialRect: PHONE_RECT,
    initialOffset,
    anchorTo,
    useFlushSync: false,
    scrollMargin,
    observeElementRect: observeLaidOutRect,
    measureElement: (element, entry, instance) => {
      const index = instance.indexFromElement(element);
      if (entry && !instance.isScrolling) measuredStill.current = true;
      const known = entry ? undefined : instance.itemSizeCache.get(instance.options.getItemKey(index));
      return rowHeight(entry && (() => measureRow(element, entry, instance)), known, estimateSize(index));
    },
    onChange: () => {
      if (!measuredStill.current) return;
      measuredStill.current = false;
      flushSync(renderMeasured);
    },
  });
  instance.current = virtualizer;
  // While the list scrolls its height only grows: a row measured smaller than its estimate shrinks
  // the list once the scrolling stops. A scroll area whose content changes height is laid out and
  // painted again whole, and that on every frame of the scrolling. Once the last row is in the page
  // (some rows below the viewport) the height is exact, so that no blank space can be reached.
  const shownHeight = useRef(0);
  const total = virtualizer.getTotalSize();
  const items = virtualizer.getVirtualItems();
  const lastInPage = (items.at(-1)?.index ?? count - 1) >= count - 1;
  const height = virtualizer.isScrolling && !lastInPage ? Math.max(total, shownHeight.current) : total;
  shownHeight.current = height;
  const lastStill = virtualizer.isScrolling ? -1 : (items.at(-1)?.index ?? -1);
  useWarmAhead(warmAhead, lastStill, count);
  usePreparedRows(prepareRow, lastStill, count);
  const { slots, refFor: rowRefs } = useRowSlots(reuseRows, list, items, virtualizer.isScrolling, virtualizer);
  const row = (item: (typeof items)[number], key: Key, slot?: number) => (
    <div
      key={key}
      data-index={item.index}
      data-slot={slot}
      ref={rowRefs(item.key)}
      className={`virtual-list__row ${className}__row`}
      style={{ transform: `translateY(${item.start - scrollMargin}px)` }}
    >
      {renderRow(item.index)}
    </div>
  );
  let rows: ReactNode[];
  if (slots === null) rows = items.map((item) => row(item, item.key));
  else {
    const bySlot = new Map(items.map((item) => [slots.slotOf.get(String(item.key)), item]));
    rows = slots.order.flatMap((slot) => {
      const item = bySlot.get(slot);
      return item ? [row(item, `slot:${slot}`, slot)] : [];
    });
  }
  return (
    <div ref={list} className={`virtual-list ${className}`} style={{ height }}>
      {rows}
    </div>
  );
}

/** Calls `warm` with the rows after `last` (the last row in the page of a list standing still; -1 while it scrolls). */
function useWarmAhead(warm: VirtualListProps['warmAhead'], last: number, count: number) {
  useEffect(() => {
    if (!warm || last < 0 || last >= count - 1) return;
    return warm(rowsAfter(last, count));
  }, [warm, last, count]);
}

/** The longest stretch of rows prepared in one idle moment, in ms. */
const PREPARE_SLICE_MS = 4;
/** How long the next stretch waits for an idle moment at most. */
const PREPARE_IDLE_WAIT_MS = 1000;

/**
 * Calls `prepare` once for each of the `count` rows, in idle moments while the list stands still
 * (`last`, the last row in the page, is -1 while it scrolls), from the row after `last` on.
 */
function usePreparedRows(prepare: VirtualListProps['prepareRow'], last: number, count: number) {
  const progress = useRef<{ prepare: (index: number) => void; count: number; next: number; left: number } | null>(null);
  useEffect(() => {
    if (!prepare || last < 0 || count === 0) return;
    if (progress.current?.prepare !== prepare || progress.current.count !== count) progress.current = { prepare, count, next: (last + 1) % count, left: count };
    const state = progress.current;
    let cancel = () => {};
    const stretch = () => {
      const until = performance.now() + PREPARE_SLICE_MS;
      while (state.left > 0 && performance.now() < until) {
        prepare(state.next);
        state.next = (state.next + 1) % count;
        state.left -= 1;
      }
      if (state.left > 0) cancel = whenIdle(stretch, PREPARE_IDLE_WAIT_MS, 0);
    };
    if (state.left > 0) cancel = whenIdle(stretch, PREPARE_IDLE_WAIT_MS, 0);
    return () => cancel();
  }, [prepare, last, count]);
}

type Items = ReturnType<Virtualizer<HTMLElement, HTMLDivElement>['getVirtualItems']>;

type RowRef = (element: HTMLDivElement | null) => void;

/** What a list that reuses its row elements keeps from one render to the next. */
class RowElementPool {
  slots: RowSlots = NO_ROW_SLOTS;
  private refs = new Map<Key, RowRef>();

  /** The elements for this render's rows; `pinned` holds the focus. */
  assign(items: Items, scrolling: boolean, pinned: number | null): RowSlots {
    this.slots = assignRowSlots(this.slots, items.map((item) => ({ key: String(item.key) })), !scrolling, pinned);
    return this.slots;
  }

  /**
   * The rows' ref callbacks: one per row, so that an element given another row gets a new one and
   * the virtualizer measures it for that row.
   */
  refsFor(items: Items, measure: RowRef): (key: Key) => RowRef {
    const current = new Map<Key, RowRef>();
    for (const item of items) current.set(item.key, this.refs.get(item.key) ?? ((element) => measure(element)));
    this.refs = current;
    return (key) => current.get(key) ?? measure;
  }
}

/**
 * The row elements of a list that reuses them (null for one that does not), put back in the rows'
 * order as soon as the list stands still. The focus stays on its element when it is moved.
 */
function useRowSlots(reuse: boolean, list: RefObject<HTMLDivElement | null>, items: Items, scrolling: boolean, virtualizer: Virtualizer<HTMLElement, HTMLDivElement>) {
  const [pool] = useState(() => new RowElementPool());
  let focused: HTMLElement | null = null;
  let slots: RowSlots | null = null;
  if (reuse) {
    const active = typeof document === 'undefined' ? null : document.activeElement;
    const holder = active instanceof HTMLElement && list.current?.contains(active) ? active.closest<HTMLElement>('[data-slot]') : null;
    focused = holder ? (active as HTMLElement) : null;
    slots = pool.assign(items, scrolling, holder ? Number(holder.dataset.slot) : null);
  }
  useLayoutEffect(() => {
    if (focused?.isConnected && document.activeElement !== focused) focused.focus({ preventScroll: true });
  });
  const refFor = reuse ? pool.refsFor(items, virtualizer.measureElement) : () => virtualizer.measureElement;
  return { slots, refFor };
}

/** The scrolling element inside an `IonContent`, once the content has made it. */
export function useIonContentScrollElement(content: RefObject<HTMLIonContentElement | null>): HTMLElement | null {
  const [element, setElement] = useState<HTMLElement | null>(null);
  useEffect(() => {
    let active = true;
    content.current?.getScrollElement().then(
      (scroller) => active && setElement(scroller),
      () => undefined,
    );
    return () => {
      active = false;
    };
  }, [content]);
  return element;
}

/** Keys of list rows: the id, with a suffix for an id listed twice. */
export function uniqueRowKeys(ids: readonly string[]): string[] {
  const seen = new Map<string, number>();
  return ids.map((id) => {
    const count = seen.get(id) ?? 0;
    seen.set(id, count + 1);
    return count === 0 ? id : `${id}#${count}`;
  });
}
