import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  LinearProgress,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import EventIcon from '@mui/icons-material/Event';
import ErrorOutlinedIcon from '@mui/icons-material/ErrorOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import { addDays, startOfDay } from 'date-fns';
import { useNavigator } from '../../utils/navigation';
import { useService, useWatch } from '../../utils/provision';
import { AppDateUtils } from '../../utils/app_date_utils';
import { LocalizationService } from '../../services/localization_service';
import { LovService } from '../../services/lov_service';
import { TechnicianService } from '../../services/technician_service';
import { RescheduleJobRequest } from '../../models/lead_models';
import type { LovItem } from '../../models/lov';
import { AppScaffold } from '../../widgets/app_scaffold';
import { AppSnackBar } from '../../widgets/app_snack_bar';
import { formatDeviceTime, usePickerDialogs, type TimeOfDay } from './picker_dialogs';
import { exceptionMessage } from './cancel_lead_screen';

const AMBER = '#F59E0B';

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
  const lovService = useService(LovService);
  const technicianService = useService(TechnicianService);
  const navigator = useNavigator();
  const pickers = usePickerDialogs();

  const [chosenDate, setChosenDate] = useState<Date>(currentDate);
  const [chosenTime, setChosenTime] = useState<TimeOfDay>({
    hour: currentDate.getHours(),
    minute: currentDate.getMinutes(),
  });
  const [reasons, setReasons] = useState<readonly LovItem[]>([]);
  const [chosen, setChosen] = useState<LovItem | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  const [reasonsError, setReasonsError] = useState<string | null>(null);
  const [reasonInvalid, setReasonInvalid] = useState(false);
  const [remarks, setRemarks] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const shown = useRef(true);
  const sending = useRef(false);

  const loadReasons = useCallback(async () => {
    setIsLoading(true);
    setReasonsError(null);
    try {
      const list = await lovService.getLOVsData('RESCHEDULEJOBREMARKS');
      if (!shown.current) return;
      setReasons(list);
      setChosen(list.length > 0 ? list[0] : null);
    } catch (error) {
      if (!shown.current) return;
      // Reported as a failure, not left as an empty field.
      const message = exceptionMessage(error).trim();
      setReasonsError(message !== '' ? message : l10n.tr('reschedule_reasons_failed'));
    }
    if (shown.current) setIsLoading(false);
  }, [lovService, l10n]);

  useEffect(() => {
    shown.current = true;
    void loadReasons();
    return () => {
      shown.current = false;
    };
  }, [loadReasons]);

  const selectDate = async () => {
    const now = new Date();
    const today = startOfDay(now);
    const day = await pickers.pickDate({ initial: chosenDate, first: today, last: addDays(today, 365) });
    if (day && shown.current) setChosenDate(day);
  };

  const selectTime = async () => {
    const time = await pickers.pickTime(chosenTime);
    if (time && shown.current) setChosenTime(time);
  };

  const submitReschedule = async () => {
    if (sending.current) return;
    const tr = (key: string) => l10n.tr(key);
    // The reason field is on screen only once the reasons have loaded.
    const fieldShown = !isLoading && reasonsError === null;
    if (fieldShown && !chosen) {
      setReasonInvalid(true);
      return;
    }
    setReasonInvalid(false);
    if (!chosen) {
      AppSnackBar.showError(tr('val_reschedule_reason'));
      return;
    }
    const appointment = new Date(
      chosenDate.getFullYear(),
      chosenDate.getMonth(),
      chosenDate.getDate(),
      chosenTime.hour,
      chosenTime.minute,
      0,
      0,
    );
    if (appointment.getTime() < Date.now()) {
      AppSnackBar.showError(tr('val_reschedule_past_date'));
      return;
    }
    sending.current = true;
    setSubmitting(true);
    try {
      const trimmed = remarks.trim();
      const request = new RescheduleJobRequest(
        appointment,
        chosen.displayName,
        trimmed === '' ? undefined : trimmed,
      );
      const response = await technicianService.rescheduleJob(leadId, request);
      if (!shown.current) return;
      setSubmitting(false);
      if (response.success) {
        AppSnackBar.showSuccess(tr('reschedule_success'));
        navigator.pop(true);
        return;
      }
      AppSnackBar.showError(response.message.trim() !== '' ? response.message : tr('reschedule_failed'));
    } catch {
      if (!shown.current) return;
      setSubmitting(false);
      AppSnackBar.showError(tr('error_network'));
    } finally {
      sending.current = false;
    }
  };

  let reasonField: ReactNode;
  if (isLoading) {
    reasonField = <LinearProgress data-testid="reschedule-reasons-loading" sx={{ my: 2 }} />;
  } else if (reasonsError !== null) {
    reasonField = (
      <Box
        data-testid="reschedule-reasons-error"
        sx={{ p: 1.5, borderRadius: 2, bgcolor: '#EF44441A', color: '#B91C1C', mb: 2 }}
      >
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
          <ErrorOutlinedIcon fontSize="small" />
          <Typography sx={{ fontWeight: 600, fontSize: 14 }}>
            {l10n.tr('reschedule_reasons_failed')}
          </Typography>
        </Box>
        <Typography sx={{ fontSize: 13, mt: 0.5, wordBreak: 'break-word' }}>{reasonsError}</Typography>
        <Button size="small" startIcon={<RefreshIcon />} onClick={() => void loadReasons()} sx={{ mt: 0.5 }}>
          {l10n.tr('btn_retry')}
        </Button>
      </Box>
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
        <Box sx={{ display: 'flex', gap: 1.5, p: 2, borderRadius: 3, bgcolor: '#3B82F61A', mb: 3 }}>
          <InfoOutlinedIcon sx={{ color: '#3B82F6' }} />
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
      <Box
        sx={{
          display: 'flex',
          gap: 1.5,
          p: 2,
          pb: 'calc(16px + env(safe-area-inset-bottom))',
          borderTop: 1,
          borderColor: 'divider',
          bgcolor: 'background.paper',
        }}
      >
        <Button
          variant="outlined"
          disabled={submitting}
          onClick={() => navigator.pop(false)}
          sx={{ flex: 1 }}
        >
          {l10n.tr('btn_cancel')}
        </Button>
        <Button
          variant="contained"
          disabled={submitting}
          onClick={() => void submitReschedule()}
          startIcon={submitting ? <CircularProgress size={16} sx={{ color: '#fff' }} /> : <EventIcon />}
          sx={{ flex: 2, bgcolor: AMBER, '&:hover': { bgcolor: '#D97706' } }}
        >
          {l10n.tr(submitting ? 'reschedule_saving' : 'reschedule_confirm_btn')}
        </Button>
      </Box>
      {pickers.element}
    </Box>
  );

  return <AppScaffold title={l10n.tr('reschedule_title')} body={body} />;
}
