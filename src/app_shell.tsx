import { useLayoutEffect, useRef, type ReactNode } from 'react';
import '@fontsource-variable/inter';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { AppThemeProvider } from './utils/app_theme_provider';
import { useDarkMode } from './utils/dark_mode';
import { ViewerPage } from './widgets/viewer_link';
import { AppSnackBarHost } from './widgets/app_snackbar';
import { IncomingCallOverlay } from './widgets/incoming_call_overlay';
import { viewerPage } from './app_routes';

// The app's shell: the UI library's theme and global styles, the font's faces, the layers above every
// screen and the route table. The entry fetches it once the splash is up; the splash itself needs none of it.
export { buildRoute, hasRoute, NotFoundPage } from './app_routes';

export const THEME_ANIMATION_MS = 200;

const animationStyles = (
  <GlobalStyles
    styles={{
      'html.theme-changing, html.theme-changing *': {
        transition: `background-color ${THEME_ANIMATION_MS}ms ease, color ${THEME_ANIMATION_MS}ms ease, border-color ${THEME_ANIMATION_MS}ms ease !important`,
      },
    }}
  />
);

/** Every page in the theme of the chosen mode, with the viewer the widgets open. */
export function framePage(page: ReactNode): ReactNode {
  return (
    <AppThemeProvider>
      <ViewerPage value={viewerPage}>{page}</ViewerPage>
    </AppThemeProvider>
  );
}

/**
 * What lies beside the pages: the global styles of the chosen mode (blended over a change), the
 * incoming-call card and the message bars.
 */
export function ShellLayer() {
  const dark = useDarkMode();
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
    <AppThemeProvider>
      <CssBaseline />
      {animationStyles}
      <IncomingCallOverlay>{null}</IncomingCallOverlay>
      <AppSnackBarHost />
    </AppThemeProvider>
  );
}
