// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { useRef } from 'react';
import { useRowWindow, type RowWindow } from './row_window';

afterEach(cleanup);

let seen: RowWindow | null = null;
let keys: number[] = [];
let layoutReads = 0;
let scrollTop = 0;

function Probe({ count }: { count: number }) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const { rows, keyOf } = useRowWindow(count, scroller);
  seen = rows;
  keys = [];
  for (let i = rows.start; i < rows.end; i++) keys.push(keyOf(i));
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
    />
  );
}

const nextFrame = () => act(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));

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

  it('hands the keys of rows that left to the rows that came in', async () => {
    scrollTop = 0;
    const { getByTestId } = render(<Probe count={100} />);
    const first = [...keys];
    expect(new Set(first).size).toBe(first.length);

    // A row further: row 0 leaves, rows 1 to 3 keep their keys, and row 0's goes to a new row.
    scrollTop = 320 + 450;
    fireEvent.scroll(getByTestId('scroller'));
    await nextFrame();
    expect(seen).toMatchObject({ start: 1, end: 7 });
    expect(keys.slice(0, 3)).toEqual(first.slice(1, 4));
    expect(keys.slice(3)).toContain(first[0]);
    expect(new Set(keys).size).toBe(keys.length);

    // A jump far ahead hands every key on in the order the rows had, so no element moves.
    const before = [...keys];
    scrollTop = 20_000;
    fireEvent.scroll(getByTestId('scroller'));
    await nextFrame();
    expect(seen?.end).toBe((seen?.start ?? 0) + before.length);
    expect(keys).toEqual(before);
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
