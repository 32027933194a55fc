import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { Box, IconButton, Typography } from '@mui/material';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlined';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import EventAvailableIcon from '@mui/icons-material/EventAvailable';
import RefreshIcon from '@mui/icons-material/Refresh';
import ScheduleIcon from '@mui/icons-material/Schedule';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { useWatch } from '../../utils/provision';
import { LocalizationService } from '../../services/localization_service';
import { FollowUpService } from '../../services/follow_up_service';
import type { FollowUp } from '../../models/follow_up_model';
import { AppScaffold } from '../../widgets/app_scaffold';
import { AppSnackBar } from '../../widgets/app_snackbar';
import { EmptyStateWidget } from '../../widgets/empty_state_widget';
import { ErrorRetryView } from '../../widgets/error_retry_view';
import { LoadingIndicator } from '../../widgets/loading_indicator';
import { AppDateUtils } from '../../utils/app_date_utils';
import { useFollowUpActions } from './follow_up_dialogs';
import { useStillShown } from '../../utils/still_shown';
import { AppColors } from '../../utils/app_theme';
import { PullRefresh } from '../../widgets/pull_refresh';

const RED = AppColors.error;
const BLUE = AppColors.info;

function SectionHeader({ text, colour }: { text: string; colour: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
      <Box sx={{ width: 4, height: 18, borderRadius: 2, bgcolor: colour }} />
      <Typography sx={{ fontWeight: 700, color: colour }}>{text}</Typography>
    </Box>
  );
}

/** A coloured header and one card per entry; nothing when there are no entries. */
function Section({
  title,
  colour,
  entries,
  gapBelow = false,
  onAct,
}: {
  title: string;
  colour: string;
  entries: readonly FollowUp[];
  gapBelow?: boolean;
  onAct: (kind: 'complete' | 'delete', followUp: FollowUp) => Promise<void>;
}) {
  if (entries.length === 0) return null;
  return (
    <Box sx={{ mb: gapBelow ? 2 : 0 }}>
      <SectionHeader text={title} colour={colour} />
      {entries.map((f) => (
        <FollowUpCard key={f.id} followUp={f} onAct={(kind) => void onAct(kind, f)} />
      ))}
    </Box>
  );
}

function SquareIconButton({
  label,
  colour,
  onClick,
  children,
}: {
  label: string;
  colour: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <IconButton
      size="small"
      aria-label={label}
      onClick={onClick}
      // 44 points and well apart: completing and deleting sit side by side.
      sx={{ width: 44, height: 44, color: colour, bgcolor: `${colour}1A`, borderRadius: 2, ml: 2 }}
    >
      {children}
    </IconButton>
  );
}

/** All of the technician's follow-ups, overdue first, as the server marks them. */
export function FollowUpScreen() {
  const l10n = useWatch(LocalizationService);
  const service = useWatch(FollowUpService);
  const shown = useStillShown();
  // A success needs no reload: the service drops the entry itself.
  const { act, element: confirmElement } = useFollowUpActions(service, shown);
  // A failed load is reported, never shown as "all caught up".
  const [loadError, setLoadError] = useState<string | null>(null);

  const load = useCallback(async () => {
    const result = await service.getMyFollowUps();
    if (!shown()) return;
    if (result.success) {
      setLoadError(null);
    } else {
      const message = result.message?.trim() ? result.message : l10n.tr('follow_up_load_failed_title');
      setLoadError(message);
      if (service.myFollowUps.length > 0) AppSnackBar.showError(message);
    }
  }, [service, l10n, shown]);

  useEffect(() => {
    void load();
  }, [load]);

  const list = service.myFollowUps;
  const overdue = list.filter((f) => f.isOverdue);
  const upcoming = list.filter((f) => !f.isOverdue);

  let body;
  if (service.isLoading) {
    body = <LoadingIndicator fill testId="follow-ups-loading" />;
  } else if (list.length === 0 && loadError !== null) {
    body = (
      <ErrorRetryView
        title={l10n.tr('follow_up_load_failed_title')}
        message={loadError}
        retryLabel={l10n.tr('btn_retry')}
        onRetry={() => void load()}
      />
    );
  } else if (list.length === 0) {
    body = (
      <EmptyStateWidget
        icon={EventAvailableIcon}
        title={l10n.tr('follow_up_no_pending')}
        message={l10n.tr('follow_up_all_caught_up')}
      />
    );
  } else {
    body = (
      <PullRefresh onRefresh={load}>
        <Box sx={{ p: 2 }}>
          <Section
            title={l10n.tr('follow_up_overdue_section', { count: String(overdue.length) })}
            colour={RED}
            entries={overdue}
            gapBelow
            onAct={act}
          />
          <Section
            title={l10n.tr('follow_up_upcoming_section', { count: String(upcoming.length) })}
            colour={BLUE}
            entries={upcoming}
            onAct={act}
          />
        </Box>
      </PullRefresh>
    );
  }

  return (
    <AppScaffold
      title={l10n.tr('follow_up_screen_title')}
      actions={[
        <IconButton
          key="refresh"
          aria-label={l10n.tr('btn_refresh')}
          color="inherit"
          onClick={() => void load()}
        >
          <RefreshIcon />
        </IconButton>,
      ]}
      body={
        <>
          {body}
          {confirmElement}
        </>
      }
    />
  );
}

function FollowUpCard({
  followUp,
  onAct,
}: {
  followUp: FollowUp;
  onAct: (kind: 'complete' | 'delete') => void;
}) {
  const l10n = useWatch(LocalizationService);
  const colour = followUp.isOverdue ? RED : BLUE;
  return (
    <Box
      data-testid="follow-up-card"
      data-overdue={followUp.isOverdue ? 'true' : 'false'}
      sx={{
        mb: 1.5,
        p: 1.5,
        borderRadius: 3,
        border: `1px solid ${colour}40`,
        borderLeft: `4px solid ${colour}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography sx={{ fontWeight: 700 }}>
          {l10n.tr('follow_up_lead_ref', { leadId: String(followUp.leadId) })}
        </Typography>
        {followUp.isOverdue && (
          <Box
            sx={{
              ml: 1,
              px: 1,
              py: 0.25,
              display: 'flex',
              alignItems: 'center',
              gap: 0.5,
              borderRadius: 10,
              bgcolor: `${RED}1F`,
              color: RED,
              fontSize: 12,
              fontWeight: 600,
            }}
          >
            <WarningAmberIcon sx={{ fontSize: 14 }} />
            {l10n.tr('follow_up_overdue_badge')}
          </Box>
        )}
        <Box sx={{ flex: 1 }} />
        <SquareIconButton
          label={l10n.tr('follow_up_complete_btn')}
          colour={AppColors.success}
          onClick={() => onAct('complete')}
        >
          <CheckCircleOutlineIcon fontSize="small" />
        </SquareIconButton>
        <SquareIconButton label={l10n.tr('btn_delete')} colour={RED} onClick={() => onAct('delete')}>
          <DeleteOutlineIcon fontSize="small" />
        </SquareIconButton>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 0.75 }}>
        <ScheduleIcon sx={{ fontSize: 16, color: 'text.secondary' }} />
        <Typography variant="body2">{AppDateUtils.formatDateTime(followUp.scheduledAt)}</Typography>
      </Box>
      {followUp.note && (
        <Typography variant="body2" sx={{ mt: 0.75, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
          {followUp.note}
        </Typography>
      )}
    </Box>
  );
}
