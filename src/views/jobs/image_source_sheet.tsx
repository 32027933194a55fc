import Button from '@mui/material/Button';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import type { ReactNode } from 'react';
import type { ImageSource } from '../../platform/camera';
import { LocalizationService } from '../../services/localization_service';
import { useWatch } from '../../utils/provision';
import { BottomSheet } from '../../widgets/bottom_sheet';

const SOURCES: ReadonlyArray<[ImageSource, ReactNode, string]> = [
  ['camera', <CameraAltIcon />, 'start_work_camera'],
  ['gallery', <PhotoLibraryIcon />, 'start_work_gallery'],
];

/** The start screen's choice of camera or gallery: a card on a transparent sheet. */
export function StartWorkSourceSheet({
  open,
  onClose,
  onPick,
}: {
  open: boolean;
  onClose: () => void;
  onPick: (source: ImageSource) => void;
}) {
  const l10n = useWatch(LocalizationService);
  const choose = (source: ImageSource) => {
    onClose();
    onPick(source);
  };
  return (
    <BottomSheet open={open} onClose={onClose} card handle={false}>
      <List>
        {SOURCES.map(([source, icon, key]) => (
          <ListItemButton key={source} onClick={() => choose(source)} sx={{ minHeight: 52 }}>
            <ListItemIcon>{icon}</ListItemIcon>
            <ListItemText primary={l10n.tr(key)} />
          </ListItemButton>
        ))}
      </List>
      <Button fullWidth onClick={onClose} sx={{ minHeight: 48 }}>
        {l10n.tr('btn_cancel')}
      </Button>
    </BottomSheet>
  );
}
