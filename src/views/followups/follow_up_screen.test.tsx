// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { withSignedInBackoffice } from '../../test_support/backoffice';
import { renderWithProviders, englishTexts } from '../../test_support/render';
import { FollowUpService } from '../../services/follow_up_service';
import { AppSnackBar } from '../../widgets/app_snackbar';
import { FollowUpScreen } from './follow_up_screen';
import { LeadFollowUpsTab } from './lead_follow_ups_tab';

const en = englishTexts;
const PATH = '/BrasseltKovoAPI/Technician';
const office = withSignedInBackoffice();

// Snackbar entries live on the AppSnackBar class, not in a rendered tree, so messages left by one
// test would break the exact list comparisons in the next.
beforeEach(() => AppSnackBar.clearAll());

/**
 * Flattens each entry to kind and message, such as "error:Locked", so one comparison checks the
 * wording, the severity and that nothing else was shown.
 */
const snacks = () => AppSnackBar.entries.map((e) => `${e.kind}:${e.message}`);
const HOUR = 3_600_000;

/**
 * Builds a server record that is pending by default: entry(2) belongs to lead 1002 and is due two
 * hours from now. The overrides are spread last, so they replace any default, including the time
 * and the overdue flag.
 */
function entry(id: number, over: Record<string, unknown> = {}) {
  return {
    id,
    leadId: 1000 + id,
    note: `note ${id}`,
    scheduledAt: new Date(Date.now() + id * HOUR).toISOString(),
    completedAt: null,
    isOverdue: false,
    ...over,
  };
}

/**
 * The service is created anew on each call and also returned, so a test can read the state of the
 * very instance the screen is using.
 */
function renderScreen(service = new FollowUpService()) {
  return { service, ...renderWithProviders(<FollowUpScreen />, { services: [[FollowUpService, service]] }) };
}

/**
 * Queries the document again on each call, so it can be polled inside waitFor. It gives an empty
 * array rather than throwing when there are no cards.
 */
const cards = () => screen.queryAllByTestId('follow-up-card');

/** Picks the offered day and time in the scheduling dialog; answers its Schedule button, now usable. */
async function pickDefaultMoment(dialog: HTMLElement): Promise<HTMLElement> {
  // One tap leads through two pickers in turn, the day first and then the time. Each OK is looked
  // up inside its own picker, so a picker that is still closing cannot be hit by mistake.
  fireEvent.click(within(dialog).getByTestId('follow-up-pick'));
  fireEvent.click(
    within(await screen.findByTestId('date-picker-dialog')).getByRole('button', { name: 'OK' }),
  );
  fireEvent.click(
    within(await screen.findByTestId('time-picker-dialog')).getByRole('button', { name: 'OK' }),
  );
  const schedule = within(dialog).getByRole('button', { name: en.follow_up_schedule_btn });
  // The button becomes usable only after the chosen time has reached the form's state. A click
  // before that would be ignored, because React does not run click handlers on a disabled button.
  await waitFor(() => expect(schedule.hasAttribute('disabled')).toBe(false));
  return schedule;
}

describe('FollowUpScreen', () => {
  it('splits by the server flag: overdue first, then upcoming', async () => {
    // Entry 3 is due five hours ago but does not carry the overdue flag. It has to land under
    // Upcoming, which shows that the device clock does not decide the split.
    const past = new Date(Date.now() - 5 * HOUR).toISOString();
    await office.control().fault({
      path: `${PATH}/GetMyFollowUps`,
      body: {
        success: true,
        data: [
          entry(1, { isOverdue: true }),
          entry(2),
          entry(3, { scheduledAt: past }),
          entry(4, { isOverdue: true }),
          entry(5),
        ],
      },
    });
    renderScreen();
    await waitFor(() => expect(cards()).toHaveLength(5));
    expect(screen.getByText('Overdue (2)')).toBeTruthy();
    expect(screen.getByText('Upcoming (3)')).toBeTruthy();
    // Entries 1 and 4 carry the flag, so the first two cards are overdue and the other three are
    // not.
    expect(cards().map((c) => c.getAttribute('data-overdue'))).toEqual([
      'true',
      'true',
      'false',
      'false',
      'false',
    ]);
    // Within each group the order of the response is kept: 1 and 4, then 2, 3 and 5. Sorting by
    // time would have put entry 3 ahead of entry 2.
    expect(cards().map((c) => c.textContent?.match(/Lead #\d{4}/)?.[0])).toEqual([
      'Lead #1001',
      'Lead #1004',
      'Lead #1002',
      'Lead #1003',
      'Lead #1005',
    ]);
  });

  it('shows no overdue header without overdue entries', async () => {
    await office
      .control()
      .fault({ path: `${PATH}/GetMyFollowUps`, body: { success: true, data: [entry(1)] } });
    renderScreen();
    await waitFor(() => expect(cards()).toHaveLength(1));
    // The pattern is anchored and includes the bracket, so it matches only a header with a count
    // and not some other text that contains the word.
    expect(screen.queryByText(/^Overdue \(/)).toBeNull();
  });

  it('removes a completed card without loading again', async () => {
    const { service } = renderScreen();
    await waitFor(() => expect(cards().length).toBeGreaterThan(1));
    const before = cards().length;
    const firstId = service.myFollowUps[0].id;
    // Forgets the requests of the first load, so that the list compared at the end holds only what
    // the completion caused.
    await office.control().clearRequests();
    fireEvent.click(within(cards()[0]).getByRole('button', { name: 'Complete' }));
    // The open modal hides the page behind it from role queries, so the only accessible Complete
    // button is the one in the dialog. Until then several cards may match, and the lookup keeps
    // retrying.
    fireEvent.click(await screen.findByRole('button', { name: 'Complete', hidden: false }));
    await waitFor(() => expect(cards()).toHaveLength(before - 1));
    expect(service.myFollowUps.some((f) => f.id === firstId)).toBe(false);
    expect(snacks()).toEqual([`success:${en.follow_up_completed_success}`]);
    // The whole list is compared, so a GetMyFollowUps call after the completion would fail here.
    // The card has to disappear through the service's own state.
    expect((await office.control().requests()).map((r) => r.path)).toEqual([`${PATH}/CompleteFollowUp`]);
  });

  it('keeps the card when completing fails, with the server message', async () => {
    renderScreen();
    await waitFor(() => expect(cards().length).toBeGreaterThan(0));
    const before = cards().length;
    // The request is answered, but with success false. This exercises the branch of confirmAndRun
    // that shows the server's message and returns false, so no follow-up step runs.
    await office.control().fault({
      path: `${PATH}/DeleteFollowUp`,
      body: { success: false, message: 'Locked' },
    });
    fireEvent.click(within(cards()[0]).getByRole('button', { name: 'Delete' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain(en.follow_up_delete_title);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(snacks()).toEqual(['error:Locked']));
    expect(cards()).toHaveLength(before);
  });

  it('does nothing when the question is cancelled', async () => {
    renderScreen();
    await waitFor(() => expect(cards().length).toBeGreaterThan(0));
    fireEvent.click(within(cards()[0]).getByRole('button', { name: 'Delete' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Cancel' }));
    // Cancel resolves the question with false and confirmAndRun returns before it calls the
    // service. The dialog is unmounted by the same answer, so its absence marks the point where
    // requests can be counted.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await office.control().requests('/DeleteFollowUp')).toHaveLength(0);
  });

  it('dismisses the question by the system back and stays', async () => {
    const { navigator } = renderScreen();
    await waitFor(() => expect(cards().length).toBeGreaterThan(0));
    fireEvent.click(within(cards()[0]).getByRole('button', { name: 'Delete' }));
    await screen.findByRole('dialog');
    let handled = false;
    // The pop handler changes React state outside an event fired by the testing library, so act is
    // needed to apply that update before the assertions.
    await act(async () => {
      handled = await navigator.maybePop();
    });
    // A true result alone could also mean that the page itself was popped. The cards checked below
    // show that the question consumed the back action and the screen stayed.
    expect(handled).toBe(true);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(cards().length).toBeGreaterThan(0);
    expect(await office.control().requests('/DeleteFollowUp')).toHaveLength(0);
  });

  it('shows the empty view, and its refresh action still loads', async () => {
    // The limit of one makes only the first load come back empty, so the refresh below gets the
    // regular list.
    await office.control().fault({
      path: `${PATH}/GetMyFollowUps`,
      body: { success: true, data: [] },
      times: 1,
    });
    renderScreen();
    expect(await screen.findByText(en.follow_up_no_pending)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: en.btn_refresh }));
    await waitFor(() => expect(cards().length).toBeGreaterThan(0));
  });

  it('reports a failed load instead of saying all is done', async () => {
    await office.control().fault({
      path: `${PATH}/GetMyFollowUps`,
      body: { success: false, message: 'Server busy' },
      times: 1,
    });
    renderScreen();
    expect(await screen.findByText('Server busy')).toBeTruthy();
    // A failed load also leaves the list empty, so the view has to tell the two cases apart and
    // not present the failure as finished work.
    expect(screen.queryByText(en.follow_up_all_caught_up)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /Retry/ }));
    await waitFor(() => expect(cards().length).toBeGreaterThan(0));
  });

  it('keeps the previous list when a reload fails, and says so', async () => {
    const { service } = renderScreen();
    await waitFor(() => expect(cards().length).toBeGreaterThan(0));
    const before = cards().length;
    // Set only after the first load has succeeded, so there is a list to keep. With cards on
    // screen the failure goes to a snackbar instead of replacing the view.
    await office.control().fault({
      path: `${PATH}/GetMyFollowUps`,
      body: { success: false, message: 'Server busy' },
    });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: en.btn_refresh }));
    });
    await waitFor(() => expect(snacks()).toEqual(['error:Server busy']));
    // The loading flag must be cleared on the failure path as well.
    expect(service.isLoading).toBe(false);
    expect(cards()).toHaveLength(before);
  });
});

/**
 * Lead 1001 has three follow-ups in the test data and lead 1050 has none; the tests below depend
 * on both.
 */
function renderTab(leadId = 1001, service = new FollowUpService()) {
  return {
    service,
    ...renderWithProviders(<LeadFollowUpsTab leadId={leadId} />, { services: [[FollowUpService, service]] }),
  };
}

const tabCards = () => screen.queryAllByTestId('lead-follow-up-card');

describe('LeadFollowUpsTab', () => {
  it('counts every follow-up of the lead and shows a completed one done, without buttons', async () => {
    renderTab(1001);
    await waitFor(() => expect(tabCards().length).toBe(3));
    expect(screen.getByText('Follow-ups (3)')).toBeTruthy();
    const done = tabCards().find((c) => c.getAttribute('data-status') === 'completed')!;
    // Expects a two-digit day, a three-letter month, a four-digit year and a twelve-hour time
    // whose hour may have a single digit.
    expect(done.textContent).toMatch(/Done \d\d \w{3} \d{4} · \d{1,2}:\d\d [AP]M/);
    expect(within(done).queryByRole('button')).toBeNull();
    // Sorted so that the check covers one card of each status without depending on their order in
    // the tab.
    expect(
      tabCards()
        .map((c) => c.getAttribute('data-status'))
        .sort(),
    ).toEqual(['completed', 'overdue', 'pending']);
  });

  it('counts a follow-up with a completion and the overdue flag as completed', async () => {
    // Both marks are set on the same record. A completion takes precedence, otherwise finished
    // work would still be shown as late.
    await office.control().fault({
      path: `${PATH}/GetFollowUpsForLead`,
      body: { success: true, data: [entry(1, { isOverdue: true, completedAt: new Date().toISOString() })] },
    });
    renderTab();
    await waitFor(() => expect(tabCards()).toHaveLength(1));
    expect(tabCards()[0].getAttribute('data-status')).toBe('completed');
  });

  it('shows the error view, then the list after a retry', async () => {
    // The response carries no message, so the view has to fall back to its own text.
    await office.control().fault({ path: `${PATH}/GetFollowUpsForLead`, body: { success: false }, times: 1 });
    renderTab();
    expect(await screen.findByText('Failed to load follow-ups')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /Retry/ }));
    await waitFor(() => expect(tabCards().length).toBe(3));
  });

  it('shows the empty view for a lead without follow-ups', async () => {
    renderTab(1050);
    expect(await screen.findByText(en.follow_up_empty)).toBeTruthy();
    // The header still shows its count when there is nothing to list.
    expect(screen.getByText('Follow-ups (0)')).toBeTruthy();
  });

  it('completes one and loads again, showing it done', async () => {
    renderTab(1001);
    await waitFor(() => expect(tabCards().length).toBe(3));
    const pending = tabCards().find((c) => c.getAttribute('data-status') !== 'completed')!;
    fireEvent.click(within(pending).getByRole('button', { name: 'Complete' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Complete' }));
    // The tab keeps completed follow-ups, unlike the main list, which drops them. The lead starts
    // with one completed card, so success shows as two rather than as a shorter list.
    await waitFor(() =>
      expect(tabCards().filter((c) => c.getAttribute('data-status') === 'completed')).toHaveLength(2),
    );
    expect(snacks()).toEqual([`success:${en.follow_up_completed_success}`]);
  });

  it('schedules only once a day and a time are picked, sending a blank note as none', async () => {
    renderTab(1050);
    fireEvent.click(await screen.findByRole('button', { name: en.follow_up_add_btn }));
    const dialog = await screen.findByTestId('follow-up-add-dialog');
    const schedule = within(dialog).getByRole('button', { name: en.follow_up_schedule_btn });
    expect(schedule.hasAttribute('disabled')).toBe(true);
    // Three spaces count as no note: the request checked below must carry null, not the spaces or
    // an empty string.
    fireEvent.change(within(dialog).getByLabelText(en.follow_up_note_label), { target: { value: '   ' } });
    fireEvent.click(within(dialog).getByTestId('follow-up-pick'));
    const datePicker = await screen.findByTestId('date-picker-dialog');
    fireEvent.click(within(datePicker).getByRole('button', { name: 'OK' }));
    const timePicker = await screen.findByTestId('time-picker-dialog');
    // A day has been accepted but no time yet, so scheduling stays blocked. Cancelling the time
    // picker must leave it blocked too.
    expect(schedule.hasAttribute('disabled')).toBe(true);
    fireEvent.click(within(timePicker).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByTestId('time-picker-dialog')).toBeNull());
    expect(schedule.hasAttribute('disabled')).toBe(true);
    // After the cancelled time, picking starts over with the day, so both pickers have to be
    // accepted again.
    fireEvent.click(within(dialog).getByTestId('follow-up-pick'));
    fireEvent.click(
      within(await screen.findByTestId('date-picker-dialog')).getByRole('button', { name: 'OK' }),
    );
    fireEvent.click(
      within(await screen.findByTestId('time-picker-dialog')).getByRole('button', { name: 'OK' }),
    );
    await waitFor(() => expect(schedule.hasAttribute('disabled')).toBe(false));
    fireEvent.click(schedule);
    // This lead had no follow-ups, so a single card means that the new one has reached the list.
    await waitFor(() => expect(tabCards()).toHaveLength(1));
    const [sent] = await office.control().requests('/CreateFollowUp');
    const body = sent.body as { leadId: number; scheduledAt: string; note: null };
    expect(body.leadId).toBe(1050);
    expect(body.note).toBeNull();
    const when = new Date(body.scheduledAt);
    const tomorrow = new Date();
    // The day offered by default is tomorrow. setDate rolls over at the end of a month, so day 31
    // plus one gives day 1 of the next month and the comparison holds there too.
    tomorrow.setDate(tomorrow.getDate() + 1);
    // Compared in local time. Seconds and milliseconds must be zero because the picker chooses
    // whole minutes; the hour and minute are left unchecked.
    expect([when.getDate(), when.getSeconds(), when.getMilliseconds()]).toEqual([tomorrow.getDate(), 0, 0]);
    expect(snacks()).toEqual([`success:${en.follow_up_scheduled_success}`]);
  });

  it('sends one request however often Schedule is tapped while the dialog closes', async () => {
    // The delay keeps the first request in flight while the remaining taps arrive, which is when a
    // duplicate could be sent.
    await office.control().fault({ path: `${PATH}/CreateFollowUp`, delayMs: 200, times: 1 });
    renderTab(1050);
    fireEvent.click(await screen.findByRole('button', { name: en.follow_up_add_btn }));
    const dialog = await screen.findByTestId('follow-up-add-dialog');
    const schedule = await pickDefaultMoment(dialog);
    for (let i = 0; i < 4; i++) fireEvent.click(schedule);
    await waitFor(() => expect(snacks()).toEqual([`success:${en.follow_up_scheduled_success}`]));
    // Leaves time for a late second request to arrive; counting right after the first success
    // could miss it.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await office.control().requests('/CreateFollowUp')).toHaveLength(1);
  });

  it('reports a failed schedule with the server message', async () => {
    await office.control().fault({
      path: `${PATH}/CreateFollowUp`,
      body: { success: false, message: 'Too many' },
    });
    renderTab(1050);
    fireEvent.click(await screen.findByRole('button', { name: en.follow_up_add_btn }));
    const dialog = await screen.findByTestId('follow-up-add-dialog');
    fireEvent.change(within(dialog).getByLabelText(en.follow_up_note_label), {
      target: { value: ' call back ' },
    });
    const schedule = await pickDefaultMoment(dialog);
    fireEvent.click(schedule);
    await waitFor(() => expect(snacks()).toEqual(['error:Too many']));
    const [sent] = await office.control().requests('/CreateFollowUp');
    // The note is sent trimmed: " call back " becomes "call back". The request is recorded even
    // though its answer is a failure.
    expect((sent.body as { note: string }).note).toBe('call back');
  });
});

describe('follow-up row buttons', () => {
  it('complete and delete in the follow-ups list are 44 points and apart', async () => {
    renderWithProviders(<FollowUpScreen />, { services: [[FollowUpService, new FollowUpService()]] });
    const [complete] = await screen.findAllByRole('button', { name: en.follow_up_complete_btn });
    const [remove] = screen.getAllByRole('button', { name: en.btn_delete });
    // jsdom does no layout, so these are the sizes declared in the styles, not measured ones. A
    // size that came only from padding or content would not show up here.
    for (const button of [complete, remove]) {
      expect(getComputedStyle(button).width).toBe('44px');
      expect(getComputedStyle(button).height).toBe('44px');
    }
    // The gap between the two buttons is expected as a left margin on Delete; spacing set on the
    // parent would not satisfy this check.
    expect(getComputedStyle(remove).marginLeft).toBe('16px');
  });
});
