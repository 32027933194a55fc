import type { ReactNode } from 'react';
import Tabs from '@mui/material/Tabs';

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
      slotProps={{ indicator: { sx: { bgcolor: 'roles.onBrand' } } }}
      sx={{
        // The tab's own dimming comes on top of the colour's; it made the labels unreadable on blue.
        '& .MuiTab-root': { color: 'roles.onBrandMuted', opacity: 1, minHeight: 48 },
        '& .MuiTab-root.Mui-selected': { color: 'roles.onBrand' },
      }}
    >
      {children}
    </Tabs>
  );
}
