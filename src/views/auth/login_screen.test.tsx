// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse, LoginResponse } from '../../models/auth';
import { AuthService } from '../../services/auth_service';
import { ConnectivityService } from '../../services/connectivity_service';
import { renderWithProviders } from '../../test_support/render';
import { AppSnackBar } from '../../widgets/app_snackbar';
import { LoginScreen } from './login_screen';

class ScriptedAuth extends AuthService {
  readonly logins: Array<[string, string]> = [];
  readonly resets: string[] = [];
  loginReply: () => Promise<LoginResponse> = async () => new LoginResponse(true, 'ok');
  resetReply: () => Promise<ApiResponse> = async () => new ApiResponse(true, 'Link sent');

  override login(username: string, password: string): Promise<LoginResponse> {
    this.logins.push([username, password]);
    return this.loginReply();
  }

  override resetPassword(email: string): Promise<ApiResponse> {
    this.resets.push(email);
    return this.resetReply();
  }

  override async getCompanyDetails() {
    return null;
  }
}

class SwitchableConnectivity extends ConnectivityService {
  internet = true;

  override get hasInternet(): boolean {
    return this.internet;
  }

  set(internet: boolean): void {
    this.internet = internet;
    this.notifyListeners();
  }
}

function later<T>(): { promise: () => Promise<T>; resolve: (value: T) => void } {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise: () => promise, resolve };
}

let auth: ScriptedAuth;
let connectivity: SwitchableConnectivity;

const flush = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));
const type = (label: string, text: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
const loginButton = () => screen.getByRole('button', { name: 'Login' });
const bars = () => AppSnackBar.entries.map((e) => [e.kind, e.message]);

function open() {
  return renderWithProviders(<LoginScreen />, {
    services: [
      [AuthService, auth],
      [ConnectivityService, connectivity],
    ],
    routes: { '/home': () => <div data-testid="home">home</div> },
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  auth = new ScriptedAuth();
  connectivity = new SwitchableConnectivity();
  AppSnackBar.clearAll();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('LoginScreen form', () => {
  it('marks both untouched fields without message rows and sends nothing', async () => {
    open();
    fireEvent.click(loginButton());
    await flush();
    expect(auth.logins).toEqual([]);
    expect(screen.getByLabelText('Username').getAttribute('aria-invalid')).toBe('true');
    expect(screen.getByLabelText('Password').getAttribute('aria-invalid')).toBe('true');
    expect(screen.queryByText('Please enter your username')).toBeNull();
  });

  it.each([
    ['a', 'Password must be at least 6 characters'],
    ['12345', 'Password must be at least 6 characters'],
    ['', 'Please enter your password'],
  ])('password %j shows %s while typing', async (text, message) => {
    open();
    type('Password', 'x');
    type('Password', text);
    expect(screen.getByText(message)).toBeTruthy();
  });

  it('sends the user name trimmed and the password as typed; blanks pass the user name check', async () => {
    open();
    type('Username', '   ');
    type('Password', ' pass1 ');
    fireEvent.click(loginButton());
    await flush();
    expect(auth.logins).toEqual([['', ' pass1 ']]);
  });

  it('sends one request for a double tap or Enter during a running sign-in', async () => {
    const reply = later<LoginResponse>();
    auth.loginReply = reply.promise;
    open();
    type('Username', 'tech.demo');
    type('Password', 'secret1');
    const button = loginButton();
    fireEvent.click(button);
    fireEvent.click(button);
    fireEvent.keyDown(screen.getByLabelText('Password'), { key: 'Enter' });
    await flush();
    expect(auth.logins).toHaveLength(1);
    expect(screen.getByTestId('login-banner-connecting').textContent).toContain('Connecting to server...');
    reply.resolve(LoginResponse.failure('Invalid username or password'));
    await flush();
    expect(bars()).toEqual([['error', 'Invalid username or password']]);
    expect(screen.queryByTestId('login-banner-connecting')).toBeNull();
    fireEvent.keyDown(screen.getByLabelText('Password'), { key: 'Enter' });
    await flush();
    expect(auth.logins).toHaveLength(2);
  });

  it('shows green for 500 ms and then replaces itself with /home', async () => {
    const view = open();
    type('Username', 'tech.demo');
    type('Password', 'secret1');
    fireEvent.click(loginButton());
    await flush();
    expect(screen.getByTestId('login-banner-success')).toBeTruthy();
    await flush(499);
    expect(view.navigator.routes.map((r) => r.settings.name)).toEqual(['/__test_root']);
    await flush(1);
    expect(view.navigator.routes.map((r) => r.settings.name)).toEqual(['/home']);
  });

  it('does not navigate when the page was left during the pause', async () => {
    const view = open();
    type('Username', 'tech.demo');
    type('Password', 'secret1');
    fireEvent.click(loginButton());
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Register' }));
    await flush(600);
    expect(view.navigator.routes.map((r) => r.settings.name)).toEqual(['/__test_root', '/register']);
  });

  it('an exception from the service shows the connection error', async () => {
    auth.loginReply = () => Promise.reject(new Error('boom'));
    open();
    type('Username', 'tech.demo');
    type('Password', 'secret1');
    fireEvent.click(loginButton());
    await flush();
    expect(bars()).toEqual([['error', 'Connection error. Please try again.']]);
    expect(loginButton().hasAttribute('disabled')).toBe(false);
  });

  it('typing removes the snack bars and the banner', async () => {
    auth.loginReply = async () => LoginResponse.failure('Nope');
    open();
    type('Username', 'tech.demo');
    type('Password', 'secret1');
    fireEvent.click(loginButton());
    await flush();
    expect(bars()).toHaveLength(1);
    type('Username', 'tech.demo2');
    expect(bars()).toHaveLength(0);
  });
});

describe('LoginScreen connection banner', () => {
  it('offline: red banner with diagnostics, and no request on sign-in', async () => {
    connectivity.internet = false;
    open();
    expect(screen.getByTestId('login-banner-offline')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Run Diagnostics' })).toBeTruthy();
    fireEvent.click(loginButton());
    await flush();
    expect(bars()).toEqual([]);
    type('Username', 'tech.demo');
    type('Password', 'secret1');
    fireEvent.click(loginButton());
    await flush();
    expect(bars()).toEqual([['error', 'No internet connection. Please check your network and try again.']]);
    expect(auth.logins).toEqual([]);
  });

  it('opened offline, the banner turns amber when the internet returns, until typing', async () => {
    connectivity.internet = false;
    open();
    act(() => connectivity.set(true));
    expect(screen.getByTestId('login-banner-notice').textContent).toContain('No internet connection');
    type('Username', 't');
    expect(screen.queryByTestId('login-banner-notice')).toBeNull();
  });
});

describe('forgot-password dialog', () => {
  it('needs an e-mail, sends it trimmed once, closes and reports the server message', async () => {
    const reply = later<ApiResponse>();
    auth.resetReply = reply.promise;
    open();
    fireEvent.click(screen.getByRole('button', { name: 'Forgot Password?' }));
    fireEvent.click(screen.getByRole('button', { name: 'Send Link' }));
    await flush();
    expect(auth.resets).toEqual([]);
    type('E-mail', '  me@example.com ');
    const send = screen.getByRole('button', { name: 'Send Link' });
    fireEvent.click(send);
    fireEvent.click(send);
    await flush();
    expect(auth.resets).toEqual(['me@example.com']);
    expect(screen.getByRole('button', { name: 'Cancel' }).hasAttribute('disabled')).toBe(true);
    reply.resolve(new ApiResponse(false, 'Network error: Exception: Request timeout.'));
    await flush(500);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(bars()).toEqual([['error', 'Network error: Exception: Request timeout.']]);
  });

  it('is not closed by a tap outside it', async () => {
    open();
    fireEvent.click(screen.getByRole('button', { name: 'Forgot Password?' }));
    const backdrop = document.querySelector('.MuiBackdrop-root');
    if (backdrop) fireEvent.click(backdrop);
    await flush(500);
    expect(screen.getByRole('dialog')).toBeTruthy();
  });
});
