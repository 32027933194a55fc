import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import AssignmentIcon from '@mui/icons-material/Assignment';
import EditIcon from '@mui/icons-material/Edit';
import { useWatch } from '../../utils/provision';
import { LocalizationService } from '../../services/localization_service';

/** Asks, before the closure, whether the work details should be updated first. */
export function ClosureDialog({ onAnswer }: { onAnswer: (answer: boolean | null) => void }) {
  const l10n = useWatch(LocalizationService);
  return (
    <Dialog
      open
      // A tap outside does not close it; the system back (escape) answers nothing.
      onClose={(_e, reason) => reason === 'escapeKeyDown' && onAnswer(null)}
      data-testid="closure-dialog"
    >
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <AssignmentIcon sx={{ color: 'roles.brand' }} />
        {l10n.tr('lead_detail_before_completing')}
      </DialogTitle>
      <DialogContent>
        <Typography>{l10n.tr('lead_detail_before_completing_msg')}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>{l10n.tr('lead_detail_skip')}</Button>
        <Button
          variant="contained"
          startIcon={<EditIcon />}
          onClick={() => onAnswer(true)}
          sx={{ bgcolor: 'roles.brand' }}
        >
          {l10n.tr('lead_detail_update_work_dets')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
