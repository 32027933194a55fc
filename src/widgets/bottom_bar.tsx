import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { snackBarAvoid } from './app_snackbar';

/**
 * The bar fixed under a scrolling page body that holds its main buttons side by side (or, with
 * `column`, one under the other). It stays at the bottom also where the whole page scrolls.
 */
export function BottomBar({ children, column = false }: { children: ReactNode; column?: boolean }) {
  return (
    <Box
      {...snackBarAvoid}
      sx={{
        position: 'sticky',
        bottom: 0,
        // Above the fields' floating labels that scroll beneath it.
        zIndex: 2,
        display: 'flex',
        flexDirection: column ? 'column' : 'row',
        gap: column ? 1 : 1.5,
        p: 2,
        pb: 'calc(16px + env(safe-area-inset-bottom))',
        borderTop: 1,
        borderColor: 'divider',
        bgcolor: 'background.paper',
      }}
    >
      {children}
    </Box>
  );
}
