import { useState } from 'react';
import { Box, CircularProgress, MenuItem, TextField, Typography } from '@mui/material';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import CancelIcon from '@mui/icons-material/Cancel';
import { useClosePage, useNavigator } from '../../utils/navigation';
import { useService, useWatch } from '../../utils/provision';
import { LocalizationService } from '../../services/localization_service';
import { TechnicianService } from '../../services/technician_service';
import { LeadCancelRequest } from '../../models/lead_models';
import { AppScaffold } from '../../widgets/app_scaffold';
import { AppSnackBar } from '../../widgets/app_snackbar';
import { FormActionBar, ReasonsError, useReasonList } from '../../widgets/reason_form';
import { useGuardedRequest } from '../../utils/guarded_request';
import { AppColors } from '../../utils/app_theme';

const REMARKS_LIMIT = 300;

/** Cancels one job with a reason from the list of values and optional remarks. */
export function CancelLeadScreen({ leadId }: { leadId: number }) {
  const l10n = useWatch(LocalizationService);
  const technicianService = useService(TechnicianService);
  const navigator = useNavigator();
  const close = useClosePage();

  const [remarks, setRemarks] = useState('');
  const { loading: submitting, shown, run } = useGuardedRequest();
  const { reasons, chosen, setChosen, isLoading, reasonsError, reload } = useReasonList(
    'CANCELJOBREMARKS',
    'cancel_lead_reasons_failed',
    shown,
  );

  const submit = () => {
    const reason = chosen?.displayName.trim() ?? '';
    return run({
      check: () => {
        if (reason === '') AppSnackBar.showError(l10n.tr('val_cancel_lead_reason'));
        return reason !== '';
      },
      task: async () => {
        const trimmed = remarks.trim();
        const request = new LeadCancelRequest(reason, trimmed === '' ? undefined : trimmed);
        const response = await technicianService.cancelLead(leadId, request);
        if (!shown()) return;
        if (response.success) {
          AppSnackBar.showSuccess(
            response.message.trim() !== '' ? response.message : l10n.tr('cancel_lead_success'),
          );
          close(true);
          return;
        }
        AppSnackBar.showError(
          response.message.trim() !== '' ? response.message : l10n.tr('cancel_lead_failed'),
        );
      },
      onThrow: () => AppSnackBar.showError(l10n.tr('cancel_lead_failed')),
    });
  };

  let form;
  if (isLoading) {
    form = (
      <Box
        sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: '60vh' }}
      >
        <CircularProgress data-testid="cancel-loading" />
      </Box>
    );
  } else {
    let reasonField;
    if (reasonsError !== null) {
      reasonField = (
        <ReasonsError
          testId="cancel-reasons-error"
          title={l10n.tr('cancel_lead_reasons_failed')}
          message={reasonsError}
          onRetry={() => void reload()}
        />
      );
    } else if (reasons.length === 0) {
      reasonField = (
        <Box
          data-testid="cancel-no-reasons"
          sx={{
            display: 'flex',
            gap: 1,
            p: 1.5,
            borderRadius: 2,
            bgcolor: AppColors.warningTint10,
            color: AppColors.amber700,
            mb: 2,
          }}
        >
          <InfoOutlinedIcon fontSize="small" />
          <Typography sx={{ fontSize: 14 }}>{l10n.tr('cancel_lead_no_reasons')}</Typography>
        </Box>
      );
    } else {
      reasonField = (
        <TextField
          select
          fullWidth
          label={l10n.tr('cancel_lead_reason_label')}
          value={chosen ? String(reasons.indexOf(chosen)) : ''}
          onChange={(e) => setChosen(reasons[Number(e.target.value)] ?? null)}
          sx={{ mb: 2 }}
          slotProps={{ select: { renderValue: (v) => reasons[Number(v)]?.displayName ?? '' } }}
        >
          {reasons.map((r, i) => (
            <MenuItem key={`${r.id}-${i}`} value={String(i)}>
              <Typography noWrap>{r.displayName}</Typography>
            </MenuItem>
          ))}
        </TextField>
      );
    }
    form = (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
          <Box
            sx={{
              p: 2,
              borderRadius: 3,
              bgcolor: AppColors.errorTint10,
              border: `1px solid ${AppColors.errorTint25}`,
              mb: 2,
            }}
          >
            <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', color: 'roles.error' }}>
              <WarningAmberIcon />
              <Typography sx={{ fontWeight: 700 }}>
                {l10n.tr('cancel_lead_warning_title', { leadId: String(leadId) })}
              </Typography>
            </Box>
            <Typography sx={{ mt: 1, fontSize: 14 }}>{l10n.tr('cancel_lead_warning_body')}</Typography>
          </Box>
          <Box
            sx={{
              p: 2,
              borderRadius: 3,
              border: '1px solid',
              borderColor: 'divider',
              bgcolor: 'background.paper',
            }}
          >
            <Typography sx={{ fontWeight: 700, mb: 2 }}>{l10n.tr('cancel_lead_details')}</Typography>
            {reasonField}
            <TextField
              fullWidth
              multiline
              // The theme pads the input as well as the multi-line box; keep one padding.
              sx={{ '& textarea': { p: 0 } }}
              minRows={3}
              maxRows={5}
              label={l10n.tr('cancel_lead_remarks')}
              placeholder={l10n.tr('cancel_lead_remarks_hint')}
              value={remarks}
              onChange={(e) => setRemarks(e.target.value.slice(0, REMARKS_LIMIT))}
              helperText={`${remarks.length}/${REMARKS_LIMIT}`}
              slotProps={{
                htmlInput: { maxLength: REMARKS_LIMIT, autoCapitalize: 'sentences' },
                formHelperText: { sx: { textAlign: 'right' } },
              }}
            />
          </Box>
        </Box>
        <FormActionBar
          leaveLabel={l10n.tr('btn_back')}
          onLeave={() => navigator.pop(false)}
          confirmLabel={l10n.tr(submitting ? 'cancel_lead_cancelling' : 'cancel_lead_confirm_btn')}
          confirmIcon={<CancelIcon />}
          onConfirm={() => void submit()}
          submitting={submitting}
          colour={AppColors.error}
          hoverColour={AppColors.errorDark}
        />
      </Box>
    );
  }

  return <AppScaffold title={l10n.tr('cancel_lead_title')} body={form} />;
}
