import { createContext, useCallback, useContext, type ReactNode } from 'react';
import type { LocalFile } from '../platform/local_file';
import { useNavigator } from '../utils/navigation';

/** What the full-screen viewer shows: a local file, else a resolved address. */
export interface ViewerRequest {
  title: string;
  file?: LocalFile | null;
  url?: string | null;
}

/**
 * The viewer's page for a request. The viewer is a screen, a layer above the widgets that open it,
 * so the app's root (and the test render) provides it here.
 */
export const ViewerPage = createContext<((request: ViewerRequest) => ReactNode) | null>(null);

/** Opens the full-screen viewer on top of the current page. */
export function useOpenViewer(): (request: ViewerRequest) => void {
  const navigator = useNavigator();
  const page = useContext(ViewerPage);
  return useCallback(
    (request: ViewerRequest) => {
      if (!page) throw new Error('No viewer page is provided');
      void navigator.push(page(request));
    },
    [navigator, page],
  );
}
