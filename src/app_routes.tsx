import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import type { RouteSettings } from './utils/navigation';

/** Builds the page of a route from the argument it was pushed with. */
export type RouteBuilder = (args: unknown) => ReactNode;

/** A page loaded on demand: its code is fetched the first time the route opens. */
export function lazyPage<P extends object>(
  load: () => Promise<Record<string, ComponentType<P>>>,
  exportName: string,
): ComponentType<P> {
  const Lazy = lazy(async () => ({ default: (await load())[exportName] }));
  return function LazyPage(props: P) {
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    );
  };
}

/** The named routes. A screen joins the app with one line here. */
export const routeTable: Record<string, RouteBuilder> = {};

export function buildRoute(settings: RouteSettings): ReactNode | null {
  const builder = settings.name === undefined ? undefined : routeTable[settings.name];
  return builder ? builder(settings.arguments) : null;
}
