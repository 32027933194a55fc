// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TECH, withSignedInBackoffice } from '../../test_support/backoffice';
import { renderWithProviders } from '../../test_support/render';
import { FakeImagePicker, imagePicker, PENDING_PICK_KEY, restoredPicks } from '../../platform/camera';
import { preferences } from '../../platform/preferences';
import type { LocalFile } from '../../platform/local_file';
import { LeadService } from '../../services/lead_service';
import { TechnicianService } from '../../services/technician_service';
import { AppSnackBar } from '../../widgets/app_snackbar';
import { StartWorkScreen } from './start_work_screen';

const fake = withSignedInBackoffice();
const control = () => fake.control();
const SLOW = { timeout: 5_000 };
const picker = () => imagePicker.current as FakeImagePicker;
const selfie: LocalFile = { name: 'selfie.jpg', size: 6, blob: new Blob([new Uint8Array(6)]) };
const messages = () => AppSnackBar.entries.map((e) => `${e.kind}: ${e.message}`);

afterEach(() => AppSnackBar.clearAll());

async function assignedLead(): Promise<number> {
  const result = await new TechnicianService().getAssignedLeads(1, 100, { status: '2' });
  if (!result.success) throw new Error(result.message);
  return result.leads[0].id;
}

function open(leadId: number) {
  const view = renderWithProviders(<div />, {
    services: [
      [TechnicianService, new TechnicianService()],
      [LeadService, new LeadService()],
    ],
  });
  let result: unknown = 'open';
  act(() => {
    void view.navigator.push(<StartWorkScreen leadId={leadId} />).then((r) => (result = r));
  });
  return { ...view, result: () => result };
}

const startButton = () => screen.getByRole('button', { name: /^(Start Work|Starting)/ });

async function pick(
  source: 'Take a photo' | 'Choose from gallery',
  ...results: Array<LocalFile | null | Error>
) {
  picker().enqueue(...results);
  fireEvent.click(screen.getByTestId('selfie-tile'));
  fireEvent.click(await screen.findByText(source));
  await waitFor(() => expect(screen.queryByText(source)).toBeNull());
}

describe('StartWorkScreen', { timeout: 45_000 }, () => {
  it('a selfie that Android hands over after recreating the app is the selfie of its lead, and of no other', async () => {
    await preferences.current.setString(PENDING_PICK_KEY, 'start-work:1001:');
    await restoredPicks.receive({
      pluginId: 'Camera',
      methodName: 'takePhoto',
      success: true,
      data: { webPath: 'data:image/jpeg;base64,/9j/4AAQSkZJRg==' },
    });
    const other = open(10011);
    await new Promise((r) => setTimeout(r, 50));
    expect(startButton()).toHaveProperty('disabled', true);
    other.unmount();
    open(1001);
    await waitFor(() => expect(startButton()).toHaveProperty('disabled', false));
    expect(screen.getByText('Retake photo')).toBeTruthy();
  });

  it('a cancelled pick is no photo; a failed one says so; a picked photo stays through both', async () => {
    open(1001);
    await pick('Take a photo', null);
    expect(startButton()).toHaveProperty('disabled', true);
    await pick('Choose from gallery', selfie);
    await waitFor(() => expect(startButton()).toHaveProperty('disabled', false));
    expect(screen.getByText('Retake photo')).toBeTruthy();
    await pick('Take a photo', null);
    await pick('Take a photo', new Error('camera busy'));
    expect(messages()).toEqual(['error: Failed to pick image: camera busy']);
    expect(startButton()).toHaveProperty('disabled', false);
    expect(picker().requests.map((r) => r.source)).toEqual(['camera', 'gallery', 'camera', 'camera']);
    expect(picker().requests[0]).toMatchObject({
      maxWidth: 800,
      maxHeight: 800,
      quality: 70,
      preferRearCamera: true,
    });
  });

  it.each<[string, boolean]>([
    ['left without saving', false],
    ['saved', true],
  ])(
    'starts once on a double tap, opens the work details and, once they are %s, closes with true',
    async (_case, saved) => {
      const leadId = await assignedLead();
      const view = open(leadId);
      await pick('Take a photo', selfie);
      const start = startButton();
      fireEvent.click(start);
      fireEvent.click(start);
      expect(await screen.findByText('Work Details', {}, SLOW)).toBeTruthy();
      expect(messages()).toEqual(['success: Work started']);
      expect(await control().requests('/StartWork')).toHaveLength(1);
      if (saved) {
        const field = (label: string) => screen.findByLabelText(label, {}, SLOW);
        fireEvent.change(await field('Type'), { target: { value: 'Inspection' } });
        fireEvent.change(await field('Description'), { target: { value: 'Checked the unit' } });
        fireEvent.click(screen.getByRole('button', { name: 'Save' }));
      } else {
        act(() => view.navigator.pop());
      }
      await waitFor(() => expect(view.result()).toBe(true), SLOW);
      // Both screens have closed: only the page that opened the start is left.
      expect(view.navigator.routes).toHaveLength(1);
      expect(await control().requests('/SaveWorkDetails')).toHaveLength(saved ? 1 : 0);
      const later = 'info: You can add the work details later from the job';
      if (saved) expect(messages()).not.toContain(later);
      else expect(messages()).toContain(later);
    },
  );

  it.each<[string, object, string]>([
    [
      'a refusal by status beats the words of its message',
      { status: 404, body: { success: false, message: 'Upload timeout on lead 1001' } },
      'Lead not found or not assigned to you.',
    ],
    [
      'a refusal without a known status goes by its words',
      { status: 409, body: { success: false, message: 'Work already started' } },
      'Work has already been started for this job.',
    ],
    ['a dropped connection', { drop: true }, 'Network error. Please check your internet connection.'],
  ])('%s', async (_case, fault, text) => {
    const leadId = await assignedLead();
    open(leadId);
    await pick('Take a photo', selfie);
    await control().fault({ path: `${TECH}/StartWork`, ...fault });
    fireEvent.click(startButton());
    await waitFor(() => expect(messages()).toEqual([`error: ${text}`]), SLOW);
    expect(startButton()).toHaveProperty('disabled', false);
    expect(screen.getByText('Retake photo')).toBeTruthy();
  });

  it('a reply that stalls after its headers ends at 30 s with the time-out text; the photo stays', async () => {
    const leadId = await assignedLead();
    open(leadId);
    await pick('Take a photo', selfie);
    await control().fault({ path: `${TECH}/StartWork`, status: 200, body: {}, bodyDelayMs: 600_000 });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      fireEvent.click(startButton());
      while ((await control().requests('/StartWork')).length === 0) await new Promise((r) => setImmediate(r));
      expect(startButton().textContent).toContain('Starting');
      await act(() => vi.advanceTimersByTimeAsync(30_000));
    } finally {
      vi.useRealTimers();
    }
    await waitFor(
      () =>
        expect(messages()).toEqual([
          'error: Upload timeout. Please check your internet connection and try again.',
        ]),
      SLOW,
    );
    expect(startButton().textContent).toContain('Start Work');
    expect(startButton()).toHaveProperty('disabled', false);
    expect(screen.getByText('Retake photo')).toBeTruthy();
  });

  it('a started lead whose reply is not JSON counts as started', async () => {
    const leadId = await assignedLead();
    open(leadId);
    await pick('Take a photo', selfie);
    await control().fault({ path: `${TECH}/StartWork`, status: 200, body: 'OK', contentType: 'text/plain' });
    fireEvent.click(startButton());
    expect(await screen.findByText('Work Details', {}, SLOW)).toBeTruthy();
  });

  it('leaving while the start runs shows nothing and opens nothing', async () => {
    const leadId = await assignedLead();
    const view = open(leadId);
    await pick('Take a photo', selfie);
    await control().fault({ path: `${TECH}/StartWork`, delayMs: 300 });
    fireEvent.click(startButton());
    await waitFor(() => expect(startButton().textContent).toContain('Starting'));
    act(() => view.navigator.pop());
    await waitFor(async () => expect(await control().requests('/StartWork')).toHaveLength(1));
    await act(() => new Promise((r) => setTimeout(r, 900)));
    expect(messages()).toEqual([]);
    expect(view.navigator.routes).toHaveLength(1);
  });
});
