// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAuth, flush, typeInto } from '../../test_support/auth_screen_fakes';
import { renderWithProviders } from '../../test_support/render';
import { AppSnackBar } from '../../widgets/app_snackbar';
import { ChangePasswordScreen } from './change_password_screen';
import { OTPLoginScreen } from './otp_login_screen';
import { OTPScreen } from './otp_screen';
import { RegisterScreen } from './register_screen';
import { ResetPasswordScreen } from './reset_password_screen';

let auth: FakeAuth;

beforeEach(() => {
  vi.useFakeTimers();
  auth = new FakeAuth();
  AppSnackBar.clearAll();
});

afterEach(() => {
  vi.useRealTimers();
});

async function openAbove(page: ReactNode): Promise<void> {
  const rendered = renderWithProviders(<div>opener</div>, {
    services: [auth.provided()],
    routes: { '/screen': () => page },
  });
  void act(() => void rendered.navigator.pushNamed('/screen'));
  await flush();
}

async function enterIn(label: string): Promise<void> {
  fireEvent.keyDown(screen.getByLabelText(label), { key: 'Enter' });
  await flush();
}

describe('Enter in a field sends the form', () => {
  it.each<[string, () => ReactNode, Array<[string, string]>, () => unknown[]]>([
    ['forgot password', () => <ResetPasswordScreen />, [['E-mail', 'asha@example.com']], () => auth.resets],
    [
      'register',
      () => <RegisterScreen />,
      [
        ['Full name', 'Asha Rao'],
        ['E-mail', 'asha@example.com'],
        ['Phone number', '9876543210'],
      ],
      () => auth.registered,
    ],
    [
      'change password',
      () => <ChangePasswordScreen />,
      [
        ['Current password', 'old-secret1'],
        ['New password', 'new-secret2'],
        ['Confirm new password', 'new-secret2'],
      ],
      () => auth.changes,
    ],
    ['one-time code, number', () => <OTPScreen />, [['Mobile number', '+919876543210']], () => auth.sent],
    [
      'one-time-code login, number',
      () => <OTPLoginScreen />,
      [['Mobile number', '9876543210']],
      () => auth.sent,
    ],
  ])('%s', async (_screen, page, fields, calls) => {
    await openAbove(page());
    for (const [label, text] of fields) typeInto(label, text);
    await enterIn(fields[fields.length - 1][0]);
    expect(calls()).toHaveLength(1);
  });

  it.each<[string, () => ReactNode, string, string]>([
    ['one-time code', () => <OTPScreen />, '+919876543210', 'OTP'],
    ['one-time-code login', () => <OTPLoginScreen />, '9876543210', 'Enter OTP'],
  ])('%s, the code', async (_screen, page, mobile, codeLabel) => {
    await openAbove(page());
    typeInto('Mobile number', mobile);
    await enterIn('Mobile number');
    typeInto(codeLabel, '123456');
    await enterIn(codeLabel);
    expect(auth.verified).toHaveLength(1);
  });
});
