import IconButton from '@mui/material/IconButton';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { LocalizationService } from '../services/localization_service';
import { useWatch } from '../utils/provision';

/** The eye at the end of a password field: shows or hides what was typed. */
export function ShowPasswordButton({ hidden, onToggle }: { hidden: boolean; onToggle: () => void }) {
  const l10n = useWatch(LocalizationService);
  return (
    <IconButton
      aria-label={l10n.tr(hidden ? 'a11y_show_password' : 'a11y_hide_password')}
      onClick={onToggle}
      edge="end"
      // A finger-sized target around the same 24 px eye.
      sx={{ p: 1.25 }}
    >
      {hidden ? <VisibilityIcon /> : <VisibilityOffIcon />}
    </IconButton>
  );
}
