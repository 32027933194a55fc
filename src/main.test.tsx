// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { withBackoffice } from './test_support/backoffice';
import { appStart } from './test_support/app_start';
import { act } from 'react';
import { screen, within } from '@testing-library/react';
import { useTheme } from '@mui/material/styles';
import { main, APP_TITLE } from './main';
import { routeTable } from './app_routes';
import { lazyPage } from './utils/lazy_page';
import { TechnicianService } from './services/technician_service';
import { FollowUpService } from './services/follow_up_service';
import { navigatorKey, useNavigator } from './utils/navigation';
import { useService } from './utils/provision';
import { ConnectivityService } from './services/connectivity_service';
import { ThemeManager } from './utils/theme_manager';
import { LocalizationService } from './services/localization_service';
import { FakeOrientationLock, orientationLock } from './platform/orientation';
import { FakeStatusBar, statusBar } from './platform/status_bar';
import { FakeAppLifecycle, appLifecycle } from './platform/app_lifecycle';
import english from './l10n/en.json';
import { preferences } from './platform/preferences';
import { FakePermissionGateway, permissions } from './platform/permissions';
import { FakeTempFiles, tempFiles } from './platform/temp_files';
import { sessionEvents } from './services/session_events';
import { AppSnackBar } from './widgets/app_snackbar';
import { loadAppShell } from './shell_loader';

withBackoffice();

const app = appStart();

// Runs after a failed test too, so fake timers or a stubbed `matchMedia` do not leak into the next
// one.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // The tests add their pages straight to the shared route table. They are removed by the `/test`
  // prefix, so a page added under any other name would stay for the tests that follow.
  for (const name of Object.keys(routeTable)) if (name.startsWith('/test')) delete routeTable[name];
});

/**
 * Serves the imported English pack, the same object the assertions read their texts from, in place
 * of the default service with its on-demand REST client.
 */
const englishLocalization = () => new LocalizationService({ loadAsset: async () => english });

/**
 * `services` is spread last, so a test can replace even the English localization. `main` catches a
 * failing step and still resolves with the root, so this returns normally for a failed start and
 * the tests judge by the screen and the log.
 */
async function start(services: Parameters<typeof main>[1] = {}): Promise<void> {
  await act(async () => {
    app.root = await main(app.container, { makeLocalization: englishLocalization, ...services });
    // The shell comes after the splash's first frame; the screens pushed below are drawn with it.
    await loadAppShell();
  });
}

/**
 * Reads the theme through MUI's context and the manager through the service registry, so it shows
 * whether a change made in one reaches the other. `label` tells two open copies apart: "first
 * light", "second dark".
 */
function ThemeProbe({ label }: { label: string }) {
  const theme = useTheme();
  const manager = useService(ThemeManager);
  const navigator = useNavigator();
  return (
    <div>
      <p>
        {label} {theme.palette.mode}
      </p>
      <button onClick={() => void manager.setThemeMode('dark')}>dark</button>
      <button onClick={() => void navigator.pushNamed('/test/second')}>next</button>
    </div>
  );
}

describe('start-up', () => {
  it('styles the status bar, locks portrait and shows the first route', async () => {
    await start();
    expect((statusBar.current as FakeStatusBar).calls).toBe(1);
    expect((orientationLock.current as FakeOrientationLock).locked).toBe(true);
    expect(document.title).toBe(APP_TITLE);
    expect(navigatorKey.current?.routes.map((r) => r.settings.name)).toEqual(['/splash']);
  });

  it('a failed orientation lock is logged and start-up goes on', async () => {
    // Set before `start()`, as `main` asks for the lock at once. The rejection is caught on the
    // lock's own promise, so it does not reach the `Promise.all` that start-up waits for.
    (orientationLock.current as FakeOrientationLock).failure = new Error('not supported');
    await start();
    expect(app.log).toContain('warn: Error setting orientation: Error: not supported');
    expect(navigatorKey.current).not.toBeNull();
  });

  // The rows fail in different ways: localization and the theme manager reject from `initialize`,
  // while the connectivity factory throws before any promise exists. Each must end in the same
  // fallback page and log lines.
  it.each([
    ['localization', { makeLocalization: () => failing(new LocalizationService()) }],
    ['theme manager', { makeThemeManager: () => failing(new ThemeManager(() => preferences.current)) }],
    [
      'connectivity',
      {
        makeConnectivity: () => {
          throw new Error('boom');
        },
      },
    ],
    ['status bar', {}],
  ])('a %s step that throws shows the fallback app', async (name, services) => {
    // The status bar is not among the services `main` takes, so its row hands in nothing and sets
    // the failure on the platform fake instead.
    if (name === 'status bar') (statusBar.current as FakeStatusBar).failure = new Error('boom');
    await start(services);
    expect(screen.getByText('App Failed to Initialize')).toBeTruthy();
    expect(screen.getByText('Please restart the app or contact support')).toBeTruthy();
    expect(document.title).toBe('Technician App - Error');
    expect(app.log).toContain('error: Error during app initialization: Error: boom');
    // Matched by its start, because the stack frames after the message vary.
    expect(app.log.some((l) => l.startsWith('error: Stack trace: Error: boom'))).toBe(true);
  });

  it('a step behind the splash that fails once it is drawn replaces it with the fallback app', async () => {
    let fail: (error: Error) => void = () => undefined;
    statusBar.current = {
      // The promise's executor runs as soon as `main` calls this, which puts `reject` into `fail`.
      // The step then stays pending until the test decides to fail it.
      setTransparentWithDarkIcons: () => new Promise<void>((_, reject) => (fail = reject)),
    };
    let started: Promise<unknown> = Promise.resolve();
    await act(async () => {
      // Kept in a variable and not awaited here: `main` cannot finish while the status bar step is
      // pending, so awaiting it inside this `act` would hang.
      started = main(app.container, { makeLocalization: englishLocalization }).then((r) => (app.root = r));
    });
    // The theme and the texts are enough to draw the splash; `main` is now waiting for the steps
    // behind it.
    await vi.waitFor(() => expect(screen.getByTestId('splash')).toBeTruthy());
    await act(async () => {
      // The rejection surfaces at `await behind`, inside the `try` of `main`, which renders the
      // fallback app into the same root and so removes the splash.
      fail(new Error('boom'));
      await started;
    });
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(screen.getByText('App Failed to Initialize')).toBeTruthy();
    expect(app.log).toContain('error: Error during app initialization: Error: boom');
  });

  it('a connectivity initialisation that never ends holds the splash 10 s, no more; it is drawn meanwhile', async () => {
    // Must come before `main`, so that the timer of the connectivity limit is a fake one.
    vi.useFakeTimers();
    const gate = permissions.current as FakePermissionGateway;
    const stuck = new ConnectivityService();
    // Settles neither way, so the time limit alone can end the wait.
    stuck.initialize = () => new Promise<void>(() => undefined);
    let done = false;
    // Not awaited, since `main` resolves only after the clock has been moved on below; `done`
    // records when that happens.
    void main(app.container, { makeConnectivity: () => stuck, makeLocalization: englishLocalization }).then(
      (r) => {
        app.root = r;
        done = true;
      },
    );
    // The async variant lets promise callbacks run between timers, and `act` applies the React
    // updates they cause.
    const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
    // One millisecond short of `CONNECTIVITY_INIT_LIMIT_MS`; the `wait(1)` further down reaches
    // exactly 10,000.
    await wait(9_999);
    expect(done).toBe(false);
    // Drawn with the theme and the texts, but its checks wait for the rest of start-up.
    expect(screen.getByTestId('splash').textContent).toContain(english.app_name);
    expect(gate.requests).toEqual([]);
    await wait(1);
    expect(done).toBe(true);
    expect(app.log).toContain('warn: Connectivity service initialization timeout');
    expect(navigatorKey.current?.routes.map((r) => r.settings.name)).toEqual(['/splash']);
    // The splash asks for its first permission 500 ms after start-up is through: nothing at 10,499
    // ms, the request at 10,500.
    await wait(499);
    expect(gate.requests).toEqual([]);
    await wait(1);
    expect(gate.requests[0]).toEqual(['notifications']);
  });
});

/**
 * Changes the given instance and returns it, so it can wrap a constructor call inside a factory.
 * Being `async`, the replacement rejects instead of throwing at the call.
 */
function failing<T extends { initialize(): Promise<void> }>(service: T): T {
  service.initialize = async () => {
    throw new Error('boom');
  };
  return service;
}

describe('root view', () => {
  it('provides the start-up services to screens', async () => {
    let seen: unknown[] = [];
    routeTable['/test/services'] = () => {
      // The hooks need a component that is being rendered, so they sit in one of their own and not
      // in the route's builder.
      function Reader() {
        seen = [useService(ConnectivityService), useService(ThemeManager), useService(LocalizationService)];
        return <p>{useService(LocalizationService).tr('btn_retry')}</p>;
      }
      return <Reader />;
    };
    await start();
    // `void` drops what `pushNamed` returns, so `act` does not wait for it.
    await act(async () => void navigatorKey.current?.pushNamed('/test/services'));
    expect(screen.getByText(english.btn_retry)).toBeTruthy();
    expect(seen.map((s) => (s as object).constructor.name)).toEqual([
      'ConnectivityService',
      'ThemeManager',
      'LocalizationService',
    ]);
  });

  it('a page loaded on demand reads the services whose code the root fetches after start', async () => {
    // Both services are registered only after the splash's first frame, once their code is in. The
    // page must wait for `onDemandPages.ready`, or its reads could come before the registration.
    const Page = lazyPage(
      async () => ({
        SignedInPage: () => {
          const technician = useService(TechnicianService);
          const followUps = useService(FollowUpService);
          return <p>{`${technician.constructor.name} ${followUps.constructor.name}`}</p>;
        },
      }),
      'SignedInPage',
    );
    routeTable['/test/lazy'] = () => <Page />;
    await start();
    await act(async () => void navigatorKey.current?.pushNamed('/test/lazy'));
    expect(await screen.findByText('TechnicianService FollowUpService')).toBeTruthy();
  });

  it('an unknown route shows "Page not found", and "Go Home" replaces it with the splash', async () => {
    await start();
    await act(async () => void navigatorKey.current?.pushNamed('/no/such/route'));
    // Pages lower in the stack stay in the document, so the queries are confined to this route's
    // element.
    const page = app.container.querySelector('[data-route="/no/such/route"]') as HTMLElement;
    // The page's code loads on demand.
    expect(await within(page).findByText('Page not found')).toBeTruthy();
    expect(within(page).getByText('Error')).toBeTruthy();
    await act(async () => within(page).getByRole('button', { name: 'Go Home' }).click());
    // Two entries: the splash of the start at the bottom, and the one that took the place of the
    // unknown page.
    expect(navigatorKey.current?.routes.map((r) => r.settings.name)).toEqual(['/splash', '/splash']);
  });

  it('a theme change re-themes every open screen and keeps the stack', async () => {
    routeTable['/test/first'] = () => <ThemeProbe label="first" />;
    routeTable['/test/second'] = () => <ThemeProbe label="second" />;
    await start();
    await act(async () => void navigatorKey.current?.pushNamed('/test/first'));
    await act(async () => screen.getByRole('button', { name: 'next' }).click());
    expect(screen.getByText('second light')).toBeTruthy();
    const second = app.container.querySelector('[data-route="/test/second"]') as HTMLElement;
    // Both probes are mounted by now and each has a "dark" button, so the click is scoped to the
    // second page.
    await act(async () => within(second).getByRole('button', { name: 'dark' }).click());
    expect(screen.getByText('second dark')).toBeTruthy();
    const first = app.container.querySelector('[data-route="/test/first"]') as HTMLElement;
    expect(within(first).getByText('first dark')).toBeTruthy();
    expect(document.documentElement.classList.contains('theme-changing')).toBe(true);
    expect(navigatorKey.current?.routes.map((r) => r.settings.name)).toEqual([
      '/splash',
      '/test/first',
      '/test/second',
    ]);
  });

  it('the system back pops the top page, and leaves the app when nothing can pop', async () => {
    routeTable['/test/first'] = () => <p>first page</p>;
    await start();
    const lifecycle = appLifecycle.current as FakeAppLifecycle;
    await act(async () => void navigatorKey.current?.pushNamed('/test/first'));
    // Reaches the handler that the root view registers. The first press pops a page and is thereby
    // handled; the second finds just the splash, so the app is left.
    await act(async () => lifecycle.pressBack());
    expect(navigatorKey.current?.routes.map((r) => r.settings.name)).toEqual(['/splash']);
    expect(lifecycle.leaves).toBe(0);
    await act(async () => lifecycle.pressBack());
    expect(lifecycle.leaves).toBe(1);
  });

  it('a sign-out removes the server files kept on the device, also those of an earlier run', async () => {
    const files = tempFiles.current as FakeTempFiles;
    // Put in place before the start, so nothing in this run has downloaded them and the clean-up
    // has to find them on the device. `selfie.jpg` is not a server file and must survive.
    files.files.set('remote_123.pdf', new Blob(['%PDF']));
    files.files.set('remote_123.pdf.src', new Blob(['https://x/a.pdf']));
    files.files.set('selfie.jpg', new Blob(['me']));
    await start();
    sessionEvents.emitSignedOut();
    // Polled, because the cache's code is imported only at the sign-out and the files go some time
    // after the event.
    await vi.waitFor(() => expect([...files.files.keys()]).toEqual(['selfie.jpg']));
  });

  it('a message bar raised by a page that closes stays visible', async () => {
    routeTable['/test/first'] = () => <p>first page</p>;
    await start();
    await act(async () => void navigatorKey.current?.pushNamed('/test/first'));
    // The bar is raised and its page popped in one `act`, so the bar has to outlive the page that
    // raised it.
    await act(async () => {
      AppSnackBar.showSuccess('Saved');
      navigatorKey.current?.pop();
    });
    expect(screen.getByRole('alert').textContent).toBe('Saved');
    act(() => AppSnackBar.clearAll());
  });

  // Columns: case name, stored mode, whether the device is dark, expected palette. The device
  // counts in system mode; a stored light or dark mode wins over it.
  it.each([
    ['system mode on a dark device', 'ThemeMode.system', true, 'dark'],
    ['system mode on a light device', 'ThemeMode.system', false, 'light'],
    ['light mode on a dark device', 'ThemeMode.light', true, 'light'],
    ['stored dark mode', 'ThemeMode.dark', false, 'dark'],
  ])('theme at start: %s', async (_case, stored, deviceDark, expected) => {
    await preferences.current.setString('theme_mode', stored);
    // A query matches when it mentions "dark" and the device is dark, so `(prefers-color-scheme:
    // dark)` gives true in the first row and false in the second. The listeners do nothing: the
    // device's mode stays fixed during a test.
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: deviceDark && query.includes('dark'),
      media: query,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    }));
    routeTable['/test/first'] = () => <ThemeProbe label="first" />;
    await start();
    await act(async () => void navigatorKey.current?.pushNamed('/test/first'));
    expect(screen.getByText(`first ${expected}`)).toBeTruthy();
  });
});

describe('services loaded on demand', () => {
  // `vi.doMock` stays in force until it is undone, so both modules are released whichever test
  // ran.
  afterEach(() => {
    vi.doUnmock('./services/livekit_call_service');
    vi.doUnmock('./services/auth_service');
  });

  // Used as a mock factory: throwing here makes the dynamic import of the module reject, like a
  // chunk that cannot be fetched.
  const unloadable = () => {
    throw new Error('chunk gone');
  };

  // The splash waits for the sign-in service alone, so a call engine that cannot load is logged
  // and the app still moves on to the login page.
  it('another service that fails to load does not hold the splash back', async () => {
    vi.doMock('./services/livekit_call_service', unloadable);
    await start();
    // The 8 s limit is below the test's own 10 s, so a failure reports the assertion and not a
    // bare test timeout.
    await vi.waitFor(
      () => expect(navigatorKey.current?.routes.map((r) => r.settings.name)).toEqual(['/login']),
      { timeout: 8_000, interval: 50 },
    );
    expect(screen.getByRole('contentinfo').textContent).toContain(english.footer_powered_by);
    expect(app.log.some((l) => l.startsWith('error: Loading services failed'))).toBe(true);
  }, 10_000);

  // The failed load reaches `startFailed` through the service's own line in the root view, not
  // through the `try` in `main`, so it may come after `start()` has returned; hence the polling.
  it('a sign-in service that fails to load shows the fallback app', async () => {
    vi.doMock('./services/auth_service', unloadable);
    await start();
    // The start imports its services on demand: on a busy machine that takes more than a second.
    await vi.waitFor(() => expect(screen.getByText('App Failed to Initialize')).toBeTruthy(), {
      timeout: 8_000,
      interval: 50,
    });
    expect(screen.getByText('Please restart the app or contact support')).toBeTruthy();
    expect(app.log.some((l) => l.startsWith('error: Error during app initialization: '))).toBe(true);
  }, 10_000);
});
