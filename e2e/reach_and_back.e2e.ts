import type { Locator, Page } from '@playwright/test';
import { HubControl } from '../fake-backoffice/hub/control_client';
import { FIRST_LEAD_ID } from '../fake-backoffice/demo/leads';
import { test, expect } from './fixtures';
import { entranceDone, signInAsDemo } from './sign_in_support';

// Controls that can be seen and reached, nothing covered, and the system back, at phone size.

type NavigatorHandle = { current: { pushNamed(name: string, args?: unknown): Promise<unknown> } };

test.beforeEach(async ({ context, baseURL }) => {
  await context.grantPermissions(['camera', 'geolocation', 'notifications'], {
    origin: new URL(baseURL ?? '').origin,
  });
  await context.setGeolocation({ latitude: 12.9716, longitude: 77.5946 });
});

async function push(page: Page, name: string, args?: unknown): Promise<void> {
  await page.evaluate(
    ([route, argument]) => {
      void (window as unknown as { __navigator: NavigatorHandle }).__navigator.current.pushNamed(
        route as string,
        argument,
      );
    },
    [name, args] as const,
  );
}

/**
 * The contrast ratio of an element's text colour against the first opaque background at or above it
 * (WCAG relative luminance).
 */
async function contrastOf(locator: Locator): Promise<number> {
  return locator.evaluate((element) => {
    const rgb = (text: string) => (text.match(/[\d.]+/g) ?? []).map(Number);
    const luminance = ([r, g, b]: number[]) => {
      const channel = (c: number) => {
        const v = c / 255;
        return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    };
    let background: number[] | null = null;
    for (let node: Element | null = element; node && !background; node = node.parentElement) {
      const fill = rgb(getComputedStyle(node).backgroundColor);
      if (fill.length >= 3 && (fill.length === 3 || fill[3] === 1)) background = fill;
    }
    const fg = rgb(getComputedStyle(element).color);
    const a = luminance(fg);
    const b = luminance(background ?? [255, 255, 255]);
    return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
  });
}

const box = async (locator: Locator) => {
  const found = await locator.boundingBox();
  if (!found) throw new Error('no box');
  return found;
};

test('top-bar actions read on the bar and are full tap targets; the dark dialog Cancel reads', async ({
  page,
}) => {
  await signInAsDemo(page);
  const home = page.locator('[data-route="/home"]');
  for (const name of ['menu', 'notifications']) {
    const button = await box(home.getByRole('button', { name }));
    expect(Math.min(button.width, button.height)).toBeGreaterThanOrEqual(44);
  }
  await home.getByRole('button', { name: 'notifications' }).tap();
  const screen = page.locator('[data-route="/notifications"]');
  const markAll = screen.getByRole('button', { name: 'Mark all read' });
  await expect(markAll).toBeVisible();
  expect(await contrastOf(markAll)).toBeGreaterThanOrEqual(4.5);
  expect((await box(markAll)).height).toBeGreaterThanOrEqual(44);
  const back = await box(screen.getByRole('button', { name: 'back' }));
  expect(Math.min(back.width, back.height)).toBeGreaterThanOrEqual(44);

  await page.emulateMedia({ colorScheme: 'dark' });
  await markAll.tap();
  const cancel = page.getByRole('dialog').getByRole('button', { name: 'Cancel' });
  await expect(cancel).toBeVisible();
  expect(await contrastOf(cancel)).toBeGreaterThanOrEqual(4.5);
});

test('a message bar stands above the bottom bar and goes at a tap on the screen or a swipe', async ({
  page,
  control,
}) => {
  await signInAsDemo(page);
  const home = page.locator('[data-route="/home"]');
  await expect(home.getByTestId('home-tab-0')).toBeVisible();
  const path = '/BrasseltKovoAPI/Technician/GetAssignedLeads';
  await control.fault({ path, status: 500, body: { success: false, message: 'Server busy' } });

  await home.getByTestId('home-nav-1').tap();
  const bar = page.locator('.MuiSnackbarContent-root').filter({ hasText: 'Server busy' });
  await expect(bar).toBeVisible();
  const nav = await box(home.getByTestId('home-nav-1'));
  await expect.poll(async () => (await box(bar)).y + (await box(bar)).height).toBeLessThanOrEqual(nav.y);
  await page.screenshot({ path: 'test-results/snackbar-above-bottom-bar.png' });

  // A tap anywhere on the page dismisses it, and the tap still reaches what it fell on.
  await home.getByTestId('home-title').tap();
  await expect(bar).toHaveCount(0);

  // A swipe across the bar dismisses the next one.
  await home.getByTestId('home-nav-2').tap();
  await expect(bar).toBeVisible();
  const shown = await box(bar);
  const y = shown.y + shown.height / 2;
  const x = shown.x + shown.width / 2;
  await bar.dispatchEvent('touchstart', { touches: [{ identifier: 1, clientX: x, clientY: y }] });
  await bar.dispatchEvent('touchmove', { touches: [{ identifier: 1, clientX: x + 120, clientY: y }] });
  await bar.dispatchEvent('touchend', {
    touches: [],
    changedTouches: [{ identifier: 1, clientX: x + 120, clientY: y }],
  });
  await expect(bar).toHaveCount(0);
});

test('lead detail: each tab starts below the stuck tab bar, and the action row shows that it scrolls', async ({
  page,
}) => {
  await signInAsDemo(page);
  await push(page, '/leads/detail', FIRST_LEAD_ID);
  const detail = page.locator('[data-route="/leads/detail"]').last();
  await expect(detail.getByTestId('lead-header')).toBeVisible({ timeout: 15_000 });

  // Five tabs do not fit: an arrow at the end of the tab row shows the rest.
  await expect(detail.locator('.MuiTabs-scrollButtons:not(.Mui-disabled)')).toHaveCount(1);

  // Scrolled down the overview until the tab bar sticks under the title bar.
  const scroller = detail.getByTestId('lead-detail-scroll');
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  const tabBar = detail.getByRole('tablist');
  await expect.poll(async () => (await box(tabBar)).y).toBeLessThanOrEqual(60);

  for (const name of ['Services', 'Materials', 'Work Details', 'Overview']) {
    await detail.getByRole('tab', { name }).tap();
    const bar = await box(tabBar);
    const content = await box(detail.getByTestId('lead-tab-content'));
    expect(content.y).toBeGreaterThanOrEqual(bar.y + bar.height - 1);
    expect(content.y).toBeLessThanOrEqual(bar.y + bar.height + 24);
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  }

  // Chat, Reschedule, Start Work and Cancel Job do not fit 390 px: the row fades at its end.
  const actions = detail.getByTestId('lead-action-bar');
  await expect(actions).toHaveAttribute('data-more-end', 'true');
  for (const pill of await actions.locator('[data-action]').all()) {
    expect((await box(pill)).height).toBeGreaterThanOrEqual(44);
  }
  await actions.evaluate((el) => el.scrollTo(el.scrollWidth, 0));
  await expect(actions).toHaveAttribute('data-more-end', 'false');
  await expect(actions).toHaveAttribute('data-more-start', 'true');
  await expect(actions.locator('[data-action="cancel"]')).toBeInViewport();
});

test('dark theme: the dashboard overview icon reads on its card; dashboard and reports shown for review', async ({
  page,
}) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await signInAsDemo(page);
  const overview = page.locator('[data-route="/home"]').getByTestId('dashboard-overview');
  await expect(overview).toBeVisible({ timeout: 15_000 });
  expect(await contrastOf(overview.locator('svg').first())).toBeGreaterThanOrEqual(3);
  await overview.scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/dark-dashboard.png' });

  await push(page, '/reports');
  await expect(page.getByTestId('report-card-jobs')).toBeVisible();
  await page.screenshot({ path: 'test-results/dark-reports-hub.png' });
  await push(page, '/reports/jobs');
  await expect(page.getByTestId('job-metrics')).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: 'test-results/dark-job-report.png' });
});

test('the report period chips fit at 390 px or show that they scroll', async ({ page }) => {
  await signInAsDemo(page);
  await push(page, '/reports/jobs');
  const chips = page.locator('[data-route="/reports/jobs"]').getByTestId('report-period-chips');
  await expect(chips).toBeVisible({ timeout: 15_000 });
  const fits = await chips.evaluate((el) => el.scrollWidth <= el.clientWidth);
  if (!fits) await expect(chips).toHaveAttribute('data-more-end', 'true');
});

test('the ID card back and the contact page show addresses whole, broken between their parts', async ({
  page,
}) => {
  await signInAsDemo(page);
  await push(page, '/id-card');
  const card = page.locator('[data-route="/id-card"]');
  await card.getByTestId('id-card-flip').tap();
  const contact = card.getByTestId('id-card-section-Contact');
  await expect(contact).toBeVisible({ timeout: 15_000 });
  await expect(contact).toContainText('support@example.com');
  // No value is cut: each one fits its box, on as many lines as it needs.
  for (const value of await contact.locator('p').all()) {
    expect(await value.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  }
  await page.screenshot({ path: 'test-results/id-card-back-contact.png' });

  await push(page, '/contact');
  const email = page.locator('[data-route="/contact"]').getByText('support@example.com');
  await expect(email).toBeVisible({ timeout: 15_000 });
  // Where it wraps, the address breaks after "@" or "." rather than inside a word.
  const lines = await email.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const tops = new Map<number, string>();
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (let i = 0; i < text.length; i++) {
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const top = Math.round(range.getBoundingClientRect().top);
        tops.set(top, (tops.get(top) ?? '') + text[i]);
      }
    }
    return [...tops.values()];
  });
  for (const line of lines.slice(0, -1)) expect(line).toMatch(/[@./]$/);
});

test('a page covered by a short one gets its scroll position back on the way back', async ({ page }) => {
  await signInAsDemo(page);
  await push(page, '/contact');
  const contact = page.locator('[data-route="/contact"]');
  await expect(contact.getByText('support@example.com')).toBeVisible({ timeout: 15_000 });
  // Made longer than any phone, and scrolled well down: the page above is one screen high, where
  // the window can scroll no further than the top.
  // As a finger's scroll: the page has seen its scroll event before the next tap.
  await contact.evaluate(async (el) => {
    el.style.minHeight = '4000px';
    const scrolled = new Promise((resolve) => window.addEventListener('scroll', resolve, { once: true }));
    window.scrollTo(0, 2000);
    await scrolled;
  });
  expect(await page.evaluate(() => window.scrollY)).toBe(2000);
  await push(page, '/id-card');
  const card = page.locator('[data-route="/id-card"]');
  await expect(card.getByTestId('id-card-flip')).toBeVisible({ timeout: 15_000 });
  expect(await page.evaluate(() => window.scrollY)).toBe(0);
  // The browser's back, whose own scroll restoring must not win either.
  await page.goBack();
  await expect(contact).toBeVisible();
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => window.scrollY)).toBe(2000);
});

test('a covered page can be neither seen, focused nor tapped, and comes back as it was', async ({ page }) => {
  await signInAsDemo(page);
  const home = page.locator('[data-route="/home"]');
  const tab = home.getByTestId('home-nav-1');
  await expect(tab).toBeVisible({ timeout: 15_000 });
  const box = await tab.boundingBox();
  await push(page, '/contact');
  const contact = page.locator('[data-route="/contact"]');
  await expect(contact.getByText('support@example.com')).toBeVisible({ timeout: 15_000 });
  await expect(home).toBeHidden();
  const reach = await tab.evaluate((el, at) => {
    (el as HTMLElement).focus();
    const hit = at ? document.elementFromPoint(at.x + at.width / 2, at.y + at.height / 2) : null;
    return { focused: document.activeElement === el, hit: hit !== null && el.contains(hit) };
  }, box);
  expect(reach).toEqual({ focused: false, hit: false });
  // The keyboard goes round the page on top only.
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press('Tab');
    expect(await home.evaluate((el) => el.contains(document.activeElement))).toBe(false);
  }
  await page.goBack();
  await expect(tab).toBeVisible();
  expect(await tab.boundingBox()).toEqual(box);
  await tab.focus();
  await expect(tab).toBeFocused();
});

test('the system back: a status tab returns to the dashboard tab; the login dialog closes', async ({
  page,
}) => {
  await page.goto('/');
  const login = page.locator('[data-route="/login"]');
  await expect(login).toBeVisible({ timeout: 20_000 });
  await entranceDone(login);
  // The sign-in page fits 844 px with its footer.
  expect(await page.evaluate(() => document.documentElement.scrollHeight)).toBeLessThanOrEqual(844);
  await expect(login.locator('footer')).toBeInViewport({ ratio: 1 });

  await login.getByRole('button', { name: 'Forgot Password?' }).tap();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible();
  await page.goBack();
  await expect(dialog).toHaveCount(0);
  await expect(login).toBeVisible();

  await signInAsDemo(page);
  const home = page.locator('[data-route="/home"]');
  await home.getByTestId('home-nav-3').tap();
  await expect(home.getByTestId('home-tab-3')).toBeVisible();
  await page.goBack();
  await expect(home.getByTestId('home-tab-0')).toBeVisible();
  await expect(home.getByTestId('home-title')).toHaveText('Dashboard');

  // The drawer closes with the back too, and the home stays.
  await home.getByRole('button', { name: 'menu' }).tap();
  await expect(page.getByTestId('home-drawer')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('home-drawer')).toHaveCount(0);
  await expect(home).toBeVisible();
});

test('the chat composer: Enter on a touch keyboard makes a new line, on a hardware one it sends; taps leave no tooltip', async ({
  page,
  control,
}) => {
  await signInAsDemo(page);
  const hub = new HubControl(control.origin);
  await push(page, '/chat', FIRST_LEAD_ID);
  const chat = page.locator('[data-route="/chat"]');
  const field = chat.getByRole('textbox', { name: 'Type a message' });
  await expect(field).toBeVisible({ timeout: 15_000 });
  await expect.poll(async () => (await hub.invocations('JoinLeadGroup')).length).toBeGreaterThan(0);

  // Touch: the keyboard's letters come composed, and its Enter is a new line.
  await field.tap();
  await page.keyboard.insertText('Reached the site');
  await page.keyboard.press('Enter');
  await page.keyboard.insertText('Starting now');
  await expect(field).toHaveValue('Reached the site\nStarting now');
  expect(await hub.invocations('SendChatMessage')).toHaveLength(0);
  // The field grows with its lines up to five, then scrolls.
  const lines = () =>
    field.evaluate((el) => Math.round(el.clientHeight / parseFloat(getComputedStyle(el).lineHeight)));
  await expect.poll(lines).toBe(2);
  await page.keyboard.insertText('\n3\n4\n5\n6\n7');
  await expect.poll(lines).toBe(5);
  expect(await field.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
  await field.fill('Reached the site\nStarting now');
  await chat.getByRole('button', { name: 'send' }).tap();
  await expect
    .poll(async () => (await hub.invocations('SendChatMessage')).map((i) => i.arguments[1]))
    .toEqual(['Reached the site\nStarting now']);

  // Hardware: real key presses; Shift+Enter is a new line and Enter sends.
  await field.focus();
  await page.keyboard.type('Parts');
  await page.keyboard.press('Shift+Enter');
  await page.keyboard.type('ordered');
  await expect(field).toHaveValue('Parts\nordered');
  await page.keyboard.press('Enter');
  await expect
    .poll(async () => (await hub.invocations('SendChatMessage')).map((i) => i.arguments[1]))
    .toEqual(['Reached the site\nStarting now', 'Parts\nordered']);

  // A tap on a labelled icon button runs it and leaves no tooltip behind; the system back closes
  // the menu it opened.
  for (const close of [() => page.goBack(), () => page.keyboard.press('Escape')]) {
    await chat.getByRole('button', { name: 'More call options' }).tap();
    await expect(page.getByRole('menu')).toBeVisible();
    await page.waitForTimeout(300);
    await close();
    await expect(page.getByRole('menu')).toHaveCount(0);
    await expect(chat).toBeVisible();
    await page.waitForTimeout(500);
    await expect(page.getByRole('tooltip')).toHaveCount(0);
  }
  await chat.getByRole('button', { name: 'Voice call' }).tap();
  await page.waitForTimeout(800);
  await expect(page.getByRole('tooltip')).toHaveCount(0);
});
