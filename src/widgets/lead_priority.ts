import { AppColors } from '../utils/app_theme';
/** The colour of a lead's priority, compared lower-cased and whole; anything unknown is green. */
export function priorityColour(priority: string): string {
  switch (priority.toLowerCase()) {
    case 'critical':
      return AppColors.error;
    case 'high':
      return AppColors.warning;
    case 'medium':
      return AppColors.info;
    default:
      return AppColors.success;
  }
}
