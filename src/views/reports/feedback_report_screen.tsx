/*
 * Draws one period's customer ratings and escalations on two tabs fed by a single loaded report.
 * FeedbackReportScreen hands its fetch to useReportLoad, and ReportScaffold calls the render
 * function once a report has arrived; from there the report and the tr lookup travel down as
 * props. Both tabs open with a summary card built from the report's own figures, then show a list
 * card or an empty view. The exported helpers turn ratings and status texts into colours and star
 * counts and hold no state. Switching tabs changes local state and does not fetch again.
 */
import { useCallback, useState, type ElementType, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { alpha } from '@mui/material/styles';
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import ThumbDownIcon from '@mui/icons-material/ThumbDown';
import ThumbUpIcon from '@mui/icons-material/ThumbUp';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { LocalizationService } from '../../services/localization_service';
import { ReportService } from '../../services/report_service';
import type { EscalationEntry, FeedbackEntry, FeedbackReport } from '../../models/report_models';
import { AppDateUtils } from '../../utils/app_date_utils';
import { AppColors, tint } from '../../utils/app_theme';
import { BarTabs } from '../../widgets/bar_tabs';
import { useWatch } from '../../utils/provision';
import type { PeriodDates } from './report_period';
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
 * Translation lookup, handed down as a prop so the components below the screen need no access to
 * LocalizationService themselves.
 */
type Tr = (key: string) => string;

/** Green from 4 stars, amber at exactly 3, red below. */
export function ratingColor(rating: number): string {
  if (rating >= 4) return AppColors.success;
  if (rating === 3) return AppColors.warning;
  return AppColors.error;
}

/**
 * Green for a state that begins with "close" or "resolv" (so "Unresolved" and "Not closed" stay
 * red), amber for one that mentions progress, red for every other.
 */
export function escalationColor(status: string): string {
  // Trimming and lower-casing a copy lets " Closed " and "CLOSED" both match, while the badge
  // still shows the status as it was received.
  const text = status.trim().toLowerCase();
  // Tested before progress, so a text that fits both, such as "Closed, was in progress", comes out
  // green. An empty status matches neither test and ends red.
  if (text.startsWith('close') || text.startsWith('resolv')) return AppColors.success;
  if (text.includes('progress')) return AppColors.warning;
  return AppColors.error;
}

/** How many of the five stars are filled: the average rounded, halves up. */
export function filledStars(averageRating: number): number {
  // 4.5 gives floor(5.0) = 5 and 4.49 gives floor(4.99) = 4. The result is not clamped:
  // RatingsCard compares it with the indices 0 to 4, so a larger number simply fills all five.
  return Math.floor(averageRating + 0.5);
}

function QuickStat({
  icon,
  value,
  label,
  color,
}: {
  /**
   * The component itself, not a rendered element, because ReportIcon creates it in order to set
   * its colour and font size.
   */
  icon: ElementType<SvgIconProps>;
  value: number;
  label: string;
  color: string;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
      <ReportIcon icon={icon} color={color} size={36} />
      <Box>
        <Typography sx={{ fontWeight: 700, color }}>{value}</Typography>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{label}</Typography>
      </Box>
    </Box>
  );
}

/**
 * The filled part is a child box whose percentage width is measured against the track around it,
 * and the track's hidden overflow clips it to the rounded ends. The fixed star column and the
 * minimum count width keep the bars of neighbouring rows aligned.
 */
function DistributionRow({
  stars,
  count,
  total,
  color,
}: {
  stars: number;
  count: number;
  total: number;
  color: string;
}) {
  // 3 of 12 gives 0.25, a bar 25% wide. With no feedback the divisor becomes 1, so 0 / 1 leaves an
  // empty bar instead of NaN, and the cap at 1 stops a count above the total from overrunning the
  // track.
  const share = Math.min(1, count / Math.max(total, 1));
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }} data-testid={`distribution-${stars}`}>
      <Typography sx={{ width: 12, fontSize: 13, color: 'text.primary' }}>{stars}</Typography>
      <StarIcon sx={{ fontSize: 14, color: 'roles.warning' }} />
      <Box sx={{ flex: 1, height: 8, borderRadius: '16px', bgcolor: 'roles.outline', overflow: 'hidden' }}>
        <Box
          data-testid="distribution-fill"
          data-share={share.toFixed(2)}
          sx={{ width: `${share * 100}%`, height: '100%', bgcolor: color }}
        />
      </Box>
      <Typography sx={{ minWidth: 24, textAlign: 'right', fontSize: 13, color: 'text.primary' }}>
        {count}
      </Typography>
    </Box>
  );
}

/**
 * The average is shown twice with separate rounding: 4.46 reads "4.5" as text, while filledStars
 * gives floor(4.96) = 4 solid stars. The bars below measure their shares against totalFeedback,
 * not against the sum of the five counts.
 */
function RatingsCard({ report, tr }: { report: FeedbackReport; tr: Tr }) {
  const filled = filledStars(report.averageRating);
  // Stars, count and bar colour, listed in display order from the top. The colours are set here
  // and not by ratingColor: the 2-star bar is amber, while a single 2-star entry in the list below
  // is red.
  const rows: Array<[number, number, string]> = [
    [5, report.fiveStar, AppColors.success],
    [4, report.fourStar, AppColors.lime],
    [3, report.threeStar, AppColors.warning],
    [2, report.twoStar, AppColors.warning],
    [1, report.oneStar, AppColors.error],
  ];
  return (
    <ReportCard testId="ratings-card">
      <Box sx={{ display: 'flex', gap: 2, alignItems: 'center' }}>
        <Box sx={{ p: 2, borderRadius: '12px', bgcolor: tint('warning', 0.12), textAlign: 'center' }}>
          <Typography
            sx={{ fontSize: 32, fontWeight: 800, color: 'roles.warning' }}
            data-testid="average-rating"
          >
            {report.averageRating.toFixed(1)}
          </Typography>
          <Box sx={{ display: 'flex' }} data-testid="rating-stars" data-filled={filled}>
            {[0, 1, 2, 3, 4].map((i) =>
              i < filled ? (
                <StarIcon key={i} sx={{ fontSize: 16, color: 'roles.warning' }} />
              ) : (
                <StarBorderIcon key={i} sx={{ fontSize: 16, color: 'roles.warning' }} />
              ),
            )}
          </Box>
          <Typography sx={{ fontSize: 11, color: 'text.secondary' }}>
            {`${report.totalFeedback} ${tr('report_feedback_total')}`}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <QuickStat
            icon={ThumbUpIcon}
            value={report.positive}
            label={tr('report_feedback_positive')}
            color={AppColors.success}
          />
          <QuickStat
            icon={ThumbDownIcon}
            value={report.negative}
            label={tr('report_feedback_negative')}
            color={AppColors.error}
          />
        </Box>
      </Box>
      <Typography sx={{ fontWeight: 700, mt: 2, mb: 1, color: 'text.primary' }}>
        {tr('report_feedback_distribution')}
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {rows.map(([stars, count, color]) => (
          <DistributionRow
            key={stars}
            stars={stars}
            count={count}
            total={report.totalFeedback}
            color={color}
          />
        ))}
      </Box>
    </ReportCard>
  );
}

/** The job type and a dot, then the date; the date only when the server sent one that reads. */
function TypeAndDate({ jobType, at }: { jobType: string; at: Date | undefined }) {
  // Dropping empty parts before joining keeps the dot from dangling: a job type without a date
  // stands alone, and so does a date without a job type.
  const parts = [jobType, at ? AppDateUtils.formatDate(at) : ''].filter((part) => part !== '');
  // With neither part there is no line at all, so the item's column leaves no gap for it.
  if (parts.length === 0) return null;
  return <MutedLine>{parts.join(' • ')}</MutedLine>;
}

/**
 * The name takes the free width, and minWidth 0 lets it shrink below its text length so that
 * noWrap can cut it. Without that, a long name would push the end element out of the row; callers
 * give that element flexShrink 0 so it keeps its size.
 */
function EntryHead({ leadId, name, end }: { leadId: number; name: string; end: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <LeadBadge leadId={leadId} color={AppColors.primary} />
      <Typography noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 600, fontSize: 14, color: 'text.primary' }}>
        {name}
      </Typography>
      {end}
    </Box>
  );
}

function FeedbackItem({ entry }: { entry: FeedbackEntry }) {
  // Computed once for the number, the test attribute and the surrounding box; the star icon
  // inherits it from that box.
  const color = ratingColor(entry.rating);
  return (
    <Box sx={{ py: 1.25, display: 'flex', flexDirection: 'column', gap: 0.5 }} data-testid="feedback-item">
      <EntryHead
        leadId={entry.leadId}
        name={entryTitle(entry.customerName, entry.leadId)}
        end={
          <Box
            sx={{ display: 'flex', alignItems: 'center', color, flexShrink: 0 }}
            data-testid="feedback-rating"
            data-color={color}
          >
            <Typography sx={{ fontWeight: 700, color }}>{entry.rating}</Typography>
            <StarIcon sx={{ fontSize: 16 }} />
          </Box>
        }
      />
      {entry.comment !== '' && <MutedLine lines={2}>{entry.comment}</MutedLine>}
      <TypeAndDate jobType={entry.jobType} at={entry.submittedAt} />
    </Box>
  );
}

/**
 * Shares its layout with FeedbackItem, but the end slot holds the status as a badge. The badge
 * background is the text colour at 12% opacity, and alpha has to parse that colour, so
 * escalationColor must return a real colour value and not a theme path.
 */
function EscalationItem({ entry }: { entry: EscalationEntry }) {
  const color = escalationColor(entry.escalationStatus);
  return (
    <Box sx={{ py: 1.25, display: 'flex', flexDirection: 'column', gap: 0.5 }} data-testid="escalation-item">
      <EntryHead
        leadId={entry.leadId}
        name={entryTitle(entry.customerName, entry.leadId)}
        end={
          <Box
            data-testid="escalation-status"
            data-color={color}
            sx={{
              flexShrink: 0,
              px: 1,
              py: 0.25,
              borderRadius: '6px',
              fontSize: 11,
              fontWeight: 700,
              color,
              bgcolor: alpha(color, 0.12),
            }}
          >
            {entry.escalationStatus}
          </Box>
        }
      />
      {entry.reason !== '' && <MutedLine lines={2}>{entry.reason}</MutedLine>}
      <TypeAndDate jobType={entry.jobType} at={entry.raisedAt} />
    </Box>
  );
}

function EscalationSummary({ report, tr }: { report: FeedbackReport; tr: Tr }) {
  // Test id suffix, count, translation key and colour, left to right. The counts come straight
  // from the report, so nothing here makes the last three add up to the total.
  const tiles: Array<[string, number, string, string]> = [
    ['total', report.totalEscalations, 'report_escalation_total', AppColors.slate500],
    ['open', report.openEscalations, 'report_escalation_open', AppColors.error],
    ['in-progress', report.inProgressEscalations, 'report_escalation_in_progress', AppColors.warning],
    ['resolved', report.closedEscalations, 'report_escalation_resolved', AppColors.success],
  ];
  // Four equal columns share the card's width; minWidth 0 on the tiles lets a long label be cut
  // instead of widening its column. The total's number uses the body text colour, and its slate
  // shows only in the background tint.
  return (
    <ReportCard title={tr('report_escalation_summary')}>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 1 }}>
        {tiles.map(([id, count, label, color]) => (
          <Box
            key={id}
            data-testid={`escalation-${id}`}
            sx={{ p: 1, borderRadius: '8px', bgcolor: alpha(color, 0.1), textAlign: 'center', minWidth: 0 }}
          >
            <Typography sx={{ fontSize: 20, fontWeight: 800, color: id === 'total' ? 'roles.body' : color }}>
              {count}
            </Typography>
            <Typography noWrap sx={{ fontSize: 11, color: 'text.secondary' }}>
              {tr(label)}
            </Typography>
          </Box>
        ))}
      </Box>
    </ReportCard>
  );
}

/**
 * The ratings card stays even when the list is empty, because the choice between list and empty
 * view looks at recentFeedback alone. The rows carry no keys of their own: DividedRows wraps them
 * in Fragments keyed by index.
 */
function FeedbackTab({ report, tr }: { report: FeedbackReport; tr: Tr }) {
  return (
    <>
      <RatingsCard report={report} tr={tr} />
      {report.recentFeedback.length === 0 ? (
        <ReportCard>
          <ReportEmpty
            icon={StarBorderIcon}
            title={tr('report_feedback_no_data')}
            message={tr('report_feedback_no_data_sub')}
          />
        </ReportCard>
      ) : (
        <ReportCard title={tr('report_feedback_tab_feedback')}>
          <DividedRows
            rows={report.recentFeedback.map((entry) => (
              <FeedbackItem entry={entry} />
            ))}
          />
        </ReportCard>
      )}
    </>
  );
}

/**
 * The summary is drawn in both cases, so its counts remain visible when recentEscalations is
 * empty.
 */
function EscalationsTab({ report, tr }: { report: FeedbackReport; tr: Tr }) {
  return (
    <>
      <EscalationSummary report={report} tr={tr} />
      {report.recentEscalations.length === 0 ? (
        <ReportCard>
          <ReportEmpty
            icon={WarningAmberIcon}
            title={tr('report_escalation_no_data')}
            message={tr('report_escalation_no_data_sub')}
          />
        </ReportCard>
      ) : (
        <ReportCard title={tr('report_feedback_tab_escalations')}>
          <DividedRows
            rows={report.recentEscalations.map((entry) => (
              <EscalationItem entry={entry} />
            ))}
          />
        </ReportCard>
      )}
    </>
  );
}

/** Customer ratings and escalations of a period, on two tabs over one report. */
export function FeedbackReportScreen() {
  const localization = useWatch(LocalizationService);
  const tr: Tr = (key) => localization.tr(key);
  // The initializer function runs on mount only, which keeps one service for the life of the
  // screen and gives the fetch below a stable dependency.
  const [service] = useState(() => new ReportService());
  // Kept in the screen, outside the body that ReportScaffold swaps for a loading indicator, so the
  // chosen tab survives a refresh or a change of period.
  const [tab, setTab] = useState(0);
  // Must keep its identity between renders: useReportLoad rebuilds load when fetch changes and its
  // effect then loads again. An inline function would start a new load after each render, and the
  // state set by that load would cause the next render.
  const fetch = useCallback(({ from, to }: PeriodDates) => service.getFeedbackReport(from, to), [service]);
  // The text is used when a failed result carries a blank message; a thrown error is shown as its
  // own string instead.
  const state = useReportLoad(AppColors.primary, fetch, 'Failed to load report');

  const tabs = (
    <BarTabs value={tab} onChange={setTab}>
      <Tab icon={<StarBorderIcon />} iconPosition="start" label={tr('report_feedback_tab_feedback')} />
      <Tab icon={<WarningAmberIcon />} iconPosition="start" label={tr('report_feedback_tab_escalations')} />
    </BarTabs>
  );

  // The render function runs only with a loaded report, never during loading or after an error, so
  // the tabs need no undefined check. Index 0 shows the ratings and any other index the
  // escalations.
  return (
    <ReportScaffold title={tr('report_feedback_screen_title')} state={state} tabs={tabs}>
      {(report) => (
        <ReportList onRefresh={state.load}>
          {tab === 0 ? <FeedbackTab report={report} tr={tr} /> : <EscalationsTab report={report} tr={tr} />}
        </ReportList>
      )}
    </ReportScaffold>
  );
}
