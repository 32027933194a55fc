import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import Box, { type BoxProps } from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';

const FADE_PX = 40;

/**
 * A row that scrolls sideways and shows it: where more of the row lies beyond an edge, that edge
 * fades into the row's background, so a cut control reads as "more this way".
 */
export function ScrollHintRow({
  children,
  background,
  testId,
  sx,
}: {
  children: ReactNode;
  /** The colour under the row, which the fade runs into; the paper colour when none. */
  background?: string;
  testId?: string;
  sx?: BoxProps['sx'];
}) {
  const paper = useTheme().palette.background.paper;
  const ref = useRef<HTMLDivElement | null>(null);
  const [more, setMore] = useState({ start: false, end: false });

  const measure = useCallback(() => {
    const row = ref.current;
    // A row not drawn (its page is covered) keeps its edges: measured at nothing it would lose them
    // and draw again, and again when it shows.
    if (!row || row.getClientRects().length === 0) return;
    const start = row.scrollLeft > 1;
    const end = row.scrollLeft + row.clientWidth < row.scrollWidth - 1;
    setMore((m) => (m.start === start && m.end === end ? m : { start, end }));
  }, []);

  // The controls may change with each drawing; the row's width changes with the screen.
  useLayoutEffect(measure);
  useLayoutEffect(() => {
    const row = ref.current;
    if (!row || typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(row);
    return () => observer.disconnect();
  }, [measure]);

  const fade = (side: 'left' | 'right') => ({
    position: 'absolute' as const,
    top: 0,
    bottom: 0,
    [side]: 0,
    width: FADE_PX,
    pointerEvents: 'none' as const,
    background: `linear-gradient(to ${side}, transparent, ${background ?? paper})`,
  });

  return (
    <Box sx={{ position: 'relative', minWidth: 0 }}>
      <Box
        ref={ref}
        data-testid={testId}
        data-more-start={more.start}
        data-more-end={more.end}
        onScroll={measure}
        sx={[
          { display: 'flex', overflowX: 'auto', scrollbarWidth: 'none' },
          ...(Array.isArray(sx) ? sx : [sx]),
        ]}
      >
        {children}
      </Box>
      {more.start && <Box aria-hidden sx={fade('left')} />}
      {more.end && <Box aria-hidden sx={fade('right')} />}
    </Box>
  );
}
