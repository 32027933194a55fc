import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type ReactElement,
  type Ref,
} from 'react';
import { Box, Card, Divider, Skeleton, Typography } from '@mui/material';
import AssignmentIcon from '@mui/icons-material/Assignment';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import InfoIcon from '@mui/icons-material/Info';
import PauseCircleFilledIcon from '@mui/icons-material/PauseCircleFilled';
import PlayCircleFilledIcon from '@mui/icons-material/PlayCircleFilled';
import TodayIcon from '@mui/icons-material/Today';
import WarningIcon from '@mui/icons-material/Warning';
import WorkIcon from '@mui/icons-material/Work';
import WorkOutlineOutlinedIcon from '@mui/icons-material/WorkOutlineOutlined';
import { AuthService } from '../../services/auth_service';
import { LocalizationService } from '../../services/localization_service';
import { TechnicianService } from '../../services/technician_service';
import { LatestLoad } from '../../utils/latest_load';
import { useNavigator } from '../../utils/navigation';
import { useSelect, useService, useWatch } from '../../utils/provision';
import { greetingKey, greetingName } from './dashboard_format';
import { currentMonthBounds, dashboardDateLine } from '../../utils/app_date_utils';
import { useStillShown } from '../../utils/still_shown';
import { ErrorRetryView } from '../../widgets/error_retry_view';
import { AppColors, brandGradient, tint } from '../../utils/app_theme';
import { isJsonObject } from '../../utils/json';
import { PullRefresh, pullSpinner } from '../../widgets/pull_refresh';
import { DashboardWalletCard } from './dashboard_wallet_card';

/** What the home screen reaches through the dashboard's ref. */
export interface DashboardHandle {
  /** Reloads; true when the dashboard is still shown and every request succeeded. */
  refreshDashboardData(): Promise<boolean>;
}

export interface DashboardScreenProps {
  ref?: Ref<DashboardHandle>;
}

const placeholderHeights = [180, 200, 160, 220];

function succeeded(result: unknown): boolean {
  return isJsonObject(result) && result.success === true;
}

/** The first failed request's own message, when it has one. */
function failureMessage(results: readonly unknown[]): string | null {
  for (const result of results) {
    if (succeeded(result)) continue;
    const message =
      typeof result === 'object' && result !== null ? (result as { message?: unknown }).message : null;
    if (typeof message === 'string' && message.trim() !== '') return message;
  }
  return null;
}

/** Tab 0 of the home screen: greeting, news, lead counts and the month's wallet. */
export function DashboardScreen({ ref }: DashboardScreenProps) {
  const localization = useWatch(LocalizationService);
  const technician = useService(TechnicianService);
  // Only what the dashboard shows: the service's pages of leads redraw nothing here.
  const leadsSummary = useSelect(TechnicianService, (t) => t.leadsSummary);
  const dashboardData = useSelect(TechnicianService, (t) => t.dashboardData);
  const auth = useWatch(AuthService);
  const navigator = useNavigator();

  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const shown = useStillShown();
  const loadingRef = useRef(true);
  const loads = useRef(new LatestLoad());
  // The entry animation runs once; later loads find the content in place.
  const [animate, setAnimate] = useState(true);

  /** Loads everything; resolves with whether every request of this load succeeded. */
  const loadDashboardData = useCallback(async (): Promise<boolean> => {
    const ticket = loads.current.start();
    loadingRef.current = true;
    setLoading(true);
    setError(null);
    try {
      const { from, to } = currentMonthBounds(new Date());
      const results = await Promise.all([
        technician.getDashboard(),
        technician.getWallet(),
        technician.getLeadsSummary(),
        technician.getWalletSummary(from, to),
        technician.getAssignedLeads(1, 5),
      ]);
      if (!shown() || !ticket.isLatest) return false;
      loadingRef.current = false;
      setLoading(false);
      const ok = results.every(succeeded);
      // Counts and money that never arrived are not zero: without them the load shows as failed.
      if (!ok && (technician.leadsSummary === undefined || technician.wallet === undefined)) {
        setError(failureMessage(results) ?? localization.tr('failed'));
      }
      return ok;
    } catch (e) {
      if (!shown() || !ticket.isLatest) return false;
      loadingRef.current = false;
      setLoading(false);
      setError(e instanceof Error ? e.message : String(e));
      return false;
    }
  }, [technician, shown, localization]);

  useImperativeHandle(
    ref,
    () => ({
      async refreshDashboardData() {
        if (!shown() || loadingRef.current) return false;
        const ok = await loadDashboardData();
        return shown() && ok;
      },
    }),
    [loadDashboardData, shown],
  );

  useEffect(() => {
    const pending = loads.current;
    void loadDashboardData();
    return () => {
      pending.invalidate();
    };
  }, [loadDashboardData]);

  useEffect(() => {
    if (loading || error !== null || !animate) return undefined;
    const timer = setTimeout(() => setAnimate(false), 800);
    return () => clearTimeout(timer);
  }, [loading, error, animate]);

  const tr = (key: string) => localization.tr(key);
  const summary = leadsSummary?.statusSummary;
  const schedule = leadsSummary?.scheduleSummary;
  const completed = (summary?.technicianClosed ?? 0) + (summary?.finalClosed ?? 0);
  const news = dashboardData?.broadcastNews ?? [];
  const now = new Date();
  const name = greetingName(auth.currentUser?.name);

  const openJobsTab = (tab: number) => {
    void navigator.pushNamed('/home', { initialTab: tab >= 0 && tab <= 5 ? tab : 0 });
  };

  const section = (key: string, content: ReactElement) => (
    <Box
      key={key}
      sx={
        animate
          ? {
              '@keyframes dashboardIn': {
                from: { opacity: 0, transform: 'translateY(25%)' },
                to: { opacity: 1, transform: 'none' },
              },
              animation: 'dashboardIn 800ms cubic-bezier(0.33, 1, 0.68, 1) both',
            }
          : undefined
      }
    >
      {content}
    </Box>
  );

  let content: ReactElement;
  if (loading) {
    content = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }} data-testid="dashboard-loading">
        {placeholderHeights.map((height) => (
          <Skeleton
            key={height}
            variant="rounded"
            animation="wave"
            height={height}
            sx={{ borderRadius: 4 }}
          />
        ))}
      </Box>
    );
  } else if (error !== null) {
    content = (
      <ErrorRetryView
        title={tr('dashboard_error_title')}
        message={error}
        retryLabel={tr('dashboard_try_again')}
        onRetry={() => void loadDashboardData()}
      />
    );
  } else {
    content = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2.5, pb: '100px' }}>
        {section(
          'greeting',
          <Box
            data-testid="dashboard-greeting"
            sx={{
              borderRadius: 4,
              p: 2.5,
              color: 'roles.onBrand',
              background: brandGradient(),
            }}
          >
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ color: 'roles.onBrandMuted', fontSize: 14 }}>
                  {tr(greetingKey(now))}
                </Typography>
                <Typography
                  sx={{ color: 'roles.onBrand', fontSize: 24, fontWeight: 800 }}
                  data-testid="greeting-name"
                >
                  {name}
                </Typography>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 0.5 }}>
                  <CalendarTodayIcon sx={{ fontSize: 14 }} />
                  <Typography sx={{ color: 'roles.onBrandMuted', fontSize: 13 }}>
                    {dashboardDateLine(now)}
                  </Typography>
                </Box>
              </Box>
              <Box
                sx={{
                  width: 52,
                  height: 52,
                  borderRadius: '50%',
                  bgcolor: tint('onBrand', 0.2),
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  fontSize: 22,
                  fontWeight: 800,
                }}
              >
                {name.charAt(0).toUpperCase()}
              </Box>
            </Box>
            <Divider sx={{ borderColor: tint('onBrand', 0.25), my: 2 }} />
            <Box sx={{ display: 'flex' }}>
              {(
                [
                  ['today', <TodayIcon key="i" />, schedule?.todayAppointments ?? 0, 'dashboard_today_jobs'],
                  [
                    'progress',
                    <PlayCircleFilledIcon key="i" />,
                    summary?.inProgress ?? 0,
                    'dashboard_in_progress',
                  ],
                  ['completed', <CheckCircleIcon key="i" />, completed, 'dashboard_completed'],
                ] as const
              ).map(([id, icon, count, label], index) => (
                <Box
                  key={id}
                  data-testid={`greeting-${id}`}
                  sx={{
                    flex: 1,
                    minWidth: 0,
                    textAlign: 'center',
                    borderLeft: index > 0 ? 1 : undefined,
                    borderLeftColor: tint('onBrand', 0.25),
                    '& svg': { fontSize: 18 },
                  }}
                >
                  {icon}
                  <Typography
                    sx={{ color: 'roles.onBrand', fontSize: 20, fontWeight: 800 }}
                    className="count"
                  >
                    {count}
                  </Typography>
                  <Typography noWrap sx={{ color: 'roles.onBrandMuted', fontSize: 12 }}>
                    {tr(label)}
                  </Typography>
                </Box>
              ))}
            </Box>
          </Box>,
        )}

        {news.length > 0 &&
          section(
            'news',
            <Box
              data-testid="dashboard-news"
              sx={{
                height: 120,
                display: 'flex',
                overflowX: 'auto',
                scrollSnapType: 'x mandatory',
                gap: 1.5,
                scrollbarWidth: 'none',
              }}
            >
              {news.map((item, index) => {
                const color = item.isUrgent ? AppColors.error : AppColors.sky600;
                const panel = item.isUrgent ? 'roles.alertPanel' : 'roles.newsPanel';
                return (
                  <Box
                    key={index}
                    data-testid="news-page"
                    sx={{
                      flex: '0 0 100%',
                      scrollSnapAlign: 'start',
                      borderRadius: 4,
                      p: 2,
                      display: 'flex',
                      gap: 1.5,
                      alignItems: 'center',
                      bgcolor: panel,
                      border: 1,
                      borderColor: `${panel}Edge`,
                    }}
                  >
                    <Box
                      sx={{
                        width: 44,
                        height: 44,
                        flex: '0 0 44px',
                        borderRadius: '50%',
                        display: 'flex',
                        alignItems: 'center',
                        justifyContent: 'center',
                        color,
                        bgcolor: `${panel}Badge`,
                      }}
                    >
                      {item.isUrgent ? <WarningIcon /> : <InfoIcon />}
                    </Box>
                    <Box sx={{ minWidth: 0 }}>
                      <Typography noWrap sx={{ fontWeight: 700, color: 'text.primary' }}>
                        {item.title}
                      </Typography>
                      <Typography
                        sx={{
                          fontSize: 13,
                          color: 'text.secondary',
                          overflow: 'hidden',
                          display: '-webkit-box',
                          WebkitLineClamp: 2,
                          WebkitBoxOrient: 'vertical',
                        }}
                      >
                        {item.description}
                      </Typography>
                    </Box>
                  </Box>
                );
              })}
            </Box>,
          )}

        {section(
          'overview',
          <Card sx={{ p: 2 }} data-testid="dashboard-overview">
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
              <WorkOutlineOutlinedIcon sx={{ color: 'roles.accent' }} />
              <Typography sx={{ fontWeight: 700, fontSize: 16 }}>{tr('dashboard_lead_overview')}</Typography>
            </Box>
            <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 1.25 }}>
              {(
                [
                  [
                    'assigned',
                    'dashboard_assigned',
                    summary?.assigned ?? 0,
                    AppColors.warning,
                    <AssignmentIcon key="i" />,
                    1,
                  ],
                  [
                    'inProgress',
                    'dashboard_in_progress',
                    summary?.inProgress ?? 0,
                    AppColors.info,
                    <PlayCircleFilledIcon key="i" />,
                    2,
                  ],
                  [
                    'hold',
                    'dashboard_hold',
                    summary?.onHold ?? 0,
                    AppColors.primary,
                    <PauseCircleFilledIcon key="i" />,
                    3,
                  ],
                  [
                    'completed',
                    'dashboard_completed',
                    completed,
                    AppColors.success,
                    <CheckCircleIcon key="i" />,
                    4,
                  ],
                  [
                    'cancelled',
                    'dashboard_cancelled',
                    summary?.cancelled ?? 0,
                    AppColors.error,
                    <CancelIcon key="i" />,
                    5,
                  ],
                  [
                    'total',
                    'dashboard_total',
                    summary?.total ?? 0,
                    AppColors.slate500,
                    <WorkIcon key="i" />,
                    null,
                  ],
                ] as const
              ).map(([id, label, count, color, icon, tab]) => (
                <Box
                  key={id}
                  component={tab === null ? 'div' : 'button'}
                  type={tab === null ? undefined : 'button'}
                  data-testid={`tile-${id}`}
                  onClick={tab === null ? undefined : () => openJobsTab(tab)}
                  sx={{
                    font: 'inherit',
                    cursor: tab === null ? 'default' : 'pointer',
                    textAlign: 'center',
                    // Long labels wrap inside the tile rather than widen the column.
                    minWidth: 0,
                    p: 1.25,
                    borderRadius: 3,
                    border: `1px solid ${color}33`,
                    bgcolor: `${color}14`,
                    display: 'flex',
                    flexDirection: 'column',
                    alignItems: 'center',
                    gap: 0.5,
                  }}
                >
                  <Box
                    sx={{
                      width: 32,
                      height: 32,
                      borderRadius: '50%',
                      bgcolor: `${color}26`,
                      color,
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                      '& svg': { fontSize: 18 },
                    }}
                  >
                    {icon}
                  </Box>
                  <Typography sx={{ fontSize: 22, fontWeight: 800, color }} className="count">
                    {count}
                  </Typography>
                  <Typography
                    sx={{
                      fontSize: 12,
                      lineHeight: 1.3,
                      color: 'text.secondary',
                      maxWidth: '100%',
                      overflowWrap: 'anywhere',
                      hyphens: 'auto',
                    }}
                  >
                    {tr(label)}
                  </Typography>
                </Box>
              ))}
            </Box>
          </Card>,
        )}

        {section(
          'wallet',
          <DashboardWalletCard tr={tr} onViewAll={() => void navigator.pushNamed('/wallet')} />,
        )}
      </Box>
    );
  }

  return (
    <PullRefresh onRefresh={loadDashboardData} refreshingContent={pullSpinner}>
      <Box
        data-testid="dashboard-scroller"
        sx={{
          height: '100%',
          overflowY: 'auto',
          overscrollBehavior: 'contain',
          p: 2,
          boxSizing: 'border-box',
        }}
      >
        {content}
      </Box>
    </PullRefresh>
  );
}
