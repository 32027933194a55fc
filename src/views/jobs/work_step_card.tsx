import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import Collapse from '@mui/material/Collapse';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloseIcon from '@mui/icons-material/Close';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import TimelapseIcon from '@mui/icons-material/Timelapse';
import { type ImageSource } from '../../platform/camera';
import { LocalizationService } from '../../services/localization_service';
import { AppColors, tint } from '../../utils/app_theme';
import { useWatch } from '../../utils/provision';
import { PhaseThumbnailPicker } from './phase_thumbnail_picker';
import {
  ATTACHMENT_KINDS,
  phaseHasContent,
  stepCompletion,
  type AttachmentKind,
  type JobDetailRow,
  type PhaseEntry,
} from './work_step_rows';

// A work step's card with its before, after and other phases, and the offer of a kept draft.

const KIND_STYLE: Record<AttachmentKind, { labelKey: string; color: string; Icon: typeof AccessTimeIcon }> = {
  before: { labelKey: 'lead_detail_before_label', color: AppColors.info, Icon: AccessTimeIcon },
  after: { labelKey: 'lead_detail_after_label', color: AppColors.success, Icon: CheckCircleIcon },
  other: { labelKey: 'lead_detail_other_label', color: AppColors.warning, Icon: MoreHorizIcon },
};

const COMPLETION_ICON = {
  complete: <CheckCircleIcon sx={{ color: 'roles.success' }} />,
  partial: <TimelapseIcon sx={{ color: 'roles.warning' }} />,
  empty: <RadioButtonUncheckedIcon sx={{ color: 'roles.faint' }} />,
};

export function DraftOffer({ onRestore, onDiscard }: { onRestore: () => void; onDiscard: () => void }) {
  const l10n = useWatch(LocalizationService);
  return (
    <Box
      data-testid="work-details-draft"
      role="region"
      aria-label={l10n.tr('work_details_draft_found')}
      sx={{
        p: 2,
        borderRadius: 4,
        border: 1,
        borderColor: 'roles.warning',
        bgcolor: tint('warning', 0.1),
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
      }}
    >
      <Typography sx={{ fontSize: 14 }}>{l10n.tr('work_details_draft_found')}</Typography>
      <Box sx={{ display: 'flex', gap: 1, justifyContent: 'flex-end' }}>
        <Button onClick={onDiscard} sx={{ minHeight: 44 }}>
          {l10n.tr('work_details_draft_discard')}
        </Button>
        <Button variant="contained" onClick={onRestore} sx={{ minHeight: 44 }}>
          {l10n.tr('work_details_draft_restore')}
        </Button>
      </Box>
    </Box>
  );
}

interface StepCardProps {
  row: JobDetailRow;
  index: number;
  canRemove: boolean;
  isSaving: boolean;
  onToggle: () => void;
  onRemove: () => void;
  onType: (text: string) => void;
  onDescription: (text: string) => void;
  onRemarks: (kind: AttachmentKind, text: string) => void;
  onClear: (kind: AttachmentKind) => void;
  onPick: (kind: AttachmentKind, source: ImageSource) => void;
}

export function StepCard({
  row,
  index,
  canRemove,
  isSaving,
  onToggle,
  onRemove,
  onType,
  onDescription,
  onRemarks,
  onClear,
  onPick,
}: StepCardProps) {
  const l10n = useWatch(LocalizationService);
  return (
    <Box
      data-testid="work-step"
      sx={{ borderRadius: 4, bgcolor: 'background.paper', border: 1, borderColor: 'divider' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', pr: 1 }}>
        <ButtonBase
          onClick={onToggle}
          aria-expanded={row.isExpanded}
          sx={{ flex: 1, minHeight: 52, justifyContent: 'flex-start', gap: 1.25, px: 2, borderRadius: 4 }}
        >
          <Box data-testid={`completion-${stepCompletion(row)}`} sx={{ display: 'flex' }}>
            {COMPLETION_ICON[stepCompletion(row)]}
          </Box>
          <Chip size="small" label={l10n.tr('work_details_step', { step: String(index + 1) })} />
        </ButtonBase>
        {canRemove && (
          <Tooltip title={l10n.tr('work_details_remove_step')}>
            <span>
              <IconButton
                aria-label={l10n.tr('work_details_remove_step')}
                disabled={isSaving}
                onClick={onRemove}
              >
                <DeleteOutlineIcon />
              </IconButton>
            </span>
          </Tooltip>
        )}
        <IconButton aria-label={l10n.tr(row.isExpanded ? 'a11y_collapse' : 'a11y_expand')} onClick={onToggle}>
          {row.isExpanded ? <ExpandLessIcon /> : <ExpandMoreIcon />}
        </IconButton>
      </Box>
      <Collapse in={row.isExpanded} timeout={220}>
        <Box sx={{ px: 2, pb: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <TextField
            label={l10n.tr('work_details_type')}
            value={row.type}
            onChange={(e) => onType(e.target.value)}
            fullWidth
          />
          <TextField
            label={l10n.tr('work_details_description')}
            value={row.description}
            onChange={(e) => onDescription(e.target.value)}
            multiline
            maxRows={2}
            fullWidth
          />
          <Typography sx={{ fontWeight: 700, fontSize: 14 }}>
            {l10n.tr('work_details_phase_attachments')}
          </Typography>
          {ATTACHMENT_KINDS.map((kind) => (
            <PhaseSection
              key={kind}
              kind={kind}
              phase={row.phases[kind]}
              isSaving={isSaving}
              onRemarks={(text) => onRemarks(kind, text)}
              onClear={() => onClear(kind)}
              onPick={(source) => onPick(kind, source)}
            />
          ))}
        </Box>
      </Collapse>
    </Box>
  );
}

function PhaseSection({
  kind,
  phase,
  isSaving,
  onRemarks,
  onClear,
  onPick,
}: {
  kind: AttachmentKind;
  phase: PhaseEntry;
  isSaving: boolean;
  onRemarks: (text: string) => void;
  onClear: () => void;
  onPick: (source: ImageSource) => void;
}) {
  const l10n = useWatch(LocalizationService);
  const { labelKey, color, Icon } = KIND_STYLE[kind];
  const label = l10n.tr(labelKey);
  const hasContent = phaseHasContent(phase);
  return (
    <Box
      data-testid={`phase-${kind}`}
      sx={{
        borderRadius: 3,
        border: 1,
        borderColor: 'divider',
        p: 1.25,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 32 }}>
        <Box sx={{ width: 3, alignSelf: 'stretch', borderRadius: 2, bgcolor: color }} />
        <Icon sx={{ color, fontSize: 18 }} />
        <Typography sx={{ color, fontWeight: 700, fontSize: 14, flex: 1 }}>{label}</Typography>
        {hasContent && (
          <>
            <CheckCircleIcon sx={{ color: 'roles.success', fontSize: 16 }} />
            <Chip
              size="small"
              icon={<CloseIcon />}
              label={l10n.tr('work_details_clear')}
              onClick={onClear}
              disabled={isSaving}
              sx={{
                color: 'roles.error',
                bgcolor: tint('error', 0.1),
                '& .MuiChip-icon': { color: 'roles.error' },
              }}
            />
          </>
        )}
      </Box>
      <PhaseThumbnailPicker
        file={phase.file}
        attachmentUrl={phase.attachmentUrl}
        label={label}
        accentColor={color}
        disabled={isSaving}
        onPick={onPick}
      />
      <TextField
        label={l10n.tr('work_details_phase_remarks', { label })}
        value={phase.remarks}
        onChange={(e) => onRemarks(e.target.value)}
        multiline
        minRows={1}
        maxRows={3}
        fullWidth
        size="small"
      />
    </Box>
  );
}
