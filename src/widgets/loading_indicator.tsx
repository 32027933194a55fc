import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { LocalizationService } from '../services/localization_service';
import { AppColors } from '../utils/app_theme';
import { useWatch } from '../utils/provision';

export interface LoadingIndicatorProps {
  /** A line under the spinner saying what is loading. */
  message?: string;
  /** Fills the space it is given (a whole page or panel) and centres the spinner in it. */
  fill?: boolean;
  testId?: string;
}

/** A centred spinner in the brand blue: what a screen shows while its content loads. */
export function LoadingIndicator({ message, fill = false, testId }: LoadingIndicatorProps = {}) {
  const l10n = useWatch(LocalizationService);
  return (
    <Box
      data-testid={testId}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        width: '100%',
        py: 2,
        ...(fill ? { flex: 1, minHeight: '60vh' } : {}),
      }}
    >
      <CircularProgress
        thickness={2.5}
        sx={{ color: AppColors.primary }}
        aria-label={l10n.tr('a11y_loading')}
      />
      {message !== undefined && <Typography color="text.secondary">{message}</Typography>}
    </Box>
  );
}
