import { useCallback, useRef, useState } from 'react';
import type { Pagination } from '../../models/pagination';
import type { WalletTransaction } from '../../models/technician';
import type { TechnicianService } from '../../services/technician_service';
import { useLoadingMore, usePagedList } from '../../utils/paged_list';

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
export function hasNextPage(pagination: Pagination | null, page: number, rows: number): boolean {
  if (pagination?.hasNext !== undefined) return pagination.hasNext;
  if (pagination?.totalPages !== undefined) return page < pagination.totalPages;
  return rows >= PAGE_SIZE;
}

export interface WalletTransactions {
  rows: readonly WalletTransaction[];
  filter: WalletFilter;
  /** The first page of the current filter is on its way. */
  loading: boolean;
  loadingMore: boolean;
  /** The first page of the current filter failed (rows of the same filter may still show). */
  failed: boolean;
  hasMore: boolean;
  /** Bumped when the end of the list should be watched afresh. */
  endWatch: number;
  /** The user scrolled: a page that failed may be asked for again. */
  scrolled: () => void;
  /** Starts the list again from page 1, with a new filter when given. */
  refresh: (filter?: WalletFilter) => Promise<void>;
  /** The next page, unless one is on its way or the last page is in. */
  loadMore: () => void;
}

/**
 * The wallet's transactions page by page, by direction. The page number moves on only when a page
 * came; a page of a filter that was replaced meanwhile is dropped; paging stops at the server's
 * last page.
 */
export function useWalletTransactions(
  technician: TechnicianService,
  onFailure: (message: string | null) => void,
): WalletTransactions {
  const [filter, setFilter] = useState<WalletFilter>('all');
  const current = useRef<{ filter: WalletFilter }>({ filter: 'all' });

  const list = usePagedList<WalletTransaction>({
    loadPage: async (page) => {
      const result = await technician.getWalletTransactions({
        page,
        transactionType: transactionTypeOf(current.current.filter),
      });
      if (!result.success) return result;
      return {
        success: true,
        items: result.transactions,
        hasMore: hasNextPage(result.pagination, page, result.transactions.length),
      };
    },
    idOf: (t) => (t.transactionId !== '' ? t.transactionId : `#${t.id}`),
    onFailure,
  });
  const { reload } = list;
  const loadingMore = useLoadingMore(list.more);

  const refresh = useCallback(
    (next?: WalletFilter) => {
      const newQuery = next !== undefined && next !== current.current.filter;
      if (next !== undefined) {
        current.current.filter = next;
        setFilter(next);
      }
      return reload({ resetHasMore: true, newQuery });
    },
    [reload],
  );

  return {
    rows: list.items,
    filter,
    loading: list.loading,
    loadingMore,
    failed: list.failed,
    hasMore: list.hasMore,
    endWatch: list.endWatch,
    scrolled: list.scrolled,
    refresh,
    loadMore: list.loadMore,
  };
}
