import { AppColors } from './app_theme';

/** The identity card's own colours; the card looks the same in both themes. */
export const IdCardColors = {
  navy: '#0B1A2E',
  navyLight: '#163B6A',
  ink: AppColors.slate900,
  muted: AppColors.slate500,
  outline: AppColors.slate200,
  chipFill: '#EEF2FF',
  photoFill: '#E8EDF4',
  violet: '#8B5CF6',
  whatsapp: '#25D366',
  white: AppColors.white,
  primary: AppColors.primary,
  success: AppColors.success,
  warning: AppColors.warning,
  info: AppColors.info,
  error: AppColors.error,
} as const;

/** The colours of the card's detail rows, by what they mean. */
export const rowColors = {
  success: AppColors.success,
  error: AppColors.error,
  primary: AppColors.primary,
  info: AppColors.info,
  slate: AppColors.slate500,
  whatsapp: IdCardColors.whatsapp,
  warning: AppColors.warning,
} as const;

export type RowColor = keyof typeof rowColors;
