// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TechnicianRegisterResponse } from '../../models/auth';
import { renderWithProviders } from '../../test_support/render';
import { AppSnackBar } from '../../widgets/app_snackbar';
import { RegisterScreen } from './register_screen';
import { deferred, FakeAuth, flush, snackBars, typeInto } from '../../test_support/auth_screen_fakes';

/**
 * Label texts of the form, used both to find the fields and as keys in fill.
 */
const NAME = 'Full name';
const EMAIL = 'E-mail';
const PHONE = 'Phone number';
const PASSWORD = 'Password (optional)';

let auth: FakeAuth;

/** Opens the screen above a first page, as the login screen pushes it. */
async function open() {
  // The opener gives the screen a page to close back to: two routes mean the form is still open,
  // one means it has closed.
  const rendered = renderWithProviders(<div>opener</div>, {
    services: [auth.provided()],
    routes: { '/register': () => <RegisterScreen /> },
  });
  void act(() => void rendered.navigator.pushNamed('/register'));
  await flush();
  return rendered;
}

/**
 * Fills the three required fields with passing values unless the caller overrides them; an
 * undefined value leaves its field untouched. The password has no default, so fill({}) sends a
 * form without one.
 */
function fill(values: Partial<Record<string, string>>): void {
  const all = { [NAME]: 'Asha Rao', [EMAIL]: 'asha@example.com', [PHONE]: '9876543210', ...values };
  for (const [label, text] of Object.entries(all)) if (text !== undefined) typeInto(label, text);
}

function register(): void {
  fireEvent.click(screen.getByRole('button', { name: 'Register' }));
}

beforeEach(() => {
  vi.useFakeTimers();
  auth = new FakeAuth();
  AppSnackBar.clearAll();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('RegisterScreen checks', () => {
  // Each row puts one failing text into an otherwise passing form. '987-654-321' has only nine
  // digits once the dashes are gone, and '12345' is one character short of six.
  it.each([
    [NAME, '   ', 'Please enter your name'],
    [EMAIL, '', 'Please enter your e-mail address'],
    [EMAIL, 'asha@example', 'Please enter a valid e-mail address'],
    [EMAIL, 'asha rao@example.com', 'Please enter a valid e-mail address'],
    [PHONE, '   ', 'Please enter your phone number'],
    [PHONE, '987-654-321', 'Please enter a valid phone number'],
    [PASSWORD, '12345', 'Password must be at least 6 characters'],
  ])('%s %j gives its message and blocks the request', async (label, text, message) => {
    await open();
    // The field first gets 'x' so that the empty text in the next step is a real change. The other
    // fields pass, so getByRole finds exactly one alert; it would throw on two.
    fill({ [label]: 'x' });
    typeInto(label, text);
    expect(screen.getByRole('alert').textContent).toBe(message);
    register();
    await flush();
    expect(auth.registered).toEqual([]);
  });

  it('marks every untouched required field on a press and sends nothing', async () => {
    await open();
    register();
    await flush();
    expect(auth.registered).toEqual([]);
    for (const label of [NAME, EMAIL, PHONE]) {
      expect(screen.getByLabelText(label).getAttribute('aria-invalid')).toBe('true');
    }
    // The password is optional, so its empty text passes and must not be marked with the others.
    expect(screen.getByLabelText(PASSWORD).getAttribute('aria-invalid')).toBe('false');
    // Correcting one field clears that field's mark alone; the e-mail keeps its mark until its own
    // text passes.
    typeInto(NAME, 'Asha');
    expect(screen.getByLabelText(NAME).getAttribute('aria-invalid')).toBe('false');
    expect(screen.getByLabelText(EMAIL).getAttribute('aria-invalid')).toBe('true');
  });
});

describe('RegisterScreen request', () => {
  // The phone loses its outer blanks but keeps the plus sign, the inner blank and the dash, since
  // the rule counts digits without rewriting the text.
  it('trims name, e-mail and phone, sends the password as typed, and closes 800 ms after the snack bar', async () => {
    const { navigator } = await open();
    fill({
      [NAME]: '  Asha Rao ',
      [EMAIL]: ' asha@example.com ',
      [PHONE]: ' +91 98765-43210 ',
      [PASSWORD]: ' secret ',
    });
    register();
    await flush();
    expect(auth.registered.map((r) => r.toJson())).toEqual([
      {
        technicianName: 'Asha Rao',
        email: 'asha@example.com',
        phoneNumber: '+91 98765-43210',
        password: ' secret ',
      },
    ]);
    expect(snackBars()).toEqual([['success', 'Registered']]);
    // The close timer starts when the reply is handled. After 799 ms both routes are still there,
    // and one more millisecond reaches the 800 and removes the form.
    await flush(799);
    expect(navigator.routes).toHaveLength(2);
    await flush(1);
    expect(navigator.routes.map((r) => r.settings.name)).toEqual(['/__test_root']);
  });

  it('sends a missing password as null and shows the fallback for an empty success message', async () => {
    auth.registerReply = new TechnicianRegisterResponse(true, '');
    await open();
    fill({});
    register();
    await flush();
    // The screen passes undefined for an empty password, and the request turns that into null in
    // its JSON.
    expect(auth.registered[0].toJson().password).toBeNull();
    expect(snackBars()).toEqual([['success', 'Registration submitted successfully']]);
  });

  // Needs a page between the root and the form. Going back leaves two routes; if the pending timer
  // still closed a page afterwards, it would take the settings page away and the list would hold
  // the root alone.
  it('leaves nothing to do when back is pressed during the 800 ms', async () => {
    const { navigator } = renderWithProviders(<div>root</div>, {
      services: [auth.provided()],
      routes: { '/settings': () => <div>settings</div>, '/register': () => <RegisterScreen /> },
    });
    void act(() => void navigator.pushNamed('/settings'));
    void act(() => void navigator.pushNamed('/register'));
    await flush();
    fill({});
    register();
    await flush();
    act(() => navigator.pop());
    // Runs well past the 800 ms, so a timer that survived the pop would have fired by now.
    await flush(2000);
    expect(navigator.routes.map((r) => r.settings.name)).toEqual(['/__test_root', '/settings']);
  });

  // A message from the service is shown unchanged, an empty one becomes 'Failed', and a thrown
  // error is appended to that word: 'Failed' plus '. ' plus 'Error: kaput'.
  it.each([
    [new TechnicianRegisterResponse(false, 'Email already registered'), 'Email already registered'],
    [new TechnicianRegisterResponse(false, ''), 'Failed'],
    [
      new TechnicianRegisterResponse(false, 'Network error: Exception: Request timeout.'),
      'Network error: Exception: Request timeout.',
    ],
    [new Error('kaput'), 'Failed. Error: kaput'],
  ])('a refused registration shows %o and keeps the form', async (reply, message) => {
    auth.registerReply = reply;
    const { navigator } = await open();
    fill({});
    register();
    // Waiting longer than the close delay shows that a refusal starts no close timer.
    await flush(2000);
    expect(snackBars()).toEqual([['error', message]]);
    expect((screen.getByLabelText(NAME) as HTMLInputElement).value).toBe('Asha Rao');
    expect(navigator.routes).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Register' })).toBeTruthy();
  });

  // The first two clicks fall while the reply is held back. The third comes 100 ms after the
  // success, when the page is still open for the rest of the 800 ms, and it must not register the
  // same person again.
  it('sends one request while one runs', async () => {
    const reply = deferred<TechnicianRegisterResponse>();
    auth.registerReply = reply.promise;
    await open();
    fill({});
    const button = screen.getByRole('button', { name: 'Register' });
    fireEvent.click(button);
    fireEvent.click(button);
    await flush();
    reply.resolve(new TechnicianRegisterResponse(true, 'ok'));
    await flush(100);
    fireEvent.click(button);
    await flush();
    expect(auth.registered).toHaveLength(1);
  });

  // The button's accessible name tells what the next press does, so it changes with the state and
  // has to be looked up anew for each click.
  it('toggles the password between hidden and shown', async () => {
    await open();
    const field = screen.getByLabelText(PASSWORD) as HTMLInputElement;
    expect(field.type).toBe('password');
    fireEvent.click(screen.getByRole('button', { name: 'show password' }));
    expect(field.type).toBe('text');
    fireEvent.click(screen.getByRole('button', { name: 'hide password' }));
    expect(field.type).toBe('password');
  });

  it('closes from the have-an-account button', async () => {
    const { navigator } = await open();
    fireEvent.click(screen.getByRole('button', { name: 'Already have an account? Login' }));
    expect(navigator.routes).toHaveLength(1);
  });
});
