import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import RefreshIcon from '@mui/icons-material/Refresh';
import { LocalizationService } from '../../services/localization_service';
import { LatestLoad } from '../../utils/latest_load';
import { useWatch } from '../../utils/provision';
import { AppScaffold } from '../../widgets/app_scaffold';
import { ErrorRetryView } from '../../widgets/error_retry_view';
import { LoadingIndicator } from '../../widgets/loading_indicator';
import type { PeriodDates } from './report_period';
import { useReportPeriod } from './report_period_bar';
import { PullRefresh, pullSpinner } from '../../widgets/pull_refresh';

export type LoadResult<T> = { success: true; report: T } | { success: false; message: string };

export interface ReportLoad<T> {
  loading: boolean;
  error: string | null;
  report: T | undefined;
  load: () => Promise<void>;
  /** The period chips of the screen. */
  periodBar: ReactNode;
}

/**
 * The period and the load of one report screen: loads at once and on every change of period; a
 * newer load (a period change, a refresh) replaces an older one still on its way, whose reply is
 * dropped; nothing is applied once the screen is gone.
 */
export function useReportLoad<T>(
  accent: string,
  fetch: (dates: PeriodDates) => Promise<LoadResult<T>>,
  fallbackMessage: string,
): ReportLoad<T> {
  const { dates, version, bar } = useReportPeriod(accent);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [report, setReport] = useState<T | undefined>(undefined);
  const loads = useRef(new LatestLoad());

  const load = useCallback(async () => {
    const ticket = loads.current.start();
    setLoading(true);
    setError(null);
    let result: LoadResult<T>;
    try {
      result = await fetch(dates());
    } catch (caught) {
      result = { success: false, message: String(caught) };
    }
    if (!ticket.isLatest) return;
    if (result.success) setReport(result.report);
    else setError(result.message.trim() === '' ? fallbackMessage : result.message);
    setLoading(false);
  }, [fetch, dates, fallbackMessage]);

  useEffect(() => {
    void load();
  }, [load, version]);

  useEffect(() => {
    const pending = loads.current;
    return () => pending.invalidate();
  }, []);

  return { loading, error, report, load, periodBar: bar };
}

/** A report page's scrolling content; pulling it down reloads. */
export function ReportList({ onRefresh, children }: { onRefresh: () => Promise<void>; children: ReactNode }) {
  return (
    <PullRefresh onRefresh={onRefresh} refreshingContent={pullSpinner}>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>{children}</Box>
    </PullRefresh>
  );
}

export interface ReportScaffoldProps<T> {
  title: string;
  state: ReportLoad<T>;
  /** Tabs under the title. */
  tabs?: ReactNode;
  children: (report: T) => ReactNode;
}

/** The frame of a report: blue title bar with a refresh action, the period bar, then the body. */
export function ReportScaffold<T>({ title, state, tabs, children }: ReportScaffoldProps<T>) {
  const { loading, error, report, load, periodBar } = state;
  const localization = useWatch(LocalizationService);
  let body: ReactNode = null;
  if (loading) {
    body = <LoadingIndicator fill />;
  } else if (error !== null) {
    body = (
      <ErrorRetryView
        message={error}
        retryLabel={localization.tr('btn_retry')}
        onRetry={() => void load()}
        fill
        testId="report-error"
      />
    );
  } else if (report !== undefined) {
    body = children(report);
  }
  return (
    <AppScaffold
      title={title}
      bottom={tabs}
      actions={
        <IconButton
          aria-label={localization.tr('a11y_refresh')}
          onClick={() => void load()}
          sx={{ color: 'roles.onBrand' }}
        >
          <RefreshIcon />
        </IconButton>
      }
      body={
        <>
          {periodBar}
          {body}
        </>
      }
    />
  );
}
