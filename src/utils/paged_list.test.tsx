// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useLayoutEffect } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { useLoadingMore, usePagedList, type PageReply, type PagedList } from './paged_list';

// Drawn as the browser draws, not batched by the test's act: updates of different priority go out
// in drawings of their own here.
const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
let root: Root | null = null;
beforeEach(() => {
  actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
});
afterEach(() => {
  root?.unmount();
  root = null;
  actEnvironment.IS_REACT_ACT_ENVIRONMENT = true;
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

/** A page load that the test answers. */
function pending(): { promise: Promise<PageReply<number>>; answer: (reply: PageReply<number>) => void } {
  let answer: (reply: PageReply<number>) => void = () => {};
  const promise = new Promise<PageReply<number>>((resolve) => {
    answer = resolve;
  });
  return { promise, answer };
}

const rows = (from: number) => Array.from({ length: 20 }, (_, i) => from + i);

describe('usePagedList', () => {
  it('a view that shows the loading-more flag draws it with the rows of the page that clears it', async () => {
    const loads: ReturnType<typeof pending>[] = [];
    let list = null as PagedList<number> | null;
    // What each drawing put on the screen: the rows and the flag.
    const drawn: [number, boolean][] = [];
    function Probe() {
      list = usePagedList<number>({
        loadPage: () => {
          const load = pending();
          loads.push(load);
          return load.promise;
        },
        idOf: (row) => row,
        onFailure: () => {},
      });
      const loadingMore = useLoadingMore(list.more);
      const shown: [number, boolean] = [list.items.length, loadingMore];
      useLayoutEffect(() => {
        drawn.push(shown);
      });
      return null;
    }
    root = createRoot(document.createElement('div'));
    root.render(<Probe />);
    await settle();
    void list?.reload();
    await settle();
    loads[0].answer({ success: true, items: rows(0), hasMore: true });
    await settle();

    drawn.length = 0;
    list?.loadMore();
    await settle();
    expect(list?.more.active).toBe(true);
    loads[1].answer({ success: true, items: rows(20), hasMore: true });
    await settle();
    expect(list?.more.active).toBe(false);
    // Never a drawing without the flag and without the page's rows.
    expect(drawn).toEqual([
      [20, true],
      [40, false],
    ]);
  });
});
