import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  TextField,
  Typography,
  ButtonBase,
} from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlined';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import ScheduleIcon from '@mui/icons-material/Schedule';
import EventNoteIcon from '@mui/icons-material/EventNote';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import { addDays, startOfDay } from 'date-fns';
import { useService, useWatch } from '../../utils/provision';
import { usePopHandler } from '../../utils/navigation';
import { LocalizationService } from '../../services/localization_service';
import { FollowUpService } from '../../services/follow_up_service';
import type { FollowUp } from '../../models/follow_up_model';
import { AppSnackBar } from '../../widgets/app_snackbar';
import { ErrorRetryView } from '../../widgets/error_retry_view';
import { LoadingIndicator } from '../../widgets/loading_indicator';
import { AppDateUtils } from '../../utils/app_date_utils';
import { usePickerDialogs } from '../../widgets/picker_dialogs';
import { useFollowUpActions } from './follow_up_dialogs';
import { useStillShown } from '../../utils/still_shown';
import { useTheme } from '@mui/material/styles';
import { AppColors, type StatusRole } from '../../utils/app_theme';
import { PullRefresh } from '../../widgets/pull_refresh';

type Status = 'completed' | 'overdue' | 'pending';

const STATUS_ROLE: Record<Status, StatusRole> = {
  completed: 'success',
  overdue: 'error',
  pending: 'info',
};

export function followUpStatus(f: FollowUp): Status {
  if (f.completedAt) return 'completed';
  return f.isOverdue ? 'overdue' : 'pending';
}

function AddFollowUpDialog({
  onClose,
}: {
  onClose: (result: { note: string | null; scheduledAt: Date } | null) => void;
}) {
  const l10n = useWatch(LocalizationService);
  const [note, setNote] = useState('');
  const [moment, setMoment] = useState<Date | null>(null);
  const pickers = usePickerDialogs();
  const done = useRef(false);

  const pickMoment = async () => {
    const now = new Date();
    const today = startOfDay(now);
    const day = await pickers.pickDate({
      initial: addDays(today, 1),
      first: today,
      last: addDays(today, 365),
    });
    if (!day) return;
    const time = await pickers.pickTime({ hour: now.getHours(), minute: now.getMinutes() });
    if (!time) return;
    setMoment(new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.hour, time.minute, 0, 0));
  };

  const close = (result: { note: string | null; scheduledAt: Date } | null) => {
    if (done.current) return;
    done.current = true;
    onClose(result);
  };
  usePopHandler(() => {
    close(null);
    return true;
  });

  return (
    <Dialog open onClose={() => close(null)} fullWidth data-testid="follow-up-add-dialog">
      <DialogTitle>{l10n.tr('follow_up_schedule_title')}</DialogTitle>
      <DialogContent>
        <TextField
          label={l10n.tr('follow_up_note_label')}
          value={note}
          onChange={(e) => setNote(e.target.value)}
          multiline
          // The theme pads the input as well as the multi-line box; keep one padding.
          sx={{ '& textarea': { p: 0 } }}
          maxRows={2}
          fullWidth
          margin="dense"
        />
        <ButtonBase
          onClick={() => void pickMoment()}
          data-testid="follow-up-pick"
          sx={{
            mt: 2,
            p: 1.5,
            width: '100%',
            justifyContent: 'flex-start',
            gap: 1.5,
            border: `1px solid ${AppColors.slate200}`,
            borderRadius: 2,
          }}
        >
          <CalendarMonthIcon sx={{ color: 'roles.brand' }} />
          <Typography sx={{ color: moment ? 'text.primary' : 'text.secondary' }}>
            {moment ? AppDateUtils.formatDateTime(moment) : l10n.tr('follow_up_pick_datetime')}
          </Typography>
        </ButtonBase>
        {pickers.element}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)}>{l10n.tr('btn_cancel')}</Button>
        <Button
          variant="contained"
          disabled={moment === null}
          onClick={() => {
            if (!moment) return;
            const trimmed = note.trim();
            close({ note: trimmed === '' ? null : trimmed, scheduledAt: moment });
          }}
          sx={{ bgcolor: 'roles.brand' }}
        >
          {l10n.tr('follow_up_schedule_btn')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The follow-ups of one lead: loaded and kept here, with scheduling, completing and deleting. */
export function LeadFollowUpsTab({ leadId }: { leadId: number }) {
  const l10n = useWatch(LocalizationService);
  const service = useService(FollowUpService);
  const [isLoading, setIsLoading] = useState(true);
  const [followUps, setFollowUps] = useState<readonly FollowUp[]>([]);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [adding, setAdding] = useState(false);
  const shown = useStillShown();

  const loadFollowUps = useCallback(async () => {
    setIsLoading(true);
    setErrorMessage(null);
    const result = await service.getFollowUpsForLead(leadId);
    if (!shown()) return;
    if (result.success) {
      setFollowUps([...(result.followUps ?? [])]);
    } else {
      setErrorMessage(result.message ?? '');
    }
    setIsLoading(false);
  }, [service, leadId, shown]);

  const { act, element: confirmElement } = useFollowUpActions(service, shown, () => void loadFollowUps());

  useEffect(() => {
    void loadFollowUps();
  }, [loadFollowUps]);

  const onAddClosed = async (result: { note: string | null; scheduledAt: Date } | null) => {
    setAdding(false);
    if (!result) return;
    const reply = await service.createFollowUp(leadId, result.note, result.scheduledAt);
    if (!shown()) return;
    if (reply.success) {
      AppSnackBar.showSuccess(l10n.tr('follow_up_scheduled_success'));
      void loadFollowUps();
    } else {
      AppSnackBar.showError(reply.message ?? '');
    }
  };

  let content;
  if (isLoading) {
    content = <LoadingIndicator testId="follow-ups-loading" />;
  } else if (errorMessage !== null) {
    content = (
      <ErrorRetryView
        message={errorMessage}
        retryLabel={l10n.tr('btn_retry')}
        onRetry={() => void loadFollowUps()}
      />
    );
  } else {
    content = (
      <PullRefresh onRefresh={loadFollowUps} isPullable>
        <Box sx={{ p: 2, minHeight: 320 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 1.5 }}>
            <Typography sx={{ fontWeight: 700 }}>
              {l10n.tr('follow_up_tab_title', { count: String(followUps.length) })}
            </Typography>
            <Button size="small" startIcon={<AddIcon />} onClick={() => setAdding(true)}>
              {l10n.tr('follow_up_add_btn')}
            </Button>
          </Box>
          {followUps.length === 0 ? (
            <Box
              sx={{
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                py: 6,
                gap: 1,
                textAlign: 'center',
              }}
            >
              <EventNoteIcon sx={{ fontSize: 48, color: 'text.secondary' }} />
              <Typography sx={{ fontWeight: 600 }}>{l10n.tr('follow_up_empty')}</Typography>
              <Typography variant="body2" color="text.secondary">
                {l10n.tr('follow_up_empty_sub')}
              </Typography>
            </Box>
          ) : (
            followUps.map((f) => (
              <LeadFollowUpCard key={f.id} followUp={f} onAct={(kind) => void act(kind, f)} />
            ))
          )}
        </Box>
      </PullRefresh>
    );
  }

  return (
    <Box data-testid="lead-follow-ups-tab">
      {content}
      {adding && <AddFollowUpDialog onClose={(r) => void onAddClosed(r)} />}
      {confirmElement}
    </Box>
  );
}

function LeadFollowUpCard({
  followUp,
  onAct,
}: {
  followUp: FollowUp;
  onAct: (kind: 'complete' | 'delete') => void;
}) {
  const l10n = useWatch(LocalizationService);
  const roles = useTheme().palette.roles;
  const status = followUpStatus(followUp);
  const colour = roles[STATUS_ROLE[status]];
  return (
    <Box
      data-testid="lead-follow-up-card"
      data-status={status}
      sx={{ display: 'flex', gap: 1.5, mb: 1.5, p: 1.5, border: `1px solid ${colour}40`, borderRadius: 3 }}
    >
      <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: colour, mt: 1, flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Box
            component="span"
            sx={{
              px: 1,
              py: 0.25,
              borderRadius: 10,
              fontSize: 12,
              fontWeight: 600,
              color: colour,
              bgcolor: `${colour}1F`,
            }}
          >
            {l10n.tr(`follow_up_status_${status}`)}
          </Box>
          <Box sx={{ flex: 1 }} />
          {status !== 'completed' && (
            <>
              <IconButton
                size="small"
                aria-label={l10n.tr('follow_up_complete_btn')}
                onClick={() => onAct('complete')}
                sx={{ width: 44, height: 44, color: 'roles.success', bgcolor: `${roles.success}1A` }}
              >
                <CheckCircleOutlineIcon />
              </IconButton>
              <IconButton
                size="small"
                aria-label={l10n.tr('btn_delete')}
                onClick={() => onAct('delete')}
                sx={{ width: 44, height: 44, ml: 2, color: 'roles.error', bgcolor: `${roles.error}1A` }}
              >
                <DeleteOutlineIcon />
              </IconButton>
            </>
          )}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 0.75 }}>
          <ScheduleIcon sx={{ fontSize: 16, color: 'text.secondary' }} />
          <Typography variant="body2">{AppDateUtils.formatDateTime(followUp.scheduledAt)}</Typography>
        </Box>
        {followUp.completedAt && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 0.5 }}>
            <CheckCircleIcon sx={{ fontSize: 16, color: 'roles.success' }} />
            <Typography variant="body2" sx={{ color: 'roles.success' }}>
              {l10n.tr('follow_up_done_label', {
                datetime: AppDateUtils.formatDateTime(followUp.completedAt),
              })}
            </Typography>
          </Box>
        )}
        {followUp.note && (
          <Typography variant="body2" sx={{ mt: 0.75, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
            {followUp.note}
          </Typography>
        )}
      </Box>
    </Box>
  );
}
