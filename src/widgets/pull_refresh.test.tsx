// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { PullRefresh } from './pull_refresh';

const surface = () => document.querySelector('.ptr__children') as HTMLElement;

describe('PullRefresh', () => {
  it('a pull under way survives a redraw of the content and runs the refresh given last', () => {
    const first = vi.fn(() => Promise.resolve());
    const latest = vi.fn(() => Promise.resolve());
    const { rerender } = render(
      <PullRefresh onRefresh={first}>
        <div>page 1</div>
      </PullRefresh>,
    );
    const pulled = surface();
    fireEvent.mouseDown(pulled, { clientY: 10 });
    fireEvent.mouseMove(pulled, { clientY: 40 });
    // A page or a poll redraws the content while the finger is still down.
    rerender(
      <PullRefresh onRefresh={latest}>
        <div>page 2</div>
      </PullRefresh>,
    );
    expect(screen.getByText('page 2')).toBeTruthy();
    expect(surface()).toBe(pulled);
    fireEvent.mouseMove(pulled, { clientY: 150 });
    fireEvent.mouseUp(pulled, { clientY: 150 });
    expect(latest).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
  });

  it('a short pull refreshes nothing', () => {
    const refresh = vi.fn(() => Promise.resolve());
    render(
      <PullRefresh onRefresh={refresh}>
        <div>rows</div>
      </PullRefresh>,
    );
    fireEvent.mouseDown(surface(), { clientY: 10 });
    fireEvent.mouseMove(surface(), { clientY: 40 });
    fireEvent.mouseUp(surface(), { clientY: 40 });
    expect(refresh).not.toHaveBeenCalled();
  });
});
