import Box from '@mui/material/Box';
import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { LoadingIndicator } from '../widgets/loading_indicator';
import { onDemandPages } from './prefetched_page';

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
