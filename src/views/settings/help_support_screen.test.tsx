// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { CompanySettingViewModel } from '../../models/company';
import { urlLauncher, type FakeUrlLauncher } from '../../platform/url_launcher';
import { AuthService } from '../../services/auth_service';
import { renderWithProviders } from '../../test_support/render';
import { AppSnackBar } from '../../widgets/app_snackbar';
import { HelpSupportScreen } from './help_support_screen';

/**
 * Stands in for the real service through the provider. The answer is a function, so each test
 * decides whether the request resolves, rejects or never settles.
 */
class ScriptedAuth extends AuthService {
  constructor(private readonly answer: () => Promise<CompanySettingViewModel | null>) {
    super();
  }

  override getCompanyDetails(): Promise<CompanySettingViewModel | null> {
    return this.answer();
  }
}

// The message list is static and outlives a rendered screen; without clearing it, bars() would
// also return messages from earlier tests.
beforeEach(() => AppSnackBar.clearAll());

/**
 * Looked up on every call, so the helper follows whatever launcher is current. The cast opens up
 * the fake's recording and failure fields.
 */
const launcher = () => urlLauncher.current as FakeUrlLauncher;
/**
 * Joins kind and text, so that one comparison covers the kind, wording, number and order of the
 * messages.
 */
const bars = () => AppSnackBar.entries.map((e) => `${e.kind}: ${e.message}`);
const callButton = () => screen.getByRole('button', { name: 'Call support' });
const emailButton = () => screen.getByRole('button', { name: 'Email us' });

/**
 * Renders the screen for one of three answers: an Error rejects, null passes through as "no
 * settings", and an object, even an empty one, becomes a model.
 */
async function open(company: Partial<CompanySettingViewModel> | null | Error) {
  // The rejected promise is created only when the screen asks for it, so a handler is attached
  // straight away and no unhandled rejection is reported.
  const answer = () =>
    company instanceof Error
      ? Promise.reject(company)
      : Promise.resolve(company && new CompanySettingViewModel(company));
  renderWithProviders(<HelpSupportScreen />, { services: [[AuthService, new ScriptedAuth(answer)]] });
  // The buttons become enabled once the request settles, whether it succeeded or not, so this wait
  // also works for the error case. Clicking earlier would hit a disabled button.
  await waitFor(() => expect((callButton() as HTMLButtonElement).disabled).toBe(false));
}

describe('HelpSupportScreen contact card', () => {
  it('keeps both buttons disabled while the settings load', () => {
    // The promise never settles, which holds the screen in its loading state for the checks below.
    renderWithProviders(<HelpSupportScreen />, {
      services: [[AuthService, new ScriptedAuth(() => new Promise(() => undefined))]],
    });
    expect((callButton() as HTMLButtonElement).disabled).toBe(true);
    expect((emailButton() as HTMLButtonElement).disabled).toBe(true);
    expect(screen.queryByTestId('help-contact-line')).toBeNull();
  });

  // The expected lines fix the three blanks on each side of the bullet, the absence of a separator
  // when there is one part, and the trimming of the padded e-mail.
  it.each([
    [
      'both',
      { supportPhone: '+91 22 4000', supportEmail: 'help@acme.example' },
      'Phone: +91 22 4000   •   Email: help@acme.example',
    ],
    ['only an e-mail', { supportEmail: ' help@acme.example ' }, 'Email: help@acme.example'],
    ['only a phone', { supportPhone: '080 1234' }, 'Phone: 080 1234'],
  ])('with %s the contact line shows it', async (_name, company, line) => {
    await open(company);
    expect(screen.getByTestId('help-contact-line').textContent).toBe(line);
  });

  it('a phone written with blanks, dashes and brackets dials its plus sign and digits in order', async () => {
    await open({ supportPhone: ' +91 (22) 4000-1234 ', supportEmail: 'help@acme.example' });
    fireEvent.click(callButton());
    // Opening a link is asynchronous, so the record is awaited. It accumulates, which is why the
    // second check lists both links.
    await waitFor(() => expect(launcher().launched).toEqual(['tel:+912240001234']));
    fireEvent.click(emailButton());
    await waitFor(() =>
      expect(launcher().launched).toEqual(['tel:+912240001234', 'mailto:help@acme.example']),
    );
  });

  // The characters "?", "=" and "&" must come out as %3F, %3D and %26. Left as they are, a mail
  // program would read the tail as bcc and subject fields.
  it('an address that carries header fields is mailed as one encoded address', async () => {
    await open({ supportEmail: 'a@b.c?bcc=x@evil.example&subject=hi' });
    fireEvent.click(emailButton());
    await waitFor(() =>
      expect(launcher().launched).toEqual(['mailto:a@b.c%3Fbcc%3Dx@evil.example%26subject%3Dhi']),
    );
  });

  it.each([
    ['neither phone nor e-mail', {}],
    ['no settings', null],
    ['settings that failed to load', new Error('store broke')],
  ])('with %s: no contact line, and both buttons report their unavailable texts', async (_name, company) => {
    await open(company);
    expect(screen.queryByTestId('help-contact-line')).toBeNull();
    fireEvent.click(callButton());
    fireEvent.click(emailButton());
    expect(bars()).toEqual([
      'error: The support phone number is not available',
      'error: The support e-mail address is not available',
    ]);
    // Shows that the launcher was not even asked whether it could open something: a missing
    // contact is reported before any link is built.
    expect(launcher().checked).toEqual([]);
  });

  it.each([
    [
      'nothing can open the link',
      (l: FakeUrlLauncher) => (l.refuse = true),
      'No app on this device can open this link',
    ],
    [
      'the launcher fails',
      (l: FakeUrlLauncher) => (l.failure = new Error('boom')),
      'Could not open the link',
    ],
  ])('when %s the technician is told', async (_name, arrange, message) => {
    await open({ supportEmail: 'help@acme.example' });
    // The fault is set after the screen has loaded but before the click, so only the launch is
    // affected.
    arrange(launcher());
    fireEvent.click(emailButton());
    await waitFor(() => expect(bars()).toEqual([`error: ${message}`]));
  });
});

describe('HelpSupportScreen questions and resources', () => {
  it('opening a second question closes the first; tapping the open one closes it', async () => {
    await open({});
    const first = screen.getByRole('button', { name: 'How do I start a job?' });
    const second = screen.getByRole('button', { name: 'How do I close a job?' });
    // Only the question buttons carry aria-expanded, so this query counts the six questions and
    // skips the contact and resource buttons.
    expect(screen.getAllByRole('button', { expanded: false })).toHaveLength(6);

    fireEvent.click(first);
    expect(first.getAttribute('aria-expanded')).toBe('true');
    expect(screen.getByText(/tap Start Work/)).toBeTruthy();

    fireEvent.click(second);
    expect(first.getAttribute('aria-expanded')).toBe('false');
    expect(second.getAttribute('aria-expanded')).toBe('true');
    // The answer leaves the document only when the closing transition has ended, whereas
    // aria-expanded changes at once; hence the wait here and not above.
    await waitFor(() => expect(screen.queryByText(/tap Start Work/)).toBeNull());

    fireEvent.click(second);
    expect(screen.getAllByRole('button', { expanded: false })).toHaveLength(6);
  });

  it.each([
    ['Documentation', 'Documentation is coming soon'],
    ['Video tutorials', 'Video tutorials are coming soon'],
    ['Report an issue', 'Issue reporting is coming soon'],
  ])('the %s entry announces it is coming', async (title, message) => {
    await open({});
    // The title is a text inside the tile, so the enclosing button is looked up first. The click
    // on the text then bubbles up to it.
    const tile = screen.getByText(title).closest('button') as HTMLElement;
    fireEvent.click(within(tile).getByText(title));
    expect(bars()).toEqual([`info: ${message}`]);
  });
});
