import type { Locator, Page } from '@playwright/test';
import { test, expect, backofficeOrigin } from './fixtures';
import { DEMO_PASSWORD, DEMO_USER, signInAsDemo } from './sign_in_support';

const API = `${backofficeOrigin}/BrasseltKovoAPI`;

interface Row {
  id: number;
  leadStatus: number;
  appointmentDate: string;
}

/** The back office as the test sees it, signed in as the demo technician. */
async function api(): Promise<(path: string) => Promise<{ data: unknown }>> {
  const res = await fetch(`${API}/Auth/Login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: DEMO_USER, password: DEMO_PASSWORD }),
  });
  const { data } = (await res.json()) as { data: { token: string; userId: string } };
  return async (path) => {
    const reply = await fetch(`${API}${path}`, {
      headers: { Authorization: `Bearer ${data.token}`, UserId: data.userId },
    });
    return (await reply.json()) as { data: unknown };
  };
}

async function leadsOfStatus(status: string): Promise<Row[]> {
  const get = await api();
  const { data } = await get(`/Technician/GetAssignedLeads?page=1&pageSize=100&status=${status}`);
  const rows = (data as { leads?: Row[]; Leads?: Row[] }).leads ?? (data as { Leads: Row[] }).Leads;
  return rows.map((r) => ({
    id: Number((r as unknown as Record<string, unknown>).id ?? (r as unknown as Record<string, unknown>).Id),
    leadStatus: r.leadStatus,
    appointmentDate: r.appointmentDate,
  }));
}

const detailPage = (page: Page) => page.locator('[data-route="/leads/detail"]').last();

/** Bottom tabs of the home screen: 1 assigned, 2 in progress, 4 completed, 5 cancelled. */
async function showHomeTab(page: Page, index: number): Promise<Locator> {
  const home = page.locator('[data-route="/home"]');
  await home.getByTestId(`home-nav-${index}`).tap();
  await expect(home.getByTestId('lead-card').first()).toBeVisible({ timeout: 15_000 });
  return home;
}

/** A lead's card in the shown list: the list draws only the rows near the view, so scroll to it. */
async function cardInList(home: Locator, leadId: number): Promise<Locator> {
  const card = home.locator(`[data-testid="lead-card"][data-lead-id="${leadId}"]`);
  const scroller = home.getByTestId('lead-list-scroller').last();
  await scroller.evaluate((el) => el.scrollTo(0, 0));
  for (let step = 0; step < 80 && (await card.count()) === 0; step++) {
    // Later pages load when the end comes into view.
    await scroller.evaluate((el) => el.scrollBy(0, el.clientHeight * 0.8));
    await home.page().waitForTimeout(150);
  }
  await card.scrollIntoViewIfNeeded();
  return card;
}

/** Opens a lead from its card in the list of the given home tab. */
async function openFromList(page: Page, tab: number, leadId: number): Promise<Locator> {
  const home = await showHomeTab(page, tab);
  const card = home.locator(`[data-testid="lead-card"][data-lead-id="${leadId}"]`);
  await card.scrollIntoViewIfNeeded();
  await card.getByRole('button').first().tap();
  const detail = detailPage(page);
  await expect(detail.getByTestId('lead-header')).toBeVisible({ timeout: 15_000 });
  return detail;
}

// The calendar header names months in English.
const MONTHS = Array.from({ length: 12 }, (_, m) =>
  new Date(2000, m, 1).toLocaleString('en-GB', { month: 'long' }),
);

/** Pages the open calendar to the month of `day`. */
async function showMonth(picker: Locator, day: Date): Promise<void> {
  const wanted = day.getFullYear() * 12 + day.getMonth();
  for (let step = 0; step < 24; step++) {
    const label = (await picker.locator('.MuiPickersCalendarHeader-label').innerText()).trim();
    const [name, year] = label.split(' ');
    const shown = Number(year) * 12 + MONTHS.indexOf(name);
    if (shown === wanted) {
      // Wait for the sliding month to settle, so one grid of days remains.
      await expect(picker.locator('.MuiDayCalendar-monthContainer')).toHaveCount(1);
      return;
    }
    await picker.getByRole('button', { name: shown < wanted ? 'Next month' : 'Previous month' }).tap();
    await expect(picker.locator('.MuiPickersCalendarHeader-label')).not.toHaveText(label);
  }
  throw new Error(`calendar never showed ${MONTHS[day.getMonth()]} ${day.getFullYear()}`);
}

test.describe('lead detail', () => {
  test.beforeEach(async ({ context, baseURL }) => {
    await context.grantPermissions(
      ['camera', 'geolocation', 'notifications', 'clipboard-read', 'clipboard-write'],
      {
        origin: new URL(baseURL ?? '').origin,
      },
    );
  });

  test('walks the tabs of a lead and copies its address from the location sheet', async ({ page }) => {
    const [lead] = await leadsOfStatus('6');
    await signInAsDemo(page);
    const detail = await openFromList(page, 2, lead.id);
    await page.screenshot({ path: test.info().outputPath('lead-detail-header.png') });
    await expect(detail.getByText('Work Progress')).toBeVisible();
    await expect(detail.getByTestId('status-badge')).toHaveText('In Progress');

    await detail.getByRole('tab', { name: 'Services' }).tap();
    await expect(detail.getByTestId('service-total')).toBeVisible();
    await detail.getByRole('tab', { name: 'Materials' }).tap();
    await expect(detail.getByText('Copper Pipe')).toBeVisible();
    await detail.getByRole('tab', { name: 'Work Details' }).tap();
    await expect(detail.getByTestId('work-summary-card')).toBeVisible();
    await expect(detail.getByTestId('saved-work-card').first()).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('lead-detail-work.png') });
    await detail.getByRole('tab', { name: 'Follow-ups' }).tap();
    await expect(detail.getByText(/^Follow-ups \(\d+\)$/)).toBeVisible();
    await detail.getByRole('tab', { name: 'Overview' }).tap();
    await expect(detail.getByTestId('job-description-card')).toBeVisible();

    await detail.getByRole('button', { name: 'Get Directions' }).tap();
    const sheet = page.getByTestId('location-sheet');
    await expect(sheet.getByText('Copy Address')).toBeInViewport();
    await page.screenshot({ path: test.info().outputPath('lead-detail-location.png') });
    await sheet.getByText('Copy Address').tap();
    await expect(page.getByText('Address copied to clipboard')).toBeVisible();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    const location = (await detail.getByTestId('location-section').innerText()).split('\n');
    expect(copied).toContain(location[1].trim());
    expect(copied).toMatch(/, \d{6}$/);
  });

  test('cancels one lead and reschedules another; the lists show both', async ({ page }) => {
    const [toCancel, toMove] = await leadsOfStatus('2');
    await signInAsDemo(page);

    let detail = await openFromList(page, 1, toCancel.id);
    await detail.locator('[data-action="cancel"]').tap();
    const cancel = page.locator('[data-route=""]').last();
    await expect(cancel.getByText(`Cancel lead #${toCancel.id}?`)).toBeVisible();
    await expect(cancel.getByText('Customer not available')).toBeVisible();
    await cancel.getByLabel('Remarks').fill('Customer moved away');
    await page.screenshot({ path: test.info().outputPath('lead-detail-cancel.png') });
    await cancel.getByRole('button', { name: /Cancel Job/ }).tap();
    await expect(page.getByText('Lead cancelled successfully')).toBeVisible();
    // The detail closed with the change; the list loaded again without the cancelled lead.
    await expect(page.locator('[data-route="/leads/detail"]')).toHaveCount(0);
    const home = page.locator('[data-route="/home"]');
    await expect(home.locator(`[data-testid="lead-card"][data-lead-id="${toCancel.id}"]`)).toHaveCount(0);

    detail = await openFromList(page, 1, toMove.id);
    await detail.locator('[data-action="reschedule"]').tap();
    const move = page.locator('[data-route=""]').last();
    await expect(move.getByText('Customer asked for another day')).toBeVisible();
    await move.getByRole('button', { name: 'Date' }).tap();
    const picker = page.getByTestId('date-picker-dialog');
    const target = new Date();
    target.setDate(target.getDate() + 3);
    await showMonth(picker, target);
    await picker.getByRole('gridcell', { name: String(target.getDate()), exact: true }).tap();
    await picker.getByRole('button', { name: 'OK' }).tap();
    await move.getByRole('button', { name: 'Time' }).tap();
    const clock = page.getByTestId('time-picker-dialog');
    await clock.getByRole('option', { name: '11 hours' }).tap();
    await clock.getByRole('option', { name: '30 minutes' }).tap();
    await clock.getByRole('option', { name: 'AM' }).tap();
    await clock.getByRole('button', { name: 'OK' }).tap();
    await expect(move.getByRole('button', { name: 'Time' })).toContainText('11:30 AM');
    await page.screenshot({ path: test.info().outputPath('lead-detail-reschedule.png') });
    await move.getByRole('button', { name: /Reschedule$/ }).tap();
    await expect(page.getByText('Job rescheduled')).toBeVisible();
    // Back on the detail, which loaded the lead again with its new appointment.
    await expect(detail.getByTestId('lead-header')).toBeVisible();
    const shown = `${String(target.getDate()).padStart(2, '0')} ${MONTHS[target.getMonth()].slice(0, 3)} ${target.getFullYear()} · 11:30 AM`;
    await expect(detail.getByText(shown)).toBeVisible();

    // Back on the list, the moved lead shows its new appointment; the cancelled one is listed as such.
    await detail.getByRole('button', { name: 'Back' }).tap();
    await expect(page.locator('[data-route="/leads/detail"]')).toHaveCount(0);
    const movedCard = await cardInList(home, toMove.id);
    await expect(movedCard).toContainText(shown);
    await showHomeTab(page, 5);
    const cancelledCard = await cardInList(home, toCancel.id);
    await expect(cancelledCard).toContainText('Cancelled');
    await page.screenshot({ path: test.info().outputPath('cancelled-list.png') });

    const cancelled = await leadsOfStatus('5');
    expect(cancelled.map((r) => r.id)).toContain(toCancel.id);
    const assigned = await leadsOfStatus('2');
    const moved = assigned.find((r) => r.id === toMove.id);
    expect(new Date(moved?.appointmentDate ?? '').getDate()).toBe(target.getDate());
  });

  test('schedules, completes and deletes follow-ups', async ({ page, control }) => {
    const [lead] = await leadsOfStatus('2');
    await signInAsDemo(page);
    const detail = await openFromList(page, 1, lead.id);
    await detail.getByRole('tab', { name: 'Follow-ups' }).tap();
    const tab = detail.getByTestId('lead-follow-ups-tab');
    await expect(tab.getByText('Follow-ups (0)')).toBeVisible();

    for (const note of ['Bring the spare part', 'Ask for feedback']) {
      await tab.getByRole('button', { name: 'Add' }).tap();
      const dialog = page.getByTestId('follow-up-add-dialog');
      await dialog.getByLabel('Note').fill(note);
      await dialog.getByTestId('follow-up-pick').tap();
      await page.getByTestId('date-picker-dialog').getByRole('button', { name: 'OK' }).tap();
      await page.getByTestId('time-picker-dialog').getByRole('button', { name: 'OK' }).tap();
      await dialog.getByRole('button', { name: 'Schedule' }).tap();
      await expect(tab.getByText(note)).toBeVisible();
    }
    await expect(tab.getByText('Follow-ups (2)')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('lead-detail-follow-ups.png') });

    const first = tab.getByTestId('lead-follow-up-card').filter({ hasText: 'Bring the spare part' });
    await first.getByRole('button', { name: 'Complete' }).tap();
    await page.getByRole('dialog').getByRole('button', { name: 'Complete' }).tap();
    await expect(first).toHaveAttribute('data-status', 'completed');
    await expect(first.getByText(/^Done /)).toBeVisible();

    const second = tab.getByTestId('lead-follow-up-card').filter({ hasText: 'Ask for feedback' });
    await second.getByRole('button', { name: 'Delete' }).tap();
    await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).tap();
    await expect(second).toHaveCount(0);
    await expect(tab.getByText('Follow-ups (1)')).toBeVisible();
    expect(await control.requests('/CreateFollowUp')).toHaveLength(2);

    // The technician's own list: overdue first; completing one there removes its card.
    await detail.getByRole('button', { name: 'Back' }).tap();
    await page.locator('[data-route="/home"]').getByRole('button', { name: 'menu' }).tap();
    await page.getByRole('button', { name: 'Follow-ups' }).tap();
    const list = page.locator('[data-route="/followups"]');
    await expect(list.getByText(/^Overdue \(\d+\)$/)).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('follow-ups-screen.png') });
    const cards = list.getByTestId('follow-up-card');
    const before = await cards.count();
    await cards.first().getByRole('button', { name: 'Complete' }).tap();
    await page.getByRole('dialog').getByRole('button', { name: 'Complete' }).tap();
    await expect(cards).toHaveCount(before - 1);
  });
});
