import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { LatestLoad } from './latest_load';
import { useStillShown } from './still_shown';

/** One page as the screen's service call answered it. */
export type PageReply<T> =
  { success: true; items: readonly T[]; hasMore: boolean } | { success: false; message: string };

export interface PagedListOptions<T> {
  /** Loads one page, counted from 1. Read afresh at every load, so it may close over the filters. */
  loadPage: (page: number) => Promise<PageReply<T>>;
  /** The identity of a row: a row already shown is not added again. */
  idOf: (item: T) => string | number;
  /** A load failed: the reply's message, or null when the load threw. */
  onFailure: (message: string | null) => void;
}

export interface PagedList<T> {
  items: readonly T[];
  /** The first page is on its way (the list shows a spinner instead of rows). */
  loading: boolean;
  /** A further page is on its way. */
  loadingMore: boolean;
  hasMore: boolean;
  /**
   * The latest first page failed. A reload of the same query keeps the rows shown before it; a
   * reload of a new query shows none, since the old rows do not answer it.
   */
  failed: boolean;
  /** Bumped when the end of the list should be watched afresh (after a failed page, once scrolled). */
  endWatch: number;
  /** Loads the first page, replacing the rows; an earlier load still on its way is dropped. */
  reload(options?: ReloadOptions): Promise<void>;
  /** Loads the next page unless one is on its way, there is none, or a failed one waits for a scroll. */
  loadMore(): void;
  /** The user scrolled: a page that failed may be asked for again. */
  scrolled(): void;
}

export interface ReloadOptions {
  /** Paging starts afresh even when the reload fails. */
  resetHasMore?: boolean;
  /** The filters changed: a failure shows no rows of the old query, and paging restarts at page 1. */
  newQuery?: boolean;
}

/**
 * A list loaded page by page: the newest load wins, the page advances only when it arrived, and a
 * row already shown (same id) is not added twice.
 */
export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const [items, setItems] = useState<readonly T[]>([]);
  const [loading, setLoading] = useState(true);
  const [loadingMore, setLoadingMore] = useState(false);
  const [hasMore, setHasMore] = useState(true);
  const [endWatch, setEndWatch] = useState(0);
  const [failed, setFailed] = useState(false);

  const shown = useStillShown();
  const optionsRef = useRef(options);
  useLayoutEffect(() => {
    optionsRef.current = options;
  });
  const loads = useRef(new LatestLoad());
  const page = useRef(1);
  const shownIds = useRef(new Set<string | number>());
  // The rows before a reload, put back when the reload fails.
  const before = useRef<{ rows: readonly T[]; ids: Set<string | number>; page: number } | null>(null);
  const current = useRef<readonly T[]>([]);
  const flags = useRef({
    loading: true,
    loadingMore: false,
    hasMore: true,
    waitForScroll: false,
    // No first page of the current query has come: only a reload may ask for one.
    noFirstPage: true,
  });

  const load = useCallback(
    async (refresh: boolean, newQuery = false): Promise<void> => {
      const ticket = refresh ? loads.current.start() : loads.current.join();
      if (refresh) {
        if (newQuery) {
          before.current = null;
          flags.current.noFirstPage = true;
        } else {
          before.current ??= { rows: current.current, ids: shownIds.current, page: page.current };
        }
        page.current = 1;
        shownIds.current = new Set();
        current.current = [];
        flags.current.loading = true;
        flags.current.waitForScroll = false;
        setLoading(true);
        setItems([]);
      } else {
        flags.current.loadingMore = true;
        setLoadingMore(true);
      }
      const askedPage = page.current;
      const finish = () => {
        flags.current.loading = false;
        flags.current.loadingMore = false;
        setLoading(false);
        setLoadingMore(false);
      };
      const fail = (message: string | null) => {
        finish();
        if (refresh) {
          const kept = before.current;
          before.current = null;
          if (kept && kept.rows.length > 0) {
            current.current = kept.rows;
            shownIds.current = kept.ids;
            page.current = kept.page;
            setItems(kept.rows);
          } else {
            flags.current.noFirstPage = true;
          }
          setFailed(true);
        }
        if (!refresh) {
          // Ask for the same page again on the next scroll instead of skipping it.
          page.current = askedPage - 1;
          flags.current.waitForScroll = true;
        }
        optionsRef.current.onFailure(message);
      };
      try {
        const reply = await optionsRef.current.loadPage(askedPage);
        if (!shown() || !ticket.isLatest) return;
        if (reply.success) {
          const { idOf } = optionsRef.current;
          const fresh = reply.items.filter((item) => !shownIds.current.has(idOf(item)));
          for (const item of fresh) shownIds.current.add(idOf(item));
          flags.current.hasMore = reply.hasMore;
          setHasMore(reply.hasMore);
          if (refresh) {
            before.current = null;
            flags.current.noFirstPage = false;
            setFailed(false);
          }
          if (fresh.length > 0) {
            current.current = [...current.current, ...fresh];
            setItems(current.current);
          }
          finish();
        } else {
          fail(reply.message);
        }
      } catch {
        if (!shown() || !ticket.isLatest) return;
        fail(null);
      }
    },
    [shown],
  );

  useEffect(() => {
    const pending = loads.current;
    return () => pending.invalidate();
  }, []);

  const reload = useCallback(
    (reloadOptions: ReloadOptions = {}) => {
      if (reloadOptions.resetHasMore || reloadOptions.newQuery) {
        page.current = 1;
        flags.current.hasMore = true;
        setHasMore(true);
      }
      return load(true, reloadOptions.newQuery === true);
    },
    [load],
  );

  const loadMore = useCallback(() => {
    const f = flags.current;
    if (f.loading || f.loadingMore || !f.hasMore || f.waitForScroll || f.noFirstPage) return;
    page.current += 1;
    void load(false);
  }, [load]);

  const scrolled = useCallback(() => {
    if (!flags.current.waitForScroll) return;
    flags.current.waitForScroll = false;
    setEndWatch((n) => n + 1);
  }, []);

  return { items, loading, loadingMore, hasMore, failed, endWatch, reload, loadMore, scrolled };
}
