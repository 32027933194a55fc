import { Box, Typography } from '@mui/material';
import { useWatch } from '../utils/provision';
import { LocalizationService } from '../services/localization_service';
import { AppDateUtils } from '../utils/app_date_utils';
import type { SavedJobDetail } from '../models/lead_models';
import { AttachmentThumbnail } from './attachment_thumbnail';
import { tint } from '../utils/app_theme';

function format(time: Date | undefined | null): string {
  return time ? AppDateUtils.formatDateTime(time) : '';
}

const clamp = (lines: number) => ({
  display: '-webkit-box',
  WebkitLineClamp: lines,
  WebkitBoxOrient: 'vertical' as const,
  overflow: 'hidden',
  wordBreak: 'break-word' as const,
});

function Phase({
  label,
  remarks,
  reference,
}: {
  label: string;
  remarks?: string | null;
  reference?: string | null;
}) {
  const l10n = useWatch(LocalizationService);
  const trimmedRemarks = remarks?.trim() ?? '';
  return (
    <Box data-testid="work-phase" sx={{ width: 320, flexShrink: 0 }}>
      <Typography sx={{ fontSize: 12, fontWeight: 800, mb: 1 }}>{label}</Typography>
      {reference && reference.trim() !== '' ? (
        <AttachmentThumbnail
          url={reference}
          title={l10n.tr('lead_detail_attachment_label', { label })}
          height={96}
        />
      ) : (
        <Box
          data-testid="attachment-placeholder"
          sx={{
            height: 96,
            borderRadius: 2,
            bgcolor: 'action.hover',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
            {l10n.tr('lead_detail_no_attachment')}
          </Typography>
        </Box>
      )}
      <Typography data-testid="phase-remarks" sx={{ mt: 1, fontSize: 13, ...clamp(3) }}>
        {trimmedRemarks === '' ? l10n.tr('lead_detail_no_remarks') : trimmedRemarks}
      </Typography>
    </Box>
  );
}

/** One saved work step with its before, after and other phases; read-only. */
export function SavedWorkDetailViewerCard({ step }: { step: SavedJobDetail }) {
  const l10n = useWatch(LocalizationService);
  const before = l10n.tr('lead_detail_before_label');
  const after = l10n.tr('lead_detail_after_label');
  const other = l10n.tr('lead_detail_other_label');
  const times = (
    [
      [before, step.beforeRecordedAt],
      [after, step.afterRecordedAt],
      [other, step.otherRecordedAt],
    ] as Array<[string, Date | undefined | null]>
  )
    .filter(([, time]) => time)
    .map(([label, time]) => `${label}: ${format(time)}`)
    .join(' • ');
  const type = step.type.trim();
  const description = step.description.trim();
  return (
    <Box
      data-testid="saved-work-card"
      sx={{
        mt: 1.5,
        p: 1.5,
        borderRadius: 3,
        border: '1px solid',
        borderColor: 'divider',
        bgcolor: 'background.paper',
      }}
    >
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
        <Box
          sx={{
            width: 32,
            height: 32,
            flexShrink: 0,
            borderRadius: '50%',
            bgcolor: tint('brand', 0.12),
            color: 'roles.brand',
            fontWeight: 700,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {step.sequenceNumber}
        </Box>
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography sx={{ fontWeight: 700 }} noWrap>
            {type === '' ? l10n.tr('lead_detail_work_detail') : type}
          </Typography>
          <Typography sx={{ fontSize: 13, color: 'text.secondary', ...clamp(2) }}>
            {description === '' ? '—' : description}
          </Typography>
          {times.trim() !== '' && (
            <Typography
              data-testid="work-times"
              sx={{ fontSize: 12, color: 'text.secondary', mt: 0.5, ...clamp(2) }}
            >
              {times}
            </Typography>
          )}
        </Box>
      </Box>
      <Box
        sx={{
          mt: 1.75,
          height: 214,
          display: 'flex',
          gap: 1.5,
          overflowX: 'scroll',
          overflowY: 'hidden',
        }}
      >
        <Phase label={before} remarks={step.beforeRemarks} reference={step.beforeAttachmentUrl} />
        <Phase label={after} remarks={step.afterRemarks} reference={step.afterAttachmentUrl} />
        <Phase label={other} remarks={step.otherRemarks} reference={step.otherAttachmentUrl} />
      </Box>
    </Box>
  );
}
