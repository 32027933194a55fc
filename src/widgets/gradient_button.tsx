import { useState, type ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha, type Theme } from '@mui/material/styles';

export interface GradientButtonProps {
  /** What a tap does; none makes the button inactive. */
  onPressed?: () => void;
  content: ReactNode;
  /** A CSS linear gradient, e.g. "linear-gradient(90deg, #2563EB, #1D4ED8)". */
  gradient: string;
  /** The accessible name when the content is not text (a spinner). */
  ariaLabel?: string;
}

function firstColor(gradient: string, theme: Theme): string {
  return /#[0-9a-f]{6}/i.exec(gradient)?.[0] ?? theme.palette.roles.brand;
}

/** A full-width gradient button that shrinks and fades while pressed. */
export function GradientButton({ onPressed, content, gradient, ariaLabel }: GradientButtonProps) {
  const [pressed, setPressed] = useState(false);
  const active = onPressed !== undefined;
  const down = active && pressed;
  const release = () => setPressed(false);
  return (
    <ButtonBase
      type="button"
      aria-label={ariaLabel}
      disabled={!active}
      onClick={() => onPressed?.()}
      onPointerDown={() => active && setPressed(true)}
      onPointerUp={release}
      onPointerLeave={release}
      onPointerCancel={release}
      sx={{
        width: '100%',
        height: 56,
        borderRadius: '12px',
        px: '24px',
        py: '16px',
        background: gradient,
        boxShadow: (theme) => `0 6px 12px ${alpha(firstColor(gradient, theme), 0.3)}`,
        transform: down ? 'scale(0.95)' : 'scale(1)',
        opacity: active ? (down ? 0.8 : 1) : 0.5,
        transition: 'transform 150ms ease-in-out, opacity 150ms ease-in-out',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        '&.Mui-disabled': { opacity: 0.5 },
      }}
    >
      {content}
    </ButtonBase>
  );
}
