import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { LocalizationService } from '../services/localization_service';
import { AppColors } from '../utils/app_theme';
import { useWatch } from '../utils/provision';

/** A centred spinner in the brand blue. */
export function LoadingIndicator() {
  const l10n = useWatch(LocalizationService);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width: '100%', py: 2 }}>
      <CircularProgress
        thickness={2.5}
        sx={{ color: AppColors.primary }}
        aria-label={l10n.tr('a11y_loading')}
      />
    </Box>
  );
}
