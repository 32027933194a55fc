import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

/** The centred icon-and-text column of the app's error and message pages. */
export function CenteredColumn({
  fillScreen = false,
  role,
  children,
}: {
  /** Fills the whole window; otherwise it fills the rest of its flex parent. */
  fillScreen?: boolean;
  role?: string;
  children: ReactNode;
}) {
  return (
    <Box
      role={role}
      sx={{
        ...(fillScreen ? { minHeight: '100vh' } : { flex: 1 }),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
        textAlign: 'center',
      }}
    >
      {children}
    </Box>
  );
}
