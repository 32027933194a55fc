import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
  type RefObject,
} from 'react';

/** Rows drawn around the visible part of the list, and the space standing in for the others. */
export interface RowWindow {
  start: number;
  end: number;
  padTop: number;
  padBottom: number;
}

const ESTIMATE_PX = 320;
// Rows drawn beyond each edge of the visible part: more than a frame's scroll, so that a row is
// there before it shows, and few enough that a new page costs little to draw.
const OVERSCAN_PX = 450;

// Last height the browser reported for a drawn row element.
const seenHeights = new WeakMap<Element, number>();

/**
 * A drawn element of the list: `key` never changes, `index` is the row it shows. Slots are drawn in
 * the order of their keys and placed by `order`, so a row that leaves the window hands its element
 * to one that comes in without the element moving in the document: a moved element is restyled
 * and laid out whole, an element that stays only takes its new texts.
 */
export interface RowSlot {
  key: number;
  index: number;
  /** False for a slot kept hidden for the next row that comes in, instead of being torn down. */
  shown: boolean;
}

// Hidden slots kept for rows to come, at least this many and up to as many as are shown: the window
// draws fewer rows at the ends of the list, and a slot torn down is a row built anew later.
const SPARE_SLOTS = 4;

/**
 * The slots that draw a window's rows, for a list whose drawn elements stay in place (see
 * `SlottedRows`). Rows still drawn keep their slot; a slot freed hands its element to a new row.
 */
export function useRowSlots({ start, end }: RowWindow, count: number): readonly RowSlot[] {
  const slots = useRef<readonly RowSlot[]>([]);
  const nextKey = useRef(0);
  return useMemo(() => {
    const inWindow = (slot: RowSlot) => slot.index >= start && slot.index < end;
    const placed = new Set<number>();
    for (const slot of slots.current) if (inWindow(slot)) placed.add(slot.index);
    const missing: number[] = [];
    for (let i = start; i < end; i++) if (!placed.has(i)) missing.push(i);
    // A row that comes takes the element of one that just left before a hidden one: a shown element
    // only takes the new row's texts, a hidden one is styled and laid out whole again (and the one
    // that left would be taken out of the layout).
    const handed = new Map<number, number>();
    for (const shown of [true, false])
      for (const slot of slots.current)
        if (handed.size < missing.length && slot.shown === shown && !inWindow(slot))
          handed.set(slot.key, missing[handed.size]);
    let taken = handed.size;
    let spare = 0;
    const spares = Math.max(SPARE_SLOTS, end - start);
    const next: RowSlot[] = [];
    for (const slot of slots.current) {
      const index = handed.get(slot.key);
      // A row still in the window keeps its slot, and a hidden slot still holding a row that comes
      // back shows it as it was.
      if (inWindow(slot)) next.push(slot.shown ? slot : { ...slot, shown: true });
      else if (index !== undefined) next.push({ key: slot.key, index, shown: true });
      else if (slot.index < count && spare < spares) {
        spare++;
        next.push(slot.shown ? { ...slot, shown: false } : slot);
      }
    }
    while (taken < missing.length)
      next.push({ key: nextKey.current++, index: missing[taken++], shown: true });
    // Rows that came below the window leave the slots as they were: nothing of them is drawn again.
    const before = slots.current;
    if (next.length === before.length && next.every((slot, i) => slot === before[i])) return before;
    slots.current = next;
    return next;
  }, [start, end, count]);
}

// A list emptied for a reload starts its measurements afresh. The array stays dense, so the walks
// over it stay fast.
function fitHeights(known: number[], count: number): void {
  if (known.length > count) known.length = count;
  while (known.length < count) known.push(0);
}

/** The element that holds the slots: the space of the rows not drawn is its padding. */
export function rowFrameStyle(rows: RowWindow): CSSProperties {
  return {
    display: 'flex',
    flexDirection: 'column',
    // Focus and screen readers follow the rows as shown, not the order of the slots.
    readingFlow: 'flex-visual',
    paddingTop: rows.padTop,
    paddingBottom: rows.padBottom,
  };
}

/** A slot's element: placed at its row, and out of the layout while hidden. */
export function rowSlotStyle(slot: RowSlot): CSSProperties {
  return { order: slot.index, display: slot.shown ? 'flow-root' : 'none' };
}

export interface RowWindowOptions {
  /** Height assumed for a row not yet drawn. */
  estimatePx?: number;
  /** Starts with the last rows drawn (a chat opens at its newest entries). */
  startAtEnd?: boolean;
  /**
   * Draws never fewer rows than the window has held for this view (see `SlottedRows`): rows of
   * different heights would otherwise make a scroll hide an element one frame and show it again the
   * next, and an element shown again is styled, laid out and painted whole.
   */
  steadyCount?: boolean;
}

// The last rows, at the estimate, that fill a view as high as the window: the owner scrolls to the
// end, and the first measuring keeps them (see `compute`), so the newest rows are built and laid out
// once, with the list, and never an empty list before them. The rows above the view come with the
// next measuring, after the list has shown: laying them out first would hold up its first frame.
function lastRowsAtEnd(count: number, estimatePx: number): RowWindow {
  const viewPx = typeof window === 'undefined' ? 0 : window.innerHeight;
  const start = Math.max(0, count - Math.ceil(viewPx / estimatePx));
  return { start, end: count, padTop: start * estimatePx, padBottom: 0 };
}

/**
 * Draws only the rows near the visible part of a long list; the others are measured space. Rows
 * may differ in height: each drawn row is measured and the measurement replaces the estimate.
 * Without layout (no viewport height) every row is drawn.
 */
export function useRowWindow(
  count: number,
  scroller: RefObject<HTMLElement | null>,
  { estimatePx = ESTIMATE_PX, startAtEnd = false, steadyCount = false }: RowWindowOptions = {},
) {
  // Measured heights, 0 for a row not drawn yet.
  const heights = useRef<number[]>([]);
  // Rows not drawn yet count as the shortest row seen so far: a guess too tall would shrink the list
  // once they are drawn, and the browser would move the scroll back to clamp it.
  const guess = useRef(estimatePx);
  // The window drawn. A measuring or a scroll that leaves it as it was draws nothing: the list is
  // drawn again only for a window that changed.
  const [firstRows] = useState<RowWindow>(() =>
    startAtEnd ? lastRowsAtEnd(count, estimatePx) : { start: 0, end: count, padTop: 0, padBottom: 0 },
  );
  const shownRows = useRef(firstRows);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The rows first drawn at the end, until the first measuring has seen them.
  const placedAtEnd = useRef(startAtEnd);
  const frame = useRef(0);
  const countRef = useRef(count);
  countRef.current = count;
  // Where the scroller was last seen. It is read again only after a scroll or a resize: reading it
  // while new rows wait for layout would lay them out in the middle of a script.
  const view = useRef({ top: 0, height: 0, stale: true });
  // The most rows drawn while the list scrolls by less than a view at a time.
  const widest = useRef({ rows: 0, top: 0, height: 0, total: 0 });

  // The window that shows the rows as the view was last seen; `w` itself when it would not change.
  const place = useCallback(
    (w: RowWindow, firstAtEnd: boolean): RowWindow => {
      const el = scroller.current;
      const total = countRef.current;
      const seen = view.current;
      if (el && (seen.stale || seen.height === 0)) {
        seen.top = el.scrollTop;
        seen.height = el.clientHeight;
        seen.stale = false;
      }
      if (!el || seen.height === 0) {
        return w.start === 0 && w.end === total && w.padTop === 0
          ? w
          : { start: 0, end: total, padTop: 0, padBottom: 0 };
      }
      const known = heights.current;
      const other = guess.current;
      let sum = 0;
      for (let i = 0; i < total; i++) sum += known[i] || other;
      // Rows measured shorter than their guess can leave the last position seen beyond the end: the
      // browser moves the scroll back to the end, so the window shows the last rows, not none.
      const seenTop = Math.min(seen.top, Math.max(0, sum - seen.height));
      const top = seenTop - OVERSCAN_PX;
      const bottom = seenTop + seen.height + OVERSCAN_PX;
      let offset = 0;
      let start = total;
      let end = total;
      let padTop = sum;
      let firstShown = total;
      for (let i = 0; i < total; i++) {
        const h = known[i] || other;
        if (firstShown === total && offset + h > seenTop) firstShown = i;
        if (start === total && offset + h > top) {
          start = i;
          padTop = offset;
        }
        if (offset > bottom) {
          end = i;
          break;
        }
        offset += h;
      }
      if (steadyCount) {
        // A jump of more than a view, a new view height or fewer rows start the count afresh: the
        // rows drawn after a jump are all new, and more of them would be more to draw.
        const most = widest.current;
        const jumped = Math.abs(seenTop - most.top) > seen.height;
        if (jumped || most.height !== seen.height || total < most.total) most.rows = 0;
        most.top = seenTop;
        most.height = seen.height;
        most.total = total;
        while (end - start < most.rows && end < total) offset += known[end++] || other;
        while (end - start < most.rows && start > 0) padTop -= known[--start] || other;
        most.rows = end - start;
      }
      // The walk stopped at `end` with `offset` the height of the rows before it.
      const rest = sum - offset;
      // The first rows drawn at the end hold every row this view shows: they stay until a measuring
      // changes the walk, rather than being laid out a second time.
      if (firstAtEnd && w.end === end && w.start <= firstShown) return w;
      return w.start === start && w.end === end && w.padTop === padTop && w.padBottom === rest
        ? w
        : { start, end, padTop, padBottom: rest };
    },
    [scroller, steadyCount],
  );

  const compute = useCallback(() => {
    frame.current = 0;
    const firstAtEnd = placedAtEnd.current;
    placedAtEnd.current = false;
    const next = place(shownRows.current, firstAtEnd);
    if (next === shownRows.current) return;
    shownRows.current = next;
    redraw();
  }, [place]);

  // Rows that come or go are placed in the drawing that brings them, so that a new page is drawn
  // once. A list that follows its end waits for its owner to scroll there first (below).
  const placedCount = useRef(count);
  if (placedCount.current !== count && !startAtEnd) {
    placedCount.current = count;
    fitHeights(heights.current, count);
    shownRows.current = place(shownRows.current, false);
  }

  const schedule = useCallback(() => {
    if (frame.current === 0) frame.current = requestAnimationFrame(compute);
  }, [compute]);
  const scrolled = useCallback(() => {
    view.current.stale = true;
    schedule();
  }, [schedule]);

  const placedFirst = useRef(false);
  useLayoutEffect(() => {
    fitHeights(heights.current, count);
    // A list that follows its end has just been scrolled there by its owner.
    if (startAtEnd) view.current.stale = true;
    else if (placedFirst.current) return;
    placedFirst.current = true;
    compute();
  }, [count, compute, startAtEnd]);

  const observer = useRef<ResizeObserver | null>(null);
  useEffect(() => {
    const el = scroller.current;
    el?.addEventListener('scroll', scrolled, { passive: true });
    if (typeof ResizeObserver !== 'undefined') {
      observer.current = new ResizeObserver((entries) => {
        let changed = false;
        for (const entry of entries) {
          const target = entry.target as HTMLElement;
          if (target === scroller.current) {
            view.current.stale = true;
            changed = true;
            continue;
          }
          const index = Number(target.dataset.index);
          const h = target.offsetHeight;
          if (h > 0) seenHeights.set(target, h);
          if (h > 0 && heights.current[index] !== h) {
            heights.current[index] = h;
            guess.current = Math.min(guess.current, h);
            changed = true;
          }
        }
        if (changed) schedule();
      });
      if (el) observer.current.observe(el);
      // Rows drawn before the observer existed are measured too.
      el?.querySelectorAll<HTMLElement>('[data-index]').forEach((row) => observer.current?.observe(row));
    }
    return () => {
      el?.removeEventListener('scroll', scrolled);
      observer.current?.disconnect();
      observer.current = null;
      cancelAnimationFrame(frame.current);
      frame.current = 0;
    };
  }, [scroller, schedule, scrolled]);

  /**
   * Ref of a drawn row, so that its height is known from then on. Called again for an element that
   * now shows another row: that row takes the element's height, which the browser reports again only
   * when the new row's differs. The window is not placed again for it: the row is inside it, and a
   * guess placed now would move the window's ends for a frame until the browser's report.
   */
  const measure = useCallback((el: HTMLElement | null) => {
    if (!el) return;
    const h = seenHeights.get(el);
    if (h === undefined) {
      observer.current?.observe(el);
      return;
    }
    const index = Number(el.dataset.index);
    if (index < heights.current.length) heights.current[index] = h;
  }, []);

  return { rows: shownRows.current, measure };
}
