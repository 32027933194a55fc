import { AppColors } from '../../utils/app_theme';

/** The look of the card that holds a sign-in form. */
export function formCardStyle(dark: boolean) {
  return {
    bgcolor: dark ? AppColors.slate800 : AppColors.white,
    borderRadius: '24px',
    p: 3,
    boxShadow: '0 10px 30px rgba(15, 23, 42, 0.08)',
  } as const;
}

/** The form card with its fields one under the other. */
export function formColumnStyle(dark: boolean) {
  return { ...formCardStyle(dark), display: 'flex', flexDirection: 'column', gap: 2 } as const;
}
