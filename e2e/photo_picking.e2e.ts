import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { signInAsDemo } from './sign_in_support';
import { chooseFile, jpegPhoto, largeJpegPhoto, pngPhoto, type ChosenFile } from './support/file_chooser';
import { openLead, startedLeadIds } from './support/leads';

// What a technician may pick by mistake in the gallery's "all files" view.
const NOT_A_PICTURE: ChosenFile = {
  name: 'notes.pdf',
  mimeType: 'application/pdf',
  buffer: Buffer.from('%PDF-1.4\n%notes\n'),
};

const topPage = (page: Page) => page.locator('[data-route]:not([aria-hidden="true"])').last();

/** A picture element that has loaded real pixels. */
async function expectDrawn(image: Locator): Promise<void> {
  await expect
    .poll(() => image.evaluate((img) => (img as HTMLImageElement).naturalWidth), { timeout: 15_000 })
    .toBeGreaterThan(0);
}

/** Opens the source sheet with `openSheet`, then answers the file chooser of its `entry`. */
async function pickFrom(page: Page, openSheet: () => Promise<void>, entry: string, file: ChosenFile) {
  await openSheet();
  await chooseFile(page, () => page.getByText(entry, { exact: true }).tap(), file);
}

test.beforeEach(async ({ context, page, baseURL }) => {
  await context.grantPermissions(['camera', 'geolocation', 'notifications'], {
    origin: new URL(baseURL ?? '').origin,
  });
  await signInAsDemo(page);
});

test('the selfie reaches start work from the camera; a file that is no picture says so', async ({ page }) => {
  const home = page.locator('[data-route="/home"]');
  await home.getByTestId('home-nav-1').tap();
  await home.getByTestId('lead-card').first().getByRole('button').first().tap();
  await topPage(page).getByRole('button', { name: 'Start Work' }).tap();
  const start = page.getByRole('button', { name: 'Start Work', exact: true });
  await expect(start).toBeDisabled();
  const tile = page.getByTestId('selfie-tile');

  await pickFrom(page, () => tile.tap(), 'Take a photo', NOT_A_PICTURE);
  await expect(page.getByText('Failed to pick image: Not a picture: notes.pdf')).toBeVisible();
  await expect(start).toBeDisabled();

  await pickFrom(page, () => tile.tap(), 'Take a photo', jpegPhoto('selfie.jpg'));
  await expectDrawn(tile.locator('img'));
  await expect(start).toBeEnabled();

  // A larger photo is scaled down to the selfie's 800 by 800, keeping its proportions.
  await pickFrom(page, () => tile.tap(), 'Take a photo', await largeJpegPhoto(page, 'big.jpg', 2000, 1500));
  await expect
    .poll(() =>
      tile
        .locator('img')
        .evaluate((img) => [(img as HTMLImageElement).naturalWidth, (img as HTMLImageElement).naturalHeight]),
    )
    .toEqual([800, 600]);
});

test('a work-step photo reaches the work details from the gallery; a failed pick says so', async ({
  page,
}) => {
  const [leadId] = await startedLeadIds();
  const detail = await openLead(page, leadId);
  await detail.locator('[data-action="workDetails"]').tap();
  const phase = page.getByTestId('work-step').first().getByTestId('phase-after');
  await expect(phase).toBeVisible({ timeout: 15_000 });
  const addPhoto = () => phase.getByTestId('phase-add-photo').tap();

  await pickFrom(page, addPhoto, 'Gallery', NOT_A_PICTURE);
  await expect(page.getByText('The photo could not be added. Please try again.')).toBeVisible();
  await expect(phase.getByText('New photo, sent on save')).toHaveCount(0);

  await pickFrom(page, addPhoto, 'Gallery', pngPhoto('board.png'));
  await expect(phase.getByText('New photo, sent on save')).toBeVisible();
  await expectDrawn(phase.locator('img'));
});

test('a job-sheet photo reaches the closure from the camera; a failed pick says so', async ({ page }) => {
  const [leadId] = await startedLeadIds();
  const detail = await openLead(page, leadId);
  await detail.locator('[data-action="complete"]').tap();
  await page.getByTestId('closure-dialog').getByRole('button', { name: 'Skip' }).tap();
  const sheet = topPage(page).getByTestId('closure-job-sheet');
  await expect(sheet).toBeVisible();
  const upload = () => sheet.getByRole('button', { name: /^(Upload|Change)$/ }).tap();

  await pickFrom(page, upload, 'Take photo', NOT_A_PICTURE);
  await expect(page.getByText('Could not pick the image')).toBeVisible();
  await expect(sheet.getByText('Image selected')).toHaveCount(0);

  await pickFrom(page, upload, 'Take photo', jpegPhoto('job_sheet.jpg'));
  await expect(sheet.getByText('Image selected')).toBeVisible();
  await expectDrawn(sheet.locator('img'));
});
