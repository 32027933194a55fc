import Box from '@mui/material/Box';
import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { LoadingIndicator } from '../widgets/loading_indicator';

/**
 * What every page loaded on demand waits for besides its own code: the services that only such pages
 * read, whose code the root fetches after start (see the service provision in main.tsx).
 */
export const onDemandPages: { ready: Promise<unknown> } = { ready: Promise.resolve() };

/** What a page loaded on demand shows while its code arrives: the page, waiting. */
export function PageLoadingView() {
  return (
    <Box sx={{ height: '100dvh', display: 'flex' }}>
      <LoadingIndicator fill testId="page-loading" />
    </Box>
  );
}

/** A page loaded on demand, with `prefetch` to fetch its code before it first opens. */
export type LazyPage<P extends object> = ComponentType<P> & { prefetch: () => void };

/** A page loaded on demand: its code is fetched the first time the route opens. */
export function lazyPage<K extends string, P extends object>(
  load: () => Promise<{ [name in K]: ComponentType<P> }>,
  exportName: K,
  /** Shown while the code arrives; a page with a loading view of its own passes it. */
  fallback: ReactNode = <PageLoadingView />,
): LazyPage<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const fetchPage = () =>
    (pending ??= Promise.all([load(), onDemandPages.ready]).then(
      ([module]) => (loaded = module[exportName]),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    ));
  const Lazy = lazy<ComponentType<P>>(async () => ({ default: await fetchPage() }));
  function LazyPage(props: P) {
    // Code already there is drawn at once: a suspense boundary would show its wait for a frame.
    const [Ready] = useState(() => loaded);
    if (Ready) return <Ready {...props} />;
    return (
      <Suspense fallback={fallback}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  LazyPage.prefetch = () => void fetchPage().catch(() => undefined);
  return LazyPage;
}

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
