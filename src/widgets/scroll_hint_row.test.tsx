// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ScrollHintRow } from './scroll_hint_row';

describe('ScrollHintRow', () => {
  // A stand-in for the browser's resize observer, reported by hand.
  let report: () => void = () => undefined;
  class FakeResizeObserver {
    constructor(callback: () => void) {
      report = callback;
    }
    observe() {}
    unobserve() {}
    disconnect() {}
  }
  const real = globalThis.ResizeObserver;
  beforeEach(() => {
    globalThis.ResizeObserver = FakeResizeObserver as unknown as typeof ResizeObserver;
  });
  afterEach(() => {
    globalThis.ResizeObserver = real;
  });

  /** Lays the row out as the browser would: its visible width, its content's, and whether it is drawn. */
  function layOut(
    row: HTMLElement,
    { width, content, drawn }: { width: number; content: number; drawn: boolean },
  ) {
    Object.defineProperty(row, 'clientWidth', { configurable: true, value: width });
    Object.defineProperty(row, 'scrollWidth', { configurable: true, value: content });
    row.getClientRects = () => (drawn ? [new DOMRect(0, 0, width, 44)] : []) as unknown as DOMRectList;
  }

  it('fades the edge beyond which more lies, and keeps it while the row is not drawn', () => {
    render(
      <ScrollHintRow testId="row">
        <button type="button">one</button>
      </ScrollHintRow>,
    );
    const row = screen.getByTestId('row');
    layOut(row, { width: 300, content: 500, drawn: true });
    act(() => report());
    expect(row.getAttribute('data-more-end')).toBe('true');
    expect(row.getAttribute('data-more-start')).toBe('false');

    // Its page covered: measured at nothing, it would lose the fade and draw twice for nothing.
    layOut(row, { width: 0, content: 0, drawn: false });
    act(() => report());
    expect(row.getAttribute('data-more-end')).toBe('true');

    layOut(row, { width: 500, content: 500, drawn: true });
    act(() => report());
    expect(row.getAttribute('data-more-end')).toBe('false');
  });
});
