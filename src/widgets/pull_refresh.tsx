import type { ReactElement, ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import PullToRefresh from 'react-simple-pull-to-refresh';
import { AppColors } from '../utils/app_theme';

/** The app's spinner while a pull-to-refresh runs. */
export const pullSpinner = (
  <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
    <CircularProgress size={24} sx={{ color: AppColors.primary }} />
  </Box>
);

export interface PullRefreshProps {
  onRefresh: () => Promise<unknown>;
  /** Shown while the refresh runs; the library's own spinner when absent. */
  refreshingContent?: ReactNode;
  isPullable?: boolean;
  children: ReactElement;
}

/** Pulling the content down past its top reloads it; nothing shows while pulling. */
export function PullRefresh({ onRefresh, refreshingContent, isPullable, children }: PullRefreshProps) {
  return (
    <PullToRefresh
      onRefresh={onRefresh}
      pullingContent=""
      {...(refreshingContent === undefined ? {} : { refreshingContent })}
      {...(isPullable === undefined ? {} : { isPullable })}
    >
      {children}
    </PullToRefresh>
  );
}
