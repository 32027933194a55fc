import type { ReactElement } from 'react';
import Tooltip from '@mui/material/Tooltip';

// The theme's tooltips listen neither to touch nor, without a hovering pointer, to hover and focus:
// on such a device one would never show, so none is built.
const NO_HOVER =
  typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia('(hover: none)').matches
    : false;

/**
 * The theme's tooltip where a pointer can hover; the control alone on a touch screen. The control
 * names itself (its own label), as the tooltip's title would.
 */
export function HoverTooltip({ title, children }: { title: string; children: ReactElement }) {
  if (NO_HOVER) return children;
  return <Tooltip title={title}>{children}</Tooltip>;
}
