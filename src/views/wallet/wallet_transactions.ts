import { isJsonObject, type Json } from '../../utils/json';
import { useCallback, useEffect, useRef, useState } from 'react';
import { pick } from '../../models/lenient_json';
import type { WalletTransaction } from '../../models/technician';
import type { TechnicianService } from '../../services/technician_service';
import { LatestLoad } from '../../utils/latest_load';

export type WalletFilter = 'all' | 'credit' | 'debit';

/** The filter as the server's "transactionType": none for all. */
export function transactionTypeOf(filter: WalletFilter): string | undefined {
  if (filter === 'all') return undefined;
  return filter === 'credit' ? 'Credit' : 'Debit';
}

const PAGE_SIZE = 20;

/**
 * Whether a page follows the given one: as the server's pagination says ("hasNext", else
 * "totalPages"); without one, while pages come full.
 */
export function hasNextPage(pagination: Json | null, page: number, rows: number): boolean {
  if (pagination && isJsonObject(pagination)) {
    const hasNext = pick(pagination, 'hasNext');
    if (typeof hasNext === 'boolean') return hasNext;
    const totalPages = pick(pagination, 'totalPages');
    if (typeof totalPages === 'number') return page < totalPages;
  }
  return rows >= PAGE_SIZE;
}

export interface WalletTransactions {
  rows: readonly WalletTransaction[];
  filter: WalletFilter;
  /** The first page of the current filter is on its way. */
  loading: boolean;
  loadingMore: boolean;
  /** The first page of the current filter failed: nothing is known about the list. */
  failed: boolean;
  hasMore: boolean;
  /** Starts the list again from page 1, with a new filter when given. */
  refresh: (filter?: WalletFilter) => Promise<void>;
  /** The next page, unless one is on its way or the last page is in. */
  loadMore: () => Promise<void>;
}

/**
 * The wallet's transactions page by page. The page number moves on only when a page came; a page
 * of a filter that was replaced meanwhile is dropped; paging stops at the server's last page.
 */
export function useWalletTransactions(
  technician: TechnicianService,
  onFailure: (message: string) => void,
): WalletTransactions {
  const [rows, setRows] = useState<readonly WalletTransaction[]>([]);
  const [filter, setFilter] = useState<WalletFilter>('all');
  const [loading, setLoading] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const [failed, setFailed] = useState(false);
  const [hasMore, setHasMore] = useState(false);
  const loads = useRef(new LatestLoad());
  const current = useRef({ filter: 'all' as WalletFilter, page: 0, hasMore: false, loadingMore: false });

  const refresh = useCallback(
    async (next?: WalletFilter) => {
      const ticket = loads.current.start();
      const state = current.current;
      if (next !== undefined) state.filter = next;
      Object.assign(state, { page: 0, hasMore: false, loadingMore: false });
      setFilter(state.filter);
      setRows([]);
      setLoading(true);
      setLoadingMore(false);
      setFailed(false);
      setHasMore(false);
      const result = await technician.getWalletTransactions({
        page: 1,
        transactionType: transactionTypeOf(state.filter),
      });
      if (!ticket.isLatest) return;
      setLoading(false);
      if (!result.success) {
        setFailed(true);
        onFailure(result.message);
        return;
      }
      state.page = 1;
      state.hasMore = hasNextPage(result.pagination, 1, result.transactions.length);
      setRows(result.transactions);
      setHasMore(state.hasMore);
    },
    [technician, onFailure],
  );

  const loadMore = useCallback(async () => {
    const state = current.current;
    if (state.loadingMore || !state.hasMore || state.page === 0) return;
    const ticket = loads.current.join();
    state.loadingMore = true;
    setLoadingMore(true);
    const page = state.page + 1;
    const result = await technician.getWalletTransactions({
      page,
      transactionType: transactionTypeOf(state.filter),
    });
    if (!ticket.isLatest) return;
    state.loadingMore = false;
    setLoadingMore(false);
    if (!result.success) {
      onFailure(result.message);
      return;
    }
    state.page = page;
    state.hasMore = hasNextPage(result.pagination, page, result.transactions.length);
    setRows((shown) => [...shown, ...result.transactions]);
    setHasMore(state.hasMore);
  }, [technician, onFailure]);

  useEffect(() => {
    const pending = loads.current;
    return () => pending.invalidate();
  }, []);

  return { rows, filter, loading, loadingMore, failed, hasMore, refresh, loadMore };
}
