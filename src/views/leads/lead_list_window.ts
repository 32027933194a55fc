import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';

/** Rows drawn around the visible part of the list, and the space standing in for the others. */
export interface RowWindow {
  start: number;
  end: number;
  padTop: number;
  padBottom: number;
}

const ESTIMATE_PX = 320;
const OVERSCAN_PX = 900;

export interface RowWindowOptions {
  /** Height assumed for a row not yet drawn. */
  estimatePx?: number;
  /** Starts with the last rows drawn (a chat opens at its newest entries). */
  startAtEnd?: boolean;
}

function lastRows(count: number, estimatePx: number): RowWindow {
  const viewport = typeof window === 'undefined' ? 0 : window.innerHeight;
  if (viewport === 0) return { start: 0, end: count, padTop: 0, padBottom: 0 };
  const start = Math.max(0, count - Math.ceil((viewport + OVERSCAN_PX) / estimatePx));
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
  { estimatePx = ESTIMATE_PX, startAtEnd = false }: RowWindowOptions = {},
) {
  const heights = useRef<number[]>([]);
  const [rows, setRows] = useState<RowWindow>(() =>
    startAtEnd ? lastRows(count, estimatePx) : { start: 0, end: count, padTop: 0, padBottom: 0 },
  );
  const frame = useRef(0);
  const countRef = useRef(count);
  countRef.current = count;

  const compute = useCallback(() => {
    frame.current = 0;
    const el = scroller.current;
    const total = countRef.current;
    if (!el || el.clientHeight === 0) {
      setRows((w) =>
        w.start === 0 && w.end === total && w.padTop === 0
          ? w
          : { start: 0, end: total, padTop: 0, padBottom: 0 },
      );
      return;
    }
    const top = el.scrollTop - OVERSCAN_PX;
    const bottom = el.scrollTop + el.clientHeight + OVERSCAN_PX;
    let offset = 0;
    let start = total;
    let end = total;
    let padTop = 0;
    for (let i = 0; i < total; i++) {
      const h = heights.current[i] ?? estimatePx;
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
    let rest = 0;
    for (let i = end; i < total; i++) rest += heights.current[i] ?? estimatePx;
    setRows((w) =>
      w.start === start && w.end === end && w.padTop === padTop && w.padBottom === rest
        ? w
        : { start, end, padTop, padBottom: rest },
    );
  }, [scroller, estimatePx]);

  const schedule = useCallback(() => {
    if (frame.current === 0) frame.current = requestAnimationFrame(compute);
  }, [compute]);

  // A list emptied for a reload starts its measurements afresh.
  useLayoutEffect(() => {
    heights.current.length = Math.min(heights.current.length, count);
    compute();
  }, [count, compute]);

  const observer = useRef<ResizeObserver | null>(null);
  useEffect(() => {
    const el = scroller.current;
    el?.addEventListener('scroll', schedule, { passive: true });
    if (typeof ResizeObserver !== 'undefined') {
      observer.current = new ResizeObserver((entries) => {
        let changed = false;
        for (const entry of entries) {
          const target = entry.target as HTMLElement;
          if (target === scroller.current) {
            changed = true;
            continue;
          }
          const index = Number(target.dataset.index);
          const h = target.offsetHeight;
          if (h > 0 && heights.current[index] !== h) {
            heights.current[index] = h;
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
      el?.removeEventListener('scroll', schedule);
      observer.current?.disconnect();
      observer.current = null;
      cancelAnimationFrame(frame.current);
      frame.current = 0;
    };
  }, [scroller, schedule]);

  /** Ref of a drawn row, so that its height is known from then on. */
  const measure = useCallback((el: HTMLElement | null) => {
    if (el) observer.current?.observe(el);
  }, []);

  return { rows, measure };
}
