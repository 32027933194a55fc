import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { signInAsDemo } from './sign_in_support';
import { chooseFile, pngPhoto } from './support/file_chooser';

const SHOTS = process.env.E2E_SHOTS;

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** A picture element that has loaded real pixels. */
async function expectDrawn(image: Locator): Promise<void> {
  await expect
    .poll(() => image.evaluate((img) => (img as HTMLImageElement).naturalWidth), { timeout: 15_000 })
    .toBeGreaterThan(0);
}

async function openFirstLead(page: Page, tab: number): Promise<Locator> {
  const home = page.locator('[data-route="/home"]');
  await home.getByTestId(`home-nav-${tab}`).tap();
  const card = home.getByTestId('lead-card').first();
  await expect(card).toBeVisible({ timeout: 15_000 });
  await card.getByRole('button').first().tap();
  const detail = page.locator('[data-route="/leads/detail"]').last();
  await expect(detail.getByTestId('lead-header')).toBeVisible({ timeout: 15_000 });
  return detail;
}

async function addPhoto(page: Page, phase: Locator, name: string, source: 'Take photo' | 'Gallery') {
  await phase.getByTestId('phase-add-photo').tap();
  await chooseFile(page, () => page.getByText(source, { exact: true }).tap(), pngPhoto(name));
  await expect(phase.getByText('New photo, sent on save')).toBeVisible();
}

test.beforeEach(async ({ context, baseURL }) => {
  await context.grantPermissions(['camera', 'geolocation', 'notifications'], {
    origin: new URL(baseURL ?? '').origin,
  });
});

test('start work with a selfie, two steps with photos, saved and viewed again', async ({ page, control }) => {
  test.setTimeout(120_000);
  await signInAsDemo(page);
  const detail = await openFirstLead(page, 1);

  await detail.getByRole('button', { name: 'Start Work' }).tap();
  await expect(page.getByRole('heading', { name: 'Start Work' })).toBeVisible({ timeout: 15_000 });
  const start = page.getByRole('button', { name: 'Start Work', exact: true });
  await expect(start).toBeDisabled();
  await page.getByTestId('selfie-tile').tap();
  await chooseFile(page, () => page.getByText('Take a photo').tap(), pngPhoto('selfie.png'));
  await expectDrawn(page.getByTestId('selfie-tile').locator('img'));
  await shot(page, 'start_work');
  await start.tap();

  await expect(page.getByRole('heading', { name: 'Work Details' })).toBeVisible({ timeout: 15_000 });
  const steps = page.getByTestId('work-step');
  await expect(steps).toHaveCount(1, { timeout: 15_000 });
  await steps.nth(0).getByLabel('Type').fill('Inspection');
  await steps.nth(0).getByLabel('Description').fill('Checked the wiring');
  await addPhoto(page, steps.nth(0).getByTestId('phase-before'), 'board_before.png', 'Take photo');
  await page.getByRole('button', { name: 'Add Step' }).tap();
  await steps.nth(1).getByLabel('Type').fill('Repair');
  await steps.nth(1).getByLabel('Description').fill('Replaced the fuse');
  await steps.nth(1).getByLabel('After remarks').fill('Working again');
  await addPhoto(page, steps.nth(1).getByTestId('phase-after'), 'board_after.png', 'Gallery');
  await expect(page.getByTestId('completion-pill')).toHaveText('2/2');
  await shot(page, 'work_details_edit');
  await page.getByRole('button', { name: 'Save' }).tap();

  // Saving closes the work details and the start screen; the lead detail shows the started work.
  await expect(detail.getByRole('button', { name: 'Work Details' })).toBeVisible({ timeout: 15_000 });
  const [saved] = await control.requests('/SaveWorkDetails');
  const fields = (saved.fields ?? []).map(([name]) => name);
  expect(fields).toEqual([
    'JobDetails[0].SequenceNumber',
    'JobDetails[0].Type',
    'JobDetails[0].Description',
    'JobDetails[0].BeforeRecordedAt',
    'JobDetails[1].SequenceNumber',
    'JobDetails[1].Type',
    'JobDetails[1].Description',
    'JobDetails[1].AfterRemarks',
    'JobDetails[1].AfterRecordedAt',
  ]);
  expect((saved.files ?? []).map((f) => [f.field, f.filename])).toEqual([
    ['JobDetails[0].BeforeAttachment', 'board_before.png'],
    ['JobDetails[1].AfterAttachment', 'board_after.png'],
  ]);
  const [started] = await control.requests('/StartWork');
  expect(started.files?.map((f) => f.field)).toEqual(['StartSelfie']);

  await detail.getByRole('button', { name: 'Work Details' }).tap();
  await expect(steps).toHaveCount(2, { timeout: 15_000 });
  const before = steps.nth(0).getByTestId('phase-before');
  await expect(before.getByText('Photo saved')).toBeVisible();
  await expectDrawn(before.locator('img'));
  await expectDrawn(steps.nth(1).getByTestId('phase-after').locator('img'));
  await shot(page, 'work_details_saved');
  await before.getByText('View').tap();
  const viewer = page.getByTestId('attachment-viewer');
  await expectDrawn(viewer.getByTestId('zoomable-image'));
  await shot(page, 'viewer_image');
  await viewer.getByRole('button', { name: 'back' }).tap();
  await page.getByRole('button', { name: 'back' }).tap();

  await detail.getByRole('tab', { name: 'Work Details' }).tap();
  await expect(detail.getByTestId('saved-work-card')).toHaveCount(2, { timeout: 15_000 });
  await expectDrawn(
    detail.getByTestId('saved-work-card').first().getByTestId('attachment-preview').locator('img'),
  );
});

test('a stored PDF of a work step opens in the viewer page by page', async ({ page }) => {
  await signInAsDemo(page);
  const detail = await openFirstLead(page, 2);
  await detail.getByRole('tab', { name: 'Work Details' }).tap();
  const report = detail.getByRole('button', { name: 'Other attachment' }).first();
  await report.scrollIntoViewIfNeeded();
  await expect(report.getByText('PDF available')).toBeVisible({ timeout: 15_000 });
  await report.tap();
  const viewer = page.getByTestId('attachment-viewer');
  await expect(viewer.locator('[data-testid="pdf-page"][data-drawn="true"]').first()).toBeAttached({
    timeout: 20_000,
  });
  await expect(viewer.getByTestId('pdf-page-indicator')).toHaveText('1 / 2');
  await shot(page, 'viewer_pdf');
});

test('unsaved work details survive the app being reloaded and are offered again', async ({ page }) => {
  test.setTimeout(120_000);
  await signInAsDemo(page);
  let detail = await openFirstLead(page, 2);
  await detail.getByRole('button', { name: 'Work Details' }).tap();
  const steps = page.getByTestId('work-step');
  await expect(steps.first()).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Add Step' }).tap();
  const added = steps.last();
  await added.getByLabel('Type').fill('Follow-up');
  await added.getByLabel('Before remarks').fill('Water on the floor');
  await addPhoto(page, added.getByTestId('phase-before'), 'leak.png', 'Take photo');
  const count = await steps.count();

  // As when the system ends the app: everything in memory is gone.
  await expect
    .poll(() =>
      page.evaluate(() =>
        Object.entries(localStorage).some(
          ([key, value]) => key.includes('workDetailsDraft') && value.includes('leak.png'),
        ),
      ),
    )
    .toBe(true);
  await page.reload();
  detail = await openFirstLead(page, 2);
  await detail.getByRole('button', { name: 'Work Details' }).tap();
  const offer = page.getByTestId('work-details-draft');
  await expect(offer).toBeVisible({ timeout: 15_000 });
  await expect(steps).toHaveCount(count - 1);
  await shot(page, 'work_details_draft');
  await offer.getByRole('button', { name: 'Restore' }).tap();
  await expect(offer).toHaveCount(0);
  await expect(steps).toHaveCount(count);
  await expect(steps.last().getByLabel('Before remarks')).toHaveValue('Water on the floor');
  await expect(steps.last().getByTestId('phase-before').getByText('New photo, sent on save')).toBeVisible();

  await expectDrawn(steps.last().getByTestId('phase-before').locator('img'));
});
