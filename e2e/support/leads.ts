import { expect, type Locator, type Page } from '@playwright/test';
import { backofficeOrigin } from '../fixtures';
import { DEMO_PASSWORD, DEMO_USER } from '../sign_in_support';

/** Leads in progress, as the back office lists them to the demo technician. */
export async function startedLeadIds(): Promise<number[]> {
  const api = `${backofficeOrigin}/BrasseltKovoAPI`;
  const login = await fetch(`${api}/Auth/Login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: DEMO_USER, password: DEMO_PASSWORD }),
  });
  const { data } = (await login.json()) as { data: { token: string; userId: string } };
  const reply = await fetch(`${api}/Technician/GetAssignedLeads?page=1&pageSize=50&status=6`, {
    headers: { Authorization: `Bearer ${data.token}`, UserId: data.userId },
  });
  const body = (await reply.json()) as { data: Record<string, Array<Record<string, unknown>>> };
  const rows = body.data.leads ?? body.data.Leads;
  return rows.map((r) => Number(r.id ?? r.Id));
}

/** Opens the lead detail the way the lead list does. */
export async function openLead(page: Page, leadId: number): Promise<Locator> {
  await page.evaluate((id) => {
    const key = (
      window as unknown as { __navigator: { current: { pushNamed(n: string, a: unknown): void } } }
    ).__navigator;
    key.current.pushNamed('/leads/detail', id);
  }, leadId);
  const detail = page.locator('[data-route="/leads/detail"]').last();
  await expect(detail.getByTestId('lead-header')).toBeVisible({ timeout: 15_000 });
  return detail;
}
