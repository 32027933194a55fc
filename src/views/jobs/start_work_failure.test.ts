import { describe, expect, it } from 'vitest';
import { StartWorkResponse } from '../../services/technician_service';
import { startedWork, startWorkFailureText } from './start_work_failure';

const reply = (message: string, status: number | null = null, unreadable = false) =>
  new StartWorkResponse(false, message, undefined, status, unreadable);

describe('startWorkFailureText', () => {
  it.each<[string, number | null, string]>([
    ['HTTP 401: Token expired', 401, 'Unauthorized. Please login again.'],
    ['HTTP 403: No', 403, 'Access denied. You do not have permission to perform this action.'],
    ['HTTP 404: timeout', 404, 'Lead not found or not assigned to you.'],
    ['HTTP 422: Bad selfie', 422, 'Invalid data submitted. Please check the selfie and try again.'],
    ['HTTP 409: Work already started', 409, 'Work has already been started for this job.'],
    [
      'HTTP 409: Lead 1404 is on hold, work not started',
      409,
      'HTTP 409: Lead 1404 is on hold, work not started',
    ],
    ['HTTP 400: Validation failed', 400, 'Invalid data submitted. Please check the selfie and try again.'],
    [
      'Network error: Exception: Request timeout. Please check your internet connection and try again.',
      null,
      'Upload timeout. Please check your internet connection and try again.',
    ],
    [
      'Network error: Exception: Cannot connect to server. Please try again later.',
      null,
      'Network error. Please check your internet connection.',
    ],
    ['Something odd', 200, 'Something odd'],
  ])('%j (status %s) shows %j', (message, status, text) => {
    expect(startWorkFailureText(reply(message, status))).toBe(text);
  });
});

describe('startedWork', () => {
  it.each<[StartWorkResponse, boolean]>([
    [new StartWorkResponse(true, 'ok', undefined, 200), true],
    [reply('Network error: FormatException', 200, true), true],
    [reply('Later', 201), false],
    [reply('HTTP 502: Server returned 502', 502, false), false],
    [reply('Network error: x', null), false],
  ])('%o started: %s', (response, started) => {
    expect(startedWork(response)).toBe(started);
  });
});
