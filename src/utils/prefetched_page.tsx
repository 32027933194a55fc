import { lazy, Suspense, useState, type ComponentType } from 'react';

// Kept apart from lazy_page, whose waiting view needs the UI library: the entry imports this file.

/**
 * What every page loaded on demand waits for besides its own code: the services that only such pages
 * read, whose code the root fetches after start (see the service provision in main.tsx).
 */
export const onDemandPages: { ready: Promise<unknown> } = { ready: Promise.resolve() };

const prefetchers: Array<() => Promise<unknown>> = [];

/**
 * A page whose code is fetched right after the first screen shows rather than with the entry: the
 * sign-in screens that follow the splash, which are thus ready before the splash moves on, and the
 * splash's own dialog.
 */
export function prefetchedPage<K extends string, P extends object>(
  load: () => Promise<{ [name in K]: ComponentType<P> }>,
  exportName: K,
): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const fetchPage = () =>
    (pending ??= load().then((module) => {
      loaded = module[exportName];
      return loaded;
    }));
  prefetchers.push(fetchPage);
  const Lazy = lazy<ComponentType<P>>(async () => ({ default: await fetchPage() }));
  return function PrefetchedPage(props: P) {
    // Chosen once per page, so a page never switches component type and loses its state.
    const [Ready] = useState(() => loaded);
    if (Ready) return <Ready {...props} />;
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    );
  };
}

/** Starts fetching every prefetched page; the root calls it once the first screen is up. */
export function prefetchPages(): void {
  for (const fetchPage of prefetchers) {
    fetchPage().catch(() => undefined);
  }
}
