import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { AppColors } from '../utils/app_theme';

/** A centred spinner in the brand blue. */
export function LoadingIndicator() {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width: '100%', py: 2 }}>
      <CircularProgress thickness={2.5} sx={{ color: AppColors.primary }} aria-label="loading" />
    </Box>
  );
}
