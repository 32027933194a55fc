import { mkdirSync } from 'node:fs';
import type { Browser, Page } from '@playwright/test';
import { HubControl } from '../fake-backoffice/hub/control_client';
import { DEMO_PARTNER_TECHNICIAN, DEMO_TECHNICIAN } from '../fake-backoffice/demo/technician';
import { FIRST_LEAD_ID } from '../fake-backoffice/demo/leads';
import { test, expect, backofficeOrigin, watchPolicy } from './fixtures';
import { signInAs } from './sign_in_support';

const SHOTS = '/tmp/chat_e2e';
mkdirSync(SHOTS, { recursive: true });

const LEAD = FIRST_LEAD_ID;
// A small PNG (2 x 2 pixels).
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFElEQVR4nGP4z8DAAMIM/////w8AH+4F+7C4l8kAAAAASUVORK5CYII=',
  'base64',
);

type NavigatorHandle = { current: { pushNamed(name: string, args?: unknown): Promise<unknown> } };

interface Signed {
  page: Page;
  console: string[];
  tokens: string[];
}

/** A browser context of its own, signed in as the given user, keeping its console and tokens. */
async function signedIn(browser: Browser, username: string, password: string): Promise<Signed> {
  const { baseURL, viewport, hasTouch, isMobile } = test.info().project.use;
  const context = await browser.newContext({
    baseURL,
    viewport,
    hasTouch,
    isMobile,
    permissions: ['camera', 'geolocation', 'notifications'],
  });
  await watchPolicy(context);
  const page = await context.newPage();
  const signed: Signed = { page, console: [], tokens: [] };
  page.on('console', (m) => signed.console.push(m.text()));
  page.on('response', async (response) => {
    if (!/\/Auth\/(Login|RefreshToken)$/.test(new URL(response.url()).pathname)) return;
    const body = (await response.json().catch(() => null)) as { data?: { token?: string } } | null;
    if (body?.data?.token) signed.tokens.push(body.data.token);
  });
  await signInAs(page, username, password);
  await expect(page.locator('[data-route="/home"]').getByRole('heading', { name: 'Dashboard' })).toBeVisible({
    timeout: 20_000,
  });
  return signed;
}

const topPage = (page: Page) => page.locator('[data-route][aria-hidden="false"]');

async function openLeadChatFromDetail(page: Page): Promise<void> {
  await page.evaluate((id) => {
    void (window as unknown as { __navigator: NavigatorHandle }).__navigator.current.pushNamed(
      '/leads/detail',
      id,
    );
  }, LEAD);
  await topPage(page).locator('[data-action="chat"]').tap({ timeout: 20_000 });
  // The chat's code comes on demand: the first opening may wait for it.
  await expect(topPage(page).getByRole('heading', { name: 'Chat' })).toBeVisible({ timeout: 30_000 });
}

async function openLeadChatByRoute(page: Page): Promise<void> {
  await page.evaluate((id) => {
    void (window as unknown as { __navigator: NavigatorHandle }).__navigator.current.pushNamed('/chat', {
      leadId: id,
    });
  }, LEAD);
  await expect(topPage(page).getByRole('heading', { name: 'Chat' })).toBeVisible({ timeout: 30_000 });
}

async function send(page: Page, text: string): Promise<void> {
  const chat = topPage(page);
  await chat.getByLabel('Type a message').fill(text);
  await chat.getByRole('button', { name: 'send' }).tap();
  await expect(chat.getByLabel('Type a message')).toHaveValue('');
}

test('two technicians chat about one lead live, with a picture, across a dropped connection; a direct chat opens', async ({
  browser,
  control,
}) => {
  test.setTimeout(120_000);
  const hub = new HubControl(backofficeOrigin);
  await control.reset();
  const ravi = await signedIn(browser, DEMO_TECHNICIAN.username, DEMO_TECHNICIAN.password);
  const sunil = await signedIn(browser, DEMO_PARTNER_TECHNICIAN.username, DEMO_PARTNER_TECHNICIAN.password);

  await openLeadChatFromDetail(ravi.page);
  await openLeadChatByRoute(sunil.page);
  const raviChat = topPage(ravi.page);
  const sunilChat = topPage(sunil.page);
  // The demo history of the lead, with its call entry.
  await expect(sunilChat.getByText('Please share a photo of the outdoor unit.')).toBeVisible();
  await expect(sunilChat.getByTestId('chat-call-entry')).toHaveText('Video call · Completed · 42s');

  await send(ravi.page, 'Reached the site, starting now');
  const received = sunilChat
    .getByTestId('chat-bubble-other')
    .filter({ hasText: 'Reached the site, starting now' });
  await expect(received).toBeVisible();
  await expect(received).toContainText(DEMO_TECHNICIAN.name);
  await expect(raviChat.getByTestId('chat-bubble-own').filter({ hasText: 'Reached the site' })).toBeVisible();

  // Typing in one shows in the other.
  await raviChat.getByLabel('Type a message').pressSequentially('Pho');
  await expect(sunilChat.getByTestId('chat-typing')).toHaveText(`${DEMO_TECHNICIAN.name} is typing…`);

  const chooser = ravi.page.waitForEvent('filechooser');
  await raviChat.getByRole('button', { name: 'Attach file' }).tap();
  await (await chooser).setFiles({ name: 'outdoor_unit.png', mimeType: 'image/png', buffer: PNG });
  const picture = sunilChat.getByTestId('chat-bubble-other').filter({ hasText: 'Pho' }).locator('img');
  await expect(picture).toHaveAttribute(
    'src',
    new RegExp(`^${backofficeOrigin}/uploads/chat/.+-outdoor_unit\\.png$`),
  );
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(2);
  // Full screen, with the way to the browser, and closed again.
  const address = await picture.getAttribute('src');
  await picture.tap();
  const viewer = sunil.page.getByTestId('chat-image-viewer');
  await expect
    .poll(() => viewer.getByTestId('zoomable-image').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBe(2);
  const tab = sunil.page.context().waitForEvent('page');
  await viewer.getByRole('button', { name: 'Open in browser' }).tap();
  const opened = await tab;
  expect(opened.url()).toBe(address);
  await opened.close();
  await viewer.getByRole('button', { name: 'close' }).tap();
  await expect(viewer).toHaveCount(0);
  await sunil.page.bringToFront();
  await sunil.page.screenshot({ path: `${SHOTS}/lead_chat_received.png` });

  // The back office cuts every socket; both reconnect on their own and keep their lead group.
  expect(await hub.drop()).toBe(2);
  await hub.waitFor(
    () => hub.connections(),
    (list) => list.length === 2 && list.every((c) => c.groups.includes(`lead:${LEAD}`)),
    20_000,
  );
  await send(sunil.page, 'Photo received, thanks');
  await expect(
    raviChat.getByTestId('chat-bubble-other').filter({ hasText: 'Photo received, thanks' }),
  ).toContainText(DEMO_PARTNER_TECHNICIAN.name);
  await ravi.page.screenshot({ path: `${SHOTS}/lead_chat_after_reconnect.png` });

  // The direct chat list opens a direct chat with its history.
  await raviChat.getByRole('button', { name: 'back' }).tap();
  await topPage(ravi.page).getByRole('button', { name: 'back' }).first().tap();
  const home = ravi.page.locator('[data-route="/home"]');
  await home.getByLabel('menu').tap();
  await ravi.page.getByTestId('drawer-direct_chat').tap();
  await topPage(ravi.page).getByText('Neha Desai').tap();
  await expect(topPage(ravi.page).getByText('Can you take one more job today?')).toBeVisible();
  await expect(topPage(ravi.page).getByText('Yes, after 4 pm.')).toBeVisible();
  await ravi.page.screenshot({ path: `${SHOTS}/direct_chat.png` });

  for (const who of [ravi, sunil]) {
    expect(who.tokens.length).toBeGreaterThan(0);
    const log = who.console.join('\n');
    for (const token of who.tokens) expect(log).not.toContain(token);
    expect(log).not.toMatch(/access_token=(?!\[redacted\])/);
  }
});
