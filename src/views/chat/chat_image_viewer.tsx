import { lazy, Suspense, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import CloseIcon from '@mui/icons-material/Close';
import OpenInBrowserIcon from '@mui/icons-material/OpenInBrowser';
import { urlLauncher } from '../../platform/url_launcher';
import { LocalizationService } from '../../services/localization_service';
import { AppColors } from '../../utils/app_theme';
import { useNavigator } from '../../utils/navigation';
import { useWatch } from '../../utils/provision';

// The zoom library comes with the first picture opened, not with the chat.
const ZoomableImage = lazy(async () => ({
  default: (await import('../../widgets/zoomable_image')).ZoomableImage,
}));

/** Zoomed in at most this many times the scale at which the picture covers the page. */
const MAX_COVER_SCALE = 3;

const centred = { position: 'absolute', inset: 0, m: 'auto' } as const;

/** One chat picture full screen on black: fitted at first, zoomable and pannable, openable in the browser. */
export function ChatImageViewer({ address }: { address: string }) {
  const l10n = useWatch(LocalizationService);
  const navigator = useNavigator();
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  return (
    <Box
      data-testid="chat-image-viewer"
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: AppColors.black }}
    >
      <AppBar position="static" elevation={0} sx={{ bgcolor: AppColors.black, backgroundImage: 'none' }}>
        <Toolbar sx={{ justifyContent: 'space-between' }}>
          <IconButton
            edge="start"
            aria-label={l10n.tr('a11y_close')}
            onClick={() => void navigator.maybePop()}
            sx={{ color: AppColors.white }}
          >
            <CloseIcon />
          </IconButton>
          <Tooltip title={l10n.tr('chat_open_in_browser')}>
            <IconButton
              edge="end"
              aria-label={l10n.tr('chat_open_in_browser')}
              // Nothing is said when the browser cannot be opened.
              onClick={() => void urlLauncher.current.launch(address).catch(() => false)}
              sx={{ color: AppColors.white }}
            >
              <OpenInBrowserIcon />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {state === 'failed' ? (
          <BrokenImageIcon
            aria-label={l10n.tr('a11y_image_failed')}
            sx={{ ...centred, fontSize: 72, color: AppColors.white }}
          />
        ) : (
          <Suspense fallback={null}>
            <ZoomableImage
              src={address}
              alt=""
              maxCoverScale={MAX_COVER_SCALE}
              onLoad={() => setState('shown')}
              onError={() => setState('failed')}
            />
          </Suspense>
        )}
        {state === 'loading' && (
          // Only turning: the growing arc of the default ring is repainted on every frame.
          <CircularProgress
            disableShrink
            aria-label={l10n.tr('a11y_loading')}
            sx={{ ...centred, color: AppColors.white }}
          />
        )}
      </Box>
    </Box>
  );
}
