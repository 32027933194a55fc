import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';

export interface ErrorRetryViewProps {
  /** What failed, in bold. */
  title?: string;
  /** The reason, e.g. the server's message. */
  message?: string;
  retryLabel: string;
  onRetry: () => void;
  /** Further actions under the retry button (e.g. a way back). */
  children?: ReactNode;
  /** Fills the space it is given and centres itself in it. */
  fill?: boolean;
  testId?: string;
}

/** A load that failed: what failed, why, and a button to try again. */
export function ErrorRetryView({
  title,
  message,
  retryLabel,
  onRetry,
  children,
  fill = false,
  testId,
}: ErrorRetryViewProps) {
  return (
    <Box
      data-testid={testId}
      role="alert"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1.5,
        p: 4,
        textAlign: 'center',
        ...(fill ? { flex: 1, minHeight: '60vh' } : {}),
      }}
    >
      <ErrorOutlineIcon sx={{ fontSize: 56, color: 'roles.error' }} />
      {title !== undefined && <Typography sx={{ fontWeight: 700, fontSize: 18 }}>{title}</Typography>}
      {message !== undefined && (
        <Typography color="text.secondary" sx={{ wordBreak: 'break-word' }}>
          {message}
        </Typography>
      )}
      <Button
        variant="contained"
        disableElevation
        startIcon={<RefreshIcon />}
        onClick={onRetry}
        sx={{ mt: 1, minHeight: 44, bgcolor: 'roles.brand', textTransform: 'none' }}
      >
        {retryLabel}
      </Button>
      {children}
    </Box>
  );
}
