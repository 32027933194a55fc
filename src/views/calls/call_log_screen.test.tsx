// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { withSignedInBackoffice, TECH } from '../../test_support/backoffice';
import { pushPage } from '../../test_support/lead_detail_fixtures';
import { TechnicianService } from '../../services/technician_service';
import { AppSnackBar } from '../../widgets/app_snackbar';
import { AppColors } from '../../utils/app_theme';
import { CallLogScreen, parseCallDuration } from './call_log_screen';

/**
 * Gives the tests a signed-in back office whose control can list the requests it received and plan
 * faults, so the real service code runs against it.
 */
const office = withSignedInBackoffice();
const LEAD = 1001;

// AppSnackBar keeps its entries outside the rendered page, so they would otherwise carry over and
// spoil the exact comparisons of snacks().
beforeEach(() => AppSnackBar.clearAll());

/**
 * The returned outcome tells whether the page has closed and with which result, which is how the
 * tests see what the caller would get.
 */
function open() {
  return pushPage(<CallLogScreen leadId={LEAD} />, [[TechnicianService, new TechnicianService()]]);
}

const save = () => fireEvent.click(screen.getByRole('button', { name: /Save Call Log/ }));
/**
 * Sets the whole value in one change event, so a second call replaces the text instead of adding
 * to it.
 */
const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
/**
 * Joins kind and message, so one comparison checks both the wording and whether it was a success
 * or an error.
 */
const snacks = () => AppSnackBar.entries.map((e) => `${e.kind}:${e.message}`);

/**
 * Material UI opens a select on mouse down, so a click event alone would not do. The list is
 * rendered outside the form, hence the search over the whole screen, and the option is looked up
 * inside the list because the same word may also stand elsewhere on the page.
 */
async function choose(menuLabel: string, option: string) {
  fireEvent.mouseDown(screen.getByLabelText(menuLabel));
  fireEvent.click(within(await screen.findByRole('listbox')).getByText(option));
}

describe('parseCallDuration', () => {
  // 9007199254740991 is the largest whole number up to which a double is exact; 9007199254740993
  // would silently become ...992, so it is refused. '1e3' and '' must give null although Number()
  // would read them as 1000 and 0. toBe tells 0 from -0, so '-0' has to come back as plain 0.
  it.each<[string, number | null]>([
    ['0', 0],
    [' 42 ', 42],
    ['+7', 7],
    ['9007199254740991', 9007199254740991],
    ['9007199254740993', null],
    ['-1', null],
    ['-0', 0],
    ['+-1', null],
    ['+ 1', null],
    ['1.5', null],
    ['abc', null],
    ['1e3', null],
    ['', null],
  ])('%j -> %j', (text, expected) => expect(parseCallDuration(text)).toBe(expected));
});

describe('CallLogScreen', () => {
  it('sends the defaults, the duration and trimmed notes to the lead, then closes with true', async () => {
    const { outcome } = open();
    type('Call duration', ' 95 ');
    type('Call notes', '  will visit tomorrow ');
    const button = screen.getByRole('button', { name: /Save Call Log/ });
    // Both clicks come before the test waits for anything, so the second meets a save that is
    // still running; the single request counted below shows that it was ignored.
    fireEvent.click(button);
    fireEvent.click(button);
    await waitFor(() => expect(outcome.closed).toBe(true));
    expect(outcome.result).toBe(true);
    const sent = await office.control().requests('/LogCall');
    expect(sent).toHaveLength(1);
    expect(sent[0].path).toBe(`${TECH}/LogCall`);
    // Query values travel as text, so the numeric lead id is compared as a string.
    expect(sent[0].query).toEqual({ leadId: String(LEAD) });
    // Comparing the serialized text also fixes the order of the keys, which toEqual would ignore.
    // The typed ' 95 ' must arrive as the number 95.
    expect(JSON.stringify(sent[0].body)).toBe(
      '{"callType":"Outgoing","callDuration":95,"callOutcome":"Connected","notes":"will visit tomorrow"}',
    );
    expect(snacks()).toEqual(['success:Call log saved']);
  });

  // Each row has one bad field and one good one, so the message can only come from the field under
  // test. The row of twenty nines consists of digits alone and fails by its size.
  it.each<[string, string, string, string]>([
    ['an empty duration', '', 'ok', 'Please enter the call duration'],
    ['a negative duration', '-1', 'ok', 'Enter a whole number of 0 or more'],
    ['a fraction', '1.5', 'ok', 'Enter a whole number of 0 or more'],
    ['a duration past exact numbers', '99999999999999999999', 'ok', 'Enter a whole number of 0 or more'],
    ['blank notes', '10', '   ', 'Please enter call notes'],
  ])('refuses %s under its field and sends nothing', async (_case, duration, notes, message) => {
    open();
    type('Call duration', duration);
    type('Call notes', notes);
    save();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(await office.control().requests('/LogCall')).toHaveLength(0);
  });

  it('sends the chosen menu values and tints the header with the call type', async () => {
    const { outcome } = open();
    const header = screen.getByTestId('call-log-header-icon');
    // The untouched form starts with the outgoing type and the success colour; choosing 'Missed'
    // must switch the icon to the error colour.
    expect(header.dataset.colour).toBe(AppColors.success);
    await choose('Call Type', 'Missed');
    expect(header.dataset.colour).toBe(AppColors.error);
    await choose('Outcome', 'Call Back Required');
    // Zero is a valid duration, unlike an empty field, and must reach the server as the number 0.
    type('Call duration', '0');
    type('Call notes', 'no one home');
    save();
    await waitFor(() => expect(outcome.closed).toBe(true));
    const [sent] = await office.control().requests('/LogCall');
    expect(sent.body).toEqual({
      callType: 'Missed',
      callDuration: 0,
      callOutcome: 'Call Back Required',
      notes: 'no one home',
    });
  });

  it.each<[string, unknown, string]>([
    ['the server message', { success: false, message: 'Lead is closed' }, 'error:Lead is closed'],
    [
      'the fallback for an empty message',
      { success: false, message: '' },
      'error:Could not save the call log',
    ],
  ])('shows %s on a refusal and keeps the entries', async (_case, body, shown) => {
    // The fault is planned before the save and applies to one request, so it can't affect a later
    // test.
    await office.control().fault({ path: `${TECH}/LogCall`, status: 400, body, times: 1 });
    const { outcome } = open();
    type('Call duration', '12');
    type('Call notes', 'busy line');
    save();
    await waitFor(() => expect(snacks()).toEqual([shown]));
    expect(outcome.closed).toBe(false);
    // The entries stay and the button can be pressed again, so the user can retry without typing
    // the call in anew.
    expect((screen.getByLabelText('Call duration') as HTMLInputElement).value).toBe('12');
    expect(screen.getByRole('button', { name: /Save Call Log/ }).hasAttribute('disabled')).toBe(false);
  });

  it('shows the transport failure as the service words it', async () => {
    // Drops the connection instead of answering, so there is no server message to show.
    await office.control().fault({ path: `${TECH}/LogCall`, drop: true, times: 1 });
    open();
    type('Call duration', '12');
    type('Call notes', 'x');
    save();
    // Matches the prefix only, because the rest is the text of the underlying failure and may
    // differ between platforms.
    await waitFor(() => expect(snacks()[0]).toMatch(/^error:Network error: /));
  });

  it('closes with false on cancel', async () => {
    const { outcome } = open();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(outcome.closed).toBe(true));
    // False on cancel against true after a save lets the caller tell whether a log was written.
    expect(outcome.result).toBe(false);
  });
});
