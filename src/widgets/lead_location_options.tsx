import { Box, ButtonBase, Typography } from '@mui/material';
import MapIcon from '@mui/icons-material/Map';
import DirectionsIcon from '@mui/icons-material/Directions';
import ShareIcon from '@mui/icons-material/Share';
import type { ReactNode } from 'react';
import { useWatch } from '../utils/provision';
import { LocalizationService } from '../services/localization_service';
import { ExternalLinks } from '../platform/external_links';
import { clipboard } from '../platform/clipboard';
import { AppSnackBar } from './app_snackbar';
import { BottomSheet } from './bottom_sheet';
import { AppColors } from '../utils/app_theme';

export interface LeadAddress {
  address: string;
  city: string;
  state: string;
  pinCode: string;
}

/** The non-blank parts in their order, each as stored. */
export function addressParts({ address, city, state, pinCode }: LeadAddress): string[] {
  return [address, city, state, pinCode].filter((part) => part.trim() !== '');
}

type Tr = (key: string) => string;

async function openLink(url: string, unableKey: string, failedKey: string, tr: Tr): Promise<void> {
  if (!(await ExternalLinks.canOpen(url))) {
    AppSnackBar.showError(tr(unableKey));
    return;
  }
  // The launcher folds a failure into false: the check passed, so the opening itself failed.
  if (!(await ExternalLinks.open(url))) AppSnackBar.showError(tr(failedKey));
}

/** The three actions of the sheet; each reports through the snack bars above every screen. */
export const locationActions = {
  async openInMaps(where: LeadAddress, tr: Tr): Promise<void> {
    const parts = addressParts(where);
    if (parts.length === 0) return AppSnackBar.showError(tr('location_unavailable'));
    await openLink(
      ExternalLinks.mapsSearchUri(parts.join(', ')),
      'location_open_maps_unable',
      'location_open_maps_failed',
      tr,
    );
  },

  async getDirections(where: LeadAddress, tr: Tr): Promise<void> {
    const parts = addressParts(where);
    if (parts.length === 0) return AppSnackBar.showError(tr('location_unavailable'));
    await openLink(
      ExternalLinks.mapsDirectionsUri(parts.join(', ')),
      'location_directions_unable',
      'location_directions_failed',
      tr,
    );
  },

  async shareLocation(where: LeadAddress, tr: Tr): Promise<void> {
    const parts = addressParts(where);
    if (parts.length === 0) return AppSnackBar.showError(tr('location_unavailable'));
    try {
      await clipboard.current.write(parts.join(', '));
      AppSnackBar.showSuccess(tr('location_copied'));
    } catch {
      AppSnackBar.showError(tr('location_unable_copy'));
    }
  },
};

function LocationOption({
  icon,
  colour,
  label,
  onTap,
}: {
  icon: ReactNode;
  colour: string;
  label: string;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ width: '100%', justifyContent: 'flex-start', gap: 2, p: 1.5, borderRadius: 3, textAlign: 'left' }}
    >
      <Box
        sx={{
          width: 44,
          height: 44,
          borderRadius: 2.5,
          bgcolor: `${colour}1F`,
          color: colour,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {icon}
      </Box>
      <Typography sx={{ fontWeight: 600 }}>{label}</Typography>
    </ButtonBase>
  );
}

/**
 * Map search, directions and copying of a lead's address, as a modal bottom sheet. Each row
 * closes the sheet first; with no address the sheet has no rows.
 */
export function LeadLocationOptionsBottomSheet({
  open,
  onClose,
  where,
}: {
  open: boolean;
  onClose: () => void;
  where: LeadAddress | null;
}) {
  const l10n = useWatch(LocalizationService);
  // The texts are looked up when an action reports, after the sheet has closed.
  const tr: Tr = (key) => l10n.tr(key);
  const run = (action: (w: LeadAddress, t: Tr) => Promise<void>) => () => {
    onClose();
    if (where) void action(where, tr);
  };
  return (
    <BottomSheet open={open} onClose={onClose} radius={20} card>
      <Box data-testid="location-sheet" sx={{ p: 2, pt: 1.5 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 18, mb: 1 }}>{l10n.tr('location_options')}</Typography>
        {where && (
          <>
            <LocationOption
              icon={<MapIcon />}
              colour={AppColors.success}
              label={l10n.tr('location_open_maps')}
              onTap={run(locationActions.openInMaps)}
            />
            <LocationOption
              icon={<DirectionsIcon />}
              colour={AppColors.info}
              label={l10n.tr('location_get_directions')}
              onTap={run(locationActions.getDirections)}
            />
            <LocationOption
              icon={<ShareIcon />}
              colour={AppColors.warning}
              label={l10n.tr('location_share')}
              onTap={run(locationActions.shareLocation)}
            />
          </>
        )}
      </Box>
    </BottomSheet>
  );
}
