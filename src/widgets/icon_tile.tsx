import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';

/** An icon on a tile tinted with its colour: round, or with rounded corners (`radius`). */
export function IconTile({
  icon,
  colour,
  round = false,
  size = 44,
  radius = 2,
}: {
  icon: ReactNode;
  colour: string;
  round?: boolean;
  size?: number;
  radius?: number | string;
}) {
  return (
    <Box
      sx={{
        width: size,
        height: size,
        borderRadius: round ? '50%' : radius,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: colour,
        bgcolor: alpha(colour, 0.12),
      }}
    >
      {icon}
    </Box>
  );
}

/** The card at the top of a form page: a round icon tile, a title, a subtitle and what stands at the right. */
export function FormHeaderCard({
  icon,
  colour,
  title,
  subtitle,
  trailing,
}: {
  icon: ReactNode;
  colour: string;
  title: string;
  subtitle: string;
  trailing?: ReactNode;
}) {
  return (
    <Card sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <IconTile icon={icon} colour={colour} round />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
        <Typography variant="caption" component="p">
          {subtitle}
        </Typography>
      </Box>
      {trailing}
    </Card>
  );
}
