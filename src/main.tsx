import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import '@fontsource-variable/inter';
import { ThemeProvider } from '@mui/material/styles';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { CenteredColumn } from './widgets/centered_column';
import Typography from '@mui/material/Typography';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import { ServiceProvider, ServiceRegistry, useWatch, type ServiceType } from './utils/provision';
import { Navigator, navigatorKey, systemBack } from './utils/navigation';
import { GlobalErrorHandler, logTwoLines } from './utils/error_handler';
import { AppColors, darkTheme, lightTheme } from './utils/app_theme';
import { logger } from './utils/logger';
import { buildRoute, hasRoute, NotFoundPage, viewerPage } from './app_routes';
import { ViewerPage } from './widgets/viewer_link';
import { onDemandPages, prefetchPages } from './utils/lazy_page';
import { ConnectivityService } from './services/connectivity_service';
import { ThemeManager } from './utils/theme_manager';
import { LocalizationService } from './services/localization_service';
import { AuthService } from './services/auth_service';
import { preferences } from './platform/preferences';
import { statusBar } from './platform/status_bar';
import { orientationLock } from './platform/orientation';
import { appLifecycle } from './platform/app_lifecycle';
import { fcmService } from './services/fcm_loader';
import { sessionEvents } from './services/session_events';
import { AppSnackBarHost } from './widgets/app_snackbar';
import { IncomingCallOverlay } from './widgets/incoming_call_overlay';
import { TimeLimitExceeded, withinLimit } from './utils/time_limit';

export const APP_TITLE = 'Brasselt-Kovo Technician';
export const CONNECTIVITY_INIT_LIMIT_MS = 10_000;
export const THEME_ANIMATION_MS = 200;

function describeError(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}

/** Waits for `work` at most `limitMs`; the work goes on by itself after that. */
async function waitAtMost(work: Promise<void>, limitMs: number, onTimeout: () => void): Promise<void> {
  try {
    await withinLimit(limitMs, () => work);
  } catch (error) {
    if (!(error instanceof TimeLimitExceeded)) throw error;
    onTimeout();
  }
}

/** The services start-up makes; tests hand in their own. */
export interface StartupServices {
  makeConnectivity: () => ConnectivityService;
  makeThemeManager: () => ThemeManager;
  makeLocalization: () => LocalizationService;
}

const defaultServices: StartupServices = {
  makeConnectivity: () => new ConnectivityService(),
  makeThemeManager: () => new ThemeManager(() => preferences.current, 'system'),
  makeLocalization: () => new LocalizationService(),
};

/** Starts the app in `container`; shows `FallbackApp` when a start-up step fails. */
export async function main(
  container: HTMLElement = document.getElementById('root') as HTMLElement,
  services: Partial<StartupServices> = {},
): Promise<Root> {
  const make = { ...defaultServices, ...services };
  // The window hooks catch whatever escapes every other handler, start-up included.
  GlobalErrorHandler.initialize();
  const root = createRoot(container, GlobalErrorHandler.rootOptions);
  try {
    await statusBar.current.setTransparentWithDarkIcons();
    try {
      await orientationLock.current.lockPortrait();
    } catch (error) {
      logger.warn('Error setting orientation: ' + describeError(error));
    }
    const connectivity = make.makeConnectivity();
    await waitAtMost(connectivity.initialize(), CONNECTIVITY_INIT_LIMIT_MS, () =>
      logger.warn('Connectivity service initialization timeout'),
    );
    const themeManager = make.makeThemeManager();
    await themeManager.initialize();
    const localization = make.makeLocalization();
    await localization.initialize();
    await (await fcmService()).initialize();
    if (import.meta.env.VITE_E2E) {
      (window as unknown as { __navigator: typeof navigatorKey }).__navigator = navigatorKey;
      // Browser tests record the links the app hands out instead of opening them.
      const { urlLauncher } = await import('./platform/url_launcher');
      (window as unknown as { __urlLauncher: typeof urlLauncher }).__urlLauncher = urlLauncher;
    }
    root.render(
      <MyApp connectivity={connectivity} themeManager={themeManager} localization={localization} />,
    );
  } catch (error) {
    logTwoLines('Error during app initialization: ', error);
    root.render(<FallbackApp />);
  }
  return root;
}

/** One line of the service provision. */
type ServiceLine = (registry: ServiceRegistry) => void | Promise<void>;

/** Made at its first read; its code comes with the entry (services the splash or sign-in screens read). */
function eager<T>(type: ServiceType<T>, make: () => T): ServiceLine {
  return (registry) => void registry.lazy(type, make);
}

/** The instance start-up made; not released by the root. */
function given<T>(type: ServiceType<T>, instance: T): ServiceLine {
  return (registry) => void registry.value(type, instance);
}

/**
 * Made at its first read with no arguments; its code is fetched after start, and every page loaded on
 * demand waits for it: for services that only such pages read, so the entry stays small.
 */
function onDemand<K extends string, M extends { [name in K]: new () => unknown }>(
  load: () => Promise<M>,
  exportName: K,
): ServiceLine {
  return async (registry) => {
    const type = (await load())[exportName];
    registry.lazy(type, () => new type());
  };
}

/**
 * The shared services, one line each, in this order: AuthService, TechnicianService, LeadService,
 * LovService, NotificationService, TechnicianLocationService, ConnectivityService, ThemeManager,
 * LocalizationService, FollowUpService, DynamicFormService, ChatHubService, LivekitCallService.
 */
function serviceLines(
  connectivity: ConnectivityService,
  themeManager: ThemeManager,
  localization: LocalizationService,
): ServiceLine[] {
  return [
    eager(AuthService, () => new AuthService()),
    onDemand(() => import('./services/technician_service'), 'TechnicianService'),
    onDemand(() => import('./services/lead_service'), 'LeadService'),
    onDemand(() => import('./services/lov_service'), 'LovService'),
    onDemand(() => import('./services/notification_service'), 'NotificationService'),
    onDemand(() => import('./services/technician_location_service'), 'TechnicianLocationService'),
    given(ConnectivityService, connectivity),
    given(ThemeManager, themeManager),
    given(LocalizationService, localization),
    onDemand(() => import('./services/follow_up_service'), 'FollowUpService'),
    onDemand(() => import('./services/dynamic_form_service'), 'DynamicFormService'),
    onDemand(() => import('./services/chat_hub_service'), 'ChatHubService'),
    callEngine,
  ];
}

/** The call engine, built over the app's hub; both are fetched after start. */
const callEngine: ServiceLine = async (registry) => {
  const [{ LivekitCallService }, { ChatHubService }] = await Promise.all([
    import('./services/livekit_call_service'),
    import('./services/chat_hub_service'),
  ]);
  registry.lazy(LivekitCallService, (r) => new LivekitCallService(r.read(ChatHubService)));
};

function provideServices(lines: ServiceLine[]): ServiceRegistry {
  const registry = new ServiceRegistry();
  const pending = lines.map((line) => line(registry));
  onDemandPages.ready = Promise.all(pending);
  onDemandPages.ready.catch((error: unknown) =>
    logger.error('Loading services failed: ' + describeError(error)),
  );
  return registry;
}

/**
 * Files of the server kept on the device (documents, photos) go at sign-out, also those that an
 * earlier run of the app downloaded; the cache's code is fetched only then.
 */
function clearServerFilesAtSignOut(): () => void {
  const stop = sessionEvents.onSignedOut(() => {
    import('./views/viewers/remote_file_cache')
      .then(({ RemoteFileCache }) => RemoteFileCache.clear())
      .catch((error: unknown) => logger.warn('Clearing downloaded files failed: ' + describeError(error)));
  });
  return () => void stop();
}

/** The system back (Android): closes the open dialog or pops the top page, or leaves the app when nothing can. */
async function onSystemBack(): Promise<void> {
  const navigator = navigatorKey.current;
  if (navigator && (await systemBack(navigator))) return;
  await appLifecycle.current.leaveApp();
}

export interface MyAppProps {
  connectivity: ConnectivityService;
  themeManager: ThemeManager;
  localization: LocalizationService;
}

/** The root view: the shared services, the theme that follows the chosen mode, and the navigator. */
export function MyApp({ connectivity, themeManager, localization }: MyAppProps) {
  const [registry] = useState(() => provideServices(serviceLines(connectivity, themeManager, localization)));
  useEffect(() => () => registry.dispose(), [registry]);
  useEffect(() => appLifecycle.current.onBackButton(() => void onSystemBack()), []);
  useEffect(() => clearServerFilesAtSignOut(), []);
  // The first screen is up: fetch the screens that follow it.
  useEffect(() => prefetchPages(), []);
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = 'en-US';
  }, []);

  return GlobalErrorHandler.wrapWithErrorBoundary(
    <ServiceProvider registry={registry}>
      <ThemedApp>
        <IncomingCallOverlay>
          <ViewerPage value={viewerPage}>
            <Navigator
              routeFactory={buildRoute}
              unknownRoute={() => <NotFoundPage />}
              hasRoute={hasRoute}
              initialRoute="/splash"
            />
          </ViewerPage>
        </IncomingCallOverlay>
        <AppSnackBarHost />
      </ThemedApp>
    </ServiceProvider>,
  );
}

const animationStyles = (
  <GlobalStyles
    styles={{
      'html.theme-changing, html.theme-changing *': {
        transition: `background-color ${THEME_ANIMATION_MS}ms ease, color ${THEME_ANIMATION_MS}ms ease, border-color ${THEME_ANIMATION_MS}ms ease !important`,
      },
    }}
  />
);

/** Re-themes everything below it whenever the theme manager notifies; the navigator below stays mounted. */
function ThemedApp({ children }: { children: ReactNode }) {
  const themeManager = useWatch(ThemeManager);
  const systemDark = useMediaQuery('(prefers-color-scheme: dark)');
  const mode = themeManager.themeMode;
  const dark = mode === 'dark' || (mode === 'system' && systemDark);
  const previous = useRef(dark);
  useLayoutEffect(() => {
    if (previous.current === dark) return undefined;
    previous.current = dark;
    // Colours blend over the animation time only during a change, so other transitions keep theirs.
    const html = document.documentElement;
    html.classList.add('theme-changing');
    const timer = setTimeout(() => html.classList.remove('theme-changing'), THEME_ANIMATION_MS);
    return () => {
      clearTimeout(timer);
      html.classList.remove('theme-changing');
    };
  }, [dark]);
  return (
    <ThemeProvider theme={dark ? darkTheme : lightTheme}>
      <CssBaseline />
      {animationStyles}
      {children}
    </ThemeProvider>
  );
}

/** The app shown when start-up failed: no routes, no themes, no action. */
export function FallbackApp() {
  useEffect(() => {
    document.title = 'Technician App - Error';
  }, []);
  return (
    <CenteredColumn fillScreen>
      <ErrorOutlineIcon sx={{ fontSize: 64, color: AppColors.error }} />
      <Typography sx={{ fontSize: 18, fontWeight: 700 }}>App Failed to Initialize</Typography>
      <Typography sx={{ fontSize: 14 }}>Please restart the app or contact support</Typography>
    </CenteredColumn>
  );
}

if (import.meta.env.MODE !== 'test') void main();
