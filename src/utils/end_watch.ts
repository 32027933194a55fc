import { useLayoutEffect, type RefObject } from 'react';

/**
 * Calls `onEnd` when `end` comes within `marginPx` below the visible part of `root`. The watch starts
 * afresh whenever `renewal` changes, so that an end still in view after a page came reports again.
 */
export function useEndWatch(
  root: RefObject<HTMLElement | null>,
  end: RefObject<HTMLElement | null>,
  onEnd: () => void,
  marginPx: number,
  renewal: string,
): void {
  // Started in the drawing that moved the end: an effect after it would be a task of its own for
  // every page.
  useLayoutEffect(() => {
    const box = root.current;
    const mark = end.current;
    if (!box || !mark || typeof IntersectionObserver === 'undefined') return undefined;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) onEnd();
      },
      { root: box, rootMargin: `0px 0px ${marginPx}px 0px` },
    );
    observer.observe(mark);
    return () => observer.disconnect();
  }, [root, end, onEnd, marginPx, renewal]);
}
