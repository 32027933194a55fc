// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '../../models/auth';
import { renderWithProviders } from '../../test_support/render';
import { AppSnackBar } from '../../widgets/app_snackbar';
import { ChangePasswordScreen } from './change_password_screen';
import { ResetPasswordScreen } from './reset_password_screen';
import { deferred, FakeAuth, flush, snackBars, typeInto } from '../../test_support/auth_screen_fakes';

/**
 * Labels as the screen words them; the tests find fields by these texts, so a changed label makes
 * the lookups fail.
 */
const CURRENT = 'Current password';
const NEW = 'New password';
const CONFIRM = 'Confirm new password';

/**
 * Replaced before each test, so calls recorded or replies set in one test don't reach the next.
 */
let auth: FakeAuth;

/** Opens the screen above a first page, as the settings screen pushes it. */
async function openAbove(page: ReactNode) {
  // The opener lies below the screen, so a closed screen leaves one route and an open one leaves
  // two. The tests read navigator.routes on that basis.
  const rendered = renderWithProviders(<div>opener</div>, {
    services: [auth.provided()],
    routes: { '/screen': () => page },
  });
  // The inner void makes the callback return undefined, so act runs it synchronously instead of
  // waiting for whatever pushNamed returns. The flush after it lets the pushed page appear.
  void act(() => void rendered.navigator.pushNamed('/screen'));
  await flush();
  return rendered;
}

function press(name: string): void {
  fireEvent.click(screen.getByRole('button', { name }));
}

// Fake timers have to be in place before a screen mounts, or its timers would run on the real
// clock. The snack bars are held by AppSnackBar itself, outside the rendered tree, so unmounting a
// screen doesn't remove them and they are cleared here.
beforeEach(() => {
  vi.useFakeTimers();
  auth = new FakeAuth();
  AppSnackBar.clearAll();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('ResetPasswordScreen', () => {
  // Covers two ways to an empty field: never touched, where the press alone must mark it, and
  // emptied again, where the message must appear without a press.
  it('marks the untouched field and sends nothing; typing then deleting shows the message', async () => {
    await openAbove(<ResetPasswordScreen />);
    press('Send reset link');
    await flush();
    expect(auth.resets).toEqual([]);
    expect(screen.getByLabelText('E-mail').getAttribute('aria-invalid')).toBe('true');
    // A text has to come first: setting an input to the value it already holds gives React no
    // change to report, so typing '' into the fresh field would test nothing.
    typeInto('E-mail', 'a');
    typeInto('E-mail', '');
    expect(screen.getByRole('alert').textContent).toBe('Please enter your e-mail address');
  });

  it('sends a text of blanks as an empty address', async () => {
    await openAbove(<ResetPasswordScreen />);
    typeInto('E-mail', '   ');
    press('Send reset link');
    await flush();
    expect(auth.resets).toEqual(['']);
  });

  // The address is typed with a blank on both sides and must arrive without them. One remaining
  // route shows that the page closed, while the snack bar is still listed after it.
  it('closes with the success snack bar', async () => {
    const { navigator } = await openAbove(<ResetPasswordScreen />);
    typeInto('E-mail', ' tech@example.com ');
    press('Send reset link');
    await flush();
    expect(auth.resets).toEqual(['tech@example.com']);
    expect(snackBars()).toEqual([['success', 'Password reset link sent to your e-mail']]);
    expect(navigator.routes).toHaveLength(1);
  });

  // The first two rows are answers with success false, whose message is shown as it came. The
  // Error row goes through the screen's onThrow instead, so the text 'boom' must not appear.
  it.each([
    [new ApiResponse(false, 'No such user'), 'No such user'],
    [new ApiResponse(false, ''), ''],
    [new Error('boom'), 'Network error. Please check your connection and try again.'],
  ])('a refused reset shows %o and stays', async (reply, message) => {
    auth.resetReply = reply;
    const { navigator } = await openAbove(<ResetPasswordScreen />);
    typeInto('E-mail', 'tech@example.com');
    press('Send reset link');
    await flush();
    expect(snackBars()).toEqual([['error', message]]);
    expect(navigator.routes).toHaveLength(2);
    // The typed address must survive a refusal, so that the user can try again without entering it
    // anew.
    expect((screen.getByLabelText('E-mail') as HTMLInputElement).value).toBe('tech@example.com');
  });
});

describe('ChangePasswordScreen', () => {
  function fill(current: string, next: string, confirm: string): void {
    typeInto(CURRENT, current);
    typeInto(NEW, next);
    typeInto(CONFIRM, confirm);
  }

  // Each row breaks one rule and names the field that must carry the message. '12345' has five
  // characters, one short of the minimum; 'new-pass ' differs from 'new-pass' by its last blank
  // alone, so the comparison must not trim.
  it.each([
    ['old-pass', '12345', '12345', NEW, 'Password must be at least 6 characters'],
    ['old-pass', 'old-pass', 'old-pass', NEW, 'The new password must differ from the current one'],
    ['old-pass', 'new-pass', 'new-pass ', CONFIRM, 'The passwords do not match'],
  ])('%j → %j / %j fails the %s check and sends nothing', async (current, next, confirm, label, message) => {
    await openAbove(<ChangePasswordScreen />);
    fill(current, next, confirm);
    // Climbs from the input to an ancestor wide enough to hold the alert as well. Searching within
    // it proves that the message stands at the right field, not just somewhere on the page. The
    // number of steps depends on the markup of the text field, so a change there can break this
    // line.
    const field = screen.getByLabelText(label).closest('div')?.parentElement?.parentElement as HTMLElement;
    expect(within(field).getByRole('alert').textContent).toBe(message);
    press('Change Password');
    await flush();
    expect(auth.changes).toEqual([]);
  });

  // Nothing is typed here, so the marks can come from the press alone.
  it('marks the untouched fields on a press', async () => {
    await openAbove(<ChangePasswordScreen />);
    press('Change Password');
    await flush();
    expect(auth.changes).toEqual([]);
    for (const label of [CURRENT, NEW, CONFIRM]) {
      expect(screen.getByLabelText(label).getAttribute('aria-invalid')).toBe('true');
    }
  });

  // Blanks at the start, in the middle and at the end must all reach the service, since trimming
  // would send a different password from the one the user typed.
  it('sends both passwords exactly as typed, blanks included', async () => {
    await openAbove(<ChangePasswordScreen />);
    fill(' old pass ', '  new-pass  ', '  new-pass  ');
    press('Change Password');
    await flush();
    expect(auth.changes).toEqual([[' old pass ', '  new-pass  ']]);
  });

  // Trimming before the comparison would make 'secret1 ' equal to 'secret1' and refuse the change;
  // the raw texts differ, so the request goes out.
  it('counts a new password that differs from the current only by blanks as different', async () => {
    await openAbove(<ChangePasswordScreen />);
    fill('secret1', 'secret1 ', 'secret1 ');
    press('Change Password');
    await flush();
    expect(auth.changes).toEqual([['secret1', 'secret1 ']]);
  });

  // The reply is held back with deferred, so both clicks fall while the first request is still
  // unanswered. Without that pause the second click could come after the end of the request and
  // prove nothing about the guard.
  it('closes and then shows the success snack bar over the opener, once for a double tap', async () => {
    const reply = deferred<ApiResponse>();
    auth.changeReply = reply.promise;
    const { navigator } = await openAbove(<ChangePasswordScreen />);
    fill('old-pass', 'new-pass', 'new-pass');
    const button = screen.getByRole('button', { name: 'Change Password' });
    fireEvent.click(button);
    fireEvent.click(button);
    await flush();
    reply.resolve(new ApiResponse(true, 'Password changed'));
    await flush();
    expect(auth.changes).toHaveLength(1);
    expect(navigator.routes).toHaveLength(1);
    expect(screen.getByText('opener')).toBeTruthy();
    // The reply says 'Password changed' but the snack bar adds 'successfully', which shows that
    // the screen uses its own text on success and not the server's.
    expect(snackBars()).toEqual([['success', 'Password changed successfully']]);
  });

  // A refusal shows the server's message, an empty one falls back to the screen's own text, and a
  // thrown error gives the network message.
  it.each([
    [new ApiResponse(false, 'Current password is incorrect'), 'Current password is incorrect'],
    [new ApiResponse(false, ''), 'Failed to change password'],
    [new Error('boom'), 'Network error. Please check your connection and try again.'],
  ])('a refused change shows %o and keeps the screen', async (reply, message) => {
    auth.changeReply = reply;
    const { navigator } = await openAbove(<ChangePasswordScreen />);
    fill('old-pass', 'new-pass', 'new-pass');
    press('Change Password');
    await flush();
    expect(snackBars()).toEqual([['error', message]]);
    expect(navigator.routes).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Change Password' })).toBeTruthy();
  });

  it('shows the password rules as plain hints, with no tick claiming they are met', async () => {
    await openAbove(<ChangePasswordScreen />);
    const hints = screen.getByTestId('password-requirements');
    expect(
      within(hints)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual([
      'At least 6 characters',
      'Different from the current password',
      'A mix of letters and numbers is recommended',
    ]);
    // Material UI icons carry their name as a test id, so a tick drawn beside a hint would be
    // found under this one.
    expect(within(hints).queryByTestId('CheckCircleIcon')).toBeNull();
  });

  it('toggles each field on its own', async () => {
    await openAbove(<ChangePasswordScreen />);
    // All the fields offer a button with the same name, and the list follows document order, so
    // the first belongs to the current password.
    const [first] = screen.getAllByRole('button', { name: 'show password' });
    fireEvent.click(first);
    expect((screen.getByLabelText(CURRENT) as HTMLInputElement).type).toBe('text');
    // The second field must stay hidden, which would fail if the fields shared one flag.
    expect((screen.getByLabelText(NEW) as HTMLInputElement).type).toBe('password');
  });
});
