// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TECH, withSignedInBackoffice } from '../../test_support/backoffice';
import { renderWithProviders } from '../../test_support/render';
import { FakeImagePicker, imagePicker, PENDING_PICK_KEY, restoredPicks } from '../../platform/camera';
import { preferences } from '../../platform/preferences';
import { FakeTempFiles, tempFiles } from '../../platform/temp_files';
import type { LocalFile } from '../../platform/local_file';
import { LeadService } from '../../services/lead_service';
import { TechnicianService } from '../../services/technician_service';
import { AppSnackBar } from '../../widgets/app_snackbar';
import bundled from '../../l10n/bundled_en.json';
import { StartWorkScreen } from './start_work_screen';
import { WorkDetailsScreen } from './work_details_screen';

// The viewer's code loads on demand; the PDF also comes over loopback.
const VIEWER = { timeout: 8_000 };

const fake = withSignedInBackoffice();
const control = () => fake.control();
const SLOW = { timeout: 5_000 };
const picker = () => imagePicker.current as FakeImagePicker;
const photo = (name: string, bytes = 5): LocalFile => ({
  name,
  size: bytes,
  blob: new Blob([new Uint8Array(bytes)]),
});
const messages = () => AppSnackBar.entries.map((e) => e.message);

afterEach(() => AppSnackBar.clearAll());

async function leadOfStatus(status: string): Promise<number> {
  const result = await new TechnicianService().getAssignedLeads(1, 100, { status });
  if (!result.success) throw new Error(result.message);
  return result.leads[0].id;
}

function open(leadId: number, leadService = new LeadService()) {
  const view = renderWithProviders(<div />, { services: [[LeadService, leadService]] });
  let result: unknown = 'open';
  act(() => {
    void view.navigator.push(<WorkDetailsScreen leadId={leadId} />).then((r) => (result = r));
  });
  return { ...view, result: () => result };
}

const steps = () => screen.getAllByTestId('work-step');
const saveButton = () => screen.getByRole('button', { name: /^(Save|Saving)/ });
const typeInto = (label: string | RegExp, value: string, index = 0) =>
  fireEvent.change(screen.getAllByLabelText(label)[index], { target: { value } });

async function pickFor(step: HTMLElement, phase: 'before' | 'after' | 'other', file: LocalFile) {
  picker().enqueue(file);
  const section = within(step).getByTestId(`phase-${phase}`);
  fireEvent.click(within(section).getByTestId('phase-add-photo'));
  fireEvent.click(await screen.findByText('Take photo'));
  await within(section).findByText('New photo, sent on save');
  // The sheet hides the page from the accessibility tree until it has slid away.
  await waitFor(() => expect(screen.queryByText('Take photo')).toBeNull());
}

describe('WorkDetailsScreen', { timeout: 45_000 }, () => {
  it('shows the steps saved since the lead detail was kept', async () => {
    const leadId = await leadOfStatus('6');
    const service = new LeadService();
    await service.getAssignedLeadDetail(leadId);
    const step = (n: number) => ({ sequenceNumber: n, type: `Step ${n}`, description: 'd' });
    await new LeadService().saveWorkDetailsMultipart(leadId, [], [step(1), step(2), step(3)]);
    open(leadId, service);
    await waitFor(() => expect(steps()).toHaveLength(3), SLOW);
    expect(screen.getAllByLabelText('Type').map((f) => (f as HTMLInputElement).value)).toEqual([
      'Step 1',
      'Step 2',
      'Step 3',
    ]);
  });

  it('edits, adds a step with a photo and saves everything in one request', async () => {
    const leadId = await leadOfStatus('6');
    const view = open(leadId);
    await waitFor(() => expect(steps()).toHaveLength(2), SLOW);
    expect(screen.getByTestId('completion-pill').textContent).toBe('1/2');

    typeInto('Description', 'Replaced the capacitor', 1);
    fireEvent.click(screen.getByRole('button', { name: 'Add Step' }));
    typeInto('Type', 'Test run', 2);
    typeInto('Description', 'Ran for ten minutes', 2);
    await pickFor(steps()[2], 'after', photo('IMG_77.jpg'));
    expect(screen.getByTestId('completion-pill').textContent).toBe('3/3');

    const save = saveButton();
    fireEvent.click(save);
    fireEvent.click(save);
    await waitFor(() => expect(view.result()).toBe(true), SLOW);
    const sent = await control().requests('/SaveWorkDetails');
    expect(sent).toHaveLength(1);
    const names = sent[0].fields?.map(([name]) => name) ?? [];
    expect(names.slice(0, 4)).toEqual([
      'JobDetails[0].Id',
      'JobDetails[0].SequenceNumber',
      'JobDetails[0].Type',
      'JobDetails[0].Description',
    ]);
    expect(sent[0].fields).toContainEqual(['JobDetails[1].Description', 'Replaced the capacitor']);
    expect(sent[0].fields).toContainEqual(['JobDetails[2].SequenceNumber', '3']);
    expect(sent[0].files).toEqual([
      expect.objectContaining({ field: 'JobDetails[2].AfterAttachment', filename: 'IMG_77.jpg', size: 5 }),
    ]);
    const reloaded = await new LeadService().getWorkDetails(leadId, { fresh: true });
    expect(reloaded.success && reloaded.jobDetails.map((s) => s.type)).toEqual([
      'Inspection',
      'Repair',
      'Test run',
    ]);
  });

  it('a failed load offers a retry and keeps saving off until a load succeeds', async () => {
    const leadId = await leadOfStatus('6');
    await control().fault([
      { path: `${TECH}/GetAssignedLeadDetail`, status: 500, times: 1 },
      { path: `${TECH}/GetWorkDetails`, drop: true, times: 1 },
    ]);
    open(leadId);
    expect(await screen.findByTestId('work-details-load-failed', {}, SLOW)).toBeTruthy();
    expect(saveButton()).toHaveProperty('disabled', true);
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(steps()).toHaveLength(2), SLOW);
    expect(saveButton()).toHaveProperty('disabled', false);
  });

  it('a refused save shows the server message and keeps every entry and photo', async () => {
    const leadId = await leadOfStatus('6');
    open(leadId);
    await waitFor(() => expect(steps()).toHaveLength(2), SLOW);
    typeInto('Description', 'Fixed', 1);
    await pickFor(steps()[1], 'before', photo('IMG_9.jpg'));
    await control().fault({
      path: `${TECH}/SaveWorkDetails`,
      status: 400,
      body: { success: false, message: 'Too big' },
    });
    fireEvent.click(saveButton());
    await waitFor(() => expect(messages()).toEqual(['Too big']), SLOW);
    expect(screen.getAllByLabelText('Description')[1]).toHaveProperty('value', 'Fixed');
    expect(within(steps()[1]).getByText('New photo, sent on save')).toBeTruthy();
    expect(saveButton()).toHaveProperty('disabled', false);
  });

  it('a save whose reply stalls after its headers ends at 30 s, says so and keeps every entry and photo', async () => {
    const leadId = await leadOfStatus('6');
    open(leadId);
    await waitFor(() => expect(steps()).toHaveLength(2), SLOW);
    typeInto('Description', 'Fixed', 1);
    await pickFor(steps()[1], 'before', photo('IMG_9.jpg'));
    await control().fault({
      path: `${TECH}/SaveWorkDetails`,
      status: 200,
      body: { success: true },
      bodyDelayMs: 600_000,
    });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      fireEvent.click(saveButton());
      while ((await control().requests('/SaveWorkDetails')).length === 0) {
        await new Promise((r) => setImmediate(r));
      }
      await act(() => vi.advanceTimersByTimeAsync(30_000));
    } finally {
      vi.useRealTimers();
    }
    await waitFor(() => expect(messages()).toEqual([expect.stringMatching(/timeout/i)]), SLOW);
    expect(screen.getAllByLabelText('Description')[1]).toHaveProperty('value', 'Fixed');
    expect(within(steps()[1]).getByText('New photo, sent on save')).toBeTruthy();
    expect(saveButton()).toHaveProperty('disabled', false);
  });

  it.each([
    ['a photo of no bytes', photo('empty.jpg', 0)],
    ['a photo that cannot be read any more', { name: 'gone.jpg', size: 10, path: '/gone/gone.jpg' }],
  ])('%s stops the save with a message and sends nothing', async (_case, file) => {
    const leadId = await leadOfStatus('6');
    open(leadId);
    await waitFor(() => expect(steps()).toHaveLength(2), SLOW);
    typeInto('Description', 'Fixed', 1);
    await pickFor(steps()[1], 'after', file);
    fireEvent.click(saveButton());
    await waitFor(
      () => expect(messages()).toEqual(['The work details could not be saved. Please try again.']),
      SLOW,
    );
    expect(await control().requests('/SaveWorkDetails')).toEqual([]);
  });

  it('an incomplete step or nothing at all stops the save before any request', async () => {
    const leadId = await leadOfStatus('2');
    open(leadId);
    await waitFor(() => expect(steps()).toHaveLength(1), SLOW);
    expect(screen.getByTestId('completion-pill').textContent).toBe('0/1');
    expect(screen.queryByRole('button', { name: 'Remove step' })).toBeNull();
    fireEvent.click(saveButton());
    await waitFor(() => expect(messages()).toEqual(['Add at least one work step before saving']));
    typeInto('Type', 'Check');
    fireEvent.click(saveButton());
    await waitFor(() => expect(messages()).toContain('Fill in the type and description of every step'));
    expect(await control().requests('/SaveWorkDetails')).toEqual([]);
  });

  it('leaving while the save runs changes nothing afterwards', async () => {
    const leadId = await leadOfStatus('6');
    const view = open(leadId);
    await waitFor(() => expect(steps()).toHaveLength(2), SLOW);
    typeInto('Description', 'Fixed', 1);
    await control().fault({
      path: `${TECH}/SaveWorkDetails`,
      delayMs: 300,
      status: 500,
      body: { success: false, message: 'Late' },
    });
    fireEvent.click(saveButton());
    await waitFor(() => expect(saveButton().textContent).toContain('Saving'));
    act(() => view.navigator.pop());
    await waitFor(async () => expect(await control().requests('/SaveWorkDetails')).toHaveLength(1));
    await new Promise((r) => setTimeout(r, 400));
    expect(messages()).toEqual([]);
    expect(view.navigator.routes).toHaveLength(1);
  });

  it('clearing a saved photo sends its phase without a reference; removing a step leaves it out', async () => {
    const leadId = await leadOfStatus('6');
    const view = open(leadId);
    await waitFor(() => expect(steps()).toHaveLength(2), SLOW);
    typeInto('Description', 'Fixed', 1);
    const before = within(steps()[0]).getByTestId('phase-before');
    fireEvent.click(within(before).getByText('Clear'));
    await waitFor(() => expect(within(before).getByTestId('phase-add-photo')).toBeTruthy());
    fireEvent.click(within(steps()[1]).getByRole('button', { name: 'Remove step' }));
    expect(steps()).toHaveLength(1);
    fireEvent.click(saveButton());
    await waitFor(() => expect(view.result()).toBe(true), SLOW);
    const [sent] = await control().requests('/SaveWorkDetails');
    const names = sent.fields?.map(([name]) => name) ?? [];
    expect(names.filter((n) => n.startsWith('JobDetails[0].Before'))).toEqual([]);
    expect(names.some((n) => n.startsWith('JobDetails[1]'))).toBe(false);
  });

  it.each<[string, number, 'before' | 'other', string, string, boolean]>([
    ['a saved photo', 0, 'before', 'Photo saved', 'inspection_before.jpg', false],
    ['a saved PDF', 1, 'other', 'PDF available', 'service_report.pdf', true],
  ])('%s shows its status, and View opens it at its resolved address', async (...row) => {
    const [, step, phase, status, file, isPdf] = row;
    const leadId = await leadOfStatus('6');
    open(leadId);
    await waitFor(() => expect(steps()).toHaveLength(2), SLOW);
    const section = within(steps()[step]).getByTestId(`phase-${phase}`);
    expect(within(section).getByText(status)).toBeTruthy();
    expect(within(section).queryByText('PDF') !== null).toBe(isPdf);
    const path = `/uploads/work/${leadId}/${file}`;
    fireEvent.click(within(section).getByRole('button', { name: 'View' }));
    if (isPdf) {
      await waitFor(() => expect(screen.getAllByTestId('pdf-page').length).toBeGreaterThan(0), VIEWER);
      expect((await control().requests(file)).map((r) => r.path)).toEqual([path]);
    } else {
      const image = await screen.findByTestId('zoomable-image', {}, VIEWER);
      expect(image.getAttribute('src')).toBe(fake.running().origin + path);
    }
  });

  it('while saving, View still opens the viewer and Change and the add box offer no sheet', async () => {
    const leadId = await leadOfStatus('6');
    open(leadId);
    await waitFor(() => expect(steps()).toHaveLength(2), SLOW);
    typeInto('Description', 'Fixed', 1);
    await control().fault({ path: `${TECH}/SaveWorkDetails`, delayMs: 3_000 });
    fireEvent.click(saveButton());
    await waitFor(() => expect(saveButton().textContent).toContain('Saving'));
    const saved = within(steps()[0]).getByTestId('phase-before');
    const change = within(saved).getByRole('button', { name: 'Change' });
    expect(change).toHaveProperty('disabled', true);
    fireEvent.click(change);
    const empty = within(steps()[1]).getByTestId('phase-before');
    const add = within(empty).getByTestId('phase-add-photo');
    expect(add).toHaveProperty('disabled', true);
    fireEvent.click(add);
    expect(screen.queryByText('Take photo')).toBeNull();
    fireEvent.click(within(saved).getByRole('button', { name: 'View' }));
    expect(await screen.findByTestId('zoomable-image', {}, VIEWER)).toBeTruthy();
  });

  it('says so when a pick fails, and leaves the phase as it was', async () => {
    const leadId = await leadOfStatus('6');
    open(leadId);
    await waitFor(() => expect(steps()).toHaveLength(2), SLOW);
    picker().enqueue(new Error('Not a picture: notes.pdf'));
    const section = within(steps()[1]).getByTestId('phase-after');
    fireEvent.click(within(section).getByTestId('phase-add-photo'));
    fireEvent.click(await screen.findByText('Gallery'));
    await waitFor(() => expect(messages()).toEqual([bundled.work_details_pick_photo_failed]));
    expect(within(section).queryByText('New photo, sent on save')).toBeNull();
    expect(within(section).getByTestId('phase-add-photo')).toBeTruthy();
  });

  it('a save that ends while the viewer is open closes the work details with true', async () => {
    const result = await new TechnicianService().getAssignedLeads(1, 100, { status: '2' });
    if (!result.success) throw new Error(result.message);
    const leadId = result.leads[0].id;
    const record = { sequenceNumber: 1, type: 'Inspection', description: 'Looked' };
    const part = { field: 'JobDetails[0].BeforeAttachment', file: photo('before.jpg') };
    await new LeadService().saveWorkDetailsMultipart(leadId, [part], [record]);
    const view = renderWithProviders(<div />, {
      services: [
        [TechnicianService, new TechnicianService()],
        [LeadService, new LeadService()],
      ],
    });
    let started: unknown = 'open';
    act(() => {
      void view.navigator.push(<StartWorkScreen leadId={leadId} />).then((r) => (started = r));
    });
    picker().enqueue(photo('selfie.jpg'));
    fireEvent.click(screen.getByTestId('selfie-tile'));
    fireEvent.click(await screen.findByText('Take a photo'));
    await waitFor(() => expect(screen.queryByText('Take a photo')).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Start Work' }));
    await waitFor(() => expect(steps()).toHaveLength(1), SLOW);

    await control().fault({ path: `${TECH}/SaveWorkDetails`, delayMs: 1_500 });
    fireEvent.click(saveButton());
    await waitFor(() => expect(saveButton().textContent).toContain('Saving'));
    const before = within(steps()[0]).getByTestId('phase-before');
    fireEvent.click(within(before).getByRole('button', { name: 'View' }));
    await waitFor(() => expect(view.navigator.routes).toHaveLength(4));

    await waitFor(() => expect(started).toBe(true), VIEWER);
    expect(view.navigator.routes).toHaveLength(1);
    expect(messages()).not.toContain('You can add the work details later from the job');
  });

  it.each<[string, 'Take photo' | 'Gallery', 'camera' | 'gallery']>([
    ['the camera', 'Take photo', 'camera'],
    ['the gallery', 'Gallery', 'gallery'],
  ])('asks %s for quality 70 from the rear camera, without a size limit', async (_case, entry, source) => {
    const leadId = await leadOfStatus('6');
    open(leadId);
    await waitFor(() => expect(steps()).toHaveLength(2), SLOW);
    picker().enqueue(photo('IMG_1.jpg'));
    const section = within(steps()[1]).getByTestId('phase-after');
    fireEvent.click(within(section).getByTestId('phase-add-photo'));
    fireEvent.click(await screen.findByText(entry));
    await within(section).findByText('New photo, sent on save');
    expect(picker().requests).toEqual([
      { source, quality: 70, preferRearCamera: true, requester: `work-details:${leadId}:1:after` },
    ]);
  });
});

describe('WorkDetailsScreen drafts', { timeout: 45_000 }, () => {
  const draftOffer = () => screen.queryByTestId('work-details-draft');
  const remarks = (index: number) =>
    (screen.getAllByLabelText(/^Before remarks/)[index] as HTMLInputElement).value;

  async function leaveUnsaved(leadId: number) {
    const view = open(leadId);
    await waitFor(() => expect(steps().length).toBeGreaterThan(0), SLOW);
    await pickFor(steps()[0], 'before', photo('IMG_7.jpg', 7));
    typeInto(/^Before remarks/, 'Pipe cracked near the valve');
    // The app goes away before a save, as when the system ends it.
    view.unmount();
  }

  it('keeps unsaved remarks and photos, offers them when the work details open again, and forgets them once saved', async () => {
    const leadId = await leadOfStatus('2');
    await leaveUnsaved(leadId);

    open(leadId);
    await waitFor(() => expect(draftOffer()).not.toBeNull(), SLOW);
    expect(remarks(0)).toBe('');
    fireEvent.click(within(draftOffer() as HTMLElement).getByRole('button', { name: 'Restore' }));
    expect(draftOffer()).toBeNull();
    expect(remarks(0)).toBe('Pipe cracked near the valve');
    await within(within(steps()[0]).getByTestId('phase-before')).findByText('New photo, sent on save');

    typeInto('Type', 'Valve');
    typeInto('Description', 'Replaced');
    fireEvent.click(saveButton());
    await waitFor(async () => expect(await control().requests('/SaveWorkDetails')).toHaveLength(1), SLOW);
    const [sent] = await control().requests('/SaveWorkDetails');
    expect(sent.files).toEqual([expect.objectContaining({ filename: 'IMG_7.jpg', size: 7 })]);
    await waitFor(() => expect(screen.queryByTestId('work-step')).toBeNull());

    open(leadId);
    await waitFor(() => expect(steps().length).toBeGreaterThan(0), SLOW);
    await new Promise((r) => setTimeout(r, 100));
    expect(draftOffer()).toBeNull();
  });

  it('a discarded draft is gone for good', async () => {
    const leadId = await leadOfStatus('2');
    await leaveUnsaved(leadId);
    const second = open(leadId);
    await waitFor(() => expect(draftOffer()).not.toBeNull(), SLOW);
    fireEvent.click(within(draftOffer() as HTMLElement).getByRole('button', { name: 'Discard' }));
    expect(remarks(0)).toBe('');
    await new Promise((r) => setTimeout(r, 100));
    second.unmount();
    open(leadId);
    await waitFor(() => expect(steps().length).toBeGreaterThan(0), SLOW);
    await new Promise((r) => setTimeout(r, 100));
    expect(draftOffer()).toBeNull();
    expect(
      [...(tempFiles.current as FakeTempFiles).files.keys()].filter((n) => n.startsWith('work-draft-')),
    ).toEqual([]);
  });

  it('a photo the system hands over after recreating the app reaches the phase that asked for it', async () => {
    const leadId = await leadOfStatus('2');
    await preferences.current.setString(PENDING_PICK_KEY, `work-details:${leadId}:0:after`);
    await restoredPicks.receive({
      pluginId: 'Camera',
      methodName: 'takePhoto',
      success: true,
      data: { webPath: 'data:image/jpeg;base64,/9j/4AAQSkZJRg==', uri: 'file:///cache/IMG_42.jpg' },
    });
    expect(await preferences.current.getString(PENDING_PICK_KEY)).toBeNull();
    open(leadId);
    await waitFor(() => expect(draftOffer()).not.toBeNull(), SLOW);
    fireEvent.click(within(draftOffer() as HTMLElement).getByRole('button', { name: 'Restore' }));
    await within(within(steps()[0]).getByTestId('phase-after')).findByText('New photo, sent on save');
    typeInto('Type', 'Valve');
    typeInto('Description', 'Replaced');
    fireEvent.click(saveButton());
    await waitFor(async () => expect(await control().requests('/SaveWorkDetails')).toHaveLength(1), SLOW);
    const [sent] = await control().requests('/SaveWorkDetails');
    expect(sent.files).toEqual([
      expect.objectContaining({ field: 'JobDetails[0].AfterAttachment', filename: 'IMG_42.jpg', size: 10 }),
    ]);
  });
});
