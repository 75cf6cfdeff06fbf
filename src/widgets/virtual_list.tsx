import { observeElementRect, useVirtualizer, type Key, type Virtualizer } from '@tanstack/react-virtual';
import { useRef, type CSSProperties, type ReactNode } from 'react';

export interface VirtualListProps {
  count: number;
  /**
   * The key of the row at an index. Pass a new function whenever rows change places with the count unchanged:
   * the layout is rebuilt under the new keys, each row keeping its measured height.
   */
  itemKey: (index: number) => Key;
  /** A row's height before it is measured. */
  estimateSize: number;
  renderItem: (index: number) => ReactNode;
  /**
   * Keeps the row the owner is reading in place when rows above it come, go or move. At the very top nothing is
   * held, so a row arriving first is seen.
   */
  keepReadingPosition?: boolean;
  overscan?: number;
  paddingY?: number;
  style?: CSSProperties;
  testId?: string;
}

/** A phone's screen: what the first frame draws before the list has measured itself. */
const screenRect = () => ({ width: window.innerWidth, height: window.innerHeight });

/** The list's size; one not laid out (yet, or ever: a page without layout) counts as a screen. */
function observeRect(
  instance: Virtualizer<HTMLDivElement, Element>,
  cb: (rect: { width: number; height: number }) => void,
) {
  return observeElementRect(instance, (rect) =>
    cb(rect.width === 0 && rect.height === 0 ? screenRect() : rect),
  );
}

/**
 * A scrolling list that builds only the rows in view (and a few beyond), each measured once drawn, so its cost
 * does not grow with the number of rows. It fills its parent, which must give it a height.
 */
export function VirtualList(props: VirtualListProps): ReactNode {
  const { count, itemKey, estimateSize, renderItem, keepReadingPosition = false, overscan = 3 } = props;
  const { paddingY = 0, style, testId } = props;
  const scrollRef = useRef<HTMLDivElement>(null);
  const atTop = (scrollRef.current?.scrollTop ?? 0) <= 0;
  // eslint-disable-next-line react-hooks/incompatible-library -- no React Compiler here; every render reads it afresh
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    getItemKey: itemKey,
    estimateSize: () => estimateSize,
    overscan,
    paddingStart: paddingY,
    paddingEnd: paddingY,
    initialRect: screenRect(),
    observeElementRect: observeRect,
    anchorTo: keepReadingPosition && !atTop ? 'end' : 'start',
  });
  return (
    <div
      ref={scrollRef}
      data-testid={testId}
      // The browser's own scroll anchoring would move the view a second time.
      style={{ height: '100%', overflowY: 'auto', overflowAnchor: 'none', ...style }}
    >
      <div style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            data-index={row.index}
            ref={virtualizer.measureElement}
            // flow-root: a row's margins stay inside it, so the measured height holds them.
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              width: '100%',
              display: 'flow-root',
              transform: `translateY(${row.start}px)`,
            }}
          >
            {renderItem(row.index)}
          </div>
        ))}
      </div>
    </div>
  );
}
