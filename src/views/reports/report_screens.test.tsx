// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { TechnicianService } from '../../services/technician_service';
import { TECH, withSignedInBackoffice } from '../../test_support/backoffice';
import { renderWithProviders } from '../../test_support/render';
import { AppColors } from '../../utils/app_theme';
import { AppDateUtils } from '../../utils/app_date_utils';
import { EarningsReportScreen } from './earnings_report_screen';
import { escalationColor, FeedbackReportScreen, filledStars, ratingColor } from './feedback_report_screen';
import { JobReportScreen } from './job_report_screen';
import { ReportsHubScreen } from './reports_hub_screen';

const backoffice = withSignedInBackoffice();
const control = () => backoffice.control();

const ok = (data: unknown) => ({ success: true, data });
const reply = (path: string, body: unknown, extra: Record<string, unknown> = {}) =>
  control().fault({ path: `${TECH}/${path}`, body, ...extra });

const loaded = () => waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());

describe('ReportsHubScreen', () => {
  it.each([
    ['jobs', '/reports/jobs'],
    ['earnings', '/reports/earnings'],
    ['feedback', '/reports/feedback'],
  ])('the %s card opens %s', async (id, route) => {
    renderWithProviders(<ReportsHubScreen />);
    fireEvent.click(screen.getByTestId(`report-card-${id}`));
    expect((await screen.findByTestId('pushed-route')).textContent).toBe(route);
  });
});

describe('JobReportScreen', () => {
  it('shows the metrics, a breakdown proportional to the collected counts and the closed jobs', async () => {
    await reply(
      'GetJobReport',
      ok({
        total: 6,
        completed: 3,
        cancelled: 1,
        completionRate: 87.456,
        recentJobs: [
          { leadId: 42, customerName: '', jobType: '', amount: 2500, closedAt: '2025-03-05T10:00:00Z' },
          { leadId: 7, customerName: 'Asha', jobType: 'AC Repair', amount: 150000, closedAt: 'yesterday' },
        ],
      }),
    );
    renderWithProviders(<JobReportScreen />);
    const metrics = await screen.findByTestId('job-metrics');
    expect(metrics.textContent).toContain('87.5%');
    const segments = screen.getAllByTestId('status-segment');
    expect(segments.map((s) => s.getAttribute('data-share'))).toEqual(['0.7500', '0.2500']);
    expect(screen.getAllByTestId('status-legend').map((l) => l.textContent)).toEqual([
      'Completed (3)',
      'Cancelled (1)',
    ]);
    const [first, second] = screen.getAllByTestId('recent-job');
    expect(first.textContent).toContain('#42');
    expect(first.textContent).toContain('Lead #42');
    expect(first.textContent).toContain('₹2.5K');
    expect(first.textContent).toContain(AppDateUtils.formatShortDate(new Date('2025-03-05T10:00:00Z')));
    // An unreadable closure time is left out rather than shown as today.
    expect(second.textContent).toContain('₹1.5L');
    expect(second.textContent).not.toContain(AppDateUtils.formatShortDate(new Date()));
  });

  it.each([
    ['total 0', { total: 0, completed: 2 }],
    ['no status counts', { total: 5 }],
  ])('leaves out the breakdown with %s and shows the empty closed jobs', async (_, data) => {
    await reply('GetJobReport', ok(data));
    renderWithProviders(<JobReportScreen />);
    await screen.findByTestId('job-metrics');
    expect(screen.queryByTestId('job-status-breakdown')).toBeNull();
    expect(screen.getByText('No closed jobs')).toBeTruthy();
  });

  it('shows a failure in the error view, not the older report, and recovers on retry', async () => {
    renderWithProviders(<JobReportScreen />);
    await screen.findByTestId('job-metrics');
    await reply('GetJobReport', { success: false, message: 'Report service down' }, { times: 1 });
    fireEvent.click(screen.getByLabelText('refresh'));
    const error = await screen.findByTestId('report-error');
    expect(error.textContent).toContain('Report service down');
    expect(screen.queryByTestId('job-metrics')).toBeNull();
    // The period bar stays usable under the error.
    expect(screen.getByTestId('period-thisWeek')).toBeTruthy();
    fireEvent.click(within(error).getByRole('button', { name: 'Retry' }));
    await screen.findByTestId('job-metrics');
    expect(screen.queryByTestId('report-error')).toBeNull();
  });

  it.each<[string, unknown, string]>([
    ['a blank refusal', { success: false, message: '' }, 'Failed to load report'],
    ['a count with a fraction', ok({ total: 2.5 }), 'Invalid server response'],
  ])('words %s as the fallback text', async (_, body, text) => {
    await reply('GetJobReport', body);
    renderWithProviders(<JobReportScreen />);
    expect((await screen.findByTestId('report-error')).textContent).toContain(text);
  });

  it('drops the reply of a period that a newer one replaced', async () => {
    await reply('GetJobReport', ok({ total: 111 }), { delayMs: 400, times: 1 });
    await reply('GetJobReport', ok({ total: 222 }), { times: 1 });
    renderWithProviders(<JobReportScreen />);
    fireEvent.click(screen.getByTestId('period-thisWeek'));
    await waitFor(() => expect(screen.getByTestId('job-metrics').textContent).toContain('222'));
    await new Promise((r) => setTimeout(r, 600));
    expect(screen.getByTestId('job-metrics').textContent).toContain('222');
    expect(screen.getByTestId('job-metrics').textContent).not.toContain('111');
  });

  it('asks nothing for the current chip; a dismissed picker keeps the period', async () => {
    renderWithProviders(<JobReportScreen />);
    await screen.findByTestId('job-metrics');
    await control().clearRequests();
    fireEvent.click(screen.getByTestId('period-thisMonth'));
    fireEvent.click(screen.getByTestId('period-custom'));
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }, { timeout: 8000 }));
    await waitFor(() => expect(screen.queryByTestId('date-range-dialog')).toBeNull());
    expect(screen.getByTestId('period-thisMonth').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByTestId('period-custom').textContent).toBe('Custom');
    expect(await control().requests('/GetJobReport')).toHaveLength(0);
  });
});

describe('the range picker', () => {
  // Only the calendar is set: timers and the loopback replies keep real time.
  const today = (date: Date) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(date);
  };
  afterEach(() => vi.useRealTimers());

  async function openPicker(): Promise<HTMLElement> {
    fireEvent.click(screen.getByTestId('period-custom'));
    return screen.findByTestId('date-range-dialog', {}, { timeout: 8000 });
  }
  const day = (dialog: HTMLElement, n: number) =>
    within(dialog)
      .getAllByRole('gridcell')
      .map((cell) => cell.querySelector('button'))
      .find((b) => b?.textContent === String(n)) as HTMLButtonElement;
  const monthButton = (dialog: HTMLElement, which: 'Previous' | 'Next') =>
    within(dialog).getByRole('button', { name: `Go to the ${which} Month` });
  const selectedDays = (dialog: HTMLElement) =>
    within(dialog)
      .getAllByRole('gridcell')
      .filter((cell) => cell.getAttribute('aria-selected') === 'true')
      .map((cell) => Number(cell.textContent));

  it.each<[string, Date, number]>([
    ['in the middle of a month', new Date(2026, 2, 15, 10, 30), 26],
    ['on New Year', new Date(2026, 0, 1, 8, 0), 24],
    ["on New Year's Eve", new Date(2025, 11, 31, 22, 0), 35],
  ])('offers 1 January two years back to today, %s', async (_case, now, monthsBack) => {
    today(now);
    renderWithProviders(<JobReportScreen />);
    await screen.findByTestId('job-metrics');
    const dialog = await openPicker();
    expect(monthButton(dialog, 'Next').getAttribute('aria-disabled')).toBe('true');
    expect(day(dialog, now.getDate()).disabled).toBe(false);
    const tomorrow = day(dialog, now.getDate() + 1);
    if (tomorrow) expect(tomorrow.disabled).toBe(true);
    for (let i = 0; i < monthsBack; i++) {
      expect(monthButton(dialog, 'Previous').getAttribute('aria-disabled')).toBeNull();
      fireEvent.click(monthButton(dialog, 'Previous'));
    }
    expect(monthButton(dialog, 'Previous').getAttribute('aria-disabled')).toBe('true');
    expect(dialog.textContent).toContain(`January ${now.getFullYear() - 2}`);
    expect(day(dialog, 1).disabled).toBe(false);
  });

  it('reopens on the range picked before, also after a return to a fixed period', async () => {
    today(new Date(2026, 2, 15, 10, 30));
    renderWithProviders(<JobReportScreen />);
    await screen.findByTestId('job-metrics');
    let dialog = await openPicker();
    expect(selectedDays(dialog)).toEqual(Array.from({ length: 15 }, (_, i) => i + 1));
    fireEvent.click(day(dialog, 3));
    fireEvent.click(day(dialog, 10));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Apply' }));
    await waitFor(() => expect(screen.getByTestId('period-custom').textContent).toBe('Mar 03 – Mar 10'));
    await loaded();
    fireEvent.click(screen.getByTestId('period-thisMonth'));
    await waitFor(() => expect(screen.getByTestId('period-custom').textContent).toBe('Custom'));
    await loaded();

    dialog = await openPicker();
    expect(selectedDays(dialog)).toEqual([3, 4, 5, 6, 7, 8, 9, 10]);
    await act(async () => {
      fireEvent.click(within(dialog).getByRole('button', { name: 'Apply' }));
    });
    await waitFor(async () => expect(await control().requests('/GetJobReport')).toHaveLength(4));
    const [, picked, , again] = (await control().requests('/GetJobReport')).map((r) => r.query);
    expect(again).toEqual(picked);
    expect(picked.fromDate).toBe(new Date(2026, 2, 3).toISOString());
  });
});

describe('FeedbackReportScreen', () => {
  it.each<[number, number]>([
    [4.5, 5],
    [4.4, 4],
    [3.5, 4],
    [0, 0],
  ])('an average of %s fills %s stars', (average, filled) => {
    expect(filledStars(average)).toBe(filled);
  });

  it.each<[number, string]>([
    [5, AppColors.success],
    [4, AppColors.success],
    [3, AppColors.warning],
    [2, AppColors.error],
    [0, AppColors.error],
  ])('a rating of %s is coloured %s', (rating, color) => {
    expect(ratingColor(rating)).toBe(color);
  });

  it.each<[string, string]>([
    ['Closed', AppColors.success],
    ['RESOLVED', AppColors.success],
    ['Resolving', AppColors.success],
    ['Unresolved', AppColors.error],
    ['Not closed', AppColors.error],
    ['In Progress', AppColors.warning],
    ['in-progress', AppColors.warning],
    ['Open', AppColors.error],
    ['Pending', AppColors.error],
    ['', AppColors.error],
  ])('the escalation state "%s" is coloured %s', (status, color) => {
    expect(escalationColor(status)).toBe(color);
  });

  it('shows the ratings, the distribution shares and both tabs over one report', async () => {
    await reply(
      'GetFeedbackReport',
      ok({
        averageRating: 4.5,
        totalFeedback: 0,
        fiveStar: 2,
        fourStar: 3,
        recentFeedback: [{ leadId: 9, customerName: 'Ravi', rating: 3, submittedAt: 12345 }],
        recentEscalations: [{ leadId: 5, escalationStatus: 'Unresolved', reason: 'Leak again' }],
      }),
    );
    renderWithProviders(<FeedbackReportScreen />);
    expect((await screen.findByTestId('average-rating')).textContent).toBe('4.5');
    expect(screen.getByTestId('rating-stars').getAttribute('data-filled')).toBe('5');
    // Shares divide by at least 1 and never pass a full bar.
    const fill = (stars: number) =>
      within(screen.getByTestId(`distribution-${stars}`))
        .getByTestId('distribution-fill')
        .getAttribute('data-share');
    expect(fill(5)).toBe('1.00');
    expect(fill(4)).toBe('1.00');
    const item = screen.getByTestId('feedback-item');
    // No comment, no job type, no readable time: only the first line.
    expect(item.children).toHaveLength(1);
    expect(screen.getByTestId('feedback-rating').getAttribute('data-color')).toBe(AppColors.warning);

    fireEvent.click(screen.getByRole('tab', { name: 'Escalations' }));
    const escalation = await screen.findByTestId('escalation-item');
    expect(within(escalation).getByTestId('escalation-status').textContent).toBe('Unresolved');
    expect(within(escalation).getByTestId('escalation-status').getAttribute('data-color')).toBe(
      AppColors.error,
    );
    expect(escalation.textContent).toContain('Leak again');
  });

  it('keeps the chosen tab across changes of the period', async () => {
    await reply(
      'GetFeedbackReport',
      ok({ totalFeedback: 1, recentEscalations: [{ leadId: 5, escalationStatus: 'Open', reason: 'Leak' }] }),
    );
    renderWithProviders(<FeedbackReportScreen />);
    await screen.findByTestId('ratings-card');
    fireEvent.click(screen.getByRole('tab', { name: 'Escalations' }));
    await screen.findByTestId('escalation-item');
    for (const [chip, loads] of [
      ['period-thisWeek', 2],
      ['period-lastMonth', 3],
    ] as const) {
      fireEvent.click(screen.getByTestId(chip));
      await waitFor(async () => expect(await control().requests('/GetFeedbackReport')).toHaveLength(loads));
      await loaded();
      expect(screen.getByRole('tab', { name: 'Escalations' }).getAttribute('aria-selected')).toBe('true');
      expect(screen.getByTestId('escalation-item')).toBeTruthy();
      expect(screen.queryByTestId('ratings-card')).toBeNull();
    }
  });

  it('fills a share of the total and shows both empty states', async () => {
    await reply('GetFeedbackReport', ok({ totalFeedback: 10, fourStar: 3 }));
    renderWithProviders(<FeedbackReportScreen />);
    await screen.findByTestId('ratings-card');
    expect(
      within(screen.getByTestId('distribution-4'))
        .getByTestId('distribution-fill')
        .getAttribute('data-share'),
    ).toBe('0.30');
    expect(screen.getByText('No feedback yet')).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: 'Escalations' }));
    expect(await screen.findByText('No escalations')).toBeTruthy();
  });
});

describe('EarningsReportScreen', () => {
  const summary = (over: Record<string, unknown> = {}) =>
    ok({
      currentBalance: 18475,
      summary: {
        totalCredit: 9300,
        totalDebit: 10800,
        creditTransactions: 7,
        debitTransactions: 2,
        netAmount: -1500,
        ...over,
      },
      period: { fromDate: '2025-03-01', toDate: '2025-03-31' },
    });

  function renderEarnings(technician = new TechnicianService()) {
    return {
      technician,
      ...renderWithProviders(<EarningsReportScreen />, { services: [[TechnicianService, technician]] }),
    };
  }

  it('shows the figures, a net outflow in red and the rows; the kept summary stays the dashboard one', async () => {
    await reply('GetWalletSummary', summary());
    await reply(
      'GetWalletTransactions',
      ok({
        transactions: [
          {
            transactionId: 'T1',
            amount: 250,
            balance: 1,
            transactionType: 'CREDIT',
            description: '',
            createdAt: '2025-03-05T09:37:00Z',
          },
          {
            transactionId: 'T2',
            amount: -300,
            balance: 1,
            transactionType: 'refund',
            description: 'Part',
            createdAt: '2025-03-05T09:37:00Z',
          },
        ],
      }),
    );
    const { technician } = renderEarnings();
    const net = await screen.findByTestId('earnings-net');
    expect(net.textContent).toContain('₹1.5K');
    expect(net.textContent).toContain('Net outflow');
    expect(screen.getByTestId('earnings-credits').textContent).toContain('7 txns');
    const rows = screen.getAllByTestId('earnings-txn').map((r) => r.textContent);
    expect(rows[0]).toContain('CREDIT');
    expect(rows[0]).toContain('+₹250');
    expect(rows[0]).toContain('Mar 05 · 3:07 PM');
    expect(rows[1]).toContain('-₹300');
    expect(technician.walletSummary).toBeUndefined();
  });

  it('shows the transactions alone when the summary failed', async () => {
    await reply('GetWalletSummary', { success: false, message: 'no summary' });
    await reply('GetWalletTransactions', ok({ transactions: [] }));
    renderEarnings();
    expect(await screen.findByText('No transactions')).toBeTruthy();
    expect(screen.queryByTestId('earnings-balance')).toBeNull();
    expect(screen.queryByTestId('report-error')).toBeNull();
  });

  it('says that the transactions failed instead of showing an empty list', async () => {
    await reply('GetWalletSummary', summary({ netAmount: 0 }));
    await reply('GetWalletTransactions', '<html>502</html>', { status: 502 });
    renderEarnings();
    expect((await screen.findByTestId('earnings-net')).textContent).toContain('Net inflow');
    expect(screen.getByTestId('earnings-txns-error')).toBeTruthy();
    expect(screen.queryByText('No transactions')).toBeNull();
  });

  it.each<[string, unknown, unknown, string]>([
    [
      'the first message',
      { success: false, message: 'Summary down' },
      { success: false, message: 'Txns down' },
      'Summary down',
    ],
    [
      'the second when the first is blank',
      { success: false, message: ' ' },
      { success: false, message: 'Txns down' },
      'Txns down',
    ],
    ['the fallback without any', { success: false }, { success: false }, 'Failed to load earnings data'],
  ])('with both failing shows %s, and a later success shows the data', async (_, first, second, text) => {
    await reply('GetWalletSummary', first, { times: 1 });
    await reply('GetWalletTransactions', second, { times: 1 });
    renderEarnings();
    expect((await screen.findByTestId('report-error')).textContent).toContain(text);
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByTestId('earnings-balance');
    await loaded();
    expect(screen.queryByTestId('report-error')).toBeNull();
  });
});
