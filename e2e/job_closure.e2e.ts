import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { signInAsDemo } from './sign_in_support';
import { chooseFile } from './support/file_chooser';
import { openLead, startedLeadIds } from './support/leads';

const OTP = '4321';
const PDF = Buffer.from('%PDF-1.4\n%demo job sheet\n');

test.beforeEach(async ({ context, baseURL }) => {
  await context.grantPermissions(['camera', 'geolocation', 'notifications'], {
    origin: new URL(baseURL ?? '').origin,
  });
});

const topPage = (page: Page) => page.locator('[data-route]:not([aria-hidden="true"])').last();

async function choose(page: Page, combobox: Locator, option: string): Promise<void> {
  await combobox.click();
  await page.getByRole('listbox').getByRole('option', { name: option, exact: true }).click();
}

/** Picks a file through the app's file picker (a file input in the web build). */
const pickFile = (page: Page, open: () => Promise<void>, name: string, mimeType: string) =>
  chooseFile(page, open, { name, mimeType, buffer: PDF });

async function openClosure(page: Page, detail: Locator): Promise<Locator> {
  await detail.locator('[data-action="complete"]').click();
  await page.getByTestId('closure-dialog').getByRole('button', { name: 'Skip' }).click();
  const closure = topPage(page);
  await expect(closure.getByRole('heading', { name: 'Job Closure' })).toBeVisible();
  await expect(closure.getByTestId('dynamic-form')).toBeVisible();
  return closure;
}

/** Fills the server's form: a date, a choice, a tick and a file. */
async function fillForm(page: Page, closure: Locator): Promise<void> {
  await closure.getByLabel('Service date').click();
  const dates = page.getByTestId('date-picker-dialog');
  await dates.getByRole('gridcell', { name: '1', exact: true }).click();
  await dates.getByRole('button', { name: 'OK' }).click();
  await choose(page, closure.getByRole('combobox', { name: 'Unit condition' }), 'Fair');
  await closure.getByLabel('Warranty explained *').check();
  await pickFile(
    page,
    () => closure.getByRole('button', { name: 'Choose File: Site photo' }).click(),
    'site.pdf',
    'application/pdf',
  );
  await expect(closure.getByText('site.pdf')).toBeVisible();
}

async function fillClosure(page: Page, closure: Locator): Promise<void> {
  await closure.getByLabel('Customer code').fill(OTP);
  await closure.getByLabel('Amount received').fill('1500');
  await closure.getByRole('button', { name: 'Upload', exact: true }).click();
  await pickFile(page, () => page.getByText('Choose PDF').click(), 'jobsheet.pdf', 'application/pdf');
  await expect(closure.getByText('PDF selected')).toBeVisible();
  await fillForm(page, closure);
}

function firstOfMonth(): string {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-01`;
}

test('records materials, fills the server form and closes a started job with the customer code', async ({
  page,
  control,
}) => {
  const [leadId] = await startedLeadIds();
  await signInAsDemo(page);
  const detail = await openLead(page, leadId);

  await detail.locator('[data-action="materials"]').click();
  const materials = topPage(page);
  await expect(materials.getByRole('heading', { name: 'Materials Required' })).toBeVisible();
  await expect(materials.getByTestId('material-units-loading')).toHaveCount(0);
  await materials.getByRole('button', { name: 'Add Item' }).click();
  const rows = materials.getByTestId('material-row');
  // The lead comes with two stored lines; the new ones follow them.
  await expect(rows).toHaveCount(3);
  const fromInventory = rows.nth(2);
  await choose(
    page,
    fromInventory.getByRole('combobox', { name: 'Select from Inventory (optional)' }),
    'Capacitor 35uF',
  );
  await fromInventory.getByLabel('Quantity').fill('3');
  await materials.getByRole('button', { name: 'Add Item' }).click();
  await expect(rows).toHaveCount(4);
  const manual = rows.nth(3);
  await manual.getByLabel('Material name').fill('Sealant');
  await manual.getByLabel('Price').fill('80');
  await manual.getByLabel('Quantity').fill('1');
  await page.screenshot({ path: 'test-results/materials.png' });
  await materials.getByRole('button', { name: 'Save Materials' }).click();
  await expect(detail.getByTestId('lead-header')).toBeVisible();
  const [saved] = await control.requests('/SaveMaterialRequiredDetails');
  expect(saved.fields).toEqual(
    expect.arrayContaining([
      ['MaterialExpenses[2].InventoryItemId', '203'],
      ['MaterialExpenses[2].MaterialName', 'Capacitor 35uF'],
      ['MaterialExpenses[2].Price', '320.0'],
      ['MaterialExpenses[2].Quantity', '3'],
      ['MaterialExpenses[3].MaterialName', 'Sealant'],
      ['MaterialExpenses[3].UOM', 'Nos'],
      ['MaterialExpenses[3].Price', '80.0'],
    ]),
  );

  const closure = await openClosure(page, detail);
  await fillClosure(page, closure);
  await page.screenshot({ path: 'test-results/closure.png', fullPage: true });
  await closure.getByRole('button', { name: 'Close Job' }).click();
  await expect(page.getByText('Work completed successfully')).toBeVisible();
  await expect(detail.getByTestId('status-badge')).toHaveText('Technician Closed');
  await expect(detail.locator('[data-action="complete"]')).toHaveCount(0);

  const [verify] = await control.requests('/VerifyLeadOTP');
  expect(verify.fields).toEqual([
    ['LeadId', String(leadId)],
    ['OTP', OTP],
  ]);
  const [closed] = await control.requests('/CompleteWork');
  expect(closed.fields).toEqual([
    ['OTP', OTP],
    ['ClosureRemarks', 'WCS'],
    ['IsVisitOnly', 'false'],
    ['CODAmount', '1500.0'],
  ]);
  expect(closed.files?.map((f) => [f.field, f.filename])).toEqual([['JobSheet', 'jobsheet.pdf']]);
  const [values] = await control.requests('/SaveValues');
  expect(values.body).toEqual({
    leadId,
    formKey: 'TechnicianClosureMobile',
    values: {
      101: firstOfMonth(),
      103: 'fair',
      106: 'true',
      107: 'uploads/forms/1_site.pdf',
      205: 'No further remarks',
    },
  });
});

test('keeps the form values on the device when they cannot be saved and sends them next time', async ({
  page,
  control,
}) => {
  const [first, second] = await startedLeadIds();
  await control.fault({
    path: '/BrasseltKovoAPI/DynamicForms/SaveValues',
    status: 500,
    body: { success: false },
  });
  await signInAsDemo(page);
  const detail = await openLead(page, first);
  const closure = await openClosure(page, detail);
  await fillClosure(page, closure);
  await closure.getByRole('button', { name: 'Close Job' }).click();
  await expect(page.getByText('The closure form is saved on this device and will be sent')).toBeVisible();
  await expect(detail.getByTestId('status-badge')).toHaveText('Technician Closed');

  await control.clearFaults();
  await page.locator('[data-route="/leads/detail"]').last().getByRole('button', { name: 'Back' }).click();
  const next = await openLead(page, second);
  await openClosure(page, next);
  await expect
    .poll(async () =>
      (await control.requests('/SaveValues')).map((r) => (r.body as { leadId: number }).leadId),
    )
    .toEqual([first, first]);
  const [, resent] = await control.requests('/SaveValues');
  expect((resent.body as { values: Record<string, string> }).values).toMatchObject({
    103: 'fair',
    106: 'true',
  });
});
