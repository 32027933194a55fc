import Box from '@mui/material/Box';
import { LocalizationService } from '../../services/localization_service';
import { useWatch } from '../../utils/provision';
import { LoadingIndicator } from '../../widgets/loading_indicator';

/** The lead detail while it loads; small enough to show before the page's own code has arrived. */
export function LeadDetailLoadingView() {
  const l10n = useWatch(LocalizationService);
  return (
    <Box sx={{ height: '100dvh', display: 'flex' }}>
      <LoadingIndicator fill message={l10n.tr('lead_detail_loading_msg')} testId="lead-detail-loading" />
    </Box>
  );
}
