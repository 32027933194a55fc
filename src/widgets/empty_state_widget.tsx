import type { ElementType } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { useTheme } from '@mui/material/styles';
import { AppColors } from '../utils/app_theme';

export interface EmptyStateWidgetProps {
  icon: ElementType<SvgIconProps>;
  title: string;
  message: string;
  /** The one action, e.g. a refresh; none when both are absent. */
  actionLabel?: string;
  onAction?: () => void;
  testId?: string;
}

/** A centred panel for a list or page with nothing to show, with at most one action. */
export function EmptyStateWidget({
  icon: Icon,
  title,
  message,
  actionLabel,
  onAction,
  testId,
}: EmptyStateWidgetProps) {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  return (
    <Box
      data-testid={testId}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        p: '32px',
      }}
    >
      <Box
        sx={{
          width: 120,
          height: 120,
          borderRadius: '50%',
          bgcolor: dark ? AppColors.gray900 : AppColors.slate100,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon sx={{ fontSize: 48, color: 'text.secondary' }} />
      </Box>
      <Typography sx={{ mt: '24px', fontSize: 24, fontWeight: 600, color: 'text.primary' }}>
        {title}
      </Typography>
      <Typography sx={{ mt: '8px', fontSize: 14, color: 'text.secondary' }}>{message}</Typography>
      {actionLabel !== undefined && onAction !== undefined && (
        <Button
          variant="contained"
          disableElevation
          onClick={onAction}
          sx={{
            mt: '32px',
            bgcolor: 'roles.brand',
            color: 'roles.onBrand',
            borderRadius: '12px',
            textTransform: 'none',
            '&:hover': { bgcolor: 'roles.brandDeep' },
          }}
        >
          {actionLabel}
        </Button>
      )}
    </Box>
  );
}
