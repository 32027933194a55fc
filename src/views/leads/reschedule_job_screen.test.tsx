// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { withSignedInBackoffice } from '../../test_support/backoffice';
import { LovService } from '../../services/lov_service';
import { TechnicianService } from '../../services/technician_service';
import { AppSnackBar } from '../../widgets/app_snackbar';
import { RescheduleJobScreen } from './reschedule_job_screen';
import { pushPage } from '../../test_support/lead_detail_fixtures';
import { englishTexts } from '../../test_support/render';

const en = englishTexts;
const LOVS = '/BrasseltKovoAPI/Technician/GetLOVsData';
const RESCHEDULE = '/BrasseltKovoAPI/Technician/RescheduleLead';
// An assigned demo lead (the first page of status 2 always holds it).
let leadId = 0;
const office = withSignedInBackoffice();

beforeEach(async () => {
  AppSnackBar.clearAll();
  const result = await new TechnicianService().getAssignedLeads(1, 20, { status: '2' });
  if (!result.success) throw new Error(result.message);
  leadId = result.leads[0].id;
  // Only the clock is fake: 5 March 2025, 10:00:30 local time.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 2, 5, 10, 0, 30));
});
afterEach(() => vi.useRealTimers());

function openReschedule(currentDate: Date) {
  return pushPage(<RescheduleJobScreen leadId={leadId} currentDate={currentDate} />, [
    [LovService, new LovService()],
    [TechnicianService, new TechnicianService()],
  ]);
}

const reasonsShown = () => screen.findByText('Customer asked for another day');
const confirm = () => screen.getByRole('button', { name: /Reschedule$/ });
const snacks = () => AppSnackBar.entries.map((e) => `${e.kind}:${e.message}`);
const tile = (label: string) => screen.getByRole('button', { name: label });

describe('RescheduleJobScreen', () => {
  it('starts on the current appointment', async () => {
    openReschedule(new Date(2025, 2, 8, 14, 5));
    await reasonsShown();
    expect(screen.getByTestId('reschedule-current').textContent).toBe('8 March 2025 at 2:05 PM');
    expect(tile('Date').textContent).toContain('8 March 2025');
    expect(tile('Time').textContent).toContain('2:05 PM');
  });

  it('sends the new appointment in UTC with the reason as listed and trimmed remarks', async () => {
    await office.control().fault({
      path: LOVS,
      body: { success: true, data: [{ id: 1, displayName: ' Later, please ' }] },
    });
    const { outcome } = openReschedule(new Date(2025, 2, 5, 10, 1));
    await screen.findByText(' Later, please ', { normalizer: (s) => s });
    fireEvent.change(screen.getByLabelText('Remarks'), { target: { value: '  after lunch ' } });
    const button = confirm();
    fireEvent.click(button);
    fireEvent.click(button);
    await waitFor(() => expect(outcome.closed).toBe(true));
    expect(outcome.result).toBe(true);
    const sent = await office.control().requests('/RescheduleLead');
    expect(sent).toHaveLength(1);
    expect(sent[0].query).toEqual({ leadId: String(leadId) });
    expect(sent[0].body).toEqual({
      NewAppointmentDate: '2025-03-05T04:31:00.000Z',
      Reason: ' Later, please ',
      Remarks: 'after lunch',
    });
    expect(snacks()).toEqual([`success:${en.reschedule_success}`]);
  });

  it.each([
    ['the present minute', new Date(2025, 2, 5, 10, 0)],
    ['an earlier minute today', new Date(2025, 2, 5, 9, 59)],
    ['a past appointment left as it is', new Date(2025, 1, 1, 12, 0)],
  ])('refuses %s', async (_name, currentDate) => {
    openReschedule(currentDate);
    await reasonsShown();
    fireEvent.click(confirm());
    expect(snacks()).toEqual([`error:${en.val_reschedule_past_date}`]);
    expect(await office.control().requests('/RescheduleLead')).toHaveLength(0);
  });

  it('opens the date picker at today for an overdue appointment and offers no earlier day', async () => {
    openReschedule(new Date(2025, 1, 1, 12, 0));
    await reasonsShown();
    fireEvent.click(tile('Date'));
    const dialog = await screen.findByTestId('date-picker-dialog');
    expect(dialog.textContent).toContain('March 2025');
    const day = (n: string) => within(dialog).getByRole('gridcell', { name: n });
    expect(day('5').getAttribute('aria-selected')).toBe('true');
    expect(day('4').hasAttribute('disabled')).toBe(true);
    fireEvent.click(day('20'));
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(tile('Date').textContent).toContain('20 March 2025'));
  });

  it('closes an open picker by the system back, not the page', async () => {
    const { navigator, outcome } = openReschedule(new Date(2025, 2, 6, 10, 1));
    await reasonsShown();
    fireEvent.click(tile('Time'));
    await screen.findByTestId('time-picker-dialog');
    await act(async () => {
      await navigator.maybePop();
    });
    await waitFor(() => expect(screen.queryByTestId('time-picker-dialog')).toBeNull());
    expect(outcome.closed).toBe(false);
    expect(tile('Time').textContent).toContain('10:01 AM');
  });

  it('keeps the choice when a picker is dismissed and takes a picked time', async () => {
    openReschedule(new Date(2025, 2, 6, 10, 1));
    await reasonsShown();
    fireEvent.click(tile('Date'));
    fireEvent.click(
      within(await screen.findByTestId('date-picker-dialog')).getByRole('button', { name: 'Cancel' }),
    );
    await waitFor(() => expect(screen.queryByTestId('date-picker-dialog')).toBeNull());
    expect(tile('Date').textContent).toContain('6 March 2025');
    fireEvent.click(tile('Time'));
    const clock = await screen.findByTestId('time-picker-dialog');
    fireEvent.click(within(clock).getByRole('option', { name: '3 hours' }));
    fireEvent.click(within(clock).getByRole('option', { name: '15 minutes' }));
    fireEvent.click(within(clock).getByRole('option', { name: 'PM' }));
    fireEvent.click(within(clock).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(tile('Time').textContent).toContain('3:15 PM'));
  });

  it('reports a failed reason list and refuses to send', async () => {
    await office.control().fault({ path: LOVS, body: { success: false, message: 'Lists are down' } });
    openReschedule(new Date(2025, 2, 6, 10, 0));
    const notice = await screen.findByTestId('reschedule-reasons-error');
    expect(notice.textContent).toContain('Lists are down');
    fireEvent.click(confirm());
    expect(snacks()).toEqual([`error:${en.val_reschedule_reason}`]);
  });

  it('refuses a submit while the reasons still load', async () => {
    await office.control().fault({ path: LOVS, delayMs: 400 });
    openReschedule(new Date(2025, 2, 6, 10, 0));
    expect(screen.getByTestId('reschedule-reasons-loading')).toBeTruthy();
    fireEvent.click(confirm());
    expect(snacks()).toEqual([`error:${en.val_reschedule_reason}`]);
  });

  it('marks the reason field when the list is empty', async () => {
    await office.control().fault({ path: LOVS, body: { success: true, data: [] } });
    openReschedule(new Date(2025, 2, 6, 10, 0));
    await waitFor(() => expect(screen.queryByTestId('reschedule-reasons-loading')).toBeNull());
    expect(screen.getByText('Select a reason')).toBeTruthy();
    fireEvent.click(confirm());
    expect(screen.getByText(en.val_reschedule_reason)).toBeTruthy();
    expect(snacks()).toEqual([]);
  });

  it.each([
    ['unchanged', 409, 'Too late', 'error:Too late'],
    ['replaced by the fixed text when blank', 200, ' ', `error:${en.reschedule_failed}`],
  ])('shows the server refusal %s and stays', async (_name, status, message, snack) => {
    await office.control().fault({ path: RESCHEDULE, status, body: { success: false, message } });
    const { outcome } = openReschedule(new Date(2025, 2, 6, 10, 0));
    await reasonsShown();
    fireEvent.click(confirm());
    await waitFor(() => expect(snacks()).toEqual([snack]));
    expect(outcome.closed).toBe(false);
    expect(confirm().hasAttribute('disabled')).toBe(false);
  });

  it('stays silent when left while the request runs', async () => {
    await office.control().fault({ path: RESCHEDULE, delayMs: 300 });
    const { navigator, outcome } = openReschedule(new Date(2025, 2, 6, 10, 0));
    await reasonsShown();
    fireEvent.click(confirm());
    expect(screen.getByText('Saving...')).toBeTruthy();
    await act(async () => {
      await navigator.maybePop();
    });
    expect(outcome).toEqual({ closed: true, result: undefined });
    await waitFor(async () => expect(await office.control().requests('/RescheduleLead')).toHaveLength(1));
    await new Promise((r) => setTimeout(r, 400));
    expect(snacks()).toEqual([]);
  });
});
