import { test, expect, backofficeOrigin } from './fixtures';
import { signInAsDemo } from './sign_in_support';
import { HubControl } from '../fake-backoffice/hub/control_client';
import type { BackofficeControl } from '../fake-backoffice/control_client';

const hub = new HubControl(backofficeOrigin);

interface CallsView {
  records: Array<{ callId: string; statusName: string; durationSeconds?: number }>;
  rooms: Array<{ callId: string; role: string; joined: boolean }>;
}

async function calls(): Promise<CallsView> {
  return (await (await fetch(`${backofficeOrigin}/__control/calls`)).json()) as CallsView;
}

test.beforeEach(async ({ context, baseURL }) => {
  await context.grantPermissions(['camera', 'microphone', 'geolocation', 'notifications'], {
    origin: new URL(baseURL ?? '').origin,
  });
});

/** On a fresh back office, signs in and waits until this page has joined the hub. */
async function signInWithHub(page: import('@playwright/test').Page, control: BackofficeControl) {
  await control.reset();
  await signInAsDemo(page);
  // Joined once its handshake is done: from then on it hears the calls.
  await hub.waitFor(
    () => hub.invocations('JoinPersonalGroup'),
    (list) => list.length > 0,
    20_000,
  );
}

test('a voice call from a lead chat joins the room, runs its time and reports its length at hang-up', async ({
  page,
  control,
}) => {
  await signInWithHub(page, control);
  const home = page.locator('[data-route="/home"]').first();
  await home.getByTestId('tile-assigned').tap();
  const tab = page.locator('[data-route="/home"]').nth(1);
  await tab.getByTestId('lead-card').first().getByRole('button').first().tap();
  const detail = page.locator('[data-route="/leads/detail"]');
  await expect(detail.getByTestId('lead-header')).toBeVisible({ timeout: 15_000 });
  await detail.getByRole('button', { name: 'Chat', exact: true }).tap();

  // The lead's first callable user is the default target once the chat has opened.
  const call = page.getByRole('button', { name: 'Voice call Neha Desai' });
  await expect(call).toBeVisible({ timeout: 15_000 });
  await call.tap();
  const screen = page.locator('[data-route="/call/voice"]');
  await expect(screen.getByTestId('voice-call-screen')).toBeVisible();
  const [record] = (await calls()).records;
  expect(record.statusName).toBe('Initiated');
  expect((await calls()).rooms).toMatchObject([{ callId: record.callId, role: 'caller', joined: true }]);
  await expect(screen.getByTestId('call-status')).toHaveText('00:02', { timeout: 15_000 });
  await page.screenshot({ path: 'test-results/call-voice.png' });

  await screen.getByRole('button', { name: 'End call' }).tap();
  await expect(screen).toHaveCount(0, { timeout: 10_000 });
  await expect(page.getByRole('heading', { name: 'Chat', exact: true })).toBeVisible();
  const [ended] = (await calls()).records;
  expect(ended.statusName).toBe('Completed');
  expect(ended.durationSeconds).toBeGreaterThanOrEqual(2);
  const [endCall] = await hub.waitFor(
    () => hub.invocations('EndDirectCall'),
    (list) => list.length === 1,
  );
  expect(endCall.arguments).toEqual([21, record.callId]);
});

test('an incoming video invitation is declined, and the next one is accepted and ended by the caller', async ({
  page,
  control,
}) => {
  await signInWithHub(page, control);
  const card = page.getByTestId('incoming-call');

  await hub.emit('ReceiveCallInvite', ['call-in-1', 1001, 11, 'Neha Desai', 'Video']);
  await expect(card).toContainText('Incoming Video Call');
  await expect(card).toContainText('Neha Desai');
  await page.screenshot({ path: 'test-results/call-incoming.png' });
  await card.getByRole('button', { name: 'Decline' }).tap();
  await expect(card).toHaveCount(0);
  const [rejected] = await hub.waitFor(
    () => hub.invocations('RejectCall'),
    (list) => list.length === 1,
  );
  expect(rejected.arguments).toEqual([1001, 'call-in-1', 'User declined']);

  await hub.emit('ReceiveDirectCallInvite', ['call-in-2', 11, 'Neha Desai', 'Video']);
  await card.getByRole('button', { name: 'Accept' }).tap();
  const screen = page.locator('[data-route="/call/video"]');
  await expect(screen.getByTestId('video-call-screen')).toBeVisible();
  // The stand-in room joins; the other party arrives and the time runs.
  await expect(screen.getByTestId('call-status')).toHaveText(/^00:0[1-9]$/, { timeout: 15_000 });
  await expect(screen.getByTestId('local-video')).toBeVisible();
  await expect(screen.getByTestId('remote-video')).toBeVisible();
  expect((await calls()).rooms).toMatchObject([{ callId: 'call-in-2', role: 'callee', joined: true }]);
  await page.screenshot({ path: 'test-results/call-video.png' });

  await hub.emit('ReceiveDirectCallEnded', ['call-in-2']);
  await expect(screen).toHaveCount(0, { timeout: 10_000 });
  await expect(page.locator('[data-route="/home"]').first()).toBeVisible();
});

test('a telephone call to a customer from the lead list is logged', async ({ page, control }) => {
  // The form follows the device's dark theme.
  await page.emulateMedia({ colorScheme: 'dark' });
  await signInAsDemo(page);
  const home = page.locator('[data-route="/home"]').first();
  await home.getByTestId('tile-assigned').tap();
  const tab = page.locator('[data-route="/home"]').nth(1);
  const card = tab.getByTestId('lead-card').first();
  await expect(card).toBeVisible({ timeout: 15_000 });
  const leadId = await card.getAttribute('data-lead-id');
  await card.getByRole('button', { name: 'Call', exact: true }).tap();

  const form = page.getByRole('main').filter({ has: page.getByText('Call Details') });
  await expect(form).toBeVisible();
  await form.getByLabel('Call duration').fill('95');
  await form.getByLabel('Call notes').fill('Customer confirms the visit');
  await page.screenshot({ path: 'test-results/call-log.png' });
  // The dialler's link is a navigation the browser never completes; a tap would wait for it.
  await page.getByRole('button', { name: 'Save Call Log' }).dispatchEvent('click');
  await expect(page.getByRole('alert').filter({ hasText: 'Call log saved' }).first()).toBeVisible();
  await expect(form).toHaveCount(0);
  const [logged] = await control.requests('/LogCall');
  expect(logged.query).toEqual({ leadId });
  expect(logged.body).toEqual({
    callType: 'Outgoing',
    callDuration: 95,
    callOutcome: 'Connected',
    notes: 'Customer confirms the visit',
  });
});
