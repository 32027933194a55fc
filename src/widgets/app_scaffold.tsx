import { memo, useMemo, type CSSProperties, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { LocalizationService } from '../services/localization_service';
import { useNavigator, useRoute } from '../utils/navigation';
import { useWatch } from '../utils/provision';

export interface AppScaffoldProps {
  title: string;
  body: ReactNode;
  /** Controls at the end of the title bar. */
  actions?: ReactNode;
  /** Offers a back arrow when the page can be left; the login screen passes false. */
  showBackButton?: boolean;
  /** Tabs under the title bar. */
  bottom?: ReactNode;
}

type TitleBarProps = Omit<AppScaffoldProps, 'body'>;

// Drawn again only when its own props change, not each time the page's content does.
const TitleBar = memo(function TitleBar({ title, actions, showBackButton = true, bottom }: TitleBarProps) {
  const navigator = useNavigator();
  const l10n = useWatch(LocalizationService);
  const page = useRoute();
  const index = page ? navigator.routes.findIndex((r) => r.key === page.route.key) : -1;
  const canGoBack = page ? index > 0 : navigator.canPop();
  // The theme's top bar: brand blue with white content in both themes.
  const foreground = 'inherit';
  return (
    <AppBar position="sticky" elevation={0} sx={{ backgroundImage: 'none' }}>
      <Toolbar sx={{ gap: 1 }}>
        {showBackButton && canGoBack && (
          <IconButton
            edge="start"
            aria-label={l10n.tr('a11y_back')}
            onClick={() => void navigator.maybePop()}
            sx={{ color: foreground }}
          >
            <ArrowBackIcon />
          </IconButton>
        )}
        <Typography component="h1" sx={{ flex: 1, fontSize: 24, fontWeight: 700, color: foreground }} noWrap>
          {title}
        </Typography>
        {actions}
      </Toolbar>
      {bottom}
    </AppBar>
  );
});

const MAIN_STYLE: CSSProperties = { flex: 1, display: 'flex', flexDirection: 'column' };

/** The page frame: a flat title bar and the page content. */
export function AppScaffold({ body, ...bar }: AppScaffoldProps) {
  // Plain elements: a page that draws a list again for each page of it redraws its frame too.
  const background = useTheme().palette.background.default;
  const frame = useMemo<CSSProperties>(
    () => ({ minHeight: '100vh', display: 'flex', flexDirection: 'column', backgroundColor: background }),
    [background],
  );
  return (
    <div style={frame}>
      <TitleBar {...bar} />
      <main style={MAIN_STYLE}>{body}</main>
    </div>
  );
}
