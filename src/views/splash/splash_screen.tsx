import { useContext, useEffect, useRef, useState } from 'react';
import { networkMonitor, type ConnectivityReading } from '../../platform/network';
import { permissions, type PermissionStatuses } from '../../platform/permissions';
import { readAuthService } from '../../services/auth_loader';
import type { AuthService } from '../../services/auth_service';
import { fcmService } from '../../services/fcm_loader';
import { LocalizationService } from '../../services/localization_service';
import { AppColors, FONT_FAMILY } from '../../utils/app_colors';
import { useDarkMode } from '../../utils/dark_mode';
import { logger } from '../../utils/logger';
import { useNavigator, useRoute } from '../../utils/navigation';
import { useRegistry, useWatch } from '../../utils/provision';
import { SharedFooter } from '../../widgets/shared_footer';
import { delay } from '../../utils/delay';
import { useStillShown } from '../../utils/still_shown';
import { bootSplashHandedOver, bootSpinnerTime, takesOverBootSplash } from './boot_splash';
import { prefetchedPage } from '../../utils/prefetched_page';
import { StartUpSteps } from './start_up_steps';
import styles from './splash_screen.module.css';

// Shown only when something is missing: its code is fetched once the app's shell has loaded.
const SplashDialog = prefetchedPage(() => import('./splash_dialog'), 'SplashDialog');

const CHECK_DELAY_MS = 500;
const STAY_MS = 3_000;
const CLOCK_MS = 1_500;

const YELLOW = '\u001b[33m';
const RESET = '\u001b[0m';

// The entrance (its fade and growth) lasts half the clock; the stylesheet holds the same length.
const HALF = `${CLOCK_MS / 2}ms`;

type SplashDialog = 'noInternet' | 'permDenied' | 'permRequired' | 'siteSettings';

function hasConnection(reading: ConnectivityReading): boolean {
  const types = Array.isArray(reading) ? reading : [reading];
  return types.some((t) => t !== 'none');
}

/** The first screen: connection and permissions, then the stored sign-in decides where to go. */
export function SplashScreen() {
  const localization = useWatch(LocalizationService);
  const registry = useRegistry();
  const navigator = useNavigator();
  const page = useRoute();
  const dark = useDarkMode();
  const tr = (key: string) => localization.tr(key);
  const startUp = useContext(StartUpSteps);

  // Taking over from the page's own splash, the entrance has already played; decided once, so that
  // a later render does not play it again.
  const [entrance] = useState(() => ({ animationDelay: takesOverBootSplash() ? `-${HALF}` : '0ms' }));
  // Its spinner goes on where the page's stood.
  const [turn] = useState(() => ({
    animationDelay: takesOverBootSplash() ? `-${Math.round(bootSpinnerTime())}ms` : '0ms',
  }));
  useEffect(bootSplashHandedOver, []);
  const [dialog, setDialog] = useState<SplashDialog | null>(null);
  // The dialog's code is fetched behind the splash: it is mounted at the first question only, and
  // stays so that it fades out.
  const [asked, setAsked] = useState(false);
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
        setAsked(true);
        setDialog(kind);
      });

    const replaceWith = (route: '/home' | '/login') => {
      if (still()) void navigator.pushReplacementNamed(route);
    };

    const checkAuthStatus = async () => {
      let auth: AuthService;
      try {
        auth = await readAuthService(registry);
      } catch (error) {
        // The root shows its failure page instead: without the sign-in the app cannot go on.
        logger.error(`Loading the sign-in failed: ${String(error)}`);
        return;
      }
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

    // The splash opens once start-up is through; until then it is only drawn.
    let timer: ReturnType<typeof setTimeout> | undefined;
    let closed = false;
    void startUp.then(() => {
      if (!closed) timer = setTimeout(() => void checkInternetAndPermissions(), CHECK_DELAY_MS);
    });
    return () => {
      closed = true;
      clearTimeout(timer);
    };
  }, [registry, navigator, shown, startUp]);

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
    <div
      data-testid="splash"
      className={styles.splash}
      style={{ fontFamily: FONT_FAMILY, background: `linear-gradient(135deg, ${from}, ${to})` }}
    >
      <div className={styles.body}>
        <div
          data-testid="splash-tile"
          className={styles.tile}
          style={{ ...entrance, backgroundColor: AppColors.white }}
        >
          <svg
            className={styles.icon}
            style={{ color: AppColors.primary }}
            focusable="false"
            aria-hidden="true"
            viewBox="0 0 24 24"
            data-testid="HandymanIcon"
          >
            <path d="m21.67 18.17-5.3-5.3h-.99l-2.54 2.54v.99l5.3 5.3c.39.39 1.02.39 1.41 0l2.12-2.12c.39-.38.39-1.02 0-1.41" />
            <path d="m17.34 10.19 1.41-1.41 2.12 2.12c1.17-1.17 1.17-3.07 0-4.24l-3.54-3.54-1.41 1.41V1.71l-.7-.71-3.54 3.54.71.71h2.83l-1.41 1.41 1.06 1.06-2.89 2.89-4.13-4.13V5.06L4.83 2.04 2 4.87 5.03 7.9h1.41l4.13 4.13-.85.85H7.6l-5.3 5.3c-.39.39-.39 1.02 0 1.41l2.12 2.12c.39.39 1.02.39 1.41 0l5.3-5.3v-2.12l5.15-5.15z" />
          </svg>
        </div>
        <h1 className={`${styles.text} ${styles.title}`} style={{ ...entrance, color: AppColors.white }}>
          {tr('app_name')}
        </h1>
        <p className={`${styles.text} ${styles.tagline}`} style={entrance}>
          {tr('splash_tagline')}
        </p>
        <div className={styles.wait} style={entrance}>
          <span className={styles.progress} role="progressbar" style={{ ...turn, color: AppColors.white }}>
            <svg viewBox="22 22 44 44">
              <circle cx="44" cy="44" r="20" fill="none" strokeWidth="4" />
            </svg>
          </span>
        </div>
      </div>
      <SharedFooter />
      {asked && (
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
      )}
    </div>
  );
}
