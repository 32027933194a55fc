// @vitest-environment jsdom
import { createRef } from 'react';
import { describe, expect, it } from 'vitest';
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { withSignedInBackoffice } from '../../test_support/backoffice';
import { renderWithProviders } from '../../test_support/render';
import { DynamicFormRenderDto } from '../../models/dynamic_form_models';
import { DynamicFormService } from '../../services/dynamic_form_service';
import { FakeFilePicker, filePicker } from '../../platform/file_picker';
import { AppSnackBar } from '../../widgets/app_snackbar';
import bundled from '../../l10n/bundled_en.json';
import { DynamicFormSection, type DynamicFormSectionHandle } from './dynamic_form_section';
import type { CollectedValues } from './dynamic_form_entries';

// Sheets slide and the fake back office answers over loopback: a busy machine needs more than a second.
configure({ asyncUtilTimeout: 5_000 });
const office = withSignedInBackoffice();

let nextId = 1;
const field = (fieldType: string, label: string, more: Record<string, unknown> = {}) => ({
  fieldId: nextId++,
  fieldKey: label.toLowerCase(),
  label,
  fieldType,
  ...more,
});
const group = (groupName: string, fields: unknown[], more: Record<string, unknown> = {}) => ({
  groupId: nextId++,
  groupName,
  fields,
  ...more,
});
const config = (...groups: unknown[]) =>
  DynamicFormRenderDto.fromJson({ configId: 1, formKey: 'TechnicianClosureMobile', groups });

function renderForm(form: DynamicFormRenderDto) {
  const ref = createRef<DynamicFormSectionHandle>();
  const result = renderWithProviders(
    <DynamicFormSection ref={ref} config={form} service={new DynamicFormService()} />,
  );
  return { ...result, ref };
}

async function collect(ref: { current: DynamicFormSectionHandle | null }): Promise<CollectedValues> {
  let collected: CollectedValues | undefined;
  await act(async () => {
    collected = await ref.current!.collectValues();
  });
  return collected!;
}

const picker = () => filePicker.current as FakeFilePicker;

describe('DynamicFormSection', () => {
  it('draws every kind with its label, required mark and hint', () => {
    const form = config(
      group('Report', [
        field('SectionLabel', 'Visit', { isRequired: true }),
        field('Text', 'Serial', { isRequired: true, placeholder: 'SN-1', helperText: 'On the plate' }),
        field('Date', 'Service date'),
        field('DateTime', 'Next visit'),
        field('Dropdown', 'Condition', { options: [{ optionLabel: 'Good', optionValue: 'g' }] }),
        field('Checkbox', 'Warranty', { isRequired: true }),
        field('FileUpload', 'Photo'),
        field('Signature', 'Signed'),
      ]),
    );
    renderForm(form);
    expect(screen.getByText('Visit')).toBeTruthy();
    expect(screen.getByText('Serial *')).toBeTruthy();
    expect((screen.getByLabelText('Serial') as HTMLInputElement).placeholder).toBe('SN-1');
    expect(screen.getByText('On the plate')).toBeTruthy();
    expect((screen.getByLabelText('Service date') as HTMLInputElement).placeholder).toBe('Select date');
    expect((screen.getByLabelText('Next visit') as HTMLInputElement).placeholder).toBe('Select date & time');
    expect(screen.getByText('Select…')).toBeTruthy();
    expect(screen.getByLabelText('Warranty *')).toBeTruthy();
    expect(screen.getByText('No file chosen')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Choose File: Photo' })).toBeTruthy();
    expect(screen.getByLabelText('Signed')).toBeTruthy();
  });

  it('opens and closes groups, and keeps a group that can never open closed', async () => {
    const form = config(
      group('Open', [field('Text', 'A')]),
      group('Folded', [field('Text', 'B')], { isCollapsedByDefault: true }),
      group('Sealed', [field('Checkbox', 'C', { existingValue: 'true' })], {
        isCollapsible: false,
        isCollapsedByDefault: true,
      }),
    );
    const { ref } = renderForm(form);
    expect(screen.queryByLabelText('B')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Folded' }));
    expect(screen.getByLabelText('B')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    expect(screen.queryByLabelText('A')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Sealed' })).toBeNull();
    expect(screen.queryByLabelText('C')).toBeNull();
    expect([...(await collect(ref)).values.values()]).toEqual(['true']);
  });

  it('collects the stored entries as they came and leaves out what is empty', async () => {
    const ids = { text: 0, cleared: 0, date: 0, drop: 0, radio: 0, multi: 0, check: 0, file: 0, label: 0 };
    const form = config(
      group('G', [
        field('SectionLabel', 'Head'),
        { ...field('Text', 'Kept', { existingValue: ' x ' }), fieldId: (ids.text = 901) },
        { ...field('Text', 'Cleared', { existingValue: 'old' }), fieldId: (ids.cleared = 902) },
        { ...field('Date', 'When', { existingValue: '26/12/2026' }), fieldId: (ids.date = 903) },
        { ...field('Dropdown', 'Pick', { existingValue: 'gone', options: [] }), fieldId: (ids.drop = 904) },
        { ...field('Radio', 'One', { defaultValue: '' }), fieldId: (ids.radio = 905) },
        { ...field('MultiDropdown', 'Many', { existingValue: 'a, b,,c' }), fieldId: (ids.multi = 906) },
        { ...field('Checkbox', 'Tick', { existingValue: 'True' }), fieldId: (ids.check = 907) },
        {
          ...field('FileUpload', 'Doc', { existingValue: 'uploads/forms/old.pdf' }),
          fieldId: (ids.file = 908),
        },
        { ...field('Text', 'Default', { defaultValue: 'dflt' }), fieldId: 909 },
      ]),
    );
    const { ref } = renderForm(form);
    expect(screen.getByText('File attached')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Change File: Doc' })).toBeTruthy();
    expect((screen.getByLabelText('Tick') as HTMLInputElement).checked).toBe(false);
    fireEvent.change(screen.getByLabelText('Cleared'), { target: { value: '' } });
    const { values, failedUploads } = await collect(ref);
    expect([...values]).toEqual([
      [901, ' x '],
      [903, '26/12/2026'],
      [904, 'gone'],
      [906, 'a,b,,c'],
      [907, 'false'],
      [908, 'uploads/forms/old.pdf'],
      [909, 'dflt'],
    ]);
    expect(failedUploads).toEqual([]);
    expect(await office.control().requests('/UploadFile')).toHaveLength(0);
  });

  it('takes choices, ticks and typed text as they are made', async () => {
    const opts = [
      { optionLabel: 'Alpha', optionValue: 'a' },
      { optionLabel: 'Beta', optionValue: 'b' },
    ];
    const form = config(
      group('G', [
        { ...field('Dropdown', 'Drop', { options: opts }), fieldId: 1 },
        { ...field('Radio', 'Rad', { options: opts }), fieldId: 2 },
        { ...field('MultiDropdown', 'Multi', { options: opts }), fieldId: 3 },
        { ...field('Textarea', 'Notes', { maxLength: 5 }), fieldId: 4 },
      ]),
    );
    const { ref } = renderForm(form);
    fireEvent.mouseDown(screen.getByRole('combobox'));
    fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: 'Beta' }));
    fireEvent.click(within(screen.getByRole('radiogroup', { name: 'Rad' })).getByLabelText('Alpha'));
    const multi = screen.getByRole('group', { name: 'Multi' });
    fireEvent.click(within(multi).getByLabelText('Beta'));
    fireEvent.click(within(multi).getByLabelText('Alpha'));
    fireEvent.click(within(multi).getByLabelText('Beta'));
    fireEvent.click(within(multi).getByLabelText('Beta'));
    expect((screen.getByLabelText('Notes') as HTMLTextAreaElement).maxLength).toBe(5);
    fireEvent.change(screen.getByLabelText('Notes'), { target: { value: 'ok' } });
    expect([...(await collect(ref)).values]).toEqual([
      [1, 'b'],
      [2, 'a'],
      [3, 'a,b'],
      [4, 'ok'],
    ]);
  });

  it('writes the local calendar date and the date with the local time', async () => {
    const form = config(
      group('G', [
        { ...field('Date', 'Day'), fieldId: 1 },
        { ...field('DateTime', 'At'), fieldId: 2 },
      ]),
    );
    const { ref } = renderForm(form);
    const today = new Date();
    const ymd = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}`;
    fireEvent.click(screen.getByLabelText('Day'));
    const dates = await screen.findByTestId('date-picker-dialog');
    fireEvent.click(within(dates).getByRole('gridcell', { name: '1' }));
    fireEvent.click(within(dates).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect((screen.getByLabelText('Day') as HTMLInputElement).value).toBe(`${ymd}-01`));

    fireEvent.click(screen.getByLabelText('At'));
    fireEvent.click(
      within(await screen.findByTestId('date-picker-dialog')).getByRole('button', { name: 'Cancel' }),
    );
    await waitFor(() => expect(screen.queryByTestId('date-picker-dialog')).toBeNull());
    expect(screen.queryByTestId('time-picker-dialog')).toBeNull();
    fireEvent.click(screen.getByLabelText('At'));
    const again = await screen.findByTestId('date-picker-dialog');
    fireEvent.click(within(again).getByRole('gridcell', { name: '2' }));
    fireEvent.click(within(again).getByRole('button', { name: 'OK' }));
    const clock = await screen.findByTestId('time-picker-dialog');
    fireEvent.click(within(clock).getByRole('button', { name: 'OK' }));
    await waitFor(() =>
      expect((screen.getByLabelText('At') as HTMLInputElement).value).toMatch(
        new RegExp(`^${ymd}-02T\\d\\d:\\d\\d$`),
      ),
    );
    const { values } = await collect(ref);
    expect(values.get(1)).toBe(`${ymd}-01`);
  });

  it('uploads a picked file in its turn and leaves out one whose upload fails', async () => {
    const form = config(
      group('G', [
        { ...field('FileUpload', 'First', { existingValue: 'uploads/forms/old.pdf' }), fieldId: 1 },
        { ...field('FileUpload', 'Second'), fieldId: 2 },
        { ...field('FileUpload', 'Third'), fieldId: 3 },
      ]),
    );
    const { ref } = renderForm(form);
    const file = (name: string) => ({ name, size: 3, blob: new Blob(['abc']) });
    picker().enqueue(file('site.jpg'), null, new Error('picker broke'), file('sheet.pdf'));
    fireEvent.click(screen.getByRole('button', { name: 'Change File: First' }));
    expect(await screen.findByText('site.jpg')).toBeTruthy();
    // A cancel and a failing picker change nothing; the failure says so.
    fireEvent.click(screen.getByRole('button', { name: 'Choose File: Second' }));
    fireEvent.click(screen.getByRole('button', { name: 'Choose File: Second' }));
    await waitFor(() => expect(picker().requests).toHaveLength(3));
    expect(screen.getAllByText('No file chosen')).toHaveLength(2);
    await waitFor(() =>
      expect(AppSnackBar.entries.map((e) => e.message)).toEqual([bundled.form_pick_file_failed]),
    );
    AppSnackBar.clearAll();
    fireEvent.click(screen.getByRole('button', { name: 'Choose File: Third' }));
    expect(await screen.findByText('sheet.pdf')).toBeTruthy();
    // Every pick offers the documents and pictures a form may take, and only those.
    const offered = ['pdf', 'jpg', 'jpeg', 'png', 'doc', 'docx', 'xls', 'xlsx', 'txt'];
    expect(picker().requests).toEqual([offered, offered, offered, offered]);

    await office.control().fault({
      path: '/BrasseltKovoAPI/DynamicForms/UploadFile',
      status: 500,
      body: { success: false },
      times: 1,
    });
    const { values, failedUploads } = await collect(ref);
    expect([...values]).toEqual([[3, 'uploads/forms/1_sheet.pdf']]);
    expect(failedUploads).toEqual(['First']);
    const uploads = await office.control().requests('/UploadFile');
    // The refused first upload is answered before its body is read.
    expect(uploads).toHaveLength(2);
    expect(uploads[1].files?.map((f) => [f.field, f.filename])).toEqual([['file', 'sheet.pdf']]);
  });

  it('names the first required field without an entry and opens its group', () => {
    const form = config(
      group('A', [field('Text', 'Filled', { isRequired: true, defaultValue: 'x' })]),
      group('B', [field('Checkbox', 'Agree', { isRequired: true })], { isCollapsedByDefault: true }),
      group('Sealed', [field('Text', 'Hidden', { isRequired: true })], {
        isCollapsible: false,
        isCollapsedByDefault: true,
      }),
    );
    const { ref } = renderForm(form);
    let missing: string | null = null;
    act(() => {
      missing = ref.current!.firstMissingRequired();
    });
    expect(missing).toBe('Agree');
    fireEvent.click(screen.getByLabelText('Agree *'));
    expect(ref.current!.firstMissingRequired()).toBeNull();
  });
});
