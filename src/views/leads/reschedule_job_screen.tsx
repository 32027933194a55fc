import { useState, type ReactNode } from 'react';
import { Box, ButtonBase, LinearProgress, MenuItem, TextField, Typography } from '@mui/material';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import EventIcon from '@mui/icons-material/Event';
import { addDays, startOfDay } from 'date-fns';
import { useClosePage, useNavigator } from '../../utils/navigation';
import { useService, useWatch } from '../../utils/provision';
import { AppDateUtils } from '../../utils/app_date_utils';
import { LocalizationService } from '../../services/localization_service';
import { TechnicianService } from '../../services/technician_service';
import { RescheduleJobRequest } from '../../models/lead_models';
import { AppScaffold } from '../../widgets/app_scaffold';
import { AppSnackBar } from '../../widgets/app_snackbar';
import { formatDeviceTime, usePickerDialogs, type TimeOfDay } from '../../widgets/picker_dialogs';
import { FormActionBar, ReasonsError, useReasonList } from '../../widgets/reason_form';
import { useGuardedRequest } from '../../utils/guarded_request';
import { AppColors } from '../../utils/app_theme';

const AMBER = AppColors.warning;

function PickerTile({
  icon,
  label,
  value,
  onTap,
}: {
  icon: ReactNode;
  label: string;
  value: string;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={label}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: 1.5,
        p: 1.5,
        mb: 1.5,
        borderRadius: 3,
        border: '1px solid',
        borderColor: 'divider',
        bgcolor: 'background.paper',
        textAlign: 'left',
      }}
    >
      <Box sx={{ color: AMBER, display: 'flex' }}>{icon}</Box>
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{label}</Typography>
        <Typography sx={{ fontWeight: 600 }}>{value}</Typography>
      </Box>
      <ChevronRightIcon sx={{ color: 'text.secondary' }} />
    </ButtonBase>
  );
}

/** Moves one job to a new date and time, with a reason and optional remarks. */
export function RescheduleJobScreen({ leadId, currentDate }: { leadId: number; currentDate: Date }) {
  const l10n = useWatch(LocalizationService);
  const technicianService = useService(TechnicianService);
  const navigator = useNavigator();
  const close = useClosePage();
  const pickers = usePickerDialogs();

  const [chosenDate, setChosenDate] = useState<Date>(currentDate);
  const [chosenTime, setChosenTime] = useState<TimeOfDay>({
    hour: currentDate.getHours(),
    minute: currentDate.getMinutes(),
  });
  const [reasonInvalid, setReasonInvalid] = useState(false);
  const [remarks, setRemarks] = useState('');
  const { loading: submitting, shown, run } = useGuardedRequest();
  const { reasons, chosen, setChosen, isLoading, reasonsError, reload } = useReasonList(
    'RESCHEDULEJOBREMARKS',
    'reschedule_reasons_failed',
    shown,
  );

  const selectDate = async () => {
    const now = new Date();
    const today = startOfDay(now);
    const day = await pickers.pickDate({ initial: chosenDate, first: today, last: addDays(today, 365) });
    if (day && shown()) setChosenDate(day);
  };

  const selectTime = async () => {
    const time = await pickers.pickTime(chosenTime);
    if (time && shown()) setChosenTime(time);
  };

  const submitReschedule = () => {
    const tr = (key: string) => l10n.tr(key);
    const reason = chosen;
    const appointment = new Date(
      chosenDate.getFullYear(),
      chosenDate.getMonth(),
      chosenDate.getDate(),
      chosenTime.hour,
      chosenTime.minute,
      0,
      0,
    );
    return run({
      check: () => {
        // The reason field is on screen only once the reasons have loaded.
        const fieldShown = !isLoading && reasonsError === null;
        if (fieldShown && !reason) {
          setReasonInvalid(true);
          return false;
        }
        setReasonInvalid(false);
        if (!reason) {
          AppSnackBar.showError(tr('val_reschedule_reason'));
          return false;
        }
        if (appointment.getTime() < Date.now()) {
          AppSnackBar.showError(tr('val_reschedule_past_date'));
          return false;
        }
        return true;
      },
      task: async () => {
        if (!reason) return;
        const trimmed = remarks.trim();
        const request = new RescheduleJobRequest(
          appointment,
          reason.displayName,
          trimmed === '' ? undefined : trimmed,
        );
        const response = await technicianService.rescheduleJob(leadId, request);
        if (!shown()) return;
        if (response.success) {
          AppSnackBar.showSuccess(tr('reschedule_success'));
          close(true);
          return;
        }
        AppSnackBar.showError(response.message.trim() !== '' ? response.message : tr('reschedule_failed'));
      },
      onThrow: () => AppSnackBar.showError(tr('error_network')),
    });
  };

  let reasonField: ReactNode;
  if (isLoading) {
    reasonField = <LinearProgress data-testid="reschedule-reasons-loading" sx={{ my: 2 }} />;
  } else if (reasonsError !== null) {
    reasonField = (
      <ReasonsError
        testId="reschedule-reasons-error"
        title={l10n.tr('reschedule_reasons_failed')}
        message={reasonsError}
        onRetry={() => void reload()}
      />
    );
  } else {
    reasonField = (
      <TextField
        select
        fullWidth
        label={l10n.tr('reschedule_reason_field')}
        value={chosen ? String(reasons.indexOf(chosen)) : ''}
        onChange={(e) => {
          setChosen(reasons[Number(e.target.value)] ?? null);
          setReasonInvalid(false);
        }}
        error={reasonInvalid}
        helperText={reasonInvalid ? l10n.tr('val_reschedule_reason') : undefined}
        sx={{ mb: 2 }}
        slotProps={{
          select: {
            displayEmpty: true,
            renderValue: (v) =>
              v === '' ? (
                <Typography component="span" color="text.secondary">
                  {l10n.tr('reschedule_reason_hint')}
                </Typography>
              ) : (
                (reasons[Number(v)]?.displayName ?? '')
              ),
          },
          inputLabel: { shrink: true },
        }}
      >
        {reasons.map((r, i) => (
          <MenuItem key={`${r.id}-${i}`} value={String(i)}>
            {r.displayName}
          </MenuItem>
        ))}
      </TextField>
    );
  }

  const body = (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
        <Box sx={{ display: 'flex', gap: 1.5, p: 2, borderRadius: 3, bgcolor: AppColors.infoTint10, mb: 3 }}>
          <InfoOutlinedIcon sx={{ color: 'roles.info' }} />
          <Box>
            <Typography sx={{ fontWeight: 700 }}>{l10n.tr('reschedule_current_schedule')}</Typography>
            <Typography data-testid="reschedule-current" sx={{ fontSize: 14 }}>
              {AppDateUtils.formatDateTimeLong(currentDate)}
            </Typography>
          </Box>
        </Box>
        <Typography sx={{ fontWeight: 700, mb: 1.5 }}>{l10n.tr('reschedule_select_date_time')}</Typography>
        <PickerTile
          icon={<CalendarMonthIcon />}
          label={l10n.tr('reschedule_date_label')}
          value={AppDateUtils.formatDateLong(chosenDate)}
          onTap={() => void selectDate()}
        />
        <PickerTile
          icon={<AccessTimeIcon />}
          label={l10n.tr('reschedule_time_label')}
          value={formatDeviceTime(chosenTime)}
          onTap={() => void selectTime()}
        />
        <Typography sx={{ fontWeight: 700, mt: 1.5, mb: 1.5 }}>
          {l10n.tr('reschedule_reason_title')}
        </Typography>
        {reasonField}
        <TextField
          fullWidth
          multiline
          // The theme pads the input as well as the multi-line box; keep one padding.
          sx={{ '& textarea': { p: 0 } }}
          maxRows={3}
          label={l10n.tr('reschedule_remarks')}
          placeholder={l10n.tr('reschedule_remarks_hint')}
          value={remarks}
          onChange={(e) => setRemarks(e.target.value)}
        />
      </Box>
      <FormActionBar
        leaveLabel={l10n.tr('btn_cancel')}
        onLeave={() => navigator.pop(false)}
        confirmLabel={l10n.tr(submitting ? 'reschedule_saving' : 'reschedule_confirm_btn')}
        confirmIcon={<EventIcon />}
        onConfirm={() => void submitReschedule()}
        submitting={submitting}
        colour={AMBER}
        hoverColour={AppColors.amber600}
      />
      {pickers.element}
    </Box>
  );

  return <AppScaffold title={l10n.tr('reschedule_title')} body={body} />;
}
