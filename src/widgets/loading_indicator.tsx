import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { keyframes } from '@mui/material/styles';
import { LocalizationService } from '../services/localization_service';
import { AppColors } from '../utils/app_theme';
import { useWatch } from '../utils/provision';

export interface LoadingIndicatorProps {
  /** A line under the spinner saying what is loading. */
  message?: string;
  /** Fills the space it is given (a whole page or panel) and centres the spinner in it. */
  fill?: boolean;
  testId?: string;
}

const turn = keyframes`
  from { transform: rotate(0deg); }
  to { transform: rotate(360deg); }
`;

const breathe = keyframes`
  from { opacity: 1; }
  to { opacity: 0.4; }
`;

// The ring of MUI's progress circle (a 44-unit box), drawn once: its arc keeps its length.
const SIZE = 44;
const THICKNESS = 2.5;

export interface SpinnerProps {
  colour: string;
  /** The side in pixels. */
  size?: number;
  label?: string;
}

/**
 * A turning ring. Only its transform is animated, which the compositor runs without the page: a
 * ring whose arc grows and shrinks is drawn again on every frame, on the thread that loads.
 * Without motion (the system's reduced-motion setting) it fades slowly in and out instead.
 */
export function Spinner({ colour, size = 40, label }: SpinnerProps) {
  return (
    <Box
      component="span"
      role="progressbar"
      aria-label={label}
      sx={{
        display: 'inline-block',
        width: size,
        height: size,
        color: colour,
        animation: `${turn} 1.4s linear infinite`,
        '@media (prefers-reduced-motion: reduce)': {
          animation: `${breathe} 1.4s ease-in-out infinite alternate`,
        },
      }}
    >
      <svg viewBox={`${SIZE / 2} ${SIZE / 2} ${SIZE} ${SIZE}`} style={{ display: 'block' }}>
        <circle
          cx={SIZE}
          cy={SIZE}
          r={(SIZE - THICKNESS) / 2}
          fill="none"
          stroke="currentColor"
          strokeWidth={THICKNESS}
          strokeDasharray="80px, 200px"
        />
      </svg>
    </Box>
  );
}

/** A centred spinner in the brand blue: what a screen shows while its content loads. */
export function LoadingIndicator({ message, fill = false, testId }: LoadingIndicatorProps = {}) {
  const l10n = useWatch(LocalizationService);
  return (
    <Box
      data-testid={testId}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        width: '100%',
        py: 2,
        ...(fill ? { flex: 1, minHeight: '60vh' } : {}),
      }}
    >
      <Spinner colour={AppColors.primary} label={l10n.tr('a11y_loading')} />
      {message !== undefined && <Typography color="text.secondary">{message}</Typography>}
    </Box>
  );
}
