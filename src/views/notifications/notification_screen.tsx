import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Box,
  Button,
  Chip,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  IconButton,
  Tooltip,
  Typography,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import MarkEmailUnreadOutlinedIcon from '@mui/icons-material/MarkEmailUnreadOutlined';
import NotificationsNoneOutlinedIcon from '@mui/icons-material/NotificationsNoneOutlined';
import type { NotificationModel } from '../../models/notification';
import { LocalizationService } from '../../services/localization_service';
import { NotificationService } from '../../services/notification_service';
import { AppShadows, tint } from '../../utils/app_theme';
import { AppDateUtils } from '../../utils/app_date_utils';
import { useService, useWatch } from '../../utils/provision';
import { AppScaffold } from '../../widgets/app_scaffold';
import { AppSnackBar } from '../../widgets/app_snackbar';
import { EmptyStateWidget } from '../../widgets/empty_state_widget';
import { LoadingIndicator } from '../../widgets/loading_indicator';
import { buildDateGroupedNotificationSections } from './notification_sections';
import { useStillShown } from '../../utils/still_shown';
import { PullRefresh } from '../../widgets/pull_refresh';

type NotificationFilter = 'all' | 'unread';

const FILTER_HEADER_HEIGHT = 58;
const SECTION_HEADER_HEIGHT = 34;

/** The header heights follow the system text scale within their bounds. */
function textScale(): number {
  if (typeof window === 'undefined') return 1;
  const size = Number.parseFloat(window.getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

// At most two lines, cut with an ellipsis.
const TWO_LINES = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
} as const;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

function FilterHeader({
  filter,
  unreadCount,
  totalCount,
  height,
  raised,
  onFilter,
  tr,
}: {
  filter: NotificationFilter;
  unreadCount: number;
  totalCount: number;
  height: number;
  raised: boolean;
  onFilter: (filter: NotificationFilter) => void;
  tr: (key: string) => string;
}) {
  const chips: Array<[NotificationFilter, string]> = [
    ['all', `${tr('notifications_all')} (${totalCount})`],
    ['unread', `${tr('notifications_unread')} (${unreadCount})`],
  ];
  return (
    <Box
      data-testid="notifications-filter"
      sx={{
        position: 'sticky',
        top: 0,
        zIndex: 2,
        height,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        bgcolor: 'background.default',
        boxShadow: raised ? AppShadows.raised : 'none',
      }}
    >
      {chips.map(([value, label]) => (
        <Chip
          key={value}
          label={label}
          clickable
          color={filter === value ? 'primary' : 'default'}
          variant={filter === value ? 'filled' : 'outlined'}
          aria-pressed={filter === value}
          onClick={() => onFilter(value)}
          sx={{ height: 44, borderRadius: 22, px: 0.5, fontWeight: 600 }}
        />
      ))}
    </Box>
  );
}

function DateSectionHeader({ title, top, height }: { title: string; top: number; height: number }) {
  return (
    <Box
      sx={{
        position: 'sticky',
        top,
        zIndex: 1,
        height,
        display: 'flex',
        alignItems: 'center',
        px: 2,
        bgcolor: 'background.default',
      }}
    >
      <Typography sx={{ fontSize: 13, fontWeight: 700, color: 'text.secondary' }}>{title}</Typography>
    </Box>
  );
}

function NotificationTile({
  notification,
  dark,
  toggling,
  time,
  onTap,
  onToggle,
  tr,
}: {
  notification: NotificationModel;
  dark: boolean;
  toggling: boolean;
  time: string;
  onTap: () => void;
  onToggle: () => void;
  tr: (key: string) => string;
}) {
  const unread = !notification.isRead;
  const label = unread ? tr('notifications_mark_as_read') : tr('notifications_mark_as_unread');
  return (
    <Box
      data-testid="notification-tile"
      data-notification-id={notification.id}
      data-read={notification.isRead}
      onClick={onTap}
      sx={{
        mx: 2,
        mb: 1,
        p: 1.5,
        display: 'flex',
        gap: 1.5,
        alignItems: 'flex-start',
        borderRadius: 3,
        cursor: 'pointer',
        bgcolor: unread ? tint('brand', dark ? 0.1 : 0.05) : 'background.paper',
        border: 1,
        borderColor: 'divider',
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          flexShrink: 0,
          borderRadius: 2,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: tint('brand', 0.12),
          color: 'roles.brand',
        }}
      >
        <NotificationsNoneOutlinedIcon fontSize="small" />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography
            sx={{
              fontSize: 15,
              fontWeight: unread ? 700 : 500,
              ...TWO_LINES,
              color: 'text.primary',
            }}
          >
            {notification.title}
          </Typography>
          {unread && (
            <Box
              data-testid="unread-dot"
              sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: 'roles.brand', flexShrink: 0 }}
            />
          )}
        </Box>
        <Typography
          sx={{
            mt: 0.25,
            fontSize: 13,
            color: 'text.secondary',
            ...TWO_LINES,
          }}
        >
          {notification.message}
        </Typography>
        <Box sx={{ mt: 0.5, display: 'flex', alignItems: 'center', gap: 0.5, color: 'text.secondary' }}>
          <AccessTimeIcon sx={{ fontSize: 14 }} />
          <Typography sx={{ fontSize: 12 }}>{time}</Typography>
        </Box>
      </Box>
      <Box
        sx={{ width: 44, height: 44, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        onClick={(event) => event.stopPropagation()}
      >
        {toggling ? (
          <CircularProgress size={24} thickness={4} aria-label={tr('a11y_updating')} />
        ) : (
          <Tooltip title={label}>
            <IconButton aria-label={label} onClick={onToggle} sx={{ width: 44, height: 44 }}>
              {unread ? (
                <CheckCircleOutlineIcon sx={{ color: 'roles.brand' }} />
              ) : (
                <MarkEmailUnreadOutlinedIcon sx={{ color: 'text.secondary' }} />
              )}
            </IconButton>
          </Tooltip>
        )}
      </Box>
    </Box>
  );
}

/** The technician's notifications by day, with an all/unread filter and the read-state changes. */
export function NotificationScreen() {
  const l10n = useWatch(LocalizationService);
  const service = useWatch(NotificationService);
  const actions = useService(NotificationService);
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const tr = useCallback((key: string, args?: Record<string, string>) => l10n.tr(key, args), [l10n]);

  const [isLoading, setIsLoading] = useState(false);
  const [filter, setFilter] = useState<NotificationFilter>('all');
  const [togglingIds, setTogglingIds] = useState<ReadonlySet<number>>(new Set());
  const [confirmOpen, setConfirmOpen] = useState(false);
  const [raised, setRaised] = useState(false);
  const [scale] = useState(textScale);
  const shown = useStillShown();
  // The trailing button's change is guarded at once, before the next render shows the spinner.
  const busyIds = useRef(new Set<number>());
  const confirmAnswer = useRef<((yes: boolean) => void) | null>(null);

  const loadNotifications = useCallback(async () => {
    setIsLoading(true);
    await actions.fetchNotifications({ silent: false });
    if (shown()) setIsLoading(false);
  }, [actions, shown]);

  useEffect(() => {
    void loadNotifications();
  }, [loadNotifications]);

  const markAsRead = async (notification: NotificationModel) => {
    if (notification.isRead) return;
    const ok = await actions.markAsRead(notification.id);
    if (ok && shown()) AppSnackBar.showSuccess(tr('notifications_marked_read'));
  };

  const toggleReadStatus = async (notification: NotificationModel) => {
    const id = notification.id;
    if (busyIds.current.has(id)) return;
    busyIds.current.add(id);
    setTogglingIds(new Set(busyIds.current));
    const ok = notification.isRead ? await actions.markAsUnread(id) : await actions.markAsRead(id);
    busyIds.current.delete(id);
    if (!shown()) return;
    setTogglingIds(new Set(busyIds.current));
    if (!ok) AppSnackBar.showError(tr('notifications_mark_read_failed'));
  };

  const answerConfirm = (yes: boolean) => {
    setConfirmOpen(false);
    confirmAnswer.current?.(yes);
    confirmAnswer.current = null;
  };

  const confirmMarkAllAsRead = async () => {
    const yes = await new Promise<boolean>((resolve) => {
      confirmAnswer.current = resolve;
      setConfirmOpen(true);
    });
    if (!yes) return;
    const failed = await actions.markAllAsRead();
    if (!shown()) return;
    if (failed === 0) AppSnackBar.showSuccess(tr('notifications_all_marked_read'));
    else AppSnackBar.showError(tr('notifications_mark_all_failed', { count: String(failed) }));
  };

  const all = service.notifications;
  const unreadCount = service.unreadCount;
  const visible = filter === 'unread' ? all.filter((n) => !n.isRead) : all;
  const filterHeight = clamp(FILTER_HEADER_HEIGHT * scale, 58, 88);
  const sectionHeight = clamp(SECTION_HEADER_HEIGHT * scale, 34, 52);

  const header = (
    <FilterHeader
      filter={filter}
      unreadCount={unreadCount}
      totalCount={all.length}
      height={filterHeight}
      raised={raised}
      onFilter={setFilter}
      tr={tr}
    />
  );

  let content;
  if (isLoading && all.length === 0) {
    content = (
      <Box sx={{ pt: '220px' }} data-testid="notifications-loading">
        <LoadingIndicator />
      </Box>
    );
  } else if (visible.length > 0) {
    const sections = buildDateGroupedNotificationSections(visible, new Date(), (day) =>
      AppDateUtils.formatDate(day),
    );
    content = (
      <>
        {header}
        {sections.map((section) => (
          <Box key={section.key} component="section" data-testid="notification-section">
            <DateSectionHeader
              title={section.titleKey ? tr(section.titleKey) : section.title}
              top={filterHeight}
              height={sectionHeight}
            />
            {section.items.map((n) => (
              <NotificationTile
                key={n.id}
                notification={n}
                dark={dark}
                toggling={togglingIds.has(n.id)}
                time={AppDateUtils.formatRelative(
                  n.createdAt,
                  tr('notifications_just_now'),
                  tr('dashboard_yesterday'),
                )}
                onTap={() => void markAsRead(n)}
                onToggle={() => void toggleReadStatus(n)}
                tr={tr}
              />
            ))}
          </Box>
        ))}
        <Box sx={{ height: 16 }} />
      </>
    );
  } else {
    const unreadFilter = filter === 'unread';
    content = (
      <>
        {header}
        <Box sx={{ pt: '80px' }}>
          <EmptyStateWidget
            icon={NotificationsNoneOutlinedIcon}
            title={tr(unreadFilter ? 'notifications_no_unread' : 'notifications_empty')}
            message={tr(unreadFilter ? 'notifications_all_caught_up' : 'notifications_you_will_see_here')}
            actionLabel={tr('notifications_refresh')}
            onAction={() => void loadNotifications()}
          />
        </Box>
      </>
    );
  }

  return (
    <AppScaffold
      title={tr('notifications_title')}
      actions={
        unreadCount >= 1 ? (
          <Button
            color="inherit"
            startIcon={<DoneAllIcon />}
            onClick={() => void confirmMarkAllAsRead()}
            sx={{ textTransform: 'none', fontWeight: 600 }}
          >
            {tr('notifications_mark_all')}
          </Button>
        ) : null
      }
      body={
        <Box sx={{ flex: 1, position: 'relative' }}>
          <Box sx={{ position: 'absolute', inset: 0 }}>
            <PullRefresh
              onRefresh={loadNotifications}
              refreshingContent={
                <CircularProgress thickness={2.5} size={28} sx={{ color: 'roles.brand', my: 1 }} />
              }
            >
              {/* Its own scroller, so the pinned headers stay under the title bar and a short list still pulls. */}
              <Box
                data-testid="notifications-scroller"
                onScroll={(event) => setRaised(event.currentTarget.scrollTop > 0)}
                sx={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' }}
              >
                <Box sx={{ minHeight: '100%' }}>{content}</Box>
              </Box>
            </PullRefresh>
          </Box>
          <Dialog
            open={confirmOpen}
            onClose={() => answerConfirm(false)}
            slotProps={{ paper: { sx: { borderRadius: 4 } } }}
          >
            <DialogTitle>{tr('notifications_mark_all_confirm_title')}</DialogTitle>
            <DialogContent>
              <DialogContentText>{tr('notifications_mark_all_confirm_msg')}</DialogContentText>
            </DialogContent>
            <DialogActions>
              <Button onClick={() => answerConfirm(false)} sx={{ minHeight: 44 }}>
                {tr('btn_cancel')}
              </Button>
              <Button variant="contained" onClick={() => answerConfirm(true)} sx={{ minHeight: 44 }}>
                {tr('btn_confirm')}
              </Button>
            </DialogActions>
          </Dialog>
        </Box>
      }
    />
  );
}
