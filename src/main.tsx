import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { ServiceProvider, ServiceRegistry, type ServiceType } from './utils/provision';
import { Navigator, navigatorKey, systemBack, type RouteSettings } from './utils/navigation';
import { GlobalErrorHandler, logTwoLines } from './utils/error_handler';
import { logger } from './utils/logger';
import { onDemandPages, prefetchPages } from './utils/prefetched_page';
import { ChosenDarkMode } from './utils/dark_mode';
import { ConnectivityService } from './services/connectivity_service';
import { ThemeManager } from './utils/theme_manager';
import { LocalizationService } from './services/localization_service';
import { preferences } from './platform/preferences';
import { statusBar } from './platform/status_bar';
import { orientationLock } from './platform/orientation';
import { appLifecycle } from './platform/app_lifecycle';
import { fcmService } from './services/fcm_loader';
import { registeringAuthService } from './services/auth_loader';
import { sessionEvents } from './services/session_events';
import { TimeLimitExceeded, withinLimit } from './utils/time_limit';
import { SplashScreen } from './views/splash/splash_screen';
import { StartUpSteps } from './views/splash/start_up_steps';
import { FailureLine, FailurePage } from './widgets/failure_page';
import { loadAppShell, loadedAppShell, useAppShell } from './shell_loader';

// The entry holds what the splash needs, drawn with plain elements; the UI library, the theme, the
// font's faces, the route table and the layers above the screens come with the app's shell, fetched
// behind the splash (the page carries the face of the splash's texts).

export const APP_TITLE = 'Brasselt-Kovo Technician';
export const CONNECTIVITY_INIT_LIMIT_MS = 10_000;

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
  /** `splashDrawn` settles once the splash's first frame is on screen. */
  makeLocalization: (splashDrawn: Promise<void>) => LocalizationService;
}

const defaultServices: StartupServices = {
  makeConnectivity: () => new ConnectivityService(),
  makeThemeManager: () => new ThemeManager(() => preferences.current, 'system'),
  // The language list and pack are asked for once the splash is on screen: the REST client's code
  // and its request worker would otherwise start in the middle of the splash's first render.
  makeLocalization: (splashDrawn) =>
    new LocalizationService({
      makeApi: async () => {
        await splashDrawn;
        return new (await import('./services/api_service')).ApiService();
      },
    }),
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
  const startFailed = (error: unknown) => {
    logTwoLines('Error during app initialization: ', error);
    root.render(<FallbackApp />);
  };
  let stepsDone: () => void = () => undefined;
  const steps = new Promise<void>((resolve) => (stepsDone = resolve));
  let splashShown: () => void = () => undefined;
  const splashDrawn = new Promise<void>((resolve) => (splashShown = resolve));
  try {
    // The steps start in their order, but only the theme and the texts hold the first frame: the
    // splash is drawn with them, and it opens (its checks start) once the others are through.
    const barStyled = statusBar.current.setTransparentWithDarkIcons();
    const locked = orientationLock.current
      .lockPortrait()
      .catch((error: unknown) => logger.warn('Error setting orientation: ' + describeError(error)));
    const connectivity = make.makeConnectivity();
    const connected = waitAtMost(connectivity.initialize(), CONNECTIVITY_INIT_LIMIT_MS, () =>
      logger.warn('Connectivity service initialization timeout'),
    );
    const behind = Promise.all([barStyled, locked, connected]);
    const themeManager = make.makeThemeManager();
    const themed = themeManager.initialize();
    const localization = make.makeLocalization(splashDrawn);
    const picture = Promise.all([themed, localization.initialize()]);
    // A step behind the splash that fails before it is drawn fails the start at once.
    await Promise.race([picture, behind.then(() => picture)]);
    if (import.meta.env.VITE_E2E) {
      (window as unknown as { __navigator: typeof navigatorKey }).__navigator = navigatorKey;
      // Browser tests record the links the app hands out instead of opening them.
      const { urlLauncher } = await import('./platform/url_launcher');
      (window as unknown as { __urlLauncher: typeof urlLauncher }).__urlLauncher = urlLauncher;
    }
    // Drawn in this task, before the work behind the splash gets a turn.
    flushSync(() =>
      root.render(
        <MyApp
          connectivity={connectivity}
          themeManager={themeManager}
          localization={localization}
          onStartFailed={startFailed}
          startUp={steps}
          onSplashDrawn={splashShown}
        />,
      ),
    );
    await behind;
    // The push service's code is fetched once the splash is on screen, not within its first frame.
    await splashDrawn;
    await (await fcmService()).initialize();
    stepsDone();
  } catch (error) {
    startFailed(error);
  }
  return root;
}

/**
 * One line of the service provision. `drawn` settles once the splash's first frame is on screen: the
 * code fetched after start waits for it, so that it does not hold the splash back.
 */
type ServiceLine = (registry: ServiceRegistry, drawn: Promise<void>) => void | Promise<void>;

/** The instance start-up made; not released by the root. */
function given<T>(type: ServiceType<T>, instance: T): ServiceLine {
  return (registry) => void registry.value(type, instance);
}

/**
 * Made at its first read with no arguments; its code is fetched after start, and every page loaded on
 * demand waits for it: for services that only such pages read (and the splash, through its loader,
 * see `readAuthService`), so the entry stays small.
 */
function onDemand<K extends string, M extends { [name in K]: new () => unknown }>(
  load: () => Promise<M>,
  exportName: K,
): ServiceLine {
  return async (registry, drawn) => {
    await drawn;
    const type = (await load())[exportName];
    registry.lazy(type, () => new type());
  };
}

/**
 * The sign-in service, made on demand; the splash waits for it alone (`readAuthService`), and a
 * failed load is a failed start, as the splash cannot go on without it.
 */
function signIn(onFailed: (error: unknown) => void): ServiceLine {
  const line = onDemand(() => import('./services/auth_service'), 'AuthService');
  return (registry, drawn) => {
    const registered = Promise.resolve(line(registry, drawn));
    registeringAuthService(registry, registered);
    registered.catch(onFailed);
    return registered;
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
  onStartFailed: (error: unknown) => void,
): ServiceLine[] {
  return [
    signIn(onStartFailed),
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
const callEngine: ServiceLine = async (registry, drawn) => {
  await drawn;
  const [{ LivekitCallService }, { ChatHubService }] = await Promise.all([
    import('./services/livekit_call_service'),
    import('./services/chat_hub_service'),
  ]);
  registry.lazy(LivekitCallService, (r) => new LivekitCallService(r.read(ChatHubService)));
};

function provideServices(lines: ServiceLine[], drawn: Promise<void>): ServiceRegistry {
  const registry = new ServiceRegistry();
  const pending = lines.map((line) => line(registry, drawn));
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

/** Runs `work` once the frame now being drawn is on screen. */
function afterThisFrame(work: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(work, 0));
  else setTimeout(work, 0);
}

function fetchShell(): void {
  // The screens that follow the splash come once the shell is in: they are drawn with it.
  loadAppShell().then(prefetchPages, (error: unknown) =>
    logger.error('Loading the app failed: ' + describeError(error)),
  );
}

// What the root does when the app cannot go on: its failure page.
const StartFailure = createContext<(error: unknown) => void>(() => undefined);

/**
 * A page of the shell's route table made before the shell had loaded: drawn once it is in. The
 * shell is fetched again here; when that fails too the app cannot go on.
 */
function ShellRoute({ settings }: { settings: RouteSettings }) {
  const shell = useAppShell();
  const startFailed = useContext(StartFailure);
  useEffect(() => {
    if (!loadedAppShell()) loadAppShell().then(prefetchPages, startFailed);
  }, [startFailed]);
  return shell && <ShellPage shell={shell} settings={settings} />;
}

function ShellPage({
  shell,
  settings,
}: {
  shell: NonNullable<ReturnType<typeof loadedAppShell>>;
  settings: RouteSettings;
}) {
  const [page] = useState(() => shell.framePage(shell.buildRoute(settings) ?? <shell.NotFoundPage />));
  return page;
}

// The navigator's pages: the splash is drawn before the shell has loaded; any other page waits for it.
function routePage(settings: RouteSettings): ReactNode | null {
  const shell = loadedAppShell();
  if (shell) return shell.buildRoute(settings);
  return settings.name === '/splash' ? <SplashScreen /> : <ShellRoute settings={settings} />;
}

function unknownPage(settings: RouteSettings): ReactNode {
  const shell = loadedAppShell();
  return shell ? <shell.NotFoundPage /> : <ShellRoute settings={settings} />;
}

// A page made before the shell frames itself once it is in (ShellRoute), or needs nothing (the splash).
function framePage(page: ReactNode): ReactNode {
  return loadedAppShell()?.framePage(page) ?? page;
}

function knownRoute(name: string): boolean {
  return loadedAppShell()?.hasRoute(name) ?? name === '/splash';
}

const START_UP_DONE = Promise.resolve();

export interface MyAppProps {
  connectivity: ConnectivityService;
  themeManager: ThemeManager;
  localization: LocalizationService;
  /** Shows the app's failure page instead; the app cannot go on. */
  onStartFailed: (error: unknown) => void;
  /** Settles once start-up's steps behind the splash are through; done when absent. */
  startUp?: Promise<void>;
  /** Called once the splash's first frame is on screen. */
  onSplashDrawn?: () => void;
}

/**
 * The root view: the shared services, the mode the page is drawn in, the navigator and, once the
 * shell has loaded, the layers above the screens.
 */
export function MyApp({
  connectivity,
  themeManager,
  localization,
  onStartFailed,
  startUp = START_UP_DONE,
  onSplashDrawn,
}: MyAppProps) {
  const [splash] = useState(() => {
    let shown: () => void = () => undefined;
    const drawn = new Promise<void>((resolve) => (shown = resolve));
    return { drawn, shown };
  });
  const [registry] = useState(() =>
    provideServices(serviceLines(connectivity, themeManager, localization, onStartFailed), splash.drawn),
  );
  useEffect(() => () => registry.dispose(), [registry]);
  useEffect(() => appLifecycle.current.onBackButton(() => void onSystemBack()), []);
  useEffect(() => clearServerFilesAtSignOut(), []);
  // The splash is up: the rest of the app loads behind it, after the splash's first frame.
  useEffect(
    () =>
      afterThisFrame(() => {
        splash.shown();
        fetchShell();
      }),
    [splash],
  );
  useEffect(() => void splash.drawn.then(onSplashDrawn), [splash, onSplashDrawn]);
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = 'en-US';
  }, []);
  const shell = useAppShell();

  return GlobalErrorHandler.wrapWithErrorBoundary(
    <ServiceProvider registry={registry}>
      <StartFailure value={onStartFailed}>
        <StartUpSteps value={startUp}>
          <ChosenDarkMode>
            <Navigator
              routeFactory={routePage}
              unknownRoute={unknownPage}
              hasRoute={knownRoute}
              pageFrame={framePage}
              initialRoute="/splash"
            />
            {shell && <shell.ShellLayer />}
          </ChosenDarkMode>
        </StartUpSteps>
      </StartFailure>
    </ServiceProvider>,
  );
}

/** The app shown when start-up failed: no routes, no themes, no action; it needs no further code. */
export function FallbackApp() {
  useEffect(() => {
    document.title = 'Technician App - Error';
  }, []);
  return (
    <FailurePage title="App Failed to Initialize">
      <FailureLine>Please restart the app or contact support</FailureLine>
    </FailurePage>
  );
}

if (import.meta.env.MODE !== 'test') void main();
