import type { ReactNode } from 'react';
import Tabs from '@mui/material/Tabs';
import { alpha } from '@mui/material/styles';
import { AppColors } from '../utils/app_theme';

/** Tabs under a page's blue title bar: white indicator and labels, the unselected ones dimmed. */
export function BarTabs({
  value,
  onChange,
  children,
}: {
  value: number;
  onChange: (index: number) => void;
  children: ReactNode;
}) {
  return (
    <Tabs
      value={value}
      onChange={(_, next: number) => onChange(next)}
      variant="fullWidth"
      textColor="inherit"
      slotProps={{ indicator: { sx: { bgcolor: AppColors.white } } }}
      sx={{
        // The tab's own dimming comes on top of the colour's; it made the labels unreadable on blue.
        '& .MuiTab-root': { color: alpha(AppColors.white, 0.85), opacity: 1, minHeight: 48 },
        '& .MuiTab-root.Mui-selected': { color: AppColors.white },
      }}
    >
      {children}
    </Tabs>
  );
}
