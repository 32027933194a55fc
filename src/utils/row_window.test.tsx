// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { useLayoutEffect, useRef } from 'react';
import {
  rowFrameStyle,
  rowSlotStyle,
  useRowSlots,
  useRowWindow,
  type RowSlot,
  type RowWindow,
} from './row_window';

afterEach(() => {
  cleanup();
  rowHeight = () => 100;
});

let seen: RowWindow | null = null;
// Every window drawn, in order.
const drawnWindows: RowWindow[] = [];
// Every drawing put on the page, with the row count it was drawn for.
const committed: { count: number; rows: RowWindow }[] = [];
let slots: readonly RowSlot[] = [];
let layoutReads = 0;
let scrollTop = 0;
let probeDrawings = 0;
// The height the rows report, by row; 100 px unless a test says otherwise.
let rowHeight: (index: number) => number = () => 100;

function Probe({
  count,
  estimatePx,
  startAtEnd,
  steadyCount,
}: {
  count: number;
  estimatePx?: number;
  startAtEnd?: boolean;
  steadyCount?: boolean;
}) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const window = useRowWindow(count, scroller, { estimatePx, startAtEnd, steadyCount });
  probeDrawings++;
  useLayoutEffect(() => {
    committed.push({ count, rows: window.rows });
  });
  if (window.rows !== seen) drawnWindows.push(window.rows);
  seen = window.rows;
  slots = useRowSlots(window.rows, count);
  return (
    <div
      data-testid="scroller"
      ref={(el) => {
        scroller.current = el;
        // jsdom has no layout: give the scroller a phone's height, and count what asks for layout.
        if (el) {
          Object.defineProperty(el, 'clientHeight', {
            configurable: true,
            get: () => {
              layoutReads++;
              return 800;
            },
          });
          Object.defineProperty(el, 'scrollTop', {
            configurable: true,
            get: () => {
              layoutReads++;
              return scrollTop;
            },
          });
        }
      }}
    >
      <div data-testid="frame" style={rowFrameStyle(window.rows)}>
        {slots.map((slot) => (
          <div
            key={slot.key}
            data-index={slot.index}
            style={rowSlotStyle(slot)}
            ref={(el) => {
              // What a resize observer, where a test installs one, reports for every row.
              if (el)
                Object.defineProperty(el, 'offsetHeight', {
                  configurable: true,
                  get: () => rowHeight(Number(el.dataset.index)),
                });
              window.measure(el);
            }}
          />
        ))}
      </div>
    </div>
  );
}

const shown = () => slots.filter((slot) => slot.shown).map((slot) => slot.index);
const keys = () => slots.map((slot) => slot.key);

const nextFrame = () => act(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));

/** A stand-in for the browser's resize observer, which reports every observed row when told to. */
function fakeResizeObserver(): { all: () => void; restore: () => void } {
  let callback: (() => void) | null = null;
  class FakeResizeObserver {
    private readonly targets = new Set<Element>();
    constructor(report: ResizeObserverCallback) {
      callback = () =>
        report(
          [...this.targets].map((target) => ({ target }) as ResizeObserverEntry),
          this as unknown as ResizeObserver,
        );
    }
    observe(target: Element) {
      this.targets.add(target);
    }
    unobserve() {}
    disconnect() {
      this.targets.clear();
    }
  }
  const real = globalThis.ResizeObserver;
  globalThis.ResizeObserver = FakeResizeObserver as unknown as typeof ResizeObserver;
  return {
    all: () => callback?.(),
    restore: () => {
      globalThis.ResizeObserver = real;
    },
  };
}

describe('useRowWindow', () => {
  it('draws the rows around the visible part and stands in space for the rest', async () => {
    scrollTop = 0;
    const { getByTestId, rerender } = render(<Probe count={100} />);
    rerender(<Probe count={100} />);
    // 800 px shown plus 450 px ahead, at an estimated 320 px a row.
    expect(seen).toEqual({ start: 0, end: 4, padTop: 0, padBottom: 96 * 320 });

    scrollTop = 16_000;
    fireEvent.scroll(getByTestId('scroller'));
    await nextFrame();
    // Rows from 450 px above the top to 450 px below the bottom: 48 to 53.
    expect(seen).toEqual({ start: 48, end: 54, padTop: 48 * 320, padBottom: 46 * 320 });
  });

  it('asks for the scroll position only after a scroll, not when rows are added', async () => {
    scrollTop = 0;
    const { getByTestId, rerender } = render(<Probe count={20} />);
    const reads = layoutReads;
    rerender(<Probe count={40} />);
    rerender(<Probe count={60} />);
    await nextFrame();
    expect(layoutReads).toBe(reads);
    expect(seen).toEqual({ start: 0, end: 4, padTop: 0, padBottom: 56 * 320 });

    scrollTop = 3_200;
    fireEvent.scroll(getByTestId('scroller'));
    await nextFrame();
    expect(layoutReads).toBeGreaterThan(reads);
    expect(seen?.start).toBe(8);
  });

  it('draws rows that came in the drawing that brings them, not in a second one', async () => {
    scrollTop = 0;
    const { rerender } = render(<Probe count={20} />);
    await nextFrame();
    committed.length = 0;
    rerender(<Probe count={40} />);
    expect(committed).toEqual([{ count: 40, rows: { start: 0, end: 4, padTop: 0, padBottom: 36 * 320 } }]);
    // Rows that came below the window hand no slot to another row.
    const before = slots;
    rerender(<Probe count={60} />);
    expect(slots).toBe(before);
  });

  it('hands the element of a row that left to a row that came in, without moving it', async () => {
    scrollTop = 0;
    const { getByTestId } = render(<Probe count={100} />);
    const first = keys();
    expect(shown()).toEqual([0, 1, 2, 3]);
    const moves: MutationRecord[] = [];
    const watch = new MutationObserver((records) => moves.push(...records));
    watch.observe(getByTestId('frame'), { childList: true });

    // A row further: row 0 leaves, its element shows a new row, and every element keeps its place.
    scrollTop = 320 + 450;
    fireEvent.scroll(getByTestId('scroller'));
    await nextFrame();
    expect(seen).toMatchObject({ start: 1, end: 7 });
    expect(keys().slice(0, first.length)).toEqual(first);
    expect([...shown()].sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6]);
    const elements = [...getByTestId('frame').children] as HTMLElement[];
    expect(elements.map((el) => Number(el.style.order))).toEqual(slots.map((slot) => slot.index));

    // A jump far ahead hands every element on.
    const before = keys();
    scrollTop = 20_000;
    fireEvent.scroll(getByTestId('scroller'));
    await nextFrame();
    expect(keys()).toEqual(before);
    const { start = 0, end = 0 } = seen ?? {};
    expect([...shown()].sort((a, b) => a - b)).toEqual(
      Array.from({ length: end - start }, (_, i) => start + i),
    );
    // Only new rows were added at the end: nothing was taken out or put back in between.
    expect(moves.flatMap((m) => [...m.removedNodes])).toHaveLength(0);
    watch.disconnect();
  });

  it('keeps a few spare elements hidden, and gives one back to its row', async () => {
    scrollTop = 0;
    const { getByTestId, rerender } = render(<Probe count={100} />);
    // The first drawing, of every row, leaves only a few spare elements once the window is known.
    expect(slots.filter((slot) => !slot.shown).length).toBeLessThanOrEqual(4);
    scrollTop = 20_000;
    fireEvent.scroll(getByTestId('scroller'));
    await nextFrame();
    const middle = shown();

    // At the end of the list fewer rows are drawn: the elements not needed stay, hidden.
    scrollTop = 100 * 320 - 800;
    fireEvent.scroll(getByTestId('scroller'));
    await nextFrame();
    const spare = slots.filter((slot) => !slot.shown);
    expect(spare.some((slot) => middle.includes(slot.index))).toBe(true);
    const elements = [...getByTestId('frame').children] as HTMLElement[];
    expect(elements.filter((el) => el.style.display === 'none')).toHaveLength(spare.length);
    expect(new Set(slots.map((slot) => slot.index)).size).toBe(slots.length);

    // A row that comes back finds its element as it left it.
    scrollTop = 20_000;
    fireEvent.scroll(getByTestId('scroller'));
    await nextFrame();
    for (const was of spare.filter((slot) => middle.includes(slot.index))) {
      expect(slots.find((slot) => slot.key === was.key)).toEqual({ ...was, shown: true });
    }

    // Elements of rows that no longer exist go.
    rerender(<Probe count={10} />);
    expect(slots.every((slot) => slot.index < 10)).toBe(true);
  });

  it('hands a row that comes the element of the row that just left, so a scroll by a row hides and shows none', async () => {
    scrollTop = 0;
    const { getByTestId } = render(<Probe count={100} />);
    const frame = getByTestId('frame');
    const hidden = () => [...frame.children].filter((el) => (el as HTMLElement).style.display === 'none');
    // A row at a time, with the window six rows high: hidden spares are there from the start.
    for (let row = 1; row <= 12; row++) {
      const spares = hidden();
      const before = slots;
      scrollTop = 450 + row * 320;
      fireEvent.scroll(getByTestId('scroller'));
      await nextFrame();
      expect(seen).toMatchObject({ start: row, end: row + 6 });
      // The first steps show the spares that hold the rows ahead; after them, a row's element
      // passes from the row that left to the one that came and the spares stay as they were.
      if (row > 4) {
        expect(hidden()).toEqual(spares);
        const changed = slots.filter((slot) => !before.includes(slot));
        expect(changed.map((slot) => slot.index)).toEqual([row + 5]);
      }
    }
  });

  it('with a steady count, hides and shows no element while rows of two heights scroll by, and starts afresh after a jump', async () => {
    const report = fakeResizeObserver();
    try {
      rowHeight = (index) => (index % 2 === 0 ? 290 : 350);
      scrollTop = 0;
      const { getByTestId } = render(<Probe count={200} steadyCount />);
      const frame = getByTestId('frame');
      const display = () => [...frame.children].map((el) => (el as HTMLElement).style.display);
      const step = async (top: number) => {
        scrollTop = top;
        fireEvent.scroll(getByTestId('scroller'));
        await nextFrame();
        act(() => report.all());
        await nextFrame();
      };
      // The window learns how many rows it holds at most in the first steps.
      for (let top = 300; top <= 6000; top += 300) await step(top);
      const settled = display();
      const rows = (seen?.end ?? 0) - (seen?.start ?? 0);
      for (let top = 6300; top <= 30_000; top += 300) {
        await step(top);
        expect(display()).toEqual(settled);
        expect((seen?.end ?? 0) - (seen?.start ?? 0)).toBe(rows);
      }

      // A jump draws only the rows around the new view: all of them are new.
      await step(200 * 320 - 800);
      expect((seen?.end ?? 0) - (seen?.start ?? 0)).toBeLessThan(rows);
    } finally {
      report.restore();
    }
  });

  it('keeps as many spare elements as a window of short rows needs, so going back and forth builds none', async () => {
    scrollTop = 0;
    const { getByTestId } = render(<Probe count={1000} estimatePx={40} />);
    const jump = async (top: number) => {
      scrollTop = top;
      fireEvent.scroll(getByTestId('scroller'));
      await nextFrame();
    };
    await jump(20_000);
    const middle = shown().length;
    await jump(1000 * 40 - 800);
    // The end draws a dozen rows fewer than the middle: more than the fixed few spares.
    expect(middle - shown().length).toBeGreaterThan(4);

    const changes: MutationRecord[] = [];
    const watch = new MutationObserver((records) => changes.push(...records));
    watch.observe(getByTestId('frame'), { childList: true });
    await jump(20_000);
    await jump(1000 * 40 - 800);
    await jump(10_000);
    watch.disconnect();
    expect(changes).toHaveLength(0);
    expect(shown()).toHaveLength(middle);
  });

  it('shows the last rows, not none and not the first, when rows measured shorter leave the position past the end', async () => {
    const report = fakeResizeObserver();
    try {
      scrollTop = 0;
      const { getByTestId } = render(<Probe count={100} />);
      // At the end of the list as guessed: 100 rows of 320 px.
      scrollTop = 100 * 320 - 800;
      fireEvent.scroll(getByTestId('scroller'));
      await nextFrame();
      expect(seen?.end).toBe(100);

      // The rows measure 100 px: the list is now far shorter than the position last seen.
      act(() => report.all());
      await nextFrame();
      expect(seen?.end).toBe(100);
      expect(seen?.start).toBeGreaterThan(80);
      expect(seen?.padTop).toBeGreaterThan(0);
    } finally {
      report.restore();
    }
  });

  it('draws again only for a window that changed, not for a scroll or a measuring that keeps it', async () => {
    const report = fakeResizeObserver();
    try {
      scrollTop = 0;
      const { getByTestId } = render(<Probe count={100} />);
      act(() => report.all());
      await nextFrame();
      const drawings = probeDrawings;
      const before = seen;

      scrollTop = 20;
      fireEvent.scroll(getByTestId('scroller'));
      await nextFrame();
      act(() => report.all());
      await nextFrame();
      expect(seen).toBe(before);
      expect(probeDrawings).toBe(drawings);
    } finally {
      report.restore();
    }
  });

  it('keeps the window where the scroll put it while an element handed to a new row waits for its measuring', async () => {
    // The first rows are taller: their elements, handed on to rows further down, carry a height
    // those rows do not have.
    rowHeight = (index) => (index < 4 ? 300 : 100);
    const report = fakeResizeObserver();
    try {
      scrollTop = 0;
      const { getByTestId } = render(<Probe count={100} />);
      act(() => report.all());
      await nextFrame();

      drawnWindows.length = 0;
      scrollTop = 1_000;
      fireEvent.scroll(getByTestId('scroller'));
      await nextFrame();
      await nextFrame();
      // One drawing for the scroll; the real heights come with the browser's report.
      expect(drawnWindows).toHaveLength(1);
      act(() => report.all());
      await nextFrame();
      expect(seen?.start).toBe(drawnWindows[0].start);
    } finally {
      report.restore();
    }
  });

  it('a list that opens at its end draws the last rows in view at once, and those above them after', async () => {
    const phone = Object.getOwnPropertyDescriptor(window, 'innerHeight');
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 844 });
    const report = fakeResizeObserver();
    try {
      // Its owner scrolls it to the end before the window measures: 100 rows of 100 px, 800 shown.
      scrollTop = 100 * 100 - 800;
      drawnWindows.length = 0;
      render(<Probe count={100} estimatePx={100} startAtEnd />);
      // A window's height at 100 px a row: 9 rows. The view shows the last 8; the one more is no
      // reason to build the rows again, and no empty list came before them.
      expect(drawnWindows).toEqual([{ start: 91, end: 100, padTop: 91 * 100, padBottom: 0 }]);

      // Once measured, the rows 450 px above the view are drawn too.
      act(() => report.all());
      await nextFrame();
      expect(seen).toEqual({ start: 87, end: 100, padTop: 87 * 100, padBottom: 0 });
    } finally {
      report.restore();
      if (phone) Object.defineProperty(window, 'innerHeight', phone);
    }
  });

  it('draws every row when there is no layout to measure', () => {
    function NoLayout() {
      const scroller = useRef<HTMLDivElement | null>(null);
      seen = useRowWindow(30, scroller).rows;
      return <div ref={scroller} />;
    }
    render(<NoLayout />);
    expect(seen).toEqual({ start: 0, end: 30, padTop: 0, padBottom: 0 });
  });
});
