import { useEffect, useRef, useState } from 'react';
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import HandymanIcon from '@mui/icons-material/Handyman';
import { networkMonitor, type ConnectivityReading } from '../../platform/network';
import { permissions, type PermissionStatuses } from '../../platform/permissions';
import { AuthService } from '../../services/auth_service';
import { fcmService } from '../../services/fcm_loader';
import { LocalizationService } from '../../services/localization_service';
import { AppColors } from '../../utils/app_theme';
import { logger } from '../../utils/logger';
import { useNavigator, useRoute } from '../../utils/navigation';
import { useService, useWatch } from '../../utils/provision';
import { SharedFooter } from '../../widgets/shared_footer';
import { delay } from '../../utils/delay';
import { useStillShown } from '../../utils/still_shown';
import { bootSplashHandedOver, takesOverBootSplash } from './boot_splash';
import { prefetchedPage } from '../../utils/lazy_page';

// Shown only when something is missing: its code is fetched right after the first screen.
const SplashDialog = prefetchedPage(() => import('./splash_dialog'), 'SplashDialog');

const CHECK_DELAY_MS = 500;
const STAY_MS = 3_000;
const CLOCK_MS = 1_500;

const YELLOW = '\u001b[33m';
const RESET = '\u001b[0m';

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const grow = keyframes`from { transform: scale(0.8); } to { transform: scale(1); }`;
const HALF = `${CLOCK_MS / 2}ms`;
const fadeStyle = { animation: `${fadeIn} ${HALF} ease-in both` };
const tileStyle = {
  animation: `${fadeIn} ${HALF} ease-in both, ${grow} ${HALF} cubic-bezier(0.34, 1.56, 0.64, 1) both`,
};

type SplashDialog = 'noInternet' | 'permDenied' | 'permRequired' | 'siteSettings';

function hasConnection(reading: ConnectivityReading): boolean {
  const types = Array.isArray(reading) ? reading : [reading];
  return types.some((t) => t !== 'none');
}

/** The first screen: connection and permissions, then the stored sign-in decides where to go. */
export function SplashScreen() {
  const localization = useWatch(LocalizationService);
  const auth = useService(AuthService);
  const navigator = useNavigator();
  const page = useRoute();
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const tr = (key: string) => localization.tr(key);

  // Taking over from the page's own splash, the entrance has already played.
  const entrance = { animationDelay: takesOverBootSplash() ? `-${HALF}` : '0ms' };
  useEffect(bootSplashHandedOver, []);
  const [dialog, setDialog] = useState<SplashDialog | null>(null);
  const closeDialog = useRef<(() => void) | null>(null);
  const shown = useStillShown();
  const isCurrent = useRef(page?.isCurrent ?? true);
  const isCheckingPermissions = useRef(false);

  useEffect(() => {
    isCurrent.current = page?.isCurrent ?? true;
  });

  useEffect(() => {
    const still = () => shown() && isCurrent.current;

    const showDialog = (kind: SplashDialog) =>
      new Promise<void>((resolve) => {
        closeDialog.current = () => {
          closeDialog.current = null;
          setDialog(null);
          resolve();
        };
        setDialog(kind);
      });

    const replaceWith = (route: '/home' | '/login') => {
      if (still()) void navigator.pushReplacementNamed(route);
    };

    const checkAuthStatus = async () => {
      try {
        await auth.initializeAuth();
      } catch (error) {
        logger.error(`Restoring the sign-in failed: ${String(error)}`);
        if (shown()) replaceWith('/login');
        return;
      }
      await delay(STAY_MS);
      let authenticated = false;
      try {
        authenticated = await auth.isAuthenticated();
      } catch (error) {
        logger.error(`Reading the sign-in failed: ${String(error)}`);
      }
      if (!still()) return;
      if (!authenticated) {
        replaceWith('/login');
        return;
      }
      let confirmed = false;
      try {
        confirmed = await auth.validateToken();
      } catch (error) {
        // Its logout after a 401 could not clear the stores: the sign-in is not usable.
        logger.error(`Confirming the sign-in failed: ${String(error)}`);
      }
      replaceWith(confirmed ? '/home' : '/login');
    };

    const requestPermissionsAndProceed = async (): Promise<void> => {
      await (await fcmService()).requestPermissions();
      let statuses: PermissionStatuses = {};
      try {
        statuses = await permissions.current.request(['camera', 'location']);
      } catch (error) {
        logger.warn(`Permission request failed: ${String(error)}`);
      }
      logger.info('Permission statuses:');
      for (const [permission, status] of Object.entries(statuses)) {
        logger.info(`  ${YELLOW}${permission}: ${status}${RESET}`);
      }
      if (!still()) return;
      const values = [statuses.camera, statuses.location];
      if (values.includes('permanentlyDenied')) {
        await showDialog('permDenied');
        return;
      }
      if (values.every((s) => s === 'granted')) {
        await checkAuthStatus();
        return;
      }
      await showDialog('permRequired');
      if (still()) await requestPermissionsAndProceed();
    };

    const checkInternetAndPermissions = async (): Promise<void> => {
      if (isCheckingPermissions.current) return;
      isCheckingPermissions.current = true;
      let connected = false;
      try {
        connected = hasConnection(await networkMonitor.current.currentTypes());
      } catch (error) {
        logger.warn(`Reading the connection failed: ${String(error)}`);
      }
      if (!connected) {
        if (!still()) return;
        await showDialog('noInternet');
        isCheckingPermissions.current = false;
        if (still()) await checkInternetAndPermissions();
        return;
      }
      isCheckingPermissions.current = false;
      await requestPermissionsAndProceed();
    };

    const timer = setTimeout(() => void checkInternetAndPermissions(), CHECK_DELAY_MS);
    return () => {
      clearTimeout(timer);
    };
  }, [auth, navigator, shown]);

  const close = () => closeDialog.current?.();
  const openSettings = async () => {
    const opened = await permissions.current.openAppSettings().catch(() => false);
    if (!shown()) return;
    // A browser has no settings page of the app: say where its site settings are instead.
    if (opened) close();
    else setDialog('siteSettings');
  };

  const dialogs: Record<
    SplashDialog,
    { title: string; message: string; action: string; onAction: () => void }
  > = {
    noInternet: {
      title: 'splash_no_internet_title',
      message: 'splash_no_internet_message',
      action: 'btn_retry',
      onAction: close,
    },
    permDenied: {
      title: 'splash_perm_denied_title',
      message: 'splash_perm_denied_message',
      action: 'splash_open_settings',
      onAction: () => void openSettings(),
    },
    siteSettings: {
      title: 'splash_site_settings_title',
      message: 'splash_site_settings_message',
      action: 'btn_ok',
      onAction: close,
    },
    permRequired: {
      title: 'splash_perm_required_title',
      message: 'splash_perm_required_message',
      action: 'btn_ok',
      onAction: close,
    },
  };
  const open = dialog ? dialogs[dialog] : null;

  const from = dark ? AppColors.blue900 : AppColors.primary;
  const to = dark ? AppColors.blue950 : AppColors.primaryDark;
  return (
    <Box
      data-testid="splash"
      sx={{
        minHeight: '100vh',
        display: 'flex',
        flexDirection: 'column',
        background: `linear-gradient(135deg, ${from}, ${to})`,
      }}
    >
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          px: 3,
        }}
      >
        <Box
          data-testid="splash-tile"
          style={entrance}
          sx={{
            ...tileStyle,
            width: 112,
            height: 112,
            borderRadius: '28px',
            bgcolor: AppColors.white,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            boxShadow: '0 12px 32px rgba(15, 23, 42, 0.25)',
          }}
        >
          <HandymanIcon sx={{ fontSize: 60, color: AppColors.primary }} />
        </Box>
        <Typography
          component="h1"
          style={entrance}
          sx={{
            ...fadeStyle,
            mt: 4,
            fontSize: 32,
            fontWeight: 800,
            color: AppColors.white,
            textAlign: 'center',
          }}
        >
          {tr('app_name')}
        </Typography>
        <Typography
          style={entrance}
          sx={{ ...fadeStyle, mt: 1, fontSize: 16, color: 'rgba(255, 255, 255, 0.8)', textAlign: 'center' }}
        >
          {tr('splash_tagline')}
        </Typography>
        <Box style={entrance} sx={{ ...fadeStyle, mt: 5 }}>
          <CircularProgress size={28} thickness={4} sx={{ color: AppColors.white }} />
        </Box>
      </Box>
      <SharedFooter />
      <SplashDialog
        question={
          open && {
            title: tr(open.title),
            message: tr(open.message),
            action: tr(open.action),
            onAction: open.onAction,
          }
        }
      />
    </Box>
  );
}
