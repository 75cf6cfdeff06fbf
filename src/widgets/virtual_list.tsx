import {
  elementScroll,
  observeElementRect,
  useVirtualizer,
  Virtualizer,
  type Key,
} from '@tanstack/react-virtual';
import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { flushSync } from 'react-dom';
import { whenIdle } from '../app/when_idle';
import { builtRows } from './built_rows';
import { PRESSED } from './press_tint';

export interface VirtualListProps {
  count: number;
  /**
   * The key of the row at an index. Pass a new function whenever rows change places with the count unchanged:
   * the layout is rebuilt under the new keys, each row keeping its measured height.
   */
  itemKey: (index: number) => Key;
  /**
   * A row's height before it is measured; the closer, the less moves when the measurement comes. A function must
   * keep its identity while the rows stay the same: a new one has every row estimated again.
   */
  estimateSize: number | ((index: number) => number);
  /**
   * `ahead`: the row is drawn only because it was built ahead of the view (`buildAhead`), beyond the overscan.
   * A row is drawn again only when it moves, its `itemData` changes or this function changes: keep it the same
   * while rows change and say what changed through `itemData`, or pass a new one when the rows' contents do.
   */
  renderItem: (index: number, ahead: boolean) => ReactNode;
  /**
   * What the row at an index shows, compared by identity: a row whose value changed is drawn again even where it
   * stayed in its place, so `renderItem` can stay the same across changes of the rows.
   */
  itemData?: (index: number) => unknown;
  /**
   * A row leaving the drawn range hands its elements over to one coming in, drawn with the new row's contents,
   * instead of the one being unmounted and the other mounted: a burst that brings new rows to the top changes a
   * few texts rather than building and removing whole rows. A row holding the focus or a press keeps its own.
   */
  reuseRows?: boolean;
  /**
   * Keeps the row the owner is reading in place when rows above it come, go or move. At the very top nothing is
   * held, so a row arriving first is seen.
   */
  keepReadingPosition?: boolean;
  overscan?: number;
  /**
   * Rows kept drawn on either side of the view, the overscan among them: those beyond the overscan are built
   * while the page is idle, ahead of the last scroll first. A fling over them mounts nothing.
   */
  buildAhead?: number;
  /**
   * The scroll's end is the browser's `scrollend` where it has one, not a timer set again at every scroll event:
   * less work in each frame of a fling, but separate quick scrolls (keys, jumps) each end on their own.
   */
  endAtScrollend?: boolean;
  paddingY?: number;
  style?: CSSProperties;
  testId?: string;
}

let windowRect: { width: number; height: number } | null = null;

/**
 * A phone's screen: what the first frame draws before the list has measured itself. Kept between lists and
 * read again after a resize: a list mounts in a render that has just changed the page, where reading the
 * window's size makes the browser work its styles out in the middle of the commit.
 */
function screenRect() {
  windowRect ??= { width: window.innerWidth, height: window.innerHeight };
  return { ...windowRect };
}

if (typeof window !== 'undefined') {
  window.addEventListener('resize', () => (windowRect = null), { passive: true });
  // Read once while the page is idle and its styles are up to date, so even the first list finds it.
  if (typeof requestIdleCallback === 'function') requestIdleCallback(screenRect);
}

/** The list's size; one not laid out (yet, or ever: a page without layout) counts as a screen. */
function observeRect(
  instance: Virtualizer<HTMLDivElement, Element>,
  cb: (rect: { width: number; height: number }) => void,
) {
  return observeElementRect(instance, (rect) =>
    cb(rect.width === 0 && rect.height === 0 ? screenRect() : rect),
  );
}

type Rows = Virtualizer<HTMLDivElement, Element>;

/**
 * Rows the first frame lays out, however long the list: more than reach the screen from the top. The virtualizer
 * works out every row's place at each change of the count, which for 10,000 rows is a long part of the render
 * that draws the first cards; the whole list is laid out in the next frame.
 */
export const FIRST_FRAME_ROWS = 100;

let warm = false;

/**
 * Runs the virtualizer's code once on a list of nothing, where no screen waits for it: the first list of a page
 * otherwise compiles it in the middle of its first render.
 */
export function warmUpVirtualList(): void {
  if (warm) return;
  warm = true;
  const rows: Rows = new Virtualizer<HTMLDivElement, Element>({
    count: 1,
    getScrollElement: () => null,
    estimateSize: () => 1,
    scrollToFn: elementScroll,
    observeElementRect: () => {},
    observeElementOffset: () => {},
    initialRect: { width: 1, height: 1 },
  });
  rows._willUpdate();
  rows.getVirtualItems();
  rows.getTotalSize();
}

/** Where the browser has no ResizeObserver, rows are measured as they are drawn, at the cost of a layout. */
const canObserve = () => typeof ResizeObserver !== 'undefined';

/**
 * Sizes rows without forcing a layout. The observer reports each row after the frame's own layout, before it is
 * painted; a row just drawn keeps its last known height (or the estimate) until then. Reading the height in the
 * row's ref would lay the page out in the middle of React's commit, once more than the frame does anyway.
 */
function rowMeasurer(provisional: Set<Key>) {
  return (el: Element, entry: ResizeObserverEntry | undefined, rows: Rows): number => {
    const box = entry?.borderBoxSize?.[0];
    if (box) return Math.round(box.blockSize);
    // From the observer the layout is fresh; without one this is the only measurement there is.
    if (entry || !canObserve()) return (el as HTMLElement).offsetHeight;
    const index = rows.indexFromElement(el);
    const key = rows.options.getItemKey(index);
    const known = rows.itemSizeCache.get(key);
    if (known !== undefined) return known;
    // Not a measurement: taken back once the ref is done, so the observer's report counts as the first one.
    provisional.add(key);
    return rows.options.estimateSize(index);
  };
}

/**
 * A scrolling list that builds only the rows in view (and a few beyond), each measured once drawn, so its cost
 * does not grow with the number of rows. It fills its parent, which must give it a height.
 */
export function VirtualList(props: VirtualListProps): ReactNode {
  const { count, itemKey, estimateSize, renderItem, keepReadingPosition = false, overscan = 3 } = props;
  const { buildAhead = 0, endAtScrollend = false, paddingY = 0, style, testId, itemData, reuseRows = false } = props;
  const scrollRef = useRef<HTMLDivElement>(null);
  const rowsRef = useRef<Rows | null>(null);
  // The offset the virtualizer last heard from the scroller, not the scroller's own: reading that in a render lays
  // out the page as it stood before the commit whenever anything changed it since the last frame. A list
  // committed at the frame renders after that frame's scroll events, so what was heard is current.
  const holdReading = keepReadingPosition && (rowsRef.current?.scrollOffset ?? 0) > 0;
  // The first frame draws the rows of one screen from the estimates alone. The list meets its scroller (which
  // reads its size and scroll height, laying the page out) only after that frame is painted, and adds the rows
  // beyond the screen a frame later: the first rows' layout is the frame's own, not one forced inside the
  // commit, and the scroller's reads find the page laid out already.
  const [stage, setStage] = useState(0);
  const attached = stage >= 1;
  useEffect(() => {
    if (stage >= 2) return;
    // In a render the browser can interrupt: the rows beyond the screen are built card by card between frames.
    const next = () => startTransition(() => setStage(stage + 1));
    if (typeof requestAnimationFrame === 'undefined') {
      const timer = setTimeout(next);
      return () => clearTimeout(timer);
    }
    // A render asked for from the frame's callback runs after that frame is painted.
    const frame = requestAnimationFrame(next);
    return () => cancelAnimationFrame(frame);
  }, [stage]);
  const [initialRect] = useState(screenRect);
  warm = true;
  const [provisional] = useState(() => new Set<Key>());
  const [measureRow] = useState(() => rowMeasurer(provisional));
  const observed = useRef(false);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [built] = useState(() => builtRows(buildAhead));
  const [builtCount, builtOne] = useReducer((n: number) => n + 1, 0);
  const forward = useRef(true);
  // eslint-disable-next-line react-hooks/incompatible-library -- no React Compiler here; every render reads it afresh
  const virtualizer = useVirtualizer({
    count: attached ? count : Math.min(count, FIRST_FRAME_ROWS),
    getScrollElement: () => (attached ? scrollRef.current : null),
    getItemKey: itemKey,
    estimateSize: typeof estimateSize === 'function' ? estimateSize : () => estimateSize,
    overscan: stage >= 2 ? overscan : 0,
    rangeExtractor: built.pick,
    paddingStart: paddingY,
    paddingEnd: paddingY,
    initialRect,
    observeElementRect: observeRect,
    measureElement: (el, entry, rows) => {
      if (entry && !observed.current) {
        observed.current = true;
        // The change a report makes is announced within the observer's own callback.
        queueMicrotask(() => (observed.current = false));
      }
      return measureRow(el, entry, rows);
    },
    onChange: (rows, sync) => {
      // Sizes the observer reported are drawn before this frame is painted, not a frame late. A change in sync
      // with a scroll is drawn at once anyway; one during a fling (a row come into view at an edge) waits for
      // the next task rather than lengthen the frame.
      if (observed.current && !sync && !rows.isScrolling) flushSync(redraw);
    },
    anchorTo: holdReading ? 'end' : 'start',
    useScrollendEvent: endAtScrollend,
  });
  // Until the list has met its scroller the virtualizer observes no rows: this observer sizes the first frame's
  // rows after that frame's layout and draws them before it is painted, as the virtualizer's own does later.
  const [firstRows] = useState(() =>
    canObserve()
      ? new ResizeObserver((entries) => {
          let moved = false;
          for (const entry of entries) {
            if (!entry.target.isConnected || virtualizer.scrollElement !== null) continue;
            const index = virtualizer.indexFromElement(entry.target);
            const size = measureRow(entry.target, entry, virtualizer);
            moved ||= size !== virtualizer.measurementsCache[index]?.size;
            virtualizer.resizeItem(index, size);
          }
          if (moved) flushSync(redraw);
        })
      : null,
  );
  useEffect(() => {
    if (attached) firstRows?.disconnect();
  }, [attached, firstRows]);
  useEffect(() => () => firstRows?.disconnect(), [firstRows]);
  // Meeting its scroller, the virtualizer scrolls it to the offset it knows: the owner may have moved it since
  // the first frame. Read now, while the page is laid out after that frame.
  if (attached && virtualizer.scrollElement === null && scrollRef.current) {
    virtualizer.scrollOffset = scrollRef.current.scrollTop;
  }
  rowsRef.current = virtualizer;
  if (virtualizer.scrollDirection !== null) forward.current = virtualizer.scrollDirection === 'forward';
  const { isScrolling } = virtualizer;
  const drawn = virtualizer.getVirtualItems();
  const firstInView = virtualizer.range?.startIndex;
  const lastInView = virtualizer.range?.endIndex;
  const near = virtualizer.options.overscan;
  const isAhead = (index: number) =>
    firstInView !== undefined && lastInView !== undefined
      ? index < firstInView - near || index > lastInView + near
      : false;
  // One row per idle slot, drawn within it; each one built asks for the next. A scroll pauses the building,
  // and the rows in view when it stops decide what is built next.
  useEffect(() => {
    if (buildAhead <= overscan || stage < 2 || isScrolling) return;
    return whenIdle(() => {
      const next = built.next(forward.current);
      if (next === null) return;
      built.add(next);
      flushSync(builtOne);
    });
  }, [buildAhead, overscan, stage, isScrolling, firstInView, lastInView, built, builtCount]);
  const [slots] = useState(() => new RowSlots());
  const slotOf = reuseRows ? slots.assign(drawn) : null;
  const measureRef = useCallback(
    (node: HTMLDivElement | null) => {
      virtualizer.measureElement(node);
      for (const key of provisional) virtualizer.itemSizeCache.delete(key);
      provisional.clear();
      if (node && virtualizer.scrollElement === null) firstRows?.observe(node, { box: 'border-box' });
    },
    [virtualizer, provisional, firstRows],
  );
  return (
    <div
      ref={scrollRef}
      data-testid={testId}
      // The browser's own scroll anchoring would move the view a second time.
      style={{ height: '100%', overflowY: 'auto', overflowAnchor: 'none', ...style }}
    >
      <div style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {drawn.map((row) => {
          const slot = slotOf?.get(row.key);
          return (
            <Row
              key={slot === undefined ? row.key : `slot-${slot}`}
              rowKey={row.key}
              index={row.index}
              start={row.start}
              ahead={isAhead(row.index)}
              data={itemData?.(row.index)}
              render={renderItem}
              measureRef={measureRef}
              slot={slot}
              slots={slots}
            />
          );
        })}
      </div>
    </div>
  );
}

/**
 * Which rows' elements the drawn rows take (`reuseRows`): a row still drawn keeps its own, one coming in takes
 * over those of a row gone. Kept in render from the last render's: a render thrown away leaves a handing-over
 * that no element went through, which costs the next render a reuse, never a wrong row.
 */
class RowSlots {
  private slotOfKey = new Map<Key, number>();
  private nextSlot = 0;
  private readonly elements = new Map<number, HTMLElement>();

  assign(drawn: ReadonlyArray<{ key: Key }>): ReadonlyMap<Key, number> {
    const before = this.slotOfKey;
    const now = new Map<Key, number>();
    for (const row of drawn) {
      const slot = before.get(row.key);
      if (slot !== undefined) now.set(row.key, slot);
    }
    const free: number[] = [];
    for (const [key, slot] of before) if (!now.has(key) && this.canHandOver(slot)) free.push(slot);
    for (const row of drawn) if (!now.has(row.key)) now.set(row.key, free.pop() ?? this.nextSlot++);
    this.slotOfKey = now;
    return now;
  }

  attached(slot: number, element: HTMLElement | null): void {
    if (element) this.elements.set(slot, element);
    else this.elements.delete(slot);
  }

  /** The focus or a finger on a row stays with what it was on: that row's elements go with it. */
  private canHandOver(slot: number): boolean {
    const element = this.elements.get(slot);
    if (!element) return true;
    return !element.contains(document.activeElement) && element.querySelector(`[${PRESSED}]`) === null;
  }
}

/**
 * One row, drawn again only when it moves, turns ahead or near, its data changes, it takes over another row's
 * elements, or the list gets a new renderItem: a scroll that changes the range leaves the rows that stay alone,
 * and only those entering or leaving do work.
 */
const Row = memo(function Row(props: {
  rowKey: Key;
  index: number;
  start: number;
  ahead: boolean;
  data: unknown;
  render: (index: number, ahead: boolean) => ReactNode;
  measureRef: (node: HTMLDivElement | null) => void;
  slot: number | undefined;
  slots: RowSlots;
}) {
  const { rowKey, index, start, ahead, render, measureRef, slot, slots } = props;
  // A new ref for each row the element holds: the list measures it again under the new row's key.
  const ref = useCallback(
    (node: HTMLDivElement | null) => {
      measureRef(node);
      if (slot !== undefined) slots.attached(slot, node);
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the row's key decides which row is measured
    [measureRef, slot, slots, rowKey],
  );
  return (
    <div
      data-index={index}
      ref={ref}
      // flow-root: a row's margins stay inside it, so the measured height holds them.
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        width: '100%',
        display: 'flow-root',
        transform: `translateY(${start}px)`,
      }}
    >
      {render(index, ahead)}
    </div>
  );
});
