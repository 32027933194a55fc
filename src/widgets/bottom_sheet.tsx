import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';

export interface BottomSheetProps {
  open: boolean;
  onClose: () => void;
  children: ReactNode;
  /** Corner radius of the rounded top (of the whole card with `card`), in px. */
  radius?: number;
  /** The drag handle; a sheet that opens straight onto a field leaves it out. */
  handle?: boolean;
  /** A rounded card clear of the screen's edges on a transparent ground, in place of the panel. */
  card?: boolean;
  /** The page behind stays as it is, not dimmed. */
  clearBackdrop?: boolean;
}

/**
 * A sheet that rises from the bottom edge: rounded top, a drag handle, clear of the home indicator,
 * in the cards' colour. It closes on a swipe down, a tap outside, Escape and the system back (which
 * sends Escape).
 */
export function BottomSheet({
  open,
  onClose,
  children,
  radius = 16,
  handle = true,
  card = false,
  clearBackdrop = false,
}: BottomSheetProps) {
  const body = (
    <>
      {handle && (
        <Box data-testid="sheet-handle" sx={{ display: 'flex', justifyContent: 'center', pt: 1 }}>
          <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'text.secondary', opacity: 0.5 }} />
        </Box>
      )}
      {children}
    </>
  );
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
            // The dark theme's lighter overlay would take the cards' colour away, as on dialogs.
            backgroundImage: 'none',
            pb: 'env(safe-area-inset-bottom)',
            ...(card
              ? { bgcolor: 'transparent', boxShadow: 'none' }
              : { borderTopLeftRadius: radius, borderTopRightRadius: radius }),
          },
        },
        ...(clearBackdrop && { backdrop: { sx: { backgroundColor: 'transparent' } } }),
      }}
    >
      {card ? (
        <Box
          sx={{
            m: 2,
            borderRadius: `${radius}px`,
            bgcolor: 'background.paper',
            boxShadow: 6,
            overflow: 'hidden',
          }}
        >
          {body}
        </Box>
      ) : (
        body
      )}
    </SwipeableDrawer>
  );
}
