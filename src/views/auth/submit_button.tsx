import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { brandGradient } from '../../utils/app_theme';
import { GradientButton } from '../../widgets/gradient_button';

const SUBMIT_GRADIENT = brandGradient('90deg');

interface SubmitButtonProps {
  label: string;
  /** A spinner replaces the label and taps are off while a request runs. */
  loading: boolean;
  onPressed: () => void;
  gradient?: string;
  ariaLabel?: string;
}

/** The gradient button that sends a sign-in form. */
export function SubmitButton({
  label,
  loading,
  onPressed,
  gradient = SUBMIT_GRADIENT,
  ariaLabel,
}: SubmitButtonProps) {
  return (
    <GradientButton
      onPressed={loading ? undefined : onPressed}
      gradient={gradient}
      ariaLabel={ariaLabel}
      content={
        loading ? (
          <CircularProgress size={20} thickness={4} sx={{ color: 'roles.onBrand' }} />
        ) : (
          <Typography sx={{ color: 'roles.onBrand', fontSize: 16, fontWeight: 600 }}>{label}</Typography>
        )
      }
    />
  );
}
