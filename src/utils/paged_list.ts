import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ChangeNotifier } from './change_notifier';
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

/**
 * Whether a further page is on its way. Heard apart from the list's state: asking for a page draws
 * only what shows the flag, not the rows (see `useLoadingMore`).
 */
export class LoadingMore extends ChangeNotifier {
  private on = false;

  get active(): boolean {
    return this.on;
  }

  set(on: boolean): void {
    if (on === this.on) return;
    this.on = on;
    this.notifyListeners();
  }
}

/**
 * The flag as a state of the view that calls this. A change of it is drawn with that view's other
 * changes in the same task: the flag that clears with a page goes out in the drawing that brings the
 * page's rows, never a frame before them.
 */
export function useLoadingMore(more: LoadingMore): boolean {
  const [active, setActive] = useState(more.active);
  useEffect(() => {
    const heard = () => setActive(more.active);
    more.addListener(heard);
    heard();
    return () => more.removeListener(heard);
  }, [more]);
  return active;
}

export interface PagedList<T> {
  items: readonly T[];
  /** The first page is on its way (the list shows a spinner instead of rows). */
  loading: boolean;
  /** A further page is on its way. */
  more: LoadingMore;
  hasMore: boolean;
  /**
   * The latest first page failed. A reload of the same query keeps the rows shown before it; a
   * reload of a new query shows none, since the old rows do not answer it.
   */
  failed: boolean;
  /**
   * Bumped when the end of the list should be watched afresh: after a failed page once scrolled, and
   * after a page that brought no new rows.
   */
  endWatch: number;
  /** Loads the first page, replacing the rows; an earlier load still on its way is dropped. */
  reload(options?: ReloadOptions): Promise<void>;
  /**
   * Loads the next page unless one is on its way or not drawn yet, there is none, or a failed one
   * waits for a scroll.
   */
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

type ListState<T> = Pick<PagedList<T>, 'items' | 'loading' | 'hasMore' | 'failed' | 'endWatch'>;

function initialState<T>(): ListState<T> {
  return { items: [], loading: true, hasMore: true, failed: false, endWatch: 0 };
}

/**
 * A list loaded page by page: the newest load wins, the page advances only when it arrived, and a
 * row already shown (same id) is not added twice.
 */
export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  // One state for what the list shows, so that a page that comes is one update and one drawing.
  const [state, setState] = useState<ListState<T>>(initialState);
  const [more] = useState(() => new LoadingMore());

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
    // A load is on its way, or what it brought is not drawn yet: the end of the list is where it was
    // before the page came, and asking again there would load a page nobody scrolled to.
    busy: true,
    hasMore: true,
    waitForScroll: false,
    // No first page of the current query has come: only a reload may ask for one.
    noFirstPage: true,
  });
  // The load that ended; the list is free for the next once its drawing is in place.
  const settled = useRef(false);
  useLayoutEffect(() => {
    if (!settled.current) return;
    settled.current = false;
    flags.current.busy = false;
  });

  const load = useCallback(
    async (refresh: boolean, newQuery = false): Promise<void> => {
      const ticket = refresh ? loads.current.start() : loads.current.join();
      flags.current.busy = true;
      settled.current = false;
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
        flags.current.waitForScroll = false;
        setState((s) => ({ ...s, loading: true, items: [] }));
      } else {
        more.set(true);
      }
      const askedPage = page.current;
      const finish = (change: Partial<ListState<T>>, watchAgain = false) => {
        settled.current = true;
        setState((s) => ({
          ...s,
          ...change,
          loading: false,
          endWatch: watchAgain ? s.endWatch + 1 : s.endWatch,
        }));
        more.set(false);
      };
      const fail = (message: string | null) => {
        const change: Partial<ListState<T>> = {};
        if (refresh) {
          const kept = before.current;
          before.current = null;
          if (kept && kept.rows.length > 0) {
            current.current = kept.rows;
            shownIds.current = kept.ids;
            page.current = kept.page;
            change.items = kept.rows;
          } else {
            flags.current.noFirstPage = true;
          }
          change.failed = true;
        } else {
          // Ask for the same page again on the next scroll instead of skipping it.
          page.current = askedPage - 1;
          flags.current.waitForScroll = true;
        }
        finish(change);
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
          const change: Partial<ListState<T>> = { hasMore: reply.hasMore };
          if (refresh) {
            before.current = null;
            flags.current.noFirstPage = false;
            change.failed = false;
          }
          if (fresh.length > 0) {
            current.current = [...current.current, ...fresh];
            change.items = current.current;
          }
          // A page that brought nothing new leaves the end near: it is watched afresh.
          finish(change, fresh.length === 0);
        } else {
          fail(reply.message);
        }
      } catch {
        if (!shown() || !ticket.isLatest) return;
        fail(null);
      }
    },
    [shown, more],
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
        setState((s) => (s.hasMore ? s : { ...s, hasMore: true }));
      }
      return load(true, reloadOptions.newQuery === true);
    },
    [load],
  );

  const loadMore = useCallback(() => {
    const f = flags.current;
    if (f.busy || !f.hasMore || f.waitForScroll || f.noFirstPage) return;
    page.current += 1;
    void load(false);
  }, [load]);

  const scrolled = useCallback(() => {
    if (!flags.current.waitForScroll) return;
    flags.current.waitForScroll = false;
    setState((s) => ({ ...s, endWatch: s.endWatch + 1 }));
  }, []);

  const { items, loading, hasMore, failed, endWatch } = state;
  return { items, loading, more, hasMore, failed, endWatch, reload, loadMore, scrolled };
}
