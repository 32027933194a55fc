import type { ReactNode } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import { darkTheme, lightTheme } from './app_theme';
import { useDarkMode } from './dark_mode';

/** The UI library's theme for the mode the page is drawn in. */
export function AppThemeProvider({ children }: { children: ReactNode }) {
  return <ThemeProvider theme={useDarkMode() ? darkTheme : lightTheme}>{children}</ThemeProvider>;
}
