// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { withSignedInBackoffice } from '../../test_support/backoffice';
import { LovService } from '../../services/lov_service';
import { TechnicianService } from '../../services/technician_service';
import { AppSnackBar } from '../../widgets/app_snackbar';
import { CancelLeadScreen } from './cancel_lead_screen';
import { pushPage } from '../../test_support/lead_detail_fixtures';
import { englishTexts } from '../../test_support/render';

const en = englishTexts;
const LOVS = '/BrasseltKovoAPI/Technician/GetLOVsData';
const CANCEL = '/BrasseltKovoAPI/Technician/CancelLead';
const office = withSignedInBackoffice();

beforeEach(() => AppSnackBar.clearAll());

/** An assigned lead of the demo data. */
async function assignedLeadId(): Promise<number> {
  const result = await new TechnicianService().getAssignedLeads(1, 20, { status: '2' });
  if (!result.success) throw new Error(result.message);
  return result.leads[0].id;
}

function openCancel(leadId: number) {
  return pushPage(<CancelLeadScreen leadId={leadId} />, [
    [LovService, new LovService()],
    [TechnicianService, new TechnicianService()],
  ]);
}

const confirm = () => screen.getByRole('button', { name: /Cancel Job/ });
const snacks = () => AppSnackBar.entries.map((e) => `${e.kind}:${e.message}`);

describe('CancelLeadScreen', () => {
  it('cancels with the first reason and trimmed remarks, then closes with true', async () => {
    const leadId = await assignedLeadId();
    const { outcome } = openCancel(leadId);
    expect(await screen.findByText('Customer not available')).toBeTruthy();
    expect(screen.getByText(`Cancel lead #${leadId}?`)).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Remarks'), { target: { value: '  gate locked  ' } });
    const button = confirm();
    fireEvent.click(button);
    fireEvent.click(button);
    await waitFor(() => expect(outcome.closed).toBe(true));
    expect(outcome.result).toBe(true);
    const sent = await office.control().requests('/CancelLead');
    expect(sent).toHaveLength(1);
    expect(sent[0].query).toEqual({ leadId: String(leadId) });
    expect(JSON.stringify(sent[0].body)).toBe(
      '{"CancellationBy":"Technician","CancellationReason":"Customer not available","Remarks":"gate locked"}',
    );
    expect(snacks()).toEqual(['success:Lead cancelled successfully']);
  });

  it('sends no remarks for blanks', async () => {
    openCancel(await assignedLeadId());
    await screen.findByText('Customer not available');
    fireEvent.change(screen.getByLabelText('Remarks'), { target: { value: '   ' } });
    fireEvent.click(confirm());
    await waitFor(async () => expect(await office.control().requests('/CancelLead')).toHaveLength(1));
    const [sent] = await office.control().requests('/CancelLead');
    expect(sent.body).toEqual({ CancellationBy: 'Technician', CancellationReason: 'Customer not available' });
  });

  it('takes no 301st character', async () => {
    openCancel(1001);
    await screen.findByText('Customer not available');
    const field = screen.getByLabelText('Remarks') as HTMLTextAreaElement;
    fireEvent.change(field, { target: { value: 'x'.repeat(301) } });
    expect(field.value).toHaveLength(300);
    expect(screen.getByText('300/300')).toBeTruthy();
  });

  const refused: Array<[string, unknown, string]> = [
    ['an empty reason list', { success: true, data: [] }, 'cancel-no-reasons'],
    ['a blank reason', { success: true, data: [{ id: 1, displayName: '   ' }] }, ''],
    ['a failed reason list', { success: false, message: 'Lists are down' }, 'cancel-reasons-error'],
  ];

  it.each(refused)('refuses to send with %s', async (_name, body, notice) => {
    await office.control().fault({ path: LOVS, body });
    openCancel(1001);
    await waitFor(() => expect(screen.queryByTestId('cancel-loading')).toBeNull());
    if (notice) expect(screen.getByTestId(notice)).toBeTruthy();
    fireEvent.click(confirm());
    expect(snacks()).toEqual([`error:${en.val_cancel_lead_reason}`]);
    expect(await office.control().requests('/CancelLead')).toHaveLength(0);
  });

  it('reports a failed reason list with the server message and loads it again on retry', async () => {
    await office
      .control()
      .fault({ path: LOVS, body: { success: false, message: 'Lists are down' }, times: 1 });
    openCancel(1001);
    const notice = await screen.findByTestId('cancel-reasons-error');
    expect(notice.textContent).toContain('Could not load the cancellation reasons');
    expect(notice.textContent).toContain('Lists are down');
    expect(screen.queryByTestId('cancel-no-reasons')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /Retry/ }));
    expect(await screen.findByText('Customer not available')).toBeTruthy();
  });

  const replies: Array<[string, { status?: number; body: unknown }, string, boolean]> = [
    [
      'a success without message',
      { body: { success: true, message: '' } },
      `success:${en.cancel_lead_success}`,
      true,
    ],
    [
      'a refusal without message',
      { body: { success: false, message: '' } },
      `error:${en.cancel_lead_failed}`,
      false,
    ],
    [
      'a refusal with message',
      { status: 409, body: { success: false, message: 'Too late' } },
      'error:Too late',
      false,
    ],
    ['a server error page', { status: 500, body: '<html>oops</html>' }, 'error:Server error: 500', false],
  ];

  it.each(replies)('shows %s', async (_name, fault, snack, closes) => {
    await office.control().fault({ path: CANCEL, ...fault });
    const { outcome } = openCancel(await assignedLeadId());
    await screen.findByText('Customer not available');
    fireEvent.click(confirm());
    await waitFor(() => expect(snacks()).toEqual([snack]));
    expect(outcome.closed).toBe(closes);
    if (!closes) expect(confirm().hasAttribute('disabled')).toBe(false);
  });

  it('stays silent when left while the request runs', async () => {
    await office.control().fault({ path: CANCEL, delayMs: 300 });
    const { navigator, outcome } = openCancel(await assignedLeadId());
    await screen.findByText('Customer not available');
    fireEvent.click(confirm());
    expect(screen.getByText('Cancelling...')).toBeTruthy();
    await act(async () => {
      await navigator.maybePop();
    });
    expect(outcome).toEqual({ closed: true, result: undefined });
    await waitFor(async () => expect(await office.control().requests('/CancelLead')).toHaveLength(1));
    await new Promise((r) => setTimeout(r, 400));
    expect(snacks()).toEqual([]);
  });

  it('closes with false by its own back button', async () => {
    const { outcome } = openCancel(1001);
    await screen.findByText('Customer not available');
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(outcome).toEqual({ closed: true, result: false }));
  });
});
