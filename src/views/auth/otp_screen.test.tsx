// @vitest-environment jsdom
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginResponse, OTPData, OTPResponse } from '../../models/auth';
import { renderWithProviders } from '../../test_support/render';
import { AppSnackBar } from '../../widgets/app_snackbar';
import { OTPScreen } from './otp_screen';
import { deferred, FakeAuth, flush, snackBars, typeInto } from '../../test_support/auth_screen_fakes';

/**
 * English label texts by which the tests find the two input fields, so a changed translation
 * breaks the lookups.
 */
const PHONE = 'Mobile number';
const CODE = 'OTP';

/**
 * Replaced before each test, so the recorded `sent` and `verified` calls start out empty.
 */
let auth: FakeAuth;

function open() {
  return renderWithProviders(<OTPScreen />, { services: [auth.provided()] });
}

function button(name: string | RegExp): HTMLButtonElement {
  return screen.getByRole('button', { name }) as HTMLButtonElement;
}

/**
 * Goes through the real field and button, then flushes so that the reply is handled before the
 * caller looks at the page. Tests of the code step use it to get there.
 */
async function send(phone = '+919876543210'): Promise<void> {
  typeInto(PHONE, phone);
  fireEvent.click(button('Send OTP'));
  await flush();
}

beforeEach(() => {
  // The countdown runs on timers, so tests move the clock themselves through `flush(ms)` instead
  // of waiting.
  vi.useFakeTimers();
  auth = new FakeAuth();
  AppSnackBar.clearAll();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('OTPScreen, number step', () => {
  // The rows probe the edges of the phone pattern. '12' is the shortest number that passes, '5'
  // lacks a second digit, the 16-digit row is one over the limit of 15, and the others fail on a
  // leading zero or a plus sign in the middle. Blank input gets the "enter" text, not the "valid"
  // one.
  it.each([
    ['+919876543210', null],
    ['919876543210', null],
    ['  919876543210  ', null],
    ['12', null],
    ['0919876543', 'Please enter a valid phone number'],
    ['5', 'Please enter a valid phone number'],
    ['1234567890123456', 'Please enter a valid phone number'],
    ['91+98765432', 'Please enter a valid phone number'],
    ['', 'Please enter your phone number'],
    ['   ', 'Please enter your phone number'],
  ])('checks %j', async (phone, error) => {
    open();
    await send(phone);
    if (error === null) {
      expect(auth.sent).toEqual([phone.trim()]);
    } else {
      // A number that fails the check must not reach the service, and exactly one snack bar may
      // appear.
      expect(auth.sent).toEqual([]);
      expect(snackBars()).toEqual([['error', error]]);
    }
  });

  it('accepts only digits and the plus sign into the field', () => {
    open();
    typeInto(PHONE, '+91 (987) 654-3210x');
    expect((screen.getByLabelText(PHONE) as HTMLInputElement).value).toBe('+919876543210');
  });

  it('shows the server message after a send, and only that', async () => {
    auth.sendReply = new OTPResponse(true, 'OTP sent to your phone', new OTPData(60));
    open();
    await send();
    expect(snackBars()).toEqual([['success', 'OTP sent to your phone']]);
    expect(screen.getByText('Code sent to +919876543210')).toBeTruthy();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('OTP Verification');
  });

  it('a refused send shows the server message and stays on the number step', async () => {
    auth.sendReply = new OTPResponse(
      false,
      'Cannot connect to server. Please check your internet connection.',
    );
    open();
    await send();
    expect(snackBars()).toEqual([
      ['error', 'Cannot connect to server. Please check your internet connection.'],
    ]);
    // The send button exists in the number step alone, so finding it proves that the step did not
    // change.
    expect(button('Send OTP')).toBeTruthy();
  });

  it('an exception shows the network text', async () => {
    auth.sendReply = new Error('boom');
    open();
    await send();
    expect(snackBars()).toEqual([['error', 'Network error. Please check your connection and try again.']]);
  });
});

describe('OTPScreen, code step', () => {
  // Without data or without `expiresIn` the default of 10 seconds applies. A validity of -5 is a
  // given value, so the default does not replace it, and resending is possible at once.
  it.each([
    [new OTPData(60), 60],
    [new OTPData(), 10],
    [undefined, 10],
    [new OTPData(-5), 0],
  ])('counts down the validity the reply gave (%o)', async (data, start) => {
    auth.sendReply = new OTPResponse(true, 'sent', data);
    open();
    await send();
    if (start === 0) {
      expect(button('Resend OTP').disabled).toBe(false);
      return;
    }
    expect(button(`Resend in ${start}s`).disabled).toBe(true);
    await flush(1000);
    expect(button(`Resend in ${start - 1}s`).disabled).toBe(true);
    // One second has already passed, so this runs the rest: for 60, another 59 seconds bring the
    // count to zero.
    await flush((start - 1) * 1000);
    expect(button('Resend OTP').disabled).toBe(false);
    // Three more seconds show that the count stays finished and no "Resend in" label returns.
    await flush(3000);
    expect(screen.queryByText(/Resend in/)).toBeNull();
  });

  it('a resend checks the number again and restarts the countdown from the new reply', async () => {
    auth.sendReply = new OTPResponse(true, 'sent', new OTPData(5));
    open();
    await send();
    await flush(5000);
    // The second reply differs from the first, 45 against 5, so the label proves which one set the
    // new countdown.
    auth.sendReply = new OTPResponse(true, 'sent again', new OTPData(45));
    fireEvent.click(button('Resend OTP'));
    await flush();
    expect(auth.sent).toEqual(['+919876543210', '+919876543210']);
    expect(button('Resend in 45s')).toBeTruthy();
  });

  it.each([
    ['', 'Please enter the OTP'],
    ['12345', 'The OTP must have 6 digits'],
  ])('refuses the code %j without sending', async (code, message) => {
    open();
    await send();
    // Removes the success message of the send, leaving the list to hold the validation error
    // alone.
    AppSnackBar.clearAll();
    typeInto(CODE, code);
    fireEvent.click(button('Verify & Continue'));
    await flush();
    expect(auth.verified).toEqual([]);
    expect(snackBars()).toEqual([['error', message]]);
  });

  it('keeps digits only from a pasted code, up to six', async () => {
    open();
    await send();
    // The text holds nine digits, 987654321. Dropping the other characters and cutting at six
    // leaves 987654.
    typeInto(CODE, 'code: 987-654-321');
    expect((screen.getByLabelText(CODE) as HTMLInputElement).value).toBe('987654');
  });

  it('verifies once for a double tap and replaces itself with /home', async () => {
    // The unresolved reply keeps the first verification pending while the second click arrives.
    // One entry in `verified` then shows that the second click sent nothing.
    const reply = deferred<LoginResponse>();
    auth.verifyReply = reply.promise;
    const { navigator } = open();
    await send(' 919876543210 ');
    typeInto(CODE, '123456');
    const verify = button('Verify & Continue');
    fireEvent.click(verify);
    fireEvent.click(verify);
    await flush();
    expect(auth.verified).toEqual([['919876543210', '123456']]);
    reply.resolve(new LoginResponse(true, 'ok'));
    await flush();
    // A single route shows that /home took the place of this screen instead of being stacked on
    // it.
    expect(navigator.routes.map((r) => r.settings.name)).toEqual(['/home']);
  });

  it('a refused verification shows the server message and keeps the code', async () => {
    auth.verifyReply = new LoginResponse(false, 'OTP expired');
    open();
    await send();
    AppSnackBar.clearAll();
    typeInto(CODE, '123456');
    fireEvent.click(button('Verify & Continue'));
    await flush();
    expect(snackBars()).toEqual([['error', 'OTP expired']]);
    expect((screen.getByLabelText(CODE) as HTMLInputElement).value).toBe('123456');
  });

  it('changes nothing when the reply comes after the page was left', async () => {
    const reply = deferred<OTPResponse>();
    auth.sendReply = reply.promise;
    const { unmount } = open();
    await send();
    // Unmounting comes before the reply resolves, which is the order that exercises the `shown()`
    // test in the screen.
    unmount();
    reply.resolve(new OTPResponse(true, 'sent', new OTPData(30)));
    await flush(1000);
    expect(snackBars()).toEqual([]);
    // No timer may be left, so the late reply did not start a countdown for a page that is gone.
    expect(vi.getTimerCount()).toBe(0);
  });
});
