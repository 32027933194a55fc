import { useState, type ReactElement } from 'react';
import { Box, InputAdornment, MenuItem, TextField, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import CallIcon from '@mui/icons-material/Call';
import CallMadeIcon from '@mui/icons-material/CallMade';
import CallReceivedIcon from '@mui/icons-material/CallReceived';
import CallMissedIcon from '@mui/icons-material/CallMissed';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import PhoneMissedIcon from '@mui/icons-material/PhoneMissed';
import PhoneInTalkIcon from '@mui/icons-material/PhoneInTalk';
import PhoneCallbackIcon from '@mui/icons-material/PhoneCallback';
import ErrorIcon from '@mui/icons-material/Error';
import SaveIcon from '@mui/icons-material/Save';
import TimerOutlinedIcon from '@mui/icons-material/TimerOutlined';
import { useClosePage, useNavigator } from '../../utils/navigation';
import { useService, useWatch } from '../../utils/provision';
import { AppColors, tint, type StatusRole } from '../../utils/app_theme';
import { readWhole } from '../../utils/strict_number';
import { LocalizationService } from '../../services/localization_service';
import { TechnicianService } from '../../services/technician_service';
import { CallLogRequest } from '../../models/technician';
import { AppScaffold } from '../../widgets/app_scaffold';
import { AppSnackBar } from '../../widgets/app_snackbar';
import { FormActionBar } from '../../widgets/reason_form';
import { useGuardedRequest } from '../../utils/guarded_request';

interface Choice {
  icon: ReactElement;
  /** The colour role the choice is drawn in. */
  role: StatusRole;
}

export const CALL_TYPES = ['Outgoing', 'Incoming', 'Missed'] as const;

export const CALL_OUTCOMES = [
  'Connected',
  'No Answer',
  'Busy',
  'Call Back Required',
  'Customer Not Available',
  'Wrong Number',
  'Resolved',
  'Follow Up Required',
] as const;

const CALL_TYPE_LOOK: Record<string, Choice> = {
  Outgoing: { icon: <CallMadeIcon />, role: 'success' },
  Incoming: { icon: <CallReceivedIcon />, role: 'info' },
  Missed: { icon: <CallMissedIcon />, role: 'error' },
};

const OUTCOME_LOOK: Record<string, Choice> = {
  Connected: { icon: <CheckCircleIcon />, role: 'success' },
  'No Answer': { icon: <PhoneMissedIcon />, role: 'warning' },
  Busy: { icon: <PhoneInTalkIcon />, role: 'warning' },
  'Call Back Required': { icon: <PhoneCallbackIcon />, role: 'info' },
  'Customer Not Available': { icon: <PhoneMissedIcon />, role: 'warning' },
  'Wrong Number': { icon: <ErrorIcon />, role: 'error' },
  Resolved: { icon: <CheckCircleIcon />, role: 'success' },
  'Follow Up Required': { icon: <PhoneCallbackIcon />, role: 'info' },
};

/**
 * The duration as a whole number of 0 or more with an optional sign, or null. Only numbers JSON
 * carries exactly pass, so the server receives the figure that was typed.
 */
export function parseCallDuration(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const value = readWhole(trimmed.replace(/^[+-]/, ''));
  return value !== null && trimmed.startsWith('-') && value !== 0 ? null : value;
}

function sectionLabel(text: string) {
  return (
    <Typography sx={{ fontSize: 14, fontWeight: 600, mt: 2.5, mb: 1 }} component="h2">
      {text}
    </Typography>
  );
}

function ChoiceMenu({
  label,
  values,
  value,
  looks,
  onChange,
  testId,
}: {
  label: string;
  values: readonly string[];
  value: string;
  looks: Record<string, Choice>;
  onChange: (value: string) => void;
  testId: string;
}) {
  const row = (v: string) => (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Box sx={{ display: 'flex', color: `roles.${looks[v].role}` }}>{looks[v].icon}</Box>
      <Typography>{v}</Typography>
    </Box>
  );
  return (
    <TextField
      select
      fullWidth
      value={value}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{
        select: { renderValue: (v) => row(String(v)), SelectDisplayProps: { 'aria-label': label } },
      }}
      data-testid={testId}
    >
      {values.map((v) => (
        <MenuItem key={v} value={v} sx={{ minHeight: 48 }}>
          {row(v)}
        </MenuItem>
      ))}
    </TextField>
  );
}

export interface CallLogScreenProps {
  leadId: number;
}

/** Records a telephone call to the lead's customer: type, duration, outcome and notes. */
export function CallLogScreen({ leadId }: CallLogScreenProps) {
  const l10n = useWatch(LocalizationService);
  const technician = useService(TechnicianService);
  const navigator = useNavigator();
  const close = useClosePage();
  const theme = useTheme();
  const guard = useGuardedRequest();

  const [duration, setDuration] = useState('');
  const [notes, setNotes] = useState('');
  const [callType, setCallType] = useState<string>('Outgoing');
  const [outcome, setOutcome] = useState<string>('Connected');
  const [errors, setErrors] = useState<{ duration: string | null; notes: string | null }>({
    duration: null,
    notes: null,
  });

  const validate = (): boolean => {
    let durationError: string | null = null;
    if (duration === '') durationError = l10n.tr('val_call_duration_enter');
    else if (parseCallDuration(duration) === null) durationError = l10n.tr('val_call_duration_invalid');
    const notesError = notes.trim() === '' ? l10n.tr('val_call_notes_required') : null;
    setErrors({ duration: durationError, notes: notesError });
    return durationError === null && notesError === null;
  };

  const submit = () =>
    guard.run({
      check: validate,
      task: async () => {
        const request = new CallLogRequest(callType, parseCallDuration(duration) ?? 0, outcome, notes.trim());
        const response = await technician.logCall(leadId, request);
        if (!guard.shown()) return;
        if (response.success) {
          AppSnackBar.showSuccess(l10n.tr('call_log_saved'));
          close(true);
          return true;
        }
        // An empty refusal would be an empty red bar: the fallback says what happened.
        AppSnackBar.showError(
          response.message.trim() !== '' ? response.message : l10n.tr('call_log_save_failed'),
        );
      },
      onThrow: () => AppSnackBar.showError(l10n.tr('error_network')),
    });
  const submitting = guard.loading;

  const typeRole = CALL_TYPE_LOOK[callType].role;

  const body = (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
      <Box component="form" noValidate onSubmit={(e) => e.preventDefault()} sx={{ flex: 1, p: 2 }}>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 2,
            p: 2,
            borderRadius: 3,
            border: 1,
            borderColor: 'divider',
            bgcolor: 'background.paper',
          }}
        >
          <Box
            data-testid="call-log-header-icon"
            data-colour={theme.palette.roles[typeRole]}
            sx={{
              width: 48,
              height: 48,
              flexShrink: 0,
              borderRadius: 2,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              bgcolor: tint(typeRole, 0.12),
              color: `roles.${typeRole}`,
            }}
          >
            <CallIcon />
          </Box>
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontSize: 17, fontWeight: 800 }}>{l10n.tr('call_log_entry_title')}</Typography>
            <Typography variant="caption" component="p">
              {l10n.tr('call_log_entry_subtitle')}
            </Typography>
          </Box>
        </Box>

        {sectionLabel(l10n.tr('call_log_call_type_label'))}
        <ChoiceMenu
          label={l10n.tr('call_log_call_type_label')}
          values={CALL_TYPES}
          value={callType}
          looks={CALL_TYPE_LOOK}
          onChange={setCallType}
          testId="call-type-menu"
        />

        {sectionLabel(l10n.tr('call_log_duration_label'))}
        <TextField
          fullWidth
          label={l10n.tr('call_log_duration_field')}
          placeholder={l10n.tr('call_log_duration_hint')}
          value={duration}
          onChange={(e) => setDuration(e.target.value)}
          error={errors.duration !== null}
          helperText={errors.duration ?? undefined}
          slotProps={{
            htmlInput: { inputMode: 'numeric' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <TimerOutlinedIcon />
                </InputAdornment>
              ),
              endAdornment: (
                <InputAdornment position="end">{l10n.tr('call_log_duration_suffix')}</InputAdornment>
              ),
            },
          }}
        />

        {sectionLabel(l10n.tr('call_log_outcome_label'))}
        <ChoiceMenu
          label={l10n.tr('call_log_outcome_label')}
          values={CALL_OUTCOMES}
          value={outcome}
          looks={OUTCOME_LOOK}
          onChange={setOutcome}
          testId="call-outcome-menu"
        />

        {sectionLabel(l10n.tr('call_log_notes_label'))}
        <TextField
          fullWidth
          multiline
          rows={4}
          sx={{ '& textarea': { p: 0 } }}
          label={l10n.tr('call_log_notes_field')}
          placeholder={l10n.tr('call_log_notes_hint')}
          value={notes}
          onChange={(e) => setNotes(e.target.value)}
          error={errors.notes !== null}
          helperText={errors.notes ?? undefined}
        />
      </Box>
      <Box sx={{ position: 'sticky', bottom: 0 }}>
        <FormActionBar
          leaveLabel={l10n.tr('btn_cancel')}
          onLeave={() => navigator.pop(false)}
          confirmLabel={l10n.tr(submitting ? 'call_log_saving' : 'call_log_save_btn')}
          confirmIcon={<SaveIcon />}
          onConfirm={() => void submit()}
          submitting={submitting}
          colour={AppColors.primary}
          hoverColour={AppColors.primaryDark}
        />
      </Box>
    </Box>
  );

  return <AppScaffold title={l10n.tr('call_log_screen_title')} body={body} />;
}
