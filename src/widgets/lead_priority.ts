/** The colour of a lead's priority, compared lower-cased and whole; anything unknown is green. */
export function priorityColour(priority: string): string {
  switch (priority.toLowerCase()) {
    case 'critical':
      return '#EF4444';
    case 'high':
      return '#F59E0B';
    case 'medium':
      return '#3B82F6';
    default:
      return '#10B981';
  }
}
