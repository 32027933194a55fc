import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';

export interface BottomSheetProps {
  open: boolean;
  onClose: () => void;
  children: ReactNode;
  /** Corner radius of the rounded top, in px. */
  radius?: number;
  /** The drag handle; a sheet that opens straight onto a field leaves it out. */
  handle?: boolean;
}

/**
 * A sheet that rises from the bottom edge: rounded top, a drag handle, clear of the home indicator.
 * It closes on a swipe down, a tap outside, Escape and the system back (which sends Escape).
 */
export function BottomSheet({ open, onClose, children, radius = 16, handle = true }: BottomSheetProps) {
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onOpen={() => undefined}
      onClose={onClose}
      disableSwipeToOpen
      // Nothing to swipe open here; a closed sheet leaves the page.
      ModalProps={{ keepMounted: false }}
      slotProps={{
        paper: {
          sx: {
            borderTopLeftRadius: radius,
            borderTopRightRadius: radius,
            pb: 'env(safe-area-inset-bottom)',
          },
        },
      }}
    >
      {handle && (
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1 }}>
          <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider' }} />
        </Box>
      )}
      {children}
    </SwipeableDrawer>
  );
}
