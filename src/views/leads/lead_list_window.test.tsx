// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { useRef } from 'react';
import { useRowWindow, type RowWindow } from './lead_list_window';

afterEach(cleanup);

let seen: RowWindow | null = null;

function Probe({ count }: { count: number }) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const { rows } = useRowWindow(count, scroller);
  seen = rows;
  return (
    <div
      data-testid="scroller"
      ref={(el) => {
        scroller.current = el;
        // jsdom has no layout: give the scroller a phone's height.
        if (el) Object.defineProperty(el, 'clientHeight', { configurable: true, value: 800 });
      }}
    />
  );
}

const nextFrame = () => act(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));

describe('useRowWindow', () => {
  it('draws the rows around the visible part and stands in space for the rest', async () => {
    const { getByTestId, rerender } = render(<Probe count={100} />);
    rerender(<Probe count={100} />);
    // 800 px shown plus 900 px ahead, at an estimated 320 px a row.
    expect(seen).toEqual({ start: 0, end: 6, padTop: 0, padBottom: 94 * 320 });

    const scroller = getByTestId('scroller');
    Object.defineProperty(scroller, 'scrollTop', { configurable: true, value: 16_000 });
    fireEvent.scroll(scroller);
    await nextFrame();
    // Rows from 900 px above the top to 900 px below the bottom: 47 to 55.
    expect(seen).toEqual({ start: 47, end: 56, padTop: 47 * 320, padBottom: 44 * 320 });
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
