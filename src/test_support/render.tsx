import { render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { ServiceProvider, ServiceRegistry, type ServiceType } from '../utils/provision';
import { Navigator, navigatorKey, type NavigatorState, type RouteFactory } from '../utils/navigation';

export interface ProviderOptions {
  /** Ready-made services (usually fakes or real services over the fake back office). */
  services?: Array<[ServiceType<unknown>, unknown]>;
  /** Named routes the screen may push; unknown names show a marker page. */
  routes?: Record<string, (args: unknown) => ReactNode>;
}

export interface ProvidedRender extends RenderResult {
  registry: ServiceRegistry;
  navigator: NavigatorState;
}

/** Renders a screen as the first page of a navigator, with the given services provided. */
export function renderWithProviders(ui: ReactNode, options: ProviderOptions = {}): ProvidedRender {
  const registry = new ServiceRegistry();
  for (const [type, instance] of options.services ?? []) registry.value(type, instance);
  const routes = options.routes ?? {};
  const factory: RouteFactory = (settings) => {
    if (settings.name === '/__test_root') return ui;
    const builder = settings.name === undefined ? undefined : routes[settings.name];
    return builder ? builder(settings.arguments) : <div data-testid="pushed-route">{settings.name}</div>;
  };
  const result = render(
    <ServiceProvider registry={registry}>
      <Navigator
        routeFactory={factory}
        unknownRoute={(s) => <div data-testid="unknown-route">{s.name}</div>}
        initialRoute="/__test_root"
        handleBrowserBack={false}
      />
    </ServiceProvider>,
  );
  const navigator = navigatorKey.current;
  if (!navigator) throw new Error('navigator did not mount');
  return { ...result, registry, navigator };
}
