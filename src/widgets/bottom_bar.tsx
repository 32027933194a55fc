import type { ReactNode } from 'react';
import Box from '@mui/material/Box';

/** The bar fixed under a scrolling page body that holds its main buttons side by side. */
export function BottomBar({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        display: 'flex',
        gap: 1.5,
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
