import { AppShadows } from '../../utils/app_theme';

/** The look of the card that holds a sign-in form. */
export const formCardStyle = {
  bgcolor: 'roles.surface',
  borderRadius: '24px',
  p: 3,
  boxShadow: AppShadows.formCard,
} as const;

/** The form card with its fields one under the other. */
export const formColumnStyle = {
  ...formCardStyle,
  display: 'flex',
  flexDirection: 'column',
  gap: 2,
} as const;
