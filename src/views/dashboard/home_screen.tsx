import { useCallback, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import {
  AppBar,
  Badge,
  BottomNavigation,
  BottomNavigationAction,
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Divider,
  Drawer,
  IconButton,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Snackbar,
  Toolbar,
  Typography,
} from '@mui/material';
import AccountBalanceWalletOutlinedIcon from '@mui/icons-material/AccountBalanceWalletOutlined';
import AssignmentOutlinedIcon from '@mui/icons-material/AssignmentOutlined';
import BadgeOutlinedIcon from '@mui/icons-material/BadgeOutlined';
import BarChartOutlinedIcon from '@mui/icons-material/BarChartOutlined';
import CancelOutlinedIcon from '@mui/icons-material/CancelOutlined';
import ChatBubbleOutlineOutlinedIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DashboardIcon from '@mui/icons-material/Dashboard';
import EventNoteOutlinedIcon from '@mui/icons-material/EventNoteOutlined';
import LogoutIcon from '@mui/icons-material/Logout';
import MenuIcon from '@mui/icons-material/Menu';
import NotificationsOutlinedIcon from '@mui/icons-material/NotificationsOutlined';
import PauseCircleOutlinedIcon from '@mui/icons-material/PauseCircleOutlined';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import PlayCircleOutlinedIcon from '@mui/icons-material/PlayCircleOutlined';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import { AuthService } from '../../services/auth_service';
import { DynamicFormService } from '../../services/dynamic_form_service';
import { LocalizationService } from '../../services/localization_service';
import { NotificationService } from '../../services/notification_service';
import { TechnicianService } from '../../services/technician_service';
import { lazyPage } from '../../utils/lazy_page';
import { useNavigator, usePopHandler, useRoute } from '../../utils/navigation';
import { useRegistry, useSelect, useService, useWatch } from '../../utils/provision';
import { LanguageChip } from '../../widgets/language_picker';
import { ProfileAvatar } from '../../widgets/profile_avatar';
import { SharedFooter } from '../../widgets/shared_footer';
import { LeadListScreen, type LeadListHandle } from '../leads/lead_list_screen';
import { DashboardScreen, type DashboardHandle } from './dashboard_screen';
import { DirectUserListPage } from '../chat/chat_pages';
import { useGuardedRequest } from '../../utils/guarded_request';
import { AppColors, AppShadows, brandGradient } from '../../utils/app_theme';
import { snackBarAvoid } from '../../widgets/app_snackbar';

/** The dashboard is refreshed at most once in this time. */
const DASHBOARD_REFRESH_INTERVAL_MS = 10_000;

interface Tab {
  title: string;
  icon: ReactElement;
  status?: string;
}

const tabs: Tab[] = [
  { title: 'nav_dashboard', icon: <DashboardIcon /> },
  { title: 'nav_assigned_jobs', icon: <AssignmentOutlinedIcon />, status: 'assigned' },
  { title: 'nav_in_progress', icon: <PlayCircleOutlinedIcon />, status: 'inProgress' },
  { title: 'nav_hold', icon: <PauseCircleOutlinedIcon />, status: 'hold' },
  { title: 'nav_completed', icon: <CheckCircleIcon />, status: 'completed' },
  { title: 'nav_cancelled', icon: <CancelOutlinedIcon />, status: 'cancelled' },
];

interface DrawerEntry {
  id: string;
  label: string;
  icon: ReactElement;
  /** A named route, or a page pushed as it is. */
  route?: string;
  page?: () => ReactNode;
  /** The label is a fixed English text, not a key. */
  fixedLabel?: boolean;
}

const ProfilePage = lazyPage(() => import('../profile/profile_screen'), 'ProfileScreen');

// In the drawer's order; a named-route entry shows once its screen's route is in the table.
const routedEntries: DrawerEntry[] = [
  { id: 'profile', label: 'drawer_profile', icon: <PersonOutlineIcon />, page: () => <ProfilePage /> },
  { id: 'wallet', label: 'drawer_wallet', icon: <AccountBalanceWalletOutlinedIcon />, route: '/wallet' },
  {
    id: 'direct_chat',
    label: 'Direct Chat',
    fixedLabel: true,
    icon: <ChatBubbleOutlineOutlinedIcon />,
    page: () => <DirectUserListPage />,
  },
  { id: 'id_card', label: 'drawer_id_card', icon: <BadgeOutlinedIcon />, route: '/id-card' },
  { id: 'follow_ups', label: 'drawer_follow_ups', icon: <EventNoteOutlinedIcon />, route: '/followups' },
  { id: 'reports', label: 'drawer_reports', icon: <BarChartOutlinedIcon />, route: '/reports' },
  { id: 'settings', label: 'drawer_settings', icon: <SettingsOutlinedIcon />, route: '/settings' },
];

export function initialTabOf(initialTab: number | undefined): number {
  return initialTab !== undefined && Number.isInteger(initialTab) && initialTab >= 0 && initialTab <= 5
    ? initialTab
    : 0;
}

/** The bell with its unread count: nothing at 0, the digits up to 99, then "99+". */
export function NotificationBell({ unreadCount, onTap }: { unreadCount: number; onTap: () => void }) {
  const l10n = useWatch(LocalizationService);
  return (
    <IconButton color="inherit" aria-label={l10n.tr('a11y_notifications')} onClick={onTap}>
      <Badge
        badgeContent={unreadCount >= 100 ? '99+' : unreadCount}
        invisible={unreadCount <= 0}
        sx={{
          '& .MuiBadge-badge': {
            bgcolor: 'roles.error',
            color: 'roles.onBrand',
            fontWeight: 700,
            fontSize: 10,
          },
        }}
      >
        <NotificationsOutlinedIcon />
      </Badge>
    </IconButton>
  );
}

/** The bell counting the kept unread notifications, redrawn whenever they change. */
function UnreadNotificationBell({ onTap }: { onTap: () => void }) {
  const notifications = useWatch(NotificationService);
  return <NotificationBell unreadCount={notifications.unreadCount} onTap={onTap} />;
}

export interface HomeScreenProps {
  initialTab?: number;
}

/** The shell after sign-in: title bar, the page of the current tab, the bottom bar and the drawer. */
export function HomeScreen({ initialTab }: HomeScreenProps) {
  const localization = useWatch(LocalizationService);
  const auth = useWatch(AuthService);
  // Only the drawer's picture: a page of leads kept by the same service redraws nothing here.
  const selfieImagePath = useSelect(TechnicianService, (t) => t.profile?.selfieImagePath);
  const authActions = useService(AuthService);
  const navigator = useNavigator();
  const page = useRoute();
  const isFirstPage = () => page === null || navigator.routes[0]?.key === page.route.key;

  const [currentIndex, setCurrentIndex] = useState(() => initialTabOf(initialTab));
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [logoutOpen, setLogoutOpen] = useState(false);
  // Closure forms the server has not taken: tried once more when the logout is asked, then counted.
  const [unsentForms, setUnsentForms] = useState<{ sending: boolean; count: number }>({
    sending: false,
    count: 0,
  });
  const registry = useRegistry();
  const [message, setMessage] = useState<{ key: string; seq: number } | null>(null);
  const [tabChange, setTabChange] = useState<{ index: number; previous: number; seq: number } | null>(null);

  const { shown, run } = useGuardedRequest();
  const lastDashboardRefresh = useRef<number | null>(null);
  const dashboardRef = useRef<DashboardHandle | null>(null);
  const listRef = useRef<LeadListHandle | null>(null);
  const logoutAnswer = useRef<((yes: boolean) => void) | null>(null);

  const showMessage = (key: string) => setMessage((m) => ({ key, seq: (m?.seq ?? 0) + 1 }));

  const refreshDashboard = useCallback(
    () =>
      run({
        check: () => {
          const last = lastDashboardRefresh.current;
          if (last === null || Date.now() - last >= DASHBOARD_REFRESH_INTERVAL_MS) return true;
          if (shown()) showMessage('dashboard_refresh_wait');
          return false;
        },
        task: async () => {
          lastDashboardRefresh.current = Date.now();
          const page = dashboardRef.current;
          if (!page) return;
          const ok = await page.refreshDashboardData();
          if (shown()) showMessage(ok ? 'dashboard_refreshed' : 'dashboard_refresh_skipped');
        },
        onThrow: () => showMessage('dashboard_refresh_skipped'),
      }),
    [run, shown],
  );

  // Runs after the new tab's page has been drawn, so its ref points at the page now shown.
  useEffect(() => {
    if (!tabChange) return;
    if (tabChange.index === 0) void refreshDashboard();
    else if (tabChange.index !== tabChange.previous) listRef.current?.refreshLeads();
  }, [tabChange, refreshDashboard]);

  const handleTabChange = (index: number) => {
    const previous = currentIndex;
    setCurrentIndex(index);
    setTabChange((t) => ({ index, previous, seq: (t?.seq ?? 0) + 1 }));
  };

  const answerLogout = (yes: boolean) => {
    setLogoutOpen(false);
    logoutAnswer.current?.(yes);
    logoutAnswer.current = null;
  };

  // The system back closes the dialog or the drawer before it leaves the home screen.
  usePopHandler(() => {
    if (logoutOpen) {
      answerLogout(false);
      return true;
    }
    if (drawerOpen) {
      setDrawerOpen(false);
      return true;
    }
    // On a status tab the back returns to the dashboard tab rather than leaving the app; a home
    // opened over another one (from a dashboard card) is left as any page is.
    if (currentIndex !== 0 && isFirstPage()) {
      handleTabChange(0);
      return true;
    }
    return false;
  });

  const onDrawerItem = async (id: string) => {
    setDrawerOpen(false);
    const routed = routedEntries.find((entry) => entry.id === id);
    if (routed?.page) {
      void navigator.push(routed.page());
      return;
    }
    if (routed?.route) {
      void navigator.pushNamed(routed.route);
      return;
    }
    if (id !== 'logout') return;
    setUnsentForms({ sending: false, count: 0 });
    const answer = new Promise<boolean>((resolve) => {
      logoutAnswer.current = resolve;
      setLogoutOpen(true);
    });
    void trySendingUnsentForms();
    const yes = await answer;
    if (yes && shown()) await authActions.logout();
  };

  const trySendingUnsentForms = async () => {
    if (!registry.has(DynamicFormService)) return;
    const forms = registry.read(DynamicFormService);
    if ((await forms.keptCount()) === 0) return;
    if (shown()) setUnsentForms({ sending: true, count: 0 });
    await forms.sendKeptValues();
    const count = await forms.keptCount();
    if (shown()) setUnsentForms({ sending: false, count });
  };

  const tr = (key: string) => localization.tr(key);
  const tab = tabs[currentIndex];
  const user = auth.currentUser;
  const userName = user?.name ?? '';
  const phone = user?.phoneNumber ?? '';
  const entries = routedEntries.filter(
    (entry) => entry.page !== undefined || (entry.route !== undefined && navigator.hasRoute(entry.route)),
  );
  const notificationsExist = navigator.hasRoute('/notifications');

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static" elevation={0} sx={{ backgroundImage: 'none' }}>
        <Toolbar sx={{ gap: 1, px: 1 }}>
          <IconButton color="inherit" aria-label={tr('a11y_menu')} onClick={() => setDrawerOpen(true)}>
            <MenuIcon />
          </IconButton>
          <Typography
            component="h1"
            data-testid="home-title"
            noWrap
            sx={{ flex: 1, fontSize: 24, fontWeight: 700, color: 'inherit' }}
          >
            {tr(tab.title)}
          </Typography>
          <LanguageChip />
          {notificationsExist && (
            <UnreadNotificationBell onTap={() => void navigator.pushNamed('/notifications')} />
          )}
          <Box sx={{ width: 4 }} />
        </Toolbar>
      </AppBar>

      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, overflow: 'hidden' }}
        data-testid={`home-tab-${currentIndex}`}
      >
        {tab.status === undefined ? (
          <DashboardScreen key="tab-0" ref={dashboardRef} />
        ) : (
          <LeadListScreen key={`tab-${currentIndex}`} ref={listRef} status={tab.status} />
        )}
      </Box>

      <Box
        {...snackBarAvoid}
        sx={{
          bgcolor: 'background.paper',
          boxShadow: AppShadows.bottomBar,
          pb: 'env(safe-area-inset-bottom)',
        }}
      >
        <BottomNavigation
          showLabels
          value={currentIndex}
          onChange={(_event, index: number) => handleTabChange(index)}
          sx={{
            bgcolor: 'transparent',
            '& .MuiBottomNavigationAction-root': { minWidth: 0, px: 0.25, color: 'text.secondary' },
            '& .MuiBottomNavigationAction-label': { fontSize: 11, fontWeight: 600, whiteSpace: 'nowrap' },
            '& .Mui-selected': { color: 'primary.main' },
            '& .MuiBottomNavigationAction-label.Mui-selected': { fontSize: 11, fontWeight: 700 },
          }}
        >
          {tabs.map((t, index) => (
            <BottomNavigationAction
              key={t.title}
              label={tr(t.title)}
              icon={t.icon}
              data-testid={`home-nav-${index}`}
            />
          ))}
        </BottomNavigation>
      </Box>

      <Drawer open={drawerOpen} onClose={() => setDrawerOpen(false)}>
        <Box
          sx={{ width: 290, display: 'flex', flexDirection: 'column', height: '100%' }}
          data-testid="home-drawer"
        >
          <Box
            sx={{
              p: 2.5,
              pt: 4,
              background: brandGradient(),
              color: 'roles.onBrand',
            }}
          >
            <ProfileAvatar
              name={userName}
              imageUrl={selfieImagePath}
              radius={35}
              onTap={() => void onDrawerItem('profile')}
            />
            <Typography
              sx={{ color: 'roles.onBrand', fontWeight: 700, fontSize: 18, mt: 1.5 }}
              data-testid="drawer-name"
            >
              {user ? userName : 'Technician'}
            </Typography>
            <Typography
              sx={{ color: 'roles.onBrandMuted', fontSize: 14, whiteSpace: 'pre' }}
              data-testid="drawer-phone"
            >
              {phone === '' ? ' ' : phone}
            </Typography>
          </Box>
          <List sx={{ flex: 1, overflowY: 'auto' }}>
            {entries.map((entry) => (
              <ListItemButton
                key={entry.id}
                onClick={() => void onDrawerItem(entry.id)}
                data-testid={`drawer-${entry.id}`}
              >
                <ListItemIcon>{entry.icon}</ListItemIcon>
                <ListItemText primary={entry.fixedLabel ? entry.label : tr(entry.label)} />
              </ListItemButton>
            ))}
            {entries.length > 0 && <Divider />}
            <ListItemButton onClick={() => void onDrawerItem('logout')} data-testid="drawer-logout">
              <ListItemIcon>
                <LogoutIcon />
              </ListItemIcon>
              <ListItemText primary={tr('drawer_logout')} />
            </ListItemButton>
          </List>
          <Divider />
          <SharedFooter />
        </Box>
      </Drawer>

      <Dialog open={logoutOpen} onClose={() => answerLogout(false)}>
        <DialogTitle>{tr('logout_confirm_title')}</DialogTitle>
        <DialogContent>
          <DialogContentText>{tr('logout_confirm_message')}</DialogContentText>
          {(unsentForms.sending || unsentForms.count > 0) && (
            <DialogContentText sx={{ mt: 1.5, color: 'error.main' }} data-testid="logout-unsent-forms">
              {unsentForms.sending
                ? tr('logout_sending_forms')
                : localization.tr('logout_unsent_forms', { count: String(unsentForms.count) })}
            </DialogContentText>
          )}
        </DialogContent>
        <DialogActions>
          <Button onClick={() => answerLogout(false)}>{tr('btn_cancel')}</Button>
          <Button
            variant="contained"
            onClick={() => answerLogout(true)}
            sx={{
              bgcolor: 'roles.error',
              color: 'roles.onBrand',
              '&:hover': { bgcolor: AppColors.errorDark },
            }}
          >
            {tr('drawer_logout')}
          </Button>
        </DialogActions>
      </Dialog>

      <Snackbar
        key={message?.seq}
        open={message !== null}
        message={message ? tr(message.key) : ''}
        autoHideDuration={1200}
        onClose={() => setMessage(null)}
        sx={{ bottom: { xs: 90 } }}
      />
    </Box>
  );
}
