import { Fragment, type ElementType, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { alpha } from '@mui/material/styles';
import { IconTile } from '../../widgets/icon_tile';

/** A white (dark slate) card of a report, with an optional bold title. */
export function ReportCard({
  title,
  children,
  testId,
}: {
  title?: string;
  children: ReactNode;
  testId?: string;
}) {
  return (
    <Paper
      elevation={0}
      data-testid={testId}
      sx={{ borderRadius: '16px', p: 2, border: 1, borderColor: 'divider' }}
    >
      {title !== undefined && (
        <Typography sx={{ fontWeight: 700, mb: 1.5, color: 'text.primary' }}>{title}</Typography>
      )}
      {children}
    </Paper>
  );
}

/** A report's icon on a square tinted with its colour, the glyph at about half the square. */
export function ReportIcon({
  icon: Icon,
  color,
  size = 40,
}: {
  icon: ElementType<SvgIconProps>;
  color: string;
  size?: number;
}) {
  return (
    <IconTile
      icon={<Icon sx={{ color, fontSize: size * 0.55 }} />}
      colour={color}
      size={size}
      radius="10px"
    />
  );
}

/** "#" and the lead id on a small tinted badge. */
export function LeadBadge({ leadId, color }: { leadId: number; color: string }) {
  return (
    <Box
      sx={{
        flexShrink: 0,
        px: 1,
        py: 0.5,
        borderRadius: '6px',
        bgcolor: alpha(color, 0.12),
        color,
        fontSize: 12,
        fontWeight: 700,
      }}
    >
      #{leadId}
    </Box>
  );
}

/** The customer's name, or "Lead #" and the id when the server sent none. */
export function entryTitle(customerName: string, leadId: number): string {
  return customerName === '' ? `Lead #${leadId}` : customerName;
}

/** Rows separated by thin dividers. */
export function DividedRows({ rows }: { rows: ReactNode[] }) {
  return (
    <Box>
      {rows.map((row, index) => (
        <Fragment key={index}>
          {index > 0 && <Divider />}
          {row}
        </Fragment>
      ))}
    </Box>
  );
}

/** The centred icon and two lines of an empty list. */
export function ReportEmpty({
  icon: Icon,
  title,
  message,
}: {
  icon: ElementType<SvgIconProps>;
  title: string;
  message: string;
}) {
  return (
    <Box sx={{ textAlign: 'center', py: 3 }} data-testid="report-empty">
      <Icon sx={{ fontSize: 48, color: 'roles.faint' }} />
      <Typography sx={{ mt: 1, fontWeight: 600, color: 'text.primary' }}>{title}</Typography>
      <Typography sx={{ mt: 0.5, fontSize: 13, color: 'text.secondary' }}>{message}</Typography>
    </Box>
  );
}

/** A line of small grey text cut with an ellipsis. */
export function MutedLine({ children, lines = 1 }: { children: ReactNode; lines?: number }) {
  return (
    <Typography
      sx={{
        fontSize: 12,
        color: 'text.secondary',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        display: '-webkit-box',
        WebkitLineClamp: lines,
        WebkitBoxOrient: 'vertical',
        wordBreak: 'break-word',
      }}
    >
      {children}
    </Typography>
  );
}
