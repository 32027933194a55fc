import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';

const EASE_OUT = 'cubic-bezier(0, 0, 0.58, 1)';
const EASE_IN_OUT = 'cubic-bezier(0.42, 0, 0.58, 1)';
const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';

export const Easing = { easeOut: EASE_OUT, easeInOut: EASE_IN_OUT, easeOutCubic: EASE_OUT_CUBIC } as const;

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;

function slideUp(offset: number) {
  return keyframes`from { transform: translateY(${offset * 100}%); } to { transform: translateY(0); }`;
}

export interface EntranceProps {
  children: ReactNode;
  durationMs: number;
  /** Opacity from 0 to 1 with this curve. */
  fade?: string;
  /** Starts this fraction of its own height below its place and slides up with `slideEasing`. */
  slideFrom?: number;
  slideEasing?: string;
  /** Takes the free height of a column, pushing what follows to the bottom. */
  grow?: boolean;
}

/** The one-off entrance of a screen's content: a fade, a short slide up, or both at once. */
export function Entrance({
  children,
  durationMs,
  fade,
  slideFrom,
  slideEasing = EASE_OUT_CUBIC,
  grow = false,
}: EntranceProps) {
  const animations: string[] = [];
  if (fade) animations.push(`${fadeIn} ${durationMs}ms ${fade} both`);
  if (slideFrom !== undefined) animations.push(`${slideUp(slideFrom)} ${durationMs}ms ${slideEasing} both`);
  return (
    <Box
      sx={{
        flex: grow ? 1 : undefined,
        animation: animations.join(', '),
        '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
      }}
    >
      {children}
    </Box>
  );
}
