import type { StartWorkResponse } from '../../services/technician_service';

const UNAUTHORIZED = 'Unauthorized. Please login again.';
const FORBIDDEN = 'Access denied. You do not have permission to perform this action.';
const NOT_FOUND = 'Lead not found or not assigned to you.';
const INVALID = 'Invalid data submitted. Please check the selfie and try again.';
const ALREADY = 'Work has already been started for this job.';
const TIMEOUT = 'Upload timeout. Please check your internet connection and try again.';
const NETWORK = 'Network error. Please check your internet connection.';

const BY_STATUS: Record<number, string> = { 401: UNAUTHORIZED, 403: FORBIDDEN, 404: NOT_FOUND, 422: INVALID };

// Words only: a number inside a message (a lead id, a time) says nothing about the refusal.
const BY_TEXT: Array<[string[], string]> = [
  [['unauthorized'], UNAUTHORIZED],
  [['forbidden'], FORBIDDEN],
  [['not found'], NOT_FOUND],
  [['validation'], INVALID],
  [['already'], ALREADY],
  [['timeout'], TIMEOUT],
  [['network', 'connection'], NETWORK],
];

/** What a refused start tells the technician: by the reply's status first, by its words after. */
export function startWorkFailureText(reply: StartWorkResponse): string {
  const byStatus = reply.statusCode === null ? undefined : BY_STATUS[reply.statusCode];
  if (byStatus) return byStatus;
  const lower = reply.message.toLowerCase();
  for (const [fragments, text] of BY_TEXT) {
    if (fragments.some((f) => lower.includes(f))) return text;
  }
  return reply.message;
}

/** A reply that started the work: a successful envelope, or a 2xx whose body could not be read. */
export function startedWork(reply: StartWorkResponse): boolean {
  if (reply.success) return true;
  const status = reply.statusCode;
  return reply.bodyUnreadable && status !== null && status >= 200 && status <= 299;
}
