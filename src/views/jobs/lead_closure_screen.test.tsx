// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { TECH, withSignedInBackoffice } from '../../test_support/backoffice';
import { pushPage } from '../../test_support/lead_detail_fixtures';
import { englishTexts } from '../../test_support/render';
import { LovService } from '../../services/lov_service';
import { TechnicianService } from '../../services/technician_service';
import { FakeImagePicker, imagePicker, PENDING_PICK_KEY, restoredPicks } from '../../platform/camera';
import { FakeFilePicker, filePicker } from '../../platform/file_picker';
import { FakePreferenceStore, preferences } from '../../platform/preferences';
import { AppSnackBar } from '../../widgets/app_snackbar';
import { LeadClosureScreen } from './lead_closure_screen';

// Sheets slide and the fake back office answers over loopback: a busy machine needs more than a second.
configure({ asyncUtilTimeout: 5_000 });
const en = englishTexts;
const FORMS = '/BrasseltKovoAPI/DynamicForms';
const OTP = '4321';
const office = withSignedInBackoffice();
const control = () => office.control();

beforeEach(() => AppSnackBar.clearAll());

async function startedLeadIds(): Promise<number[]> {
  const result = await new TechnicianService().getAssignedLeads(1, 50, { status: '6' });
  if (!result.success) throw new Error(result.message);
  return result.leads.map((l) => l.id);
}

function open(leadId: number, onClosureSent?: (ended: Promise<unknown>) => void) {
  return pushPage(<LeadClosureScreen leadId={leadId} onClosureSent={onClosureSent} />, [
    [LovService, new LovService()],
  ]);
}

const photo = { name: 'sheet.jpg', size: 4, blob: new Blob(['jpeg']) };
const images = () => imagePicker.current as FakeImagePicker;
const files = () => filePicker.current as FakeFilePicker;
const snacks = () => AppSnackBar.entries.map((e) => `${e.kind}:${e.message}`);
const submitButton = () => screen.getByRole('button', { name: en.closure_submit_btn });
const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });

async function ready() {
  await waitFor(() => expect(screen.queryByTestId('closure-remarks-loading')).toBeNull());
  await screen.findByTestId('dynamic-form');
}

async function attach(option: string) {
  fireEvent.click(
    within(screen.getByTestId('closure-job-sheet')).getByRole('button', {
      name: new RegExp(`^(${en.closure_upload}|${en.closure_change})$`),
    }),
  );
  fireEvent.click(await screen.findByText(option));
  // The sheet hides the page from the accessibility tree until it has slid away.
  await waitFor(() => expect(screen.queryByRole('button', { name: en.btn_cancel })).toBeNull(), {
    timeout: 5_000,
  });
}

/** The demo form's required fields: a date, a choice and a tick. */
async function fillRequired() {
  fireEvent.click(screen.getByLabelText('Service date'));
  const dates = await screen.findByTestId('date-picker-dialog');
  fireEvent.click(within(dates).getByRole('gridcell', { name: '1' }));
  fireEvent.click(within(dates).getByRole('button', { name: 'OK' }));
  await waitFor(() => expect(screen.queryByTestId('date-picker-dialog')).toBeNull());
  fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Unit condition' }));
  fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: 'Fair' }));
  fireEvent.click(screen.getByLabelText('Warranty explained *'));
}

const labelsOnly = (groups: number) => ({
  Success: true,
  Data: {
    configId: 1,
    formKey: 'TechnicianClosureMobile',
    groups: Array.from({ length: groups }, (_, g) => ({
      groupId: g + 1,
      groupName: `Part ${g + 1}`,
      fields: [
        { fieldId: 10 + g, fieldKey: `head${g}`, label: `Heading ${g + 1}`, fieldType: 'SectionLabel' },
      ],
    })),
  },
});

/** A visit-only closure with a code and an amount, under a form that shows nothing. */
async function readyVisitOnly() {
  await control().fault({ path: `${FORMS}/GetConfig`, body: labelsOnly(1) });
  const opened = open((await startedLeadIds())[0]);
  await waitFor(() => expect(screen.queryByTestId('closure-remarks-loading')).toBeNull());
  fireEvent.click(screen.getByLabelText(en.closure_visit_only));
  await waitFor(() => expect(screen.queryByTestId('closure-remarks-loading')).toBeNull());
  type(en.closure_otp_label, OTP);
  type(en.closure_amount_label, '0');
  return opened;
}

function firstOfMonth(): string {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-01`;
}

// Each run goes through pickers, sheets and several requests: a busy machine needs more than the default.
describe('LeadClosureScreen submission', { timeout: 60_000 }, () => {
  it('checks the form, verifies once, closes once and saves the form values', async () => {
    const [leadId] = await startedLeadIds();
    let sent: Promise<unknown> | null = null;
    const { outcome } = open(leadId, (ended) => (sent = ended));
    await ready();
    type(en.closure_otp_label, ` ${OTP} `);
    type(en.closure_additional_remarks, '  replaced the capacitor  ');
    type(en.closure_amount_label, '1500');
    images().enqueue(photo);
    await attach(en.closure_take_photo);
    expect(await screen.findByText(en.closure_image_selected)).toBeTruthy();
    fireEvent.click(submitButton());
    expect(snacks()).toEqual([`error:${en.closure_form_field_required.replace('{field}', 'Service date')}`]);
    expect(await control().requests('/VerifyLeadOTP')).toHaveLength(0);

    await fillRequired();
    AppSnackBar.clearAll();
    const button = submitButton();
    fireEvent.click(button);
    fireEvent.click(button);
    await waitFor(() => expect(outcome.closed).toBe(true));
    expect(outcome.result).toBe(true);
    expect(sent).not.toBeNull();
    const verify = await control().requests('/VerifyLeadOTP');
    expect(verify.map((r) => r.fields)).toEqual([
      [
        ['LeadId', String(leadId)],
        ['OTP', OTP],
      ],
    ]);
    const [closure, ...more] = await control().requests('/CompleteWork');
    expect(more).toHaveLength(0);
    expect(closure.fields).toEqual([
      ['OTP', OTP],
      ['ClosureRemarks', 'WCS'],
      ['Remarks', 'replaced the capacitor'],
      ['IsVisitOnly', 'false'],
      ['CODAmount', '1500.0'],
    ]);
    expect(closure.files?.map((f) => [f.field, f.filename])).toEqual([['JobSheet', 'sheet.jpg']]);
    const [save] = await control().requests('/SaveValues');
    expect(save.body).toEqual({
      leadId,
      formKey: 'TechnicianClosureMobile',
      values: { 101: firstOfMonth(), 103: 'fair', 106: 'true', 205: 'No further remarks' },
    });
    expect(snacks()).toEqual(['success:Work completed successfully']);
  });

  it.each<[string, Partial<Record<'otp' | 'amount', string>>, boolean, string]>([
    ['no code', { otp: '   ', amount: '10' }, true, en.closure_otp_required],
    ['no job sheet', { otp: OTP, amount: '10' }, false, en.closure_job_sheet_required],
    ['no amount, also for a visit only', { otp: OTP, amount: ' ' }, true, en.closure_amount_required],
    ['a negative amount', { otp: OTP, amount: '-5' }, true, en.closure_amount_invalid],
    ['an infinite amount', { otp: OTP, amount: 'Infinity' }, true, en.closure_amount_invalid],
    ['a decimal comma', { otp: OTP, amount: '1,5' }, true, en.closure_amount_invalid],
  ])('stops with nothing sent for %s', async (_name, entries, visitOnly, message) => {
    const [leadId] = await startedLeadIds();
    open(leadId);
    await ready();
    if (visitOnly) fireEvent.click(screen.getByLabelText(en.closure_visit_only));
    await waitFor(() => expect(screen.queryByTestId('closure-remarks-loading')).toBeNull());
    type(en.closure_otp_label, entries.otp ?? '');
    type(en.closure_amount_label, entries.amount ?? '');
    fireEvent.click(submitButton());
    expect(snacks()).toEqual([`error:${message}`]);
    expect(await control().requests('/VerifyLeadOTP')).toHaveLength(0);
  });

  it('checks the code first, then the remark, the job sheet and the amount, one message at a time', async () => {
    // The first remark list fails: no remark is chosen until the switch loads one.
    await control().fault({
      path: `${TECH}/GetLOVsData`,
      body: { success: false, message: 'down' },
      times: 1,
    });
    open((await startedLeadIds())[0]);
    await ready();
    const remarksLoaded = () =>
      waitFor(() => expect(screen.queryByTestId('closure-remarks-loading')).toBeNull());
    const steps: Array<[() => unknown, string]> = [
      [() => undefined, en.closure_otp_required],
      [() => type(en.closure_otp_label, OTP), en.closure_select_remarks],
      [
        async () => {
          fireEvent.click(screen.getByLabelText(en.closure_visit_only));
          await remarksLoaded();
          fireEvent.click(screen.getByLabelText(en.closure_visit_only));
          await remarksLoaded();
        },
        en.closure_job_sheet_required,
      ],
      [
        async () => {
          images().enqueue(photo);
          await attach(en.closure_take_photo);
          await screen.findByText(en.closure_image_selected);
        },
        en.closure_amount_required,
      ],
      [() => type(en.closure_amount_label, 'ten'), en.closure_amount_invalid],
    ];
    for (const [entry, message] of steps) {
      await entry();
      AppSnackBar.clearAll();
      fireEvent.click(submitButton());
      expect(snacks()).toEqual([`error:${message}`]);
    }
    expect(await control().requests('/VerifyLeadOTP')).toHaveLength(0);
  });

  it.each<[string, string, object, string, boolean]>([
    [
      'a refused code',
      `${TECH}/VerifyLeadOTP`,
      { success: false, message: '' },
      `error:${en.closure_otp_failed}`,
      false,
    ],
    [
      'a refused closure',
      `${TECH}/CompleteWork`,
      { success: false, message: '' },
      `error:${en.closure_failed}`,
      false,
    ],
    [
      'a closure',
      `${TECH}/CompleteWork`,
      { success: true, message: '' },
      `success:${en.closure_success}`,
      true,
    ],
  ])('words %s without a message by its own text', async (_case, path, body, shown, closes) => {
    const { outcome } = await readyVisitOnly();
    await control().fault({ path, body });
    fireEvent.click(submitButton());
    await waitFor(() => expect(snacks()).toEqual([shown]));
    await waitFor(() => expect(outcome.closed).toBe(closes));
  });

  it.each<[string, object]>([
    ['section labels only', labelsOnly(2)],
    ['no groups at all', labelsOnly(0)],
  ])('shows no form for a server form of %s and closes without one', async (_case, body) => {
    await control().fault({ path: `${FORMS}/GetConfig`, body });
    const { outcome } = await readyVisitOnly();
    expect(await control().requests('/GetConfig')).toHaveLength(1);
    expect(screen.queryByTestId('dynamic-form')).toBeNull();
    expect(screen.queryByTestId('closure-form-error')).toBeNull();
    expect(screen.queryByText('Heading 1')).toBeNull();
    fireEvent.click(submitButton());
    await waitFor(() => expect(outcome.closed).toBe(true));
    expect(await control().requests('/SaveValues')).toHaveLength(0);
  });

  it('refuses without a remark when the remark list is empty', async () => {
    await control().fault({ path: `${TECH}/GetLOVsData`, body: { success: true, data: [] } });
    open((await startedLeadIds())[0]);
    await ready();
    expect(screen.getByText(en.closure_select_remarks_hint)).toBeTruthy();
    type(en.closure_otp_label, OTP);
    fireEvent.click(submitButton());
    expect(snacks()).toEqual([`error:${en.closure_select_remarks}`]);
  });

  it('keeps every entry on a refused code and on a failed closure', async () => {
    const [leadId] = await startedLeadIds();
    const { outcome } = open(leadId);
    await ready();
    type(en.closure_otp_label, '0000');
    type(en.closure_amount_label, '0');
    files().enqueue({ name: 'sheet.PDF', size: 4, blob: new Blob(['%PDF']) });
    await attach(en.closure_choose_pdf);
    expect(await screen.findByText(en.closure_pdf_selected)).toBeTruthy();
    expect(files().requests).toEqual([['pdf']]);
    await fillRequired();
    fireEvent.click(submitButton());
    await waitFor(() =>
      expect(snacks()).toEqual(['error:Invalid OTP. Please check the code and try again.']),
    );
    expect(await control().requests('/CompleteWork')).toHaveLength(0);
    expect((screen.getByLabelText(en.closure_otp_label) as HTMLInputElement).value).toBe('0000');
    expect(screen.getByText(en.closure_pdf_selected)).toBeTruthy();

    await control().fault({ path: `${TECH}/CompleteWork`, status: 500, body: '<html>down</html>', times: 1 });
    await control().fault({ path: `${TECH}/CompleteWork`, status: 200, body: 'OK', times: 1 });
    type(en.closure_otp_label, OTP);
    for (const shown of ['Server error: 500', 'Invalid server response']) {
      AppSnackBar.clearAll();
      fireEvent.click(submitButton());
      await waitFor(() => expect(snacks()).toEqual([`error:${shown}`]));
      await waitFor(() => expect(screen.queryByTestId('closure-submitting')).toBeNull());
    }
    expect(outcome.closed).toBe(false);
    expect(await control().requests('/SaveValues')).toHaveLength(0);
    expect((screen.getByLabelText('Service date') as HTMLInputElement).value).toBe(firstOfMonth());
  });

  it('ends a code check and a closure whose replies stall after their headers at 30 s, keeping every entry', async () => {
    const [leadId] = await startedLeadIds();
    const { outcome } = open(leadId);
    await ready();
    type(en.closure_otp_label, OTP);
    type(en.closure_amount_label, '0');
    files().enqueue({ name: 'sheet.PDF', size: 4, blob: new Blob(['%PDF']) });
    await attach(en.closure_choose_pdf);
    await fillRequired();
    for (const path of ['/VerifyLeadOTP', '/CompleteWork']) {
      await control().fault({
        path: TECH + path,
        status: 200,
        body: { success: true },
        bodyDelayMs: 600_000,
        times: 1,
      });
      AppSnackBar.clearAll();
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        fireEvent.click(submitButton());
        while ((await control().requests(path)).length === 0) await new Promise((r) => setImmediate(r));
        await act(() => vi.advanceTimersByTimeAsync(30_000));
      } finally {
        vi.useRealTimers();
      }
      await waitFor(() => expect(snacks()).toEqual([expect.stringMatching(/^error:.*timeout/i)]));
      await waitFor(() => expect(screen.queryByTestId('closure-submitting')).toBeNull());
      expect(outcome.closed).toBe(false);
      expect((screen.getByLabelText(en.closure_otp_label) as HTMLInputElement).value).toBe(OTP);
      expect(screen.getByText(en.closure_pdf_selected)).toBeTruthy();
      expect((screen.getByLabelText('Service date') as HTMLInputElement).value).toBe(firstOfMonth());
    }
    expect(await control().requests('/CompleteWork')).toHaveLength(1);
  });

  it('keeps the form values on the device when saving them fails and sends them on the next closure', async () => {
    const [first, second] = await startedLeadIds();
    await control().fault({ path: `${FORMS}/SaveValues`, status: 500, body: { success: false }, times: 1 });
    const one = open(first);
    await ready();
    fireEvent.click(screen.getByLabelText(en.closure_visit_only));
    await waitFor(() => expect(screen.queryByTestId('closure-remarks-loading')).toBeNull());
    type(en.closure_otp_label, OTP);
    type(en.closure_amount_label, '0');
    await fillRequired();
    fireEvent.click(submitButton());
    await waitFor(() => expect(one.outcome.closed).toBe(true));
    expect(one.outcome.result).toBe(true);
    expect(snacks()).toEqual([`info:${en.closure_form_kept}`, 'success:Work completed successfully']);
    const [visit] = await control().requests('/CompleteWork');
    expect(visit.fields).toContainEqual(['ClosureRemarks', 'IO']);
    expect(visit.files).toEqual([]);
    expect((preferences.current as FakePreferenceStore).values.get('keptClosureFormValues')).toContain(
      String(first),
    );
    one.unmount();

    open(second);
    await waitFor(async () => expect(await control().requests('/SaveValues')).toHaveLength(2));
    const [, resent] = await control().requests('/SaveValues');
    expect(resent.body).toMatchObject({ leadId: first, values: { 103: 'fair', 106: 'true' } });
    await waitFor(() =>
      expect((preferences.current as FakePreferenceStore).values.has('keptClosureFormValues')).toBe(false),
    );
  });

  it('reports a form that cannot be loaded, offers a retry, and closes without it', async () => {
    await control().fault({ path: `${FORMS}/GetConfig`, malformed: true, times: 1 });
    const [first, second] = await startedLeadIds();
    const one = open(first);
    const error = await screen.findByTestId('closure-form-error');
    expect(within(error).getByText(en.closure_form_failed)).toBeTruthy();
    fireEvent.click(within(error).getByRole('button', { name: en.btn_retry }));
    await screen.findByTestId('dynamic-form');
    one.unmount();

    await control().fault({ path: `${FORMS}/GetConfig`, status: 500, body: {} });
    const two = open(second);
    await screen.findByTestId('closure-form-error');
    fireEvent.click(screen.getByLabelText(en.closure_visit_only));
    await waitFor(() => expect(screen.queryByTestId('closure-remarks-loading')).toBeNull());
    type(en.closure_otp_label, OTP);
    type(en.closure_amount_label, '0');
    fireEvent.click(submitButton());
    await waitFor(() => expect(two.outcome.closed).toBe(true));
    expect(two.outcome.result).toBe(true);
    expect(await control().requests('/SaveValues')).toHaveLength(0);
  });

  it('sends the form values of a closure that was left while it was being sent', async () => {
    const [leadId] = await startedLeadIds();
    await control().fault({ path: `${TECH}/CompleteWork`, delayMs: 400, times: 1 });
    let sent: Promise<unknown> | null = null;
    const { outcome, navigator } = open(leadId, (ended) => (sent = ended));
    await ready();
    fireEvent.click(screen.getByLabelText(en.closure_visit_only));
    await waitFor(() => expect(screen.queryByTestId('closure-remarks-loading')).toBeNull());
    type(en.closure_otp_label, OTP);
    type(en.closure_amount_label, '250.5');
    await fillRequired();
    fireEvent.click(submitButton());
    await waitFor(() => expect(sent).not.toBeNull());
    await act(async () => {
      await navigator.maybePop();
    });
    expect(outcome).toEqual({ closed: true, result: undefined });
    await waitFor(async () => expect(await control().requests('/SaveValues')).toHaveLength(1));
    const [closure] = await control().requests('/CompleteWork');
    expect(closure.fields).toContainEqual(['CODAmount', '250.5']);
  });
});

describe('LeadClosureScreen job sheet and remarks', { timeout: 60_000 }, () => {
  it('a job sheet photo that Android hands over after recreating the app is attached to its lead', async () => {
    const [leadId] = await startedLeadIds();
    await preferences.current.setString(PENDING_PICK_KEY, `closure:${leadId}:`);
    await restoredPicks.receive({
      pluginId: 'Camera',
      methodName: 'takePhoto',
      success: true,
      data: { webPath: 'data:image/jpeg;base64,/9j/4AAQSkZJRg==' },
    });
    open(leadId);
    await ready();
    expect(
      within(screen.getByTestId('closure-job-sheet')).getByText(en.closure_job_sheet_image),
    ).toBeTruthy();
  });

  it('follows the visit-only switch with its own remark list and job sheet title', async () => {
    open((await startedLeadIds())[0]);
    await ready();
    expect(screen.getByText('Work completed successfully')).toBeTruthy();
    expect(screen.getByText(en.closure_job_sheet_label)).toBeTruthy();
    fireEvent.click(screen.getByLabelText(en.closure_visit_only));
    expect(screen.getByText(en.closure_job_sheet_optional)).toBeTruthy();
    expect(await screen.findByText('Inspection only')).toBeTruthy();
    fireEvent.click(screen.getByLabelText(en.closure_visit_only));
    fireEvent.click(screen.getByLabelText(en.closure_visit_only));
    fireEvent.click(screen.getByLabelText(en.closure_visit_only));
    // Turned while loading: the list that stays is the current position's.
    expect(await screen.findByText('Work completed successfully')).toBeTruthy();
  });

  it.each<[string, boolean, string, string]>([
    ['on while the closure list loads', true, 'Inspection only', 'Work completed successfully'],
    ['on and off again while the visit list loads', false, 'Work completed successfully', 'Inspection only'],
  ])('a switch turned %s ends on the list of its position', async (_case, endsOn, shown, gone) => {
    const slowLists = () => control().fault({ path: `${TECH}/GetLOVsData`, delayMs: 400, times: 1 });
    const visitOnly = () => fireEvent.click(screen.getByLabelText(en.closure_visit_only));
    if (endsOn) await slowLists();
    open((await startedLeadIds())[0]);
    if (endsOn) {
      await screen.findByTestId('closure-remarks-loading');
      visitOnly();
    } else {
      await screen.findByText('Work completed successfully');
      await slowLists();
      visitOnly();
      await screen.findByTestId('closure-remarks-loading');
      visitOnly();
    }
    await waitFor(() => expect(screen.queryByTestId('closure-remarks-loading')).toBeNull());
    await new Promise((r) => setTimeout(r, 500));
    expect(screen.getByRole('combobox', { name: en.closure_remarks_label }).textContent).toBe(shown);
    expect(screen.queryByText(gone)).toBeNull();
    expect((screen.getByLabelText(en.closure_visit_only) as HTMLInputElement).checked).toBe(endsOn);
  });

  it('replaces, removes and keeps the job sheet on a cancel or a failed pick', async () => {
    open((await startedLeadIds())[0]);
    await ready();
    images().enqueue(photo, null, new Error('camera gone'));
    await attach(en.closure_gallery);
    expect(await screen.findByText(en.closure_image_selected)).toBeTruthy();
    expect(images().requests[0]).toMatchObject({ source: 'gallery', quality: 70, preferRearCamera: true });
    await attach(en.closure_take_photo);
    await waitFor(() => expect(images().requests).toHaveLength(2));
    expect(screen.getByText(en.closure_image_selected)).toBeTruthy();
    await attach(en.closure_take_photo);
    await waitFor(() => expect(snacks()).toEqual([`error:${en.closure_pick_image_failed}`]));
    expect(screen.getByText(en.closure_image_selected)).toBeTruthy();
    files().enqueue(new Error('not a pdf'));
    await attach(en.closure_choose_pdf);
    await waitFor(() => expect(snacks()).toContain(`error:${en.closure_pick_pdf_failed}`));
    fireEvent.click(screen.getByRole('button', { name: en.closure_remove }));
    expect(screen.queryByText(en.closure_image_selected)).toBeNull();
    expect(screen.queryByRole('button', { name: en.closure_remove })).toBeNull();
    expect(snacks()).toContain(`info:${en.closure_job_sheet_removed}`);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['its trimmed abbreviation', { id: 1, displayName: 'Done', abbreviation: '  DN ' }, 'DN'],
    ['its trimmed name without one', { id: 2, displayName: ' Fixed ', abbreviation: '  ' }, 'Fixed'],
  ])('sends a remark as %s', async (_name, remark, code) => {
    await control().fault({
      path: `${TECH}/GetLOVsData`,
      body: { success: true, data: [remark] },
      times: 1,
    });
    const [leadId] = await startedLeadIds();
    const { outcome } = open(leadId);
    await ready();
    type(en.closure_otp_label, OTP);
    type(en.closure_amount_label, '1');
    images().enqueue(photo);
    await attach(en.closure_take_photo);
    await screen.findByText(en.closure_image_selected);
    await fillRequired();
    fireEvent.click(submitButton());
    await waitFor(() => expect(outcome.closed).toBe(true));
    const [closure] = await control().requests('/CompleteWork');
    expect(closure.fields).toContainEqual(['ClosureRemarks', code]);
  });
});
