import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import ErrorOutlinedIcon from '@mui/icons-material/ErrorOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import { useService, useWatch } from '../utils/provision';
import { LocalizationService } from '../services/localization_service';
import { LovService } from '../services/lov_service';
import type { LovItem } from '../models/lov';
import { AppColors } from '../utils/app_theme';

/** The message an exception carries, for the technician to read. */
export function exceptionMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error ?? '');
}

export interface ReasonList {
  reasons: readonly LovItem[];
  chosen: LovItem | null;
  setChosen: (reason: LovItem | null) => void;
  isLoading: boolean;
  /** Set when the list could not be fetched, so a failure is never shown as an empty list. */
  reasonsError: string | null;
  reload: () => Promise<void>;
}

/** Loads one list of values of reasons when the form opens and chooses its first entry. */
export function useReasonList(listName: string, failedKey: string, shown: () => boolean): ReasonList {
  const l10n = useWatch(LocalizationService);
  const lovService = useService(LovService);
  const [reasons, setReasons] = useState<readonly LovItem[]>([]);
  const [chosen, setChosen] = useState<LovItem | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  const [reasonsError, setReasonsError] = useState<string | null>(null);

  const reload = useCallback(async () => {
    setIsLoading(true);
    setReasonsError(null);
    try {
      const list = await lovService.getLOVsData(listName);
      if (!shown()) return;
      setReasons(list);
      setChosen(list.length > 0 ? list[0] : null);
    } catch (error) {
      if (!shown()) return;
      const message = exceptionMessage(error).trim();
      setReasonsError(message !== '' ? message : l10n.tr(failedKey));
    }
    if (shown()) setIsLoading(false);
  }, [lovService, l10n, listName, failedKey, shown]);

  useEffect(() => {
    void reload();
  }, [reload]);

  return { reasons, chosen, setChosen, isLoading, reasonsError, reload };
}

/** Why the reasons are missing, with a retry. */
export function ReasonsError({
  testId,
  title,
  message,
  onRetry,
}: {
  testId: string;
  title: string;
  message: string;
  onRetry: () => void;
}) {
  const l10n = useWatch(LocalizationService);
  return (
    <Box
      data-testid={testId}
      sx={{ p: 1.5, borderRadius: 2, bgcolor: AppColors.errorTint10, color: AppColors.red700, mb: 2 }}
    >
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        <ErrorOutlinedIcon fontSize="small" />
        <Typography sx={{ fontWeight: 600, fontSize: 14 }}>{title}</Typography>
      </Box>
      <Typography sx={{ fontSize: 13, mt: 0.5, wordBreak: 'break-word' }}>{message}</Typography>
      <Button size="small" startIcon={<RefreshIcon />} onClick={onRetry} sx={{ mt: 0.5 }}>
        {l10n.tr('btn_retry')}
      </Button>
    </Box>
  );
}

/** The bottom bar of a form: leave (a third of the width) and confirm (two thirds), both off while sending. */
export function FormActionBar({
  leaveLabel,
  onLeave,
  confirmLabel,
  confirmIcon,
  onConfirm,
  submitting,
  colour,
  hoverColour,
}: {
  leaveLabel: string;
  onLeave: () => void;
  confirmLabel: string;
  confirmIcon: ReactNode;
  onConfirm: () => void;
  submitting: boolean;
  colour: string;
  hoverColour: string;
}) {
  return (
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
      <Button variant="outlined" disabled={submitting} onClick={onLeave} sx={{ flex: 1 }}>
        {leaveLabel}
      </Button>
      <Button
        variant="contained"
        disabled={submitting}
        onClick={onConfirm}
        startIcon={submitting ? <CircularProgress size={16} sx={{ color: 'roles.onBrand' }} /> : confirmIcon}
        sx={{ flex: 2, bgcolor: colour, '&:hover': { bgcolor: hoverColour } }}
      >
        {confirmLabel}
      </Button>
    </Box>
  );
}
