import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeIdle } from '../test/fake_idle';
import { FIRST_FRAME_ROWS, VirtualList } from './virtual_list';

/** A ResizeObserver the test reports through, as the browser would after a frame's layout. */
class FakeObserver {
  static all: FakeObserver[] = [];
  readonly targets = new Set<Element>();
  /** Every observe() call: the browser reports a target once more after each. */
  static observed: Element[] = [];
  /**
   * Each instance registers itself, since the list creates its observers internally and a test has
   * no other way to reach them.
   */
  constructor(readonly callback: ResizeObserverCallback) {
    FakeObserver.all.push(this);
  }
  /**
   * The set holds an element once however often it is observed, while the static log keeps each
   * call; the reuse test relies on the log to see a repeated observe.
   */
  observe(el: Element) {
    FakeObserver.observed.push(el);
    this.targets.add(el);
  }
  unobserve(el: Element) {
    this.targets.delete(el);
  }
  /**
   * Clearing the targets matters for `report`: once the list has met its scroller it disconnects
   * its first-frame observer, which then has no rows left to report.
   */
  disconnect() {
    this.targets.clear();
  }
  /** Reports the rows' heights: `height(index)`. */
  static report(height: (index: number) => number) {
    for (const o of FakeObserver.all) {
      // The index is read from the attribute at report time, so an element handed to another row
      // is reported with its new row's height. Targets without `data-index` are left out.
      const entries = [...o.targets]
        .filter((t) => t.hasAttribute('data-index'))
        .map((target) => {
          const blockSize = height(Number(target.getAttribute('data-index')));
          return {
            target,
            borderBoxSize: [{ blockSize, inlineSize: 300 }],
          } as unknown as ResizeObserverEntry;
        });
      // An observer left without row entries is not called, as a browser does not call back with
      // an empty list.
      if (entries.length > 0) o.callback(entries, o as unknown as ResizeObserver);
    }
  }
}

/**
 * Used as the estimate too, so a report of `ROW` changes nothing and only the other heights move
 * the layout. On a 768 px screen it puts rows 0–7 in view, row 7 spanning 700 to 800.
 */
const ROW = 100;
/** Every read of a row's height, as a forced layout would be in a browser. */
let heightReads = 0;

const line = (i: number, ahead: boolean) => <p data-ahead={ahead}>Строка {i}</p>;

/**
 * Each call passes a fresh default `itemKey`, but the keys it gives are the same strings, so a
 * rerender finds the same rows. `line` is one constant function, which lets rows that did not
 * change skip drawing.
 */
function list(
  count = 50,
  buildAhead?: number,
  more: { itemKey?: (i: number) => string; renderItem?: typeof line; endAtScrollend?: boolean } = {},
) {
  return (
    <div style={{ height: 768 }}>
      <VirtualList
        count={count}
        itemKey={more.itemKey ?? ((i) => `row-${i}`)}
        estimateSize={ROW}
        renderItem={more.renderItem ?? line}
        buildAhead={buildAhead}
        endAtScrollend={more.endAtScrollend}
        testId="list"
      />
    </div>
  );
}

const rows = () =>
  [...document.querySelectorAll('[data-index]')].map((r) => Number(r.getAttribute('data-index')));
/**
 * The flag sits on the paragraph `line` draws, whose parent is the row element carrying the index;
 * a custom `renderItem` without that attribute yields nothing here.
 */
const aheadRows = () =>
  [...document.querySelectorAll('[data-ahead="true"]')].map((p) =>
    Number(p.parentElement!.getAttribute('data-index')),
  );
/**
 * The first child of the scroller is the tall inner box, whose height the list sets to the sum of
 * all row sizes, measured or estimated.
 */
const totalHeight = () =>
  (document.querySelector('[data-testid="list"]')!.firstElementChild as HTMLElement).style.height;
/**
 * The list asked for its frame before this call does, so its callback runs first; the timer then
 * lets that frame's work finish, and `act` applies the render. One call therefore advances the
 * list by one stage.
 */
const nextFrame = () => act(() => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r))));

describe('VirtualList', () => {
  beforeEach(() => {
    heightReads = 0;
    FakeObserver.all = [];
    FakeObserver.observed = [];
    // Half the estimate rather than the full one, so a height taken from here shows up in the
    // total instead of passing for an estimate.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(() => {
      heightReads++;
      return ROW / 2;
    });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('draws the first screenful alone and the rows beyond it two frames later', async () => {
    vi.stubGlobal('ResizeObserver', FakeObserver);
    render(list());
    // The page without layout counts as a 768 px screen: rows 0–7 are in view.
    expect(rows()).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    await nextFrame();
    expect(rows()).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    await nextFrame();
    expect(rows()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

  it('reads no height while drawing and takes the observer’s sizes before the frame is painted', async () => {
    vi.stubGlobal('ResizeObserver', FakeObserver);
    render(list());
    await nextFrame();
    expect(heightReads).toBe(0);
    expect(totalHeight()).toBe(`${50 * ROW}px`);
    // Drawn within the observer's own callback: no act() around it, nothing left for a later frame.
    FakeObserver.report((i) => (i === 0 ? 3 * ROW : ROW));
    // Row 0 grew by two rows' worth: 50 × 100 + 200 = 5200 px, and row 1 starts at 300.
    expect(totalHeight()).toBe(`${52 * ROW}px`);
    expect(document.querySelector<HTMLElement>('[data-index="1"]')!.style.transform).toBe(
      `translateY(${3 * ROW}px)`,
    );
    expect(heightReads).toBe(0);
  });

  // No frame is awaited, so the virtualizer has no scroll element yet and the report must arrive
  // through the list's own first-frame observer.
  it('sizes the first frame’s rows before that frame is painted, before the list has met its scroller', () => {
    vi.stubGlobal('ResizeObserver', FakeObserver);
    render(list());
    FakeObserver.report((i) => (i === 2 ? 2 * ROW : ROW));
    expect(totalHeight()).toBe(`${51 * ROW}px`);
    expect(document.querySelector<HTMLElement>('[data-index="3"]')!.style.transform).toBe(
      `translateY(${4 * ROW}px)`,
    );
    expect(heightReads).toBe(0);
  });

  it('keeps a scroll the owner made before the list met its scroller', async () => {
    vi.stubGlobal('ResizeObserver', FakeObserver);
    render(list());
    const scroller = document.querySelector<HTMLElement>('[data-testid="list"]')!;
    // No scroll event is sent: the list has to read the offset itself when it joins its scroller,
    // or it would scroll back to 0. At 450 the view starts in row 4, and the overscan of 3 makes
    // row 1 the first one drawn.
    scroller.scrollTop = 450;
    await nextFrame();
    await nextFrame();
    expect(scroller.scrollTop).toBe(450);
    // The rows drawn are those at the scrolled-to place.
    expect(rows()[0]).toBeGreaterThan(0);
  });

  it('lays out only the first rows of a long list in the first frame, and the whole list once it is drawn', async () => {
    vi.stubGlobal('ResizeObserver', FakeObserver);
    const keyed = new Set<number>();
    const key = (i: number) => {
      keyed.add(i);
      return `row-${i}`;
    };
    // The recording key function shows which rows were laid out, since the virtualizer asks for a
    // key for each row it places.
    render(list(10_000, undefined, { itemKey: key }));
    expect(rows()).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    // The layout of every row is worked out in a frame of its own, not in the one that draws the first rows.
    expect(Math.max(...keyed)).toBeLessThan(FIRST_FRAME_ROWS);
    // Sized by the observer before the first frame is painted, as in a short list.
    FakeObserver.report((i) => (i === 0 ? 2 * ROW : ROW));
    expect(document.querySelector<HTMLElement>('[data-index="1"]')!.style.transform).toBe(
      `translateY(${2 * ROW}px)`,
    );
    await nextFrame();
    expect(totalHeight()).toBe(`${10_001 * ROW}px`);
    expect(keyed.size).toBe(10_000);
    await nextFrame();
    // Row 0 is 200 px tall by now, so the 768 px view ends in row 6, and the overscan of 3 reaches
    // row 9 instead of 10.
    expect(rows()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });

  // Rows at 50 px let more of them into view than the estimate foresaw, so the number drawn is
  // read from the page rather than written down; each one takes 50 px off the 5000.
  it('without a ResizeObserver measures each row as it is drawn', async () => {
    vi.stubGlobal('ResizeObserver', undefined);
    render(list());
    await nextFrame();
    expect(heightReads).toBeGreaterThan(0);
    // Every drawn row was measured at half the estimate.
    const drawn = rows().length;
    expect(totalHeight()).toBe(`${50 * ROW - (drawn * ROW) / 2}px`);
  });

  describe('a scroll that changes the range', () => {
    beforeEach(() => vi.stubGlobal('ResizeObserver', FakeObserver));
    // The virtualizer learns of a new offset from the scroll event, so writing `scrollTop` alone
    // would leave the range as it was.
    const scrollTo = (top: number) =>
      act(() => {
        const scroller = document.querySelector<HTMLElement>('[data-testid="list"]')!;
        scroller.scrollTop = top;
        scroller.dispatchEvent(new Event('scroll'));
      });

    it('draws only the rows that come, not those that stay', async () => {
      const drawnAt: number[] = [];
      const counted = (i: number, ahead: boolean) => {
        drawnAt.push(i);
        return line(i, ahead);
      };
      render(list(50, undefined, { renderItem: counted }));
      await nextFrame();
      await nextFrame();
      expect(rows()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
      // Emptied in place, because `counted` keeps pushing to this same array; from here on it
      // holds only what the scroll draws.
      drawnAt.length = 0;
      // Rows 2–9 in view: 0–12 drawn, 11 and 12 new.
      scrollTo(2 * ROW);
      expect(rows()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
      expect(drawnAt.sort((a, b) => a - b)).toEqual([11, 12]);
    });

    it('draws every row again for a new renderItem', async () => {
      const { rerender } = render(list());
      await nextFrame();
      await nextFrame();
      // The inline function is a new identity, which the memoised rows compare; their indices and
      // places are unchanged, so it alone forces the redraw.
      rerender(list(50, undefined, { renderItem: (i) => <p>Новая {i}</p> }));
      const texts = [...document.querySelectorAll('[data-index] p')].map((p) => p.textContent);
      expect(texts).toEqual(rows().map((i) => `Новая ${i}`));
    });
  });

  describe('building rows ahead', () => {
    beforeEach(() => vi.stubGlobal('ResizeObserver', FakeObserver));

    it('builds one row per idle slot, ahead of the view first, until the reach is drawn', async () => {
      const idle = fakeIdle();
      // A reach of 6 beyond row 7 ends at row 13. The overscan already draws up to row 10, which
      // leaves 11, 12 and 13 for three idle slots.
      render(list(50, 6));
      await nextFrame();
      await nextFrame();
      expect(rows()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
      // A frame's leftover is too short to build in.
      idle.slot(12);
      expect(rows()).toHaveLength(11);
      for (const row of [11, 12, 13]) {
        idle.slot(50);
        expect(rows().at(-1)).toBe(row);
      }
      // At the top there is nothing behind the view; everything within reach is drawn, so nothing waits.
      idle.slot(50);
      expect(rows()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13]);
      expect(idle.waiting).toBe(0);
      // Only the rows beyond the overscan are told they were built ahead.
      expect(aheadRows()).toEqual([11, 12, 13]);
    });

    it('builds nothing while the list scrolls and keeps the rows built as the view moves over them', async () => {
      const idle = fakeIdle();
      render(list(50, 6));
      await nextFrame();
      await nextFrame();
      for (let i = 0; i < 3; i++) idle.slot(50);
      const scroller = document.querySelector<HTMLElement>('[data-testid="list"]')!;
      act(() => {
        scroller.scrollTop = 2 * ROW;
        scroller.dispatchEvent(new Event('scroll'));
      });
      expect(idle.waiting).toBe(0);
      // Rows 2–9 in view: 0–13 were drawn already and all are within reach, so none came or went; 11 and 12
      // are near the view now.
      expect(rows()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13]);
      expect(aheadRows()).toEqual([13]);
      // Once it stands still, the building goes on from where the view is now.
      scroller.dispatchEvent(new Event('scrollend'));
      // `endAtScrollend` is off here, so the event just sent does not end the scroll; the pause
      // without scroll events does. The view then ends at row 9, the reach at 15, and 14 is the
      // next row missing.
      await act(() => new Promise((r) => setTimeout(r, 300)));
      idle.slot(50);
      expect(rows().at(-1)).toBe(14);
    });

    it.each([
      { endAtScrollend: true, builtAtEnd: true },
      { endAtScrollend: false, builtAtEnd: false },
    ])(
      'endAtScrollend $endAtScrollend: building resumes at the scrollend event: $builtAtEnd',
      async ({ endAtScrollend, builtAtEnd }) => {
        const idle = fakeIdle();
        render(list(50, 6, { endAtScrollend }));
        await nextFrame();
        await nextFrame();
        const scroller = document.querySelector<HTMLElement>('[data-testid="list"]')!;
        act(() => {
          scroller.scrollTop = 2 * ROW;
          scroller.dispatchEvent(new Event('scroll'));
        });
        act(() => {
          scroller.dispatchEvent(new Event('scrollend'));
        });
        idle.slot(50);
        // Row 13 is the telling one: with rows 2–9 in view the overscan draws up to 12, so 13 can
        // only come from an idle slot.
        expect(rows().includes(13)).toBe(builtAtEnd);
        // Without it the scroll ends once no scroll event has come for a while.
        await act(() => new Promise((r) => setTimeout(r, 300)));
        idle.slot(50);
        expect(rows()).toContain(13);
      },
    );

    it('without idle callbacks builds the rows on timers', async () => {
      // A reach of 5 ends at row 12, so two rows, 11 and 12, are left to build after the overscan.
      render(list(50, 5));
      await nextFrame();
      await nextFrame();
      expect(rows()).toHaveLength(11);
      await act(() => new Promise((r) => setTimeout(r, 400)));
      expect(rows()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    });

    it('stops building once the list is gone', async () => {
      const idle = fakeIdle();
      const { unmount } = render(list(50, 6));
      await nextFrame();
      await nextFrame();
      // The one request waiting is for row 11; the effect that placed it withdraws it when the
      // list unmounts.
      expect(idle.waiting).toBe(1);
      unmount();
      expect(idle.waiting).toBe(0);
    });
  });

  describe('rows that change under the same renderItem', () => {
    beforeEach(() => vi.stubGlobal('ResizeObserver', FakeObserver));
    let order: string[];
    let data: Map<string, { text: string }>;
    let drawnKeys: string[];
    // Stays the same function throughout and reads `order` and `data` at call time, so only a
    // moved index or changed `itemData` can cause a redraw. The button gives a row something to
    // focus.
    const renderItem = (i: number) => {
      drawnKeys.push(order[i]);
      return <button type="button">{data.get(order[i])!.text}</button>;
    };
    const itemKey = (i: number) => order[i];
    const itemData = (i: number) => data.get(order[i]);
    // The key function is wrapped anew on each call, since the list rebuilds its layout under new
    // keys only for a new function; `renderItem` and `itemData` are passed as they are.
    const keyed = (reuseRows: boolean) => (
      <div style={{ height: 768 }}>
        <VirtualList
          count={order.length}
          itemKey={(i) => itemKey(i)}
          estimateSize={ROW}
          renderItem={renderItem}
          itemData={itemData}
          reuseRows={reuseRows}
          testId="list"
        />
      </div>
    );
    const rowElements = () => [...document.querySelectorAll<HTMLElement>('[data-index]')];
    const texts = () => rowElements().map((r) => r.textContent);
    // Finds a row by its text, which equals its key until a test changes that row's data.
    const elementOf = (key: string) => rowElements().find((r) => r.textContent === key)!;
    beforeEach(() => {
      order = Array.from({ length: 50 }, (_, i) => `k${i}`);
      data = new Map(order.map((k) => [k, { text: k }]));
      drawnKeys = [];
    });
    // Brings the list to its settled state, `k0` to `k10` drawn, and then empties the log so that
    // it holds only later draws.
    const shown = async (reuseRows: boolean) => {
      const view = render(keyed(reuseRows));
      await nextFrame();
      await nextFrame();
      expect(texts()).toEqual(order.slice(0, 11));
      drawnKeys = [];
      return view;
    };
    /** A new row on top: every row moves down one, the last drawn one leaves. */
    const newOnTop = (rerender: (ui: ReactNode) => void, reuseRows: boolean) => {
      // `k10` moves from index 10 to 11, just outside the drawn range of 0–10, and is the one row
      // to leave.
      order = ['new', ...order];
      data.set('new', { text: 'new' });
      rerender(keyed(reuseRows));
    };

    it('draws again a row whose data changed, and no other', async () => {
      const { rerender } = await shown(false);
      // A new object is needed: data is compared by identity, so changing the old object's text in
      // place would draw nothing.
      data.set('k3', { text: 'k3, changed' });
      rerender(keyed(false));
      expect(drawnKeys).toEqual(['k3']);
      expect(texts()[3]).toBe('k3, changed');
    });

    it.each([
      { reuseRows: false, leaving: 'removed' },
      { reuseRows: true, leaving: 'taken over by the new row' },
    ])('rows keyed anew, reuseRows $reuseRows: the leaving row’s elements are $leaving', async ({ reuseRows }) => {
      const { rerender } = await shown(reuseRows);
      const before = rowElements();
      const leaving = elementOf('k10');
      newOnTop(rerender, reuseRows);
      expect(texts()).toEqual(order.slice(0, 11));
      // The new row comes first in the document even when it sits in an element that was last, so
      // the element order still follows the indices.
      expect(rowElements()[0].getAttribute('data-index')).toBe('0');
      // Rows that stay keep their elements either way.
      expect(elementOf('k0')).toBe(before[0]);
      expect(rowElements().includes(leaving)).toBe(reuseRows);
      if (reuseRows) {
        expect(new Set(rowElements())).toEqual(new Set(before));
        // `k10` was drawn only with the overscan, after the first-frame observer had retired, so
        // it was observed once when drawn and once more when handed over.
        expect(elementOf('new')).toBe(leaving);
        // Observed again, so the browser reports it under the row it now holds.
        expect(FakeObserver.observed.filter((el) => el === leaving)).toHaveLength(2);
      }
    });

    it('measures a taken-over element as the row it holds now', async () => {
      const { rerender } = await shown(true);
      newOnTop(rerender, true);
      FakeObserver.report((i) => (i === 0 ? 3 * ROW : ROW));
      // The 300 px must be stored under `new`, the row above `k0`; kept under `k10`, they would
      // leave `k0` at 100.
      expect(elementOf('k0').style.transform).toBe(`translateY(${3 * ROW}px)`);
    });

    it.each([
      {
        holding: 'the focus',
        hold: (el: HTMLElement) => el.querySelector('button')!.focus(),
      },
      {
        holding: 'a press',
        // Marks the button the way a held press does; the list searches the leaving row for that
        // attribute before giving its elements away.
        hold: (el: HTMLElement) => el.querySelector('button')!.setAttribute('data-pressed', ''),
      },
    ])('a leaving row holding $holding keeps its elements, gone with it', async ({ hold }) => {
      const { rerender } = await shown(true);
      const leaving = elementOf('k10');
      hold(leaving);
      newOnTop(rerender, true);
      expect(texts()).toEqual(order.slice(0, 11));
      // The held slot is not offered for reuse, so `new` gets a fresh element and the old one is
      // unmounted with `k10`.
      expect(rowElements().includes(leaving)).toBe(false);
    });
  });

  it('sizes the first screenful by the window, read again only after a resize', () => {
    vi.stubGlobal('ResizeObserver', FakeObserver);
    let reads = 0;
    const height = (h: number) =>
      vi.spyOn(window, 'innerHeight', 'get').mockImplementation(() => {
        reads++;
        return h;
      });
    height(300);
    // The window's size is kept in the module and may remain from earlier tests; the event drops
    // it, so the next render reads the mocked height. 300 px holds exactly rows 0–2.
    window.dispatchEvent(new Event('resize'));
    const first = render(list());
    expect(rows()).toEqual([0, 1, 2]);
    // `rows()` searches the whole document, so the previous list has to be gone before the next is
    // rendered.
    first.unmount();
    // The size is kept between lists: none reads it while drawing.
    reads = 0;
    const again = render(list());
    expect(reads).toBe(0);
    expect(rows()).toEqual([0, 1, 2]);
    again.unmount();
    height(500);
    // The kept size outlives this test at 500 px, so a test added below it needs a resize event of
    // its own before counting on another height.
    window.dispatchEvent(new Event('resize'));
    render(list());
    expect(rows()).toEqual([0, 1, 2, 3, 4]);
  });
});
