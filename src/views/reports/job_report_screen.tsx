/*
 * Shows a period's job counts, completion rate, status mix and recent closures on one scrolling
 * page. JobReportScreen gives its fetch to useReportLoad and passes the resulting state to
 * ReportScaffold, which calls back with the report when it is ready. The report then feeds three
 * blocks: the metric grid, a status bar prepared by statusSegments, and the list of recent jobs.
 * The status bar is left out when it would have nothing to show, while the other two blocks are
 * drawn even for an empty period.
 */
import { useCallback, useState, type ElementType } from 'react';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { alpha } from '@mui/material/styles';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import WorkIcon from '@mui/icons-material/Work';
import WorkHistoryOutlinedIcon from '@mui/icons-material/WorkHistoryOutlined';
import { LocalizationService } from '../../services/localization_service';
import { ReportService } from '../../services/report_service';
import type { JobReport, JobReportEntry } from '../../models/report_models';
import { AppDateUtils } from '../../utils/app_date_utils';
import { AppColors } from '../../utils/app_theme';
import { useWatch } from '../../utils/provision';
import { _fmtCurrency, type PeriodDates } from './report_period';
import { ReportList, ReportScaffold, useReportLoad } from './report_frame';
import {
  DividedRows,
  entryTitle,
  ReportIcon,
  LeadBadge,
  MutedLine,
  ReportCard,
  ReportEmpty,
} from './report_parts';

/**
 * One slice of the status bar, built by statusSegments and drawn by StatusBar.
 */
interface _Seg {
  count: number;
  color: string;
  /**
   * Already translated, and also the React key in both the bar and the legend, so two segments
   * must not share a label.
   */
  label: string;
}

type Tr = (key: string) => string;

function MetricCard({
  icon,
  value,
  label,
  color,
}: {
  icon: ElementType<SvgIconProps>;
  /**
   * A finished string, so plain counts and the percentage can use the same card.
   */
  value: string;
  label: string;
  color: string;
}) {
  return (
    <Paper elevation={0} sx={{ borderRadius: '16px', p: 2, border: 1, borderColor: 'divider', minWidth: 0 }}>
      <ReportIcon icon={icon} color={color} />
      <Typography sx={{ mt: 1.5, fontSize: 24, fontWeight: 800, color }}>{value}</Typography>
      <Typography noWrap sx={{ fontSize: 13, color: 'text.secondary' }}>
        {label}
      </Typography>
    </Paper>
  );
}

/**
 * completionRate is printed as a percentage already, without multiplying: 66.667 becomes "66.7%".
 * Zero counts keep their cards, so the grid holds its two-by-two shape.
 */
function Metrics({ report, tr }: { report: JobReport; tr: Tr }) {
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }} data-testid="job-metrics">
      <MetricCard
        icon={WorkIcon}
        value={String(report.total)}
        label={tr('report_job_total')}
        color={AppColors.primary}
      />
      <MetricCard
        icon={CheckCircleIcon}
        value={String(report.completed)}
        label={tr('report_job_completed')}
        color={AppColors.success}
      />
      <MetricCard
        icon={TrendingUpIcon}
        value={`${report.completionRate.toFixed(1)}%`}
        label={tr('report_job_completion_rate')}
        color={AppColors.info}
      />
      <MetricCard
        icon={CancelIcon}
        value={String(report.cancelled)}
        label={tr('report_job_cancelled')}
        color={AppColors.error}
      />
    </Box>
  );
}

/** The segments of the status bar, each only when its count is above zero. */
export function statusSegments(report: JobReport, tr: Tr): _Seg[] {
  // This order is the order of the bar from left to right and of the legend. Assigned jobs use the
  // primary colour at half opacity.
  const all: _Seg[] = [
    { count: report.completed, color: AppColors.success, label: tr('report_job_completed') },
    { count: report.inProgress, color: AppColors.info, label: tr('report_job_in_progress') },
    { count: report.onHold, color: AppColors.warning, label: tr('report_job_on_hold') },
    { count: report.cancelled, color: AppColors.error, label: tr('report_job_cancelled') },
    { count: report.assigned, color: alpha(AppColors.primary, 0.5), label: tr('report_job_assigned') },
  ];
  // Removing zeros keeps invisible slices out of the bar and "(0)" entries out of the legend. It
  // also guarantees StatusBar a positive sum whenever a segment is left; if all five counts are
  // zero the result is an empty array.
  return all.filter((segment) => segment.count > 0);
}

function StatusBar({ segments, tr }: { segments: _Seg[]; tr: Tr }) {
  // Summed from the segments and not taken from report.total, so the widths always fill the bar.
  // Counts of 6, 3 and 1 give a sum of 10 and widths of 60%, 30% and 10%, even if the report's
  // total were 12.
  const sum = segments.reduce((s, segment) => s + segment.count, 0);
  return (
    <ReportCard title={tr('report_job_status_breakdown')} testId="job-status-breakdown">
      <Box sx={{ display: 'flex', height: 12, borderRadius: '24px', overflow: 'hidden' }}>
        {segments.map((segment) => (
          <Box
            key={segment.label}
            data-testid="status-segment"
            data-share={(segment.count / sum).toFixed(4)}
            sx={{ width: `${(segment.count / sum) * 100}%`, bgcolor: segment.color }}
          />
        ))}
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 2, rowGap: 1, mt: 1.5 }}>
        {segments.map((segment) => (
          <Box key={segment.label} sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
            <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: segment.color }} />
            <Typography sx={{ fontSize: 12, color: 'text.secondary' }} data-testid="status-legend">
              {`${segment.label} (${segment.count})`}
            </Typography>
          </Box>
        ))}
      </Box>
    </ReportCard>
  );
}

/**
 * The amount column does not shrink, so a long customer name is cut before the money is. An empty
 * job type or a missing closing date drops its line; the amount is shown regardless, with 2500
 * reading "₹2.5K".
 */
function RecentJobRow({ entry }: { entry: JobReportEntry }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1.25 }} data-testid="recent-job">
      <LeadBadge leadId={entry.leadId} color={AppColors.success} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 600, fontSize: 14, color: 'text.primary' }}>
          {entryTitle(entry.customerName, entry.leadId)}
        </Typography>
        {entry.jobType !== '' && <MutedLine>{entry.jobType}</MutedLine>}
      </Box>
      <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
        <Typography sx={{ fontWeight: 700, color: 'roles.success' }}>{_fmtCurrency(entry.amount)}</Typography>
        {entry.closedAt && <MutedLine>{AppDateUtils.formatShortDate(entry.closedAt)}</MutedLine>}
      </Box>
    </Box>
  );
}

/**
 * The empty view sits inside the same card, so the title stays in place when there are no entries.
 */
function RecentJobs({ entries, tr }: { entries: readonly JobReportEntry[]; tr: Tr }) {
  return (
    <ReportCard title={tr('report_job_recent_closed')}>
      {entries.length === 0 ? (
        <ReportEmpty
          icon={WorkHistoryOutlinedIcon}
          title={tr('report_job_no_jobs')}
          message={tr('report_job_no_jobs_sub')}
        />
      ) : (
        <DividedRows
          rows={entries.map((entry) => (
            <RecentJobRow entry={entry} />
          ))}
        />
      )}
    </ReportCard>
  );
}

/** How the technician's jobs of a period went: counts, completion rate and recent closures. */
export function JobReportScreen() {
  const localization = useWatch(LocalizationService);
  const tr: Tr = (key) => localization.tr(key);
  // Created once per mount; fetch depends on it, so a new service on each render would also mean a
  // new fetch and a new load.
  const [service] = useState(() => new ReportService());
  // Memoized because useReportLoad loads again whenever this function's identity changes.
  const fetch = useCallback(({ from, to }: PeriodDates) => service.getJobReport(from, to), [service]);
  const state = useReportLoad(AppColors.primary, fetch, 'Failed to load report');
  const { load } = state;

  return (
    <ReportScaffold title={tr('report_job_screen_title')} state={state}>
      {(report) => {
        // A zero total hides the bar whatever the separate counts say. A positive total can still
        // give an empty array when none of the five statuses has jobs, which is why the bar below
        // tests the array's length and not the total.
        const segments = report.total > 0 ? statusSegments(report, tr) : [];
        return (
          <ReportList onRefresh={load}>
            <Metrics report={report} tr={tr} />
            {segments.length > 0 && <StatusBar segments={segments} tr={tr} />}
            <RecentJobs entries={report.recentJobs} tr={tr} />
          </ReportList>
        );
      }}
    </ReportScaffold>
  );
}
