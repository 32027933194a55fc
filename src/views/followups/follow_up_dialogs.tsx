import { useCallback, useRef, useState, type ReactNode } from 'react';
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { useWatch } from '../../utils/provision';
import { usePopHandler } from '../../utils/navigation';
import { LocalizationService } from '../../services/localization_service';
import type { FollowUp } from '../../models/follow_up_model';
import type { FollowUpActionResult, FollowUpService } from '../../services/follow_up_service';
import { AppSnackBar } from '../../widgets/app_snackbar';
import { AppColors } from '../../utils/app_theme';

interface Pending {
  kind: 'complete' | 'delete';
  resolve: (yes: boolean) => void;
}

/** Asks before a follow-up is completed or deleted; dismissing counts as no. */
function useFollowUpConfirm(): {
  element: ReactNode;
  ask: (kind: 'complete' | 'delete') => Promise<boolean>;
} {
  const l10n = useWatch(LocalizationService);
  const [pending, setPending] = useState<Pending | null>(null);
  const ask = useCallback(
    (kind: 'complete' | 'delete') => new Promise<boolean>((resolve) => setPending({ kind, resolve })),
    [],
  );
  const answer = (yes: boolean) => {
    pending?.resolve(yes);
    setPending(null);
  };
  // While asking, the system back dismisses the question, not the page.
  usePopHandler(() => {
    if (!pending) return false;
    answer(false);
    return true;
  });
  const complete = pending?.kind === 'complete';
  const element = pending ? (
    <Dialog open onClose={() => answer(false)}>
      <DialogTitle>{l10n.tr(complete ? 'follow_up_complete_title' : 'follow_up_delete_title')}</DialogTitle>
      <DialogContent>
        <DialogContentText>
          {l10n.tr(complete ? 'follow_up_complete_body' : 'follow_up_delete_body')}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => answer(false)}>{l10n.tr('btn_cancel')}</Button>
        <Button
          variant="contained"
          onClick={() => answer(true)}
          sx={{
            bgcolor: complete ? 'roles.success' : 'roles.error',
            '&:hover': { bgcolor: complete ? AppColors.emerald600 : AppColors.errorDark },
          }}
        >
          {l10n.tr(complete ? 'follow_up_complete_btn' : 'btn_delete')}
        </Button>
      </DialogActions>
    </Dialog>
  ) : null;
  return { element, ask };
}

/**
 * Confirms, then completes or deletes one follow-up, reporting the outcome. Resolves true after a
 * success that the view should act on; `isShown` stops everything once the view has gone.
 */
async function confirmAndRun(
  kind: 'complete' | 'delete',
  followUp: FollowUp,
  service: FollowUpService,
  ask: (kind: 'complete' | 'delete') => Promise<boolean>,
  tr: (key: string) => string,
  isShown: () => boolean,
): Promise<boolean> {
  if (!(await ask(kind))) return false;
  const result: FollowUpActionResult =
    kind === 'complete'
      ? await service.completeFollowUp(followUp.id)
      : await service.deleteFollowUp(followUp.id);
  if (!isShown()) return false;
  if (result.success) {
    AppSnackBar.showSuccess(
      tr(kind === 'complete' ? 'follow_up_completed_success' : 'follow_up_deleted_success'),
    );
    return true;
  }
  AppSnackBar.showError(result.message ?? '');
  return false;
}

/**
 * Complete and delete for the cards of a view: asks first, and runs one request per follow-up at a
 * time however often it is tapped. `onDone` follows a success.
 */
export function useFollowUpActions(
  service: FollowUpService,
  shown: () => boolean,
  onDone?: () => void,
): { element: ReactNode; act: (kind: 'complete' | 'delete', followUp: FollowUp) => Promise<void> } {
  const l10n = useWatch(LocalizationService);
  const confirm = useFollowUpConfirm();
  const busy = useRef(new Set<number>());
  const act = async (kind: 'complete' | 'delete', followUp: FollowUp) => {
    if (busy.current.has(followUp.id)) return;
    busy.current.add(followUp.id);
    try {
      const ok = await confirmAndRun(
        kind,
        followUp,
        service,
        confirm.ask,
        (k) => l10n.tr(k),
        () => shown(),
      );
      if (ok) onDone?.();
    } finally {
      busy.current.delete(followUp.id);
    }
  };
  return { element: confirm.element, act };
}
