import { describe, expect, it } from 'vitest';
import { FeedbackReport, JobReport } from '../models/report_models';
import { ReportService } from './report_service';
import { TECH, withSignedInBackoffice } from '../test_support/backoffice';

const backoffice = withSignedInBackoffice();
const control = () => backoffice.control();

function ok<T>(result: { success: true; report: T } | { success: false; message: string }): T {
  if (!result.success) throw new Error(`expected success: ${result.message}`);
  return result.report;
}

function failed(result: { success: boolean; message?: string }): string {
  expect(result.success).toBe(false);
  return result.message ?? '';
}

const fault = (path: string, body: unknown, extra: Record<string, unknown> = {}) =>
  control().fault({ path: `${TECH}/${path}`, body, ...extra });

describe('ReportService requests', () => {
  it('sends both times in UTC; local midnight east of UTC lands on the previous day', async () => {
    const service = new ReportService();
    const from = new Date(2025, 2, 1, 0, 0, 0);
    const to = new Date(2025, 2, 16, 0, 0, 0);
    ok(await service.getJobReport(from, to));
    ok(await service.getFeedbackReport(from, to));
    const [job, feedback] = await control().requests('Report');
    expect(job.url).toBe(
      `${TECH}/GetJobReport?fromDate=2025-02-28T18%3A30%3A00.000Z&toDate=2025-03-15T18%3A30%3A00.000Z`,
    );
    expect(feedback.path).toBe(`${TECH}/GetFeedbackReport`);
    expect(feedback.query).toEqual({
      fromDate: '2025-02-28T18:30:00.000Z',
      toDate: '2025-03-15T18:30:00.000Z',
    });
  });

  it('sends no query without times and reads the demo reports', async () => {
    const service = new ReportService();
    const job = ok(await service.getJobReport());
    const feedback = ok(await service.getFeedbackReport());
    expect(job).toBeInstanceOf(JobReport);
    expect(job.total).toBe(job.completed + job.cancelled + job.inProgress + job.onHold + job.assigned);
    // The demo feedback comes under PascalCase keys.
    expect(feedback).toBeInstanceOf(FeedbackReport);
    expect(feedback.totalFeedback).toBe(
      feedback.fiveStar + feedback.fourStar + feedback.threeStar + feedback.twoStar + feedback.oneStar,
    );
    const urls = (await control().requests('Report')).map((r) => r.url);
    expect(urls).toEqual([`${TECH}/GetJobReport`, `${TECH}/GetFeedbackReport`]);
  });
});

describe('ReportService replies', () => {
  it.each<[string, unknown]>([
    ['PascalCase envelope', { Success: true, Data: { Total: 4 } }],
    ['camel false but Pascal true', { success: false, Success: true, data: { total: 4 } }],
  ])('%s is a success', async (_, body) => {
    await fault('GetJobReport', body);
    expect(ok(await new ReportService().getJobReport()).total).toBe(4);
  });

  it.each<[string, unknown, number | undefined, string]>([
    ['a refusal with its message', { success: false, message: 'No access' }, 403, 'No access'],
    ['a refusal without message', { success: false }, undefined, 'Failed to load report'],
    ['a refusal with a blank message', { success: false, message: ' ' }, undefined, 'Failed to load report'],
    ['success as text', { success: 'true', data: {} }, undefined, 'Failed to load report'],
    ['success without data', { success: true }, undefined, 'Invalid server response'],
    ['data that is a list', { success: true, data: [] }, undefined, 'Invalid server response'],
    ['an HTML 502', '<html><body>Bad gateway</body></html>', 502, 'Invalid server response'],
    ['a JSON list', [1, 2], undefined, 'Invalid server response'],
  ])('%s fails with its message', async (_, body, status, message) => {
    await fault('GetJobReport', body, status === undefined ? {} : { status });
    expect(failed(await new ReportService().getJobReport())).toBe(message);
  });

  it.each([
    ['a job count', 'GetJobReport', '{"success":true,"data":{"total":1e999}}'],
    ['a feedback count', 'GetFeedbackReport', '{"success":true,"data":{"totalFeedbacks":1e999}}'],
    ['an earnings figure', 'GetJobReport', '{"success":true,"data":{"totalEarnings":-1e999}}'],
  ])('%s out of range is an unreadable reply', async (_, path, body) => {
    await fault(path, body, { contentType: 'application/json' });
    const service = new ReportService();
    const result = path === 'GetJobReport' ? await service.getJobReport() : await service.getFeedbackReport();
    expect(failed(result)).toBe('Invalid server response');
  });

  it('reports a transport failure as a network error', async () => {
    await control().fault({ path: `${TECH}/GetFeedbackReport`, drop: true });
    expect(failed(await new ReportService().getFeedbackReport())).toMatch(/^Network error: Exception: /);
  });

  it('lets calls in flight run side by side, each with its own result', async () => {
    await fault('GetJobReport', { success: true, data: { total: 999 } }, { delayMs: 150, times: 1 });
    const service = new ReportService();
    const slow = service.getJobReport();
    await new Promise((r) => setTimeout(r, 20));
    const fast = service.getJobReport();
    const [a, b] = await Promise.all([slow, fast]);
    expect(ok(a).total).toBe(999);
    expect(ok(b).total).not.toBe(999);
  });
});
