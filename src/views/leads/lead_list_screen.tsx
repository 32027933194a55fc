import {
  lazy,
  memo,
  Suspense,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ElementType,
  type ReactElement,
  type Ref,
  type CSSProperties,
} from 'react';
import { Box, Button, Chip, CircularProgress, Typography, useTheme } from '@mui/material';
import AssignmentOutlinedIcon from '@mui/icons-material/AssignmentOutlined';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import InboxOutlinedIcon from '@mui/icons-material/InboxOutlined';
import PauseCircleOutlinedIcon from '@mui/icons-material/PauseCircleOutlined';
import PlayCircleOutlinedIcon from '@mui/icons-material/PlayCircleOutlined';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { AssignedLead } from '../../models/lead_models';
import { LocalizationService } from '../../services/localization_service';
import { TechnicianService } from '../../services/technician_service';
import { useEndWatch } from '../../utils/end_watch';
import { usePagedList, type LoadingMore } from '../../utils/paged_list';
import { useStillShown } from '../../utils/still_shown';
import { useNavigator } from '../../utils/navigation';
import { useService, useWatch } from '../../utils/provision';
import { AppSnackBar } from '../../widgets/app_snackbar';
import { ErrorRetryView } from '../../widgets/error_retry_view';
import { EmptyStateWidget } from '../../widgets/empty_state_widget';
import { LoadingIndicator } from '../../widgets/loading_indicator';
import { SlottedRows } from '../../widgets/slotted_rows';
import { LeadCard } from '../../widgets/lead_card';
import {
  boundsAsLocalDates,
  chipBounds,
  customBounds,
  customRangeText,
  type DateBounds,
  type DateFilter,
} from './lead_list_filters';
import { useLeadRowActions, type LeadRowActions } from './lead_list_actions';
import { PullRefresh, pullSpinner } from '../../widgets/pull_refresh';

const PAGE_SIZE = 20;
/** A further page is asked for this far before the end of the list. */
const PREFETCH_PX = 200;

const LeadListRangePicker = lazy(async () => ({
  default: (await import('./lead_list_range_picker')).LeadListRangePicker,
}));

interface StatusConfig {
  code: string | undefined;
  keep: (lead: AssignedLead) => boolean;
  actions: boolean;
  icon: ElementType<SvgIconProps>;
  emptyTitle: string;
  emptyMessage: string;
}

const all = () => true;

export function statusConfig(status: string): StatusConfig {
  switch (status) {
    case 'assigned':
    case 'pending':
      return {
        code: '2',
        keep: all,
        actions: true,
        icon: AssignmentOutlinedIcon,
        emptyTitle: 'empty_assigned',
        emptyMessage: 'empty_assigned_sub',
      };
    case 'inProgress':
      return {
        code: '6',
        keep: all,
        actions: true,
        icon: PlayCircleOutlinedIcon,
        emptyTitle: 'empty_in_progress_jobs',
        emptyMessage: 'empty_in_progress_jobs_sub',
      };
    case 'hold':
      return {
        code: '0',
        keep: all,
        actions: true,
        icon: PauseCircleOutlinedIcon,
        emptyTitle: 'empty_hold',
        emptyMessage: 'empty_hold_sub',
      };
    case 'completed':
      return {
        code: undefined,
        keep: (lead) => lead.leadStatus === 3 || lead.leadStatus === 4,
        actions: false,
        icon: CheckCircleIcon,
        emptyTitle: 'empty_completed',
        emptyMessage: 'empty_completed_sub',
      };
    case 'cancelled':
      return {
        code: '5',
        keep: all,
        actions: false,
        icon: CancelIcon,
        emptyTitle: 'empty_cancelled',
        emptyMessage: 'empty_cancelled_sub',
      };
    default:
      return {
        code: undefined,
        keep: all,
        actions: true,
        icon: InboxOutlinedIcon,
        emptyTitle: 'empty_no_jobs',
        emptyMessage: 'empty_no_jobs_sub',
      };
  }
}

/** What the home screen reaches through the list's ref. */
export interface LeadListHandle {
  refreshLeads(): void;
}

export interface LeadListScreenProps {
  status: string;
  ref?: Ref<LeadListHandle>;
}

interface LeadRowProps {
  lead: AssignedLead;
  withActions: boolean;
  onOpen: (lead: AssignedLead) => void;
  actions: LeadRowActions;
}

// Props are stable between renders of the list, so appending a page draws only the new rows.
const LeadRow = memo(function LeadRow({ lead, withActions, onOpen, actions }: LeadRowProps) {
  return (
    <LeadCard
      lead={lead}
      onTap={() => onOpen(lead)}
      onCall={withActions ? () => void actions.call(lead) : undefined}
      onWhatsApp={withActions ? () => void actions.whatsApp(lead) : undefined}
      onDirections={withActions ? () => actions.directions(lead) : undefined}
    />
  );
});

// Each drawn lead card is contained: its layout and paint never reach the rest of the list.
const LEAD_SLOT_STYLE: CSSProperties = { contain: 'content' };

// The screen's frame is drawn again with every page: fixed styles cost no style work then.
const SCREEN_STYLE: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  height: '100%',
  minHeight: 0,
};
const LIST_AREA_STYLE: CSSProperties = { flex: 1, minHeight: 0 };
const LOADING_STYLE: CSSProperties = { display: 'flex', height: '100%' };
// Shown and hidden by `LoadingMoreRow` itself.
const LOADING_MORE_STYLE: CSSProperties = { justifyContent: 'center', padding: '16px 0' };

/**
 * The progress row below the rows while a further page loads. Asking for a page shows it at once,
 * a plain style write: drawing the list again for it would cost more than the page's own rows. The
 * drawing that brings the page hides it, so that it never goes a frame before the rows come.
 */
function LoadingMoreRow({ more, spinner }: { more: LoadingMore; spinner: ReactElement }) {
  const row = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    if (row.current) row.current.style.display = more.active ? 'flex' : 'none';
  });
  useEffect(() => {
    const asked = () => {
      if (more.active && row.current) row.current.style.display = 'flex';
    };
    more.addListener(asked);
    return () => more.removeListener(asked);
  }, [more]);
  return (
    <div ref={row} style={LOADING_MORE_STYLE}>
      {spinner}
    </div>
  );
}

const chipKeys: ReadonlyArray<[DateFilter, string]> = [
  ['today', 'filter_today'],
  ['week', 'filter_this_week'],
  ['month', 'filter_this_month'],
  ['custom', 'filter_custom'],
];

interface FilterBarProps {
  dateFilter: DateFilter | null;
  labels: string[];
  filterText: string;
  clearLabel: string;
  onChip: (key: DateFilter) => void;
  onClear: () => void;
}

const FilterBar = memo(
  function FilterBar({ dateFilter, labels, filterText, clearLabel, onChip, onClear }: FilterBarProps) {
    return (
      <Box sx={{ px: 2, pt: 1, pb: 0.5 }}>
        <Box sx={{ display: 'flex', gap: 1 }}>
          {chipKeys.map(([key], index) => {
            const selected = dateFilter === key;
            return (
              <Chip
                key={key}
                label={labels[index]}
                data-testid={`filter-${key}`}
                aria-pressed={selected}
                onClick={() => onChip(key)}
                sx={{
                  flex: 1,
                  minWidth: 0,
                  // A finger-sized target; the bar is tightened to make room.
                  height: 44,
                  borderRadius: 22,
                  bgcolor: selected ? 'roles.brand' : undefined,
                  color: selected ? 'roles.onBrand' : undefined,
                  fontWeight: selected ? 700 : 500,
                  fontSize: 12.5,
                  '& .MuiChip-label': { px: 0.5 },
                  '&:hover': { bgcolor: selected ? 'roles.brandDeep' : undefined },
                }}
              />
            );
          })}
        </Box>
        {dateFilter !== null && (
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: 1 }}>
            <Typography variant="body2" data-testid="filter-text">
              {filterText}
            </Typography>
            <Button size="small" onClick={onClear}>
              {clearLabel}
            </Button>
          </Box>
        )}
      </Box>
    );
  },
  (a, b) =>
    a.dateFilter === b.dateFilter &&
    a.filterText === b.filterText &&
    a.clearLabel === b.clearLabel &&
    a.onChip === b.onChip &&
    a.onClear === b.onClear &&
    a.labels.join('\u0000') === b.labels.join('\u0000'),
);

/** The technician's leads of one status, page by page, with date chips and row actions. */
export function LeadListScreen({ status, ref }: LeadListScreenProps) {
  const localization = useWatch(LocalizationService);
  const technician = useService(TechnicianService);
  const navigator = useNavigator();
  const pageBackground = useTheme().palette.background.default;
  const config = statusConfig(status);

  const [dateFilter, setDateFilter] = useState<DateFilter | null>(null);
  const [bounds, setBounds] = useState<DateBounds | null>(null);
  const [pickerOpen, setPickerOpen] = useState(false);

  const shown = useStillShown();
  const boundsRef = useRef<DateBounds | null>(null);
  const scroller = useRef<HTMLDivElement | null>(null);
  const sentinel = useRef<HTMLDivElement | null>(null);
  const statusRef = useRef(status);
  const [failureText, setFailureText] = useState('');

  const list = usePagedList<AssignedLead>({
    loadPage: async (askedPage) => {
      const current = statusConfig(statusRef.current);
      const range = boundsRef.current;
      const result = await technician.getAssignedLeads(askedPage, PAGE_SIZE, {
        status: current.code,
        fromDate: range?.from,
        toDate: range?.to,
      });
      if (result.success !== true) return result;
      return {
        success: true,
        items: result.leads.filter(current.keep),
        hasMore: result.pagination?.hasNext === true,
      };
    },
    idOf: (lead) => lead.id,
    // An empty message would be an empty red bar: the fallback says what happened.
    onFailure: (message) => {
      const text =
        message === null
          ? localization.tr('error_network')
          : message.trim() !== ''
            ? message
            : localization.tr('failed_load_leads');
      setFailureText(text);
      AppSnackBar.showError(text);
    },
  });
  const { items: leads, loading, more, hasMore, failed, endWatch, reload, loadMore, scrolled } = list;

  const reloadLeads = useCallback(() => void reload({ resetHasMore: true }), [reload]);
  // A first page already on its way is the one a refresh would ask for (a tab just opened loads it).
  const refreshLeads = useCallback(() => {
    if (!loading) reloadLeads();
  }, [loading, reloadLeads]);

  useImperativeHandle(ref, () => ({ refreshLeads }), [refreshLeads]);

  useEffect(() => {
    void reload();
    // Only when the list opens; a change of status is handled below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useLayoutEffect(() => {
    if (statusRef.current === status) return;
    statusRef.current = status;
    void reload({ newQuery: true });
  }, [status, reload]);

  // A plain listener: React's own scroll events cost more than what `scrolled` does, and a scroll
  // brings one every frame.
  useEffect(() => {
    const el = scroller.current;
    el?.addEventListener('scroll', scrolled, { passive: true });
    return () => el?.removeEventListener('scroll', scrolled);
  }, [scrolled]);

  // The watch starts afresh when rows come, and when a page brought none, as the end is still near.
  useEndWatch(scroller, sentinel, loadMore, PREFETCH_PX, `${leads.length} ${loading} ${hasMore} ${endWatch}`);

  const applyBounds = useCallback(
    (filter: DateFilter | null, next: DateBounds | null) => {
      boundsRef.current = next;
      setDateFilter(filter);
      setBounds(next);
      void reload({ newQuery: true });
    },
    [reload],
  );

  const onChip = useCallback(
    (key: DateFilter) => {
      if (key === 'custom') setPickerOpen(true);
      else applyBounds(key, chipBounds(key, new Date()));
    },
    [applyBounds],
  );
  const onClear = useCallback(() => applyBounds(null, null), [applyBounds]);
  const onRefresh = useCallback(() => reload(), [reload]);

  const filterText = (): string => {
    if (!bounds) return '';
    switch (dateFilter) {
      case 'today':
        return localization.tr('filter_today_appts');
      case 'week':
        return localization.tr('filter_week_appts');
      case 'month':
        return localization.tr('filter_month_appts');
      case 'custom':
        return customRangeText(bounds);
      default:
        return '';
    }
  };

  const { actions, locationSheet } = useLeadRowActions(async () => {
    await reload();
    if (shown()) AppSnackBar.showSuccess(localization.tr('call_log_saved'));
  });

  const openLead = useCallback(
    async (lead: AssignedLead) => {
      const changed = await actions.openLead(lead, navigator);
      if (changed === true && shown()) await reload();
    },
    [actions, navigator, reload, shown],
  );

  const onOpenLead = useCallback((lead: AssignedLead) => void openLead(lead), [openLead]);
  // Only the rows near the visible part are drawn; scrolling redraws those alone.
  const withActions = config.actions;
  // A page appended leaves the rows already there as they were: the row function is new only when
  // one of them changed, so that the drawn cards are not drawn again.
  const rowsSeen = useRef({ leads, version: 0 });
  if (rowsSeen.current.leads !== leads) {
    const { leads: before, version } = rowsSeen.current;
    const appended = before.length <= leads.length && before.every((lead, i) => leads[i] === lead);
    rowsSeen.current = { leads, version: appended ? version : version + 1 };
  }
  const rowsVersion = rowsSeen.current.version;
  const renderLead = useCallback(
    (index: number) => (
      <LeadRow
        lead={rowsSeen.current.leads[index]}
        withActions={withActions}
        onOpen={onOpenLead}
        actions={actions}
      />
    ),
    // The version stands for the rows already drawn.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [rowsVersion, withActions, onOpenLead, actions],
  );

  // The spinner below the rows is built once and hidden between pages: building it for each page
  // would cost more than the page's own rows.
  const loadingMoreLabel = localization.tr('a11y_loading_more');
  const moreSpinner = useMemo(
    () => <CircularProgress size={28} aria-label={loadingMoreLabel} />,
    [loadingMoreLabel],
  );

  let body: ReactElement;
  if (loading) {
    body = (
      <div style={LOADING_STYLE}>
        <LoadingIndicator fill />
      </div>
    );
  } else if (leads.length > 0) {
    body = (
      <div style={{ padding: '8px 16px 0' }}>
        <SlottedRows
          count={leads.length}
          scroller={scroller}
          slotStyle={LEAD_SLOT_STYLE}
          renderRow={renderLead}
        />
        <LoadingMoreRow more={more} spinner={moreSpinner} />
        <div ref={sentinel} data-testid="list-end" style={{ height: 1 }} />
      </div>
    );
  } else if (failed) {
    // A list that could not be loaded is not an empty list.
    body = (
      <ErrorRetryView
        testId="leads-failed"
        title={localization.tr('failed_load_leads')}
        message={failureText !== localization.tr('failed_load_leads') ? failureText : undefined}
        retryLabel={localization.tr('btn_retry')}
        onRetry={() => void reload()}
      />
    );
  } else {
    body = (
      <EmptyStateWidget
        testId="leads-empty"
        icon={config.icon}
        title={localization.tr(config.emptyTitle)}
        message={localization.tr(config.emptyMessage)}
        actionLabel={localization.tr('btn_refresh')}
        onAction={() => void reload()}
      />
    );
  }

  return (
    <div style={SCREEN_STYLE}>
      <FilterBar
        dateFilter={dateFilter}
        labels={chipKeys.map(([, key]) => localization.tr(key))}
        filterText={filterText()}
        clearLabel={localization.tr('btn_clear')}
        onChip={onChip}
        onClear={onClear}
      />
      <div style={LIST_AREA_STYLE}>
        <PullRefresh onRefresh={onRefresh} refreshingContent={pullSpinner}>
          <div
            ref={scroller}
            data-testid="lead-list-scroller"
            data-row-count={leads.length}
            // An opaque scroller on its own layer is scrolled by the compositor, not repainted.
            style={{
              height: '100%',
              overflowY: 'auto',
              overscrollBehavior: 'contain',
              // Rows are reused for other leads as the list scrolls: the browser must not shift
              // the scroll to follow one of them.
              overflowAnchor: 'none',
              backgroundColor: pageBackground,
              willChange: 'transform',
            }}
          >
            {body}
          </div>
        </PullRefresh>
      </div>
      {locationSheet}
      {pickerOpen && (
        <Suspense fallback={null}>
          <LeadListRangePicker
            initial={dateFilter !== null && bounds ? boundsAsLocalDates(bounds) : undefined}
            onCancel={() => setPickerOpen(false)}
            onConfirm={(range) => {
              setPickerOpen(false);
              applyBounds('custom', customBounds(range.from, range.to));
            }}
          />
        </Suspense>
      )}
    </div>
  );
}
