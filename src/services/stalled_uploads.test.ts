import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LocalFile } from '../platform/local_file';
import { API_BASE_PATH } from '../../fake-backoffice/paths';
import { withSignedInBackoffice } from '../test_support/backoffice';
import { DynamicFormService } from './dynamic_form_service';
import { LeadService } from './lead_service';
import { TechnicianService } from './technician_service';

// Every upload whose reply sends its headers and then stalls ends at the 30 s limit of a multipart
// request with a failure, so no screen waits for it longer.

const backoffice = withSignedInBackoffice();
const control = () => backoffice.control();
const photo: LocalFile = { name: 'photo.jpg', size: 4, blob: new Blob(['JPEG']) };
const TIMEOUT =
  'Network error: Exception: Request timeout. Please check your internet connection and try again.';

afterEach(() => vi.useRealTimers());

/** Waits, without timers, until the back office has seen the request. */
async function untilReceived(suffix: string): Promise<void> {
  for (let i = 0; i < 5000; i++) {
    if ((await control().requests(suffix)).length > 0) return;
    await new Promise((r) => setImmediate(r));
  }
  throw new Error(`no request to ${suffix}`);
}

describe('uploads whose reply stalls after its headers', () => {
  it.each<[string, string, () => Promise<unknown>, unknown]>([
    [
      'start work',
      '/Technician/StartWork',
      () => new TechnicianService().startWork(1001, photo),
      expect.objectContaining({ success: false, message: TIMEOUT }),
    ],
    [
      'the work-details save',
      '/Technician/SaveWorkDetails',
      () =>
        new LeadService().saveWorkDetailsMultipart(
          1001,
          [{ field: 'JobDetails[0].BeforeAttachment', file: photo }],
          [{ sequenceNumber: 1, type: 'Inspection', description: 'Checked' }],
        ),
      expect.objectContaining({ success: false, message: TIMEOUT }),
    ],
    [
      'the materials save',
      '/Technician/SaveMaterialRequiredDetails',
      () =>
        new LeadService().saveMaterialRequiredDetailsMultipart(1001, [
          { materialName: 'Pipe', uom: 'm', price: 150, quantity: 2 },
        ]),
      expect.objectContaining({ success: false, message: TIMEOUT }),
    ],
    [
      "the closure's code check",
      '/Technician/VerifyLeadOTP',
      () => new LeadService().verifyLeadOtp(1001, '1234'),
      expect.objectContaining({ success: false, message: TIMEOUT }),
    ],
    [
      'the closure',
      '/Technician/CompleteWork',
      () => new LeadService().submitClosure(1001, 'DONE', false, photo, '1234', 1500),
      expect.objectContaining({ success: false, message: TIMEOUT }),
    ],
    [
      'the form file upload',
      '/DynamicForms/UploadFile',
      () => new DynamicFormService().uploadFile(photo),
      null,
    ],
  ])('%s ends at 30 s with a failure', async (_case, path, upload, failure) => {
    await control().fault({
      path: API_BASE_PATH + path,
      status: 200,
      body: { success: true, Success: true },
      bodyDelayMs: 600_000,
    });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let settled = false;
    const result = upload().finally(() => (settled = true));
    await untilReceived(path);
    await vi.advanceTimersByTimeAsync(29_000);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await result).toEqual(failure);
  });
});
