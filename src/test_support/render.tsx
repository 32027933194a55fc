import { cleanup, render, type RenderResult } from '@testing-library/react';
import { afterEach } from 'vitest';
import type { ReactNode } from 'react';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { ServiceProvider, ServiceRegistry, type ServiceType } from '../utils/provision';
import { Navigator, navigatorKey, type NavigatorState, type RouteFactory } from '../utils/navigation';
import { LocalizationService } from '../services/localization_service';
import { lightTheme } from '../utils/app_theme';
import { DarkMode } from '../utils/dark_mode';
import english from '../l10n/en.json';
import bundled from '../l10n/bundled_en.json';
import { hasRoute } from '../app_routes';
import { ViewerPage } from '../widgets/viewer_link';
import { AttachmentViewerScreen } from '../views/viewers/attachment_viewer_screen';

// Vitest runs without globals, so Testing Library cannot unmount on its own between tests.
afterEach(() => cleanup());

export interface ProviderOptions {
  /** Ready-made services (usually fakes or real services over the fake back office). */
  services?: Array<[ServiceType<unknown>, unknown]>;
  /** Named routes the screen may push; unknown names show a marker page. */
  routes?: Record<string, (args: unknown) => ReactNode>;
  /** Whether the navigator has a route of a name; the app's table and `routes` when absent. */
  hasRoute?: (name: string) => boolean;
  /** The MUI theme; the light theme when absent. */
  theme?: Theme;
}

export interface ProvidedRender extends RenderResult {
  registry: ServiceRegistry;
  navigator: NavigatorState;
}

/** Every English text a screen can show: the pack's and the app's own bundled ones. */
export const englishTexts: Record<string, string> = { ...bundled, ...english };

/** An English localization from the bundled pack, without network or store. */
export function englishLocalization(): LocalizationService {
  return new LocalizationService({ strings: english as Record<string, string> });
}

/**
 * Renders a screen as the first page of a navigator, with the given services provided, an English
 * LocalizationService and the light theme unless the test passes its own.
 */
export function renderWithProviders(ui: ReactNode, options: ProviderOptions = {}): ProvidedRender {
  const registry = new ServiceRegistry();
  for (const [type, instance] of options.services ?? []) registry.value(type, instance);
  if (!registry.has(LocalizationService)) registry.value(LocalizationService, englishLocalization());
  const routes = options.routes ?? {};
  const factory: RouteFactory = (settings) => {
    if (settings.name === '/__test_root') return ui;
    const builder = settings.name === undefined ? undefined : routes[settings.name];
    return builder ? builder(settings.arguments) : <div data-testid="pushed-route">{settings.name}</div>;
  };
  const theme = options.theme ?? lightTheme;
  const result = render(
    <ServiceProvider registry={registry}>
      <DarkMode.Provider value={theme.palette.mode === 'dark'}>
        <ThemeProvider theme={theme}>
          <ViewerPage value={(request) => <AttachmentViewerScreen {...request} />}>
            <Navigator
              routeFactory={factory}
              unknownRoute={(s) => <div data-testid="unknown-route">{s.name}</div>}
              hasRoute={options.hasRoute ?? ((name) => hasRoute(name) || Object.hasOwn(routes, name))}
              initialRoute="/__test_root"
              handleBrowserBack={false}
            />
          </ViewerPage>
        </ThemeProvider>
      </DarkMode.Provider>
    </ServiceProvider>,
  );
  const navigator = navigatorKey.current;
  if (!navigator) throw new Error('navigator did not mount');
  return { ...result, registry, navigator };
}
