import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';

export interface EnterSubmitsProps {
  /** What the form's own button does. */
  onSubmit: () => void;
  children: ReactNode;
  sx?: SxProps<Theme>;
}

/** A sign-in form: Enter in one of its fields sends it, as its button does; the page never reloads. */
export function EnterSubmits({ onSubmit, children, sx }: EnterSubmitsProps) {
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(e) => e.preventDefault()}
      onKeyDown={(e) => {
        if (e.key === 'Enter' && (e.target as HTMLElement).tagName === 'INPUT') {
          e.preventDefault();
          onSubmit();
        }
      }}
      sx={sx}
    >
      {children}
    </Box>
  );
}
