// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginResponse, OTPResponse } from '../../models/auth';
import { renderWithProviders } from '../../test_support/render';
import { AppSnackBar } from '../../widgets/app_snackbar';
import { OTPLoginScreen } from './otp_login_screen';
import { deferred, FakeAuth, flush, snackBars, typeInto } from '../../test_support/auth_screen_fakes';

const MOBILE = 'Mobile number';
const CODE = 'Enter OTP';

let auth: FakeAuth;

function open() {
  return renderWithProviders(<OTPLoginScreen />, { services: [auth.provided()] });
}

function click(name: string): void {
  fireEvent.click(screen.getByRole('button', { name }));
}

/** Two taps on the same button, the second landing after the first one's re-render. */
function doubleTap(name: string): void {
  const button = screen.getByRole('button', { name });
  fireEvent.click(button);
  fireEvent.click(button);
}

async function reachCodeStep(mobile = '9876543210'): Promise<void> {
  typeInto(MOBILE, mobile);
  click('Send OTP');
  await flush();
}

beforeEach(() => {
  vi.useFakeTimers();
  auth = new FakeAuth();
  AppSnackBar.clearAll();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('OTPLoginScreen, mobile step', () => {
  it.each([
    ['987654321', 'Mobile number must be 10 digits'],
    ['98765432101', 'Mobile number must be 10 digits'],
    ['', 'Please enter your mobile number'],
  ])('refuses %j while typing and on send, sending nothing', async (text, message) => {
    open();
    typeInto(MOBILE, 'x');
    typeInto(MOBILE, text);
    expect(screen.getByText(message)).toBeTruthy();
    click('Send OTP');
    await flush();
    expect(auth.sent).toEqual([]);
    expect(screen.getByLabelText(MOBILE).getAttribute('aria-invalid')).toBe('true');
  });

  it('marks the untouched field as failing without a message row', async () => {
    open();
    click('Send OTP');
    await flush();
    expect(auth.sent).toEqual([]);
    expect(screen.getByLabelText(MOBILE).getAttribute('aria-invalid')).toBe('true');
    expect(screen.queryByText('Please enter your mobile number')).toBeNull();
  });

  it('counts characters, not digits, and sends the number trimmed', async () => {
    open();
    await reachCodeStep(' 98765 43 ');
    expect(auth.sent).toEqual(['98765 43']);
    expect(snackBars()).toEqual([['success', 'OTP sent to  98765 43 ']]);
    expect(screen.getByText('Verify OTP', { selector: 'h2' })).toBeTruthy();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Verify OTP');
  });

  it.each([
    [
      'the server message',
      new OTPResponse(false, 'Server error (500). Please try again.'),
      'Server error (500). Please try again.',
    ],
    ['the fallback for an empty message', new OTPResponse(false, ''), 'Failed to send OTP'],
    [
      'the network text for an exception',
      new Error('boom'),
      'Network error. Please check your connection and try again.',
    ],
  ])('a refused send shows %s and stays on the mobile step', async (_, reply, message) => {
    auth.sendReply = reply;
    open();
    await reachCodeStep();
    expect(snackBars()).toEqual([['error', message]]);
    expect(screen.getByRole('button', { name: 'Send OTP' })).toBeTruthy();
  });

  it('sends one request for a double tap', async () => {
    const reply = deferred<OTPResponse>();
    auth.sendReply = reply.promise;
    open();
    typeInto(MOBILE, '9876543210');
    doubleTap('Send OTP');
    await flush();
    expect(auth.sent).toHaveLength(1);
    reply.resolve(new OTPResponse(true, 'ok'));
    await flush();
    expect(screen.getByLabelText(CODE)).toBeTruthy();
  });
});

describe('OTPLoginScreen, code step', () => {
  it('counts down from 30 to 1 and then offers the resend link', async () => {
    open();
    await reachCodeStep();
    expect(screen.getByText('Resend in 30s')).toBeTruthy();
    await flush(1000);
    expect(screen.getByText('Resend in 29s')).toBeTruthy();
    await flush(28_000);
    expect(screen.getByText('Resend in 1s')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Resend OTP' })).toBeNull();
    await flush(1000);
    expect(screen.getByRole('button', { name: 'Resend OTP' })).toBeTruthy();
    await flush(5000);
    expect(screen.queryByText(/Resend in/)).toBeNull();
  });

  it('keeps counting while another page covers it and never shows less than zero', async () => {
    const { navigator } = open();
    await reachCodeStep();
    void act(() => void navigator.pushNamed('/register'));
    await flush(12_000);
    act(() => navigator.pop());
    await flush();
    expect(screen.getByText('Resend in 18s')).toBeTruthy();
    await flush(60_000);
    expect(screen.getByRole('button', { name: 'Resend OTP' })).toBeTruthy();
  });

  it('catches up at once when the app comes back after its timers slept', async () => {
    open();
    await reachCodeStep();
    // The clock moves on while no timer fires, as on a device that slept.
    vi.setSystemTime(Date.now() + 20_000);
    act(() => {
      document.dispatchEvent(new Event('visibilitychange'));
    });
    expect(screen.getByText('Resend in 10s')).toBeTruthy();
    vi.setSystemTime(Date.now() + 60_000);
    await flush(1000);
    expect(screen.getByRole('button', { name: 'Resend OTP' })).toBeTruthy();
  });

  it('keeps digits only from a paste and stops at six', async () => {
    open();
    await reachCodeStep();
    typeInto(CODE, '12 34-5a6 78');
    expect((screen.getByLabelText(CODE) as HTMLInputElement).value).toBe('123456');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    ['1', 'Please enter a valid 6-digit OTP'],
    ['12345', 'Please enter a valid 6-digit OTP'],
    ['', 'Please enter the OTP'],
  ])('shows the check of %j under the code field', async (text, message) => {
    open();
    await reachCodeStep();
    typeInto(CODE, '9');
    typeInto(CODE, text);
    expect(screen.getByRole('alert').textContent).toBe(message);
  });

  it('never sends a partial code', async () => {
    open();
    await reachCodeStep();
    AppSnackBar.clearAll();
    typeInto(CODE, '12345');
    click('Verify & Login');
    await flush();
    expect(auth.verified).toEqual([]);
    expect(snackBars()).toEqual([['error', 'Please enter a valid 6-digit OTP']]);
  });

  it('signs in with the trimmed number and the code and replaces itself with /home, once for a double tap', async () => {
    const reply = deferred<LoginResponse>();
    auth.verifyReply = reply.promise;
    const { navigator } = open();
    await reachCodeStep(' 987654321');
    typeInto(CODE, '246810');
    doubleTap('Verify & Login');
    await flush();
    expect(auth.verified).toEqual([['987654321', '246810']]);
    reply.resolve(new LoginResponse(true, 'ok'));
    await flush();
    expect(navigator.routes.map((r) => r.settings.name)).toEqual(['/home']);
  });

  it.each([
    ['the server message', new LoginResponse(false, 'Invalid OTP'), 'Invalid OTP'],
    ['the fallback for an empty message', new LoginResponse(false, ''), 'Please enter a valid 6-digit OTP'],
    [
      'the network text for an exception',
      new Error('boom'),
      'Network error. Please check your connection and try again.',
    ],
  ])('a refused verification shows %s and keeps the code', async (_, reply, message) => {
    auth.verifyReply = reply;
    open();
    await reachCodeStep();
    AppSnackBar.clearAll();
    typeInto(CODE, '111111');
    click('Verify & Login');
    await flush();
    expect(snackBars()).toEqual([['error', message]]);
    expect((screen.getByLabelText(CODE) as HTMLInputElement).value).toBe('111111');
    expect(screen.getByRole('button', { name: 'Verify & Login' })).toBeTruthy();
  });

  it('goes back to the number with the code cleared and the countdown stopped; a new send starts at 30', async () => {
    open();
    await reachCodeStep();
    typeInto(CODE, '123');
    await flush(5000);
    click('Change mobile number');
    expect((screen.getByLabelText(MOBILE) as HTMLInputElement).value).toBe('9876543210');
    await flush(40_000);
    click('Send OTP');
    await flush();
    expect(screen.getByText('Resend in 30s')).toBeTruthy();
    expect((screen.getByLabelText(CODE) as HTMLInputElement).value).toBe('');
  });

  it('a resend restarts the countdown at 30 and keeps the typed code', async () => {
    open();
    await reachCodeStep();
    typeInto(CODE, '12');
    await flush(30_000);
    AppSnackBar.clearAll();
    click('Resend OTP');
    await flush();
    expect(auth.sent).toEqual(['9876543210', '9876543210']);
    expect(snackBars()).toEqual([['success', 'OTP sent again']]);
    expect(screen.getByText('Resend in 30s')).toBeTruthy();
    expect((screen.getByLabelText(CODE) as HTMLInputElement).value).toBe('12');
  });

  it.each([
    [new OTPResponse(false, ''), 'Failed to resend OTP'],
    [new OTPResponse(false, 'Too many requests'), 'Too many requests'],
    [new Error('down'), 'Network error. Please check your connection and try again.'],
  ])('a refused resend shows its message and offers the link again', async (reply, message) => {
    open();
    await reachCodeStep();
    await flush(30_000);
    AppSnackBar.clearAll();
    auth.sendReply = reply;
    click('Resend OTP');
    await flush();
    expect(snackBars()).toEqual([['error', message]]);
    expect(screen.getByRole('button', { name: 'Resend OTP' })).toBeTruthy();
  });

  it('shows nothing when the reply arrives after the page was left', async () => {
    const reply = deferred<LoginResponse>();
    auth.verifyReply = reply.promise;
    const { navigator, unmount } = open();
    await reachCodeStep();
    AppSnackBar.clearAll();
    typeInto(CODE, '123456');
    click('Verify & Login');
    unmount();
    reply.resolve(new LoginResponse(true, 'ok'));
    await flush(60_000);
    expect(snackBars()).toEqual([]);
    expect(navigator.routes.map((r) => r.settings.name)).toEqual(['/__test_root']);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('OTPLoginScreen, way out', () => {
  it('replaces itself with /login and pushes /register', async () => {
    const { navigator } = open();
    click('Register');
    await flush();
    expect(navigator.routes.map((r) => r.settings.name)).toEqual(['/__test_root', '/register']);
    act(() => navigator.pop());
    click('Password login');
    await flush();
    expect(navigator.routes.map((r) => r.settings.name)).toEqual(['/login']);
  });
});
