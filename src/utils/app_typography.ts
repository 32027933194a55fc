import type { CSSProperties } from 'react';
import { AppColors, FONT_FAMILY } from './app_theme';

/** Shared text styles. */
export class AppTypography {
  /** The error line under an invalid input field. */
  static readonly errorText: CSSProperties = {
    fontFamily: FONT_FAMILY,
    fontSize: 12,
    fontWeight: 500,
    color: AppColors.error,
    letterSpacing: 0.4,
    lineHeight: 1.33,
  };
}
