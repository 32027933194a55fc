import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AddAPhotoIcon from '@mui/icons-material/AddAPhoto';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import EditIcon from '@mui/icons-material/Edit';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import VisibilityIcon from '@mui/icons-material/Visibility';
import type { ImageSource } from '../../platform/camera';
import type { LocalFile } from '../../platform/local_file';
import { LocalizationService } from '../../services/localization_service';
import { AppColors } from '../../utils/app_theme';
import { useNavigator } from '../../utils/navigation';
import { useWatch } from '../../utils/provision';
import { AttachmentPreview } from '../../widgets/attachment_thumbnail';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { isPdfAttachment } from '../../widgets/attachment_source';
import { resolvedReference } from '../../utils/file_reference';
import { AttachmentViewerScreen } from '../viewers/attachment_viewer_screen';

function MiniAction({
  icon,
  label,
  color,
  filled,
  disabled,
  onTap,
}: {
  icon: ReactNode;
  label: string;
  color: string;
  filled: boolean;
  disabled: boolean;
  onTap: () => void;
}) {
  const shown = disabled ? AppColors.slate300 : color;
  return (
    <ButtonBase
      disabled={disabled}
      onClick={onTap}
      sx={{
        flex: 1,
        minHeight: 36,
        gap: 0.5,
        px: 1,
        borderRadius: 2,
        color: shown,
        fontSize: 13,
        fontWeight: 700,
        bgcolor: filled ? alpha(shown, 0.12) : 'transparent',
        border: filled ? 'none' : `1px solid ${alpha(shown, 0.4)}`,
        // The 36 px button keeps a 44 px tap target.
        '&::after': { content: '""', position: 'absolute', inset: '-4px 0' },
      }}
    >
      {icon}
      {label}
    </ButtonBase>
  );
}

function SourceEntry({
  icon,
  title,
  subtitle,
  accent,
  onTap,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  accent: string;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ width: '100%', justifyContent: 'flex-start', gap: 2, p: 1.5, borderRadius: 3 }}
    >
      <Box
        sx={{
          width: 44,
          height: 44,
          borderRadius: 3,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: alpha(accent, 0.12),
          color: accent,
        }}
      >
        {icon}
      </Box>
      <Box sx={{ textAlign: 'left' }}>
        <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{subtitle}</Typography>
      </Box>
    </ButtonBase>
  );
}

// Each source: its icon, title and subtitle.
const SOURCES: ReadonlyArray<[ImageSource, ReactNode, string, string]> = [
  ['camera', <CameraAltIcon />, 'work_details_take_photo', 'work_details_take_photo_sub'],
  ['gallery', <PhotoLibraryIcon />, 'work_details_gallery', 'work_details_gallery_sub'],
];

export interface PhaseThumbnailPickerProps {
  file: LocalFile | null;
  attachmentUrl: string | null;
  label: string;
  accentColor: string;
  disabled: boolean;
  onPick: (source: ImageSource) => void;
}

/** The photo tile of one phase: what it holds, a full-screen view of it, and a new photo. */
export function PhaseThumbnailPicker({
  file,
  attachmentUrl,
  label,
  accentColor,
  disabled,
  onPick,
}: PhaseThumbnailPickerProps) {
  const l10n = useWatch(LocalizationService);
  const navigator = useNavigator();
  const [sheetOpen, setSheetOpen] = useState(false);
  const resolvedUrl = resolvedReference(attachmentUrl);
  const hasContent = file !== null || resolvedUrl !== null;
  const isPdf = isPdfAttachment(file, resolvedUrl);
  const title = l10n.tr('work_details_attachment_title', { label });

  const showSourceSheet = () => {
    if (!disabled) setSheetOpen(true);
  };
  const choose = (source: ImageSource) => {
    setSheetOpen(false);
    onPick(source);
  };
  const openViewer = () => {
    void navigator.push(<AttachmentViewerScreen title={title} file={file} url={resolvedUrl} />);
  };

  const sheet = (
    <BottomSheet open={sheetOpen} onClose={() => setSheetOpen(false)} radius={20}>
      <Box sx={{ p: 2, pt: 1.5 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 17, mb: 1 }}>
          {l10n.tr('work_details_add_photo')}
        </Typography>
        {SOURCES.map(([source, icon, titleKey, subtitleKey]) => (
          <SourceEntry
            key={source}
            icon={icon}
            title={l10n.tr(titleKey)}
            subtitle={l10n.tr(subtitleKey)}
            accent={accentColor}
            onTap={() => choose(source)}
          />
        ))}
      </Box>
    </BottomSheet>
  );

  if (!hasContent) {
    const shown = disabled ? AppColors.slate400 : accentColor;
    return (
      <>
        <ButtonBase
          data-testid="phase-add-photo"
          disabled={disabled}
          onClick={showSourceSheet}
          sx={{
            width: '100%',
            height: 88,
            gap: 1,
            borderRadius: 3,
            color: shown,
            bgcolor: alpha(shown, 0.06),
            border: `1px dashed ${alpha(shown, 0.28)}`,
          }}
        >
          <AddAPhotoIcon />
          <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{l10n.tr('work_details_tap_to_add')}</Typography>
        </ButtonBase>
        {sheet}
      </>
    );
  }

  const status = file
    ? l10n.tr('work_details_new_photo')
    : isPdf
      ? l10n.tr('work_details_pdf_available')
      : l10n.tr('work_details_photo_available');
  return (
    <>
      <Box
        data-testid="phase-photo"
        sx={{
          display: 'flex',
          height: 88,
          borderRadius: 3,
          border: `1px solid ${alpha(accentColor, 0.25)}`,
          overflow: 'hidden',
        }}
      >
        <AttachmentPreview
          width={80}
          height={88}
          file={file}
          url={resolvedUrl}
          isPdf={isPdf}
          borderRadius="11px 0 0 11px"
          bordered={false}
        />
        <Box
          sx={{
            flex: 1,
            minWidth: 0,
            px: 1.25,
            py: 0.75,
            display: 'flex',
            flexDirection: 'column',
            gap: 0.25,
          }}
        >
          <Typography noWrap sx={{ fontWeight: 700, fontSize: 14 }}>
            {title}
          </Typography>
          <Typography noWrap sx={{ fontSize: 12, color: 'text.secondary' }}>
            {status}
          </Typography>
          <Box sx={{ display: 'flex', gap: 1, mt: 'auto', position: 'relative' }}>
            <MiniAction
              icon={<VisibilityIcon sx={{ fontSize: 16 }} />}
              label={l10n.tr('work_details_view')}
              color={accentColor}
              filled={false}
              disabled={false}
              onTap={openViewer}
            />
            <MiniAction
              icon={<EditIcon sx={{ fontSize: 16 }} />}
              label={l10n.tr('work_details_change')}
              color={accentColor}
              filled
              disabled={disabled}
              onTap={showSourceSheet}
            />
          </Box>
        </Box>
      </Box>
      {sheet}
    </>
  );
}
