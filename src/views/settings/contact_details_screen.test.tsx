// @vitest-environment jsdom
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { withBackoffice } from '../../test_support/backoffice';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { BackofficeControl } from '../../../fake-backoffice/control_client';
import { API_BASE_PATH } from '../../../fake-backoffice/paths';
import { CompanySettingViewModel } from '../../models/company';
import { clipboard, type FakeClipboard } from '../../platform/clipboard';
import { preferences } from '../../platform/preferences';
import { urlLauncher, type FakeUrlLauncher } from '../../platform/url_launcher';
import { AuthService } from '../../services/auth_service';
import { renderWithProviders } from '../../test_support/render';
import { AppConfig } from '../../utils/config';
import { ExternalLinks } from '../../platform/external_links';
import { AppSnackBar } from '../../widgets/app_snackbar';
import { ContactDetailsScreen } from './contact_details_screen';

const fake = withBackoffice();

let control: BackofficeControl;

beforeAll(async () => {
  control = fake.control();
});
beforeEach(async () => {
  AppSnackBar.clearAll();
});

const COMPANY = {
  companyName: 'Acme Field Services',
  address: '4 Dock Road',
  city: 'Pune',
  state: 'Maharashtra',
  country: 'India',
  pinCode: '411001',
  cin: 'U1234',
  gstin: '27GST',
  pan: 'PAN99',
  uin: '',
  supportPhone: '+91 (20) 555-0100',
  whatsapp: '+91 98200-12345',
  website: 'acme.example',
  supportEmail: 'help@acme.example',
};

/** Settings kept on the device from an earlier visit; the screen reads them without a request. */
async function openWithStored(values: Record<string, unknown> = {}) {
  await preferences.current.setString('companyDetailsJson', JSON.stringify({ ...COMPANY, ...values }));
  const view = renderWithProviders(<ContactDetailsScreen />, {
    services: [[AuthService, new AuthService()]],
  });
  await screen.findByTestId('contact-company');
  return view;
}

class ScriptedAuth extends AuthService {
  calls = 0;
  constructor(private readonly answers: Array<() => Promise<CompanySettingViewModel | null>>) {
    super();
  }

  override getCompanyDetails(): Promise<CompanySettingViewModel | null> {
    const answer = this.answers[Math.min(this.calls, this.answers.length - 1)];
    this.calls++;
    return answer();
  }
}

const launcher = () => urlLauncher.current as FakeUrlLauncher;
const copied = () => (clipboard.current as FakeClipboard).text;
const bars = () => AppSnackBar.entries.map((e) => `${e.kind}: ${e.message}`);

function item(key: string) {
  return within(screen.getByTestId(`contact-item-${key}`));
}

describe('ContactDetailsScreen loading', () => {
  it('before sign-in shows the server settings; with no server reply and nothing kept, the error view and retry', async () => {
    await control.fault({ path: `${API_BASE_PATH}/Auth/GetCompanyDetails`, status: 503, times: 1 });
    renderWithProviders(<ContactDetailsScreen />, { services: [[AuthService, new AuthService()]] });
    expect(screen.getByLabelText('loading')).toBeTruthy();

    const error = await screen.findByTestId('contact-error', {}, { timeout: 5000 });
    expect(within(error).getByText('Could not load the company details')).toBeTruthy();
    // Nothing to report besides the view: the service had no settings.
    expect(bars()).toEqual([]);

    fireEvent.click(within(error).getByRole('button', { name: 'Retry' }));
    const name = await screen.findByText('Brasselt Kovo Services Pvt Ltd', {}, { timeout: 5000 });
    expect(name).toBeTruthy();
    expect(screen.queryByTestId('contact-error')).toBeNull();
    expect(await control.requests('/Auth/GetCompanyDetails')).toHaveLength(2);
  });

  it('an exception while loading shows the error view and a snack bar; retry loads', async () => {
    const auth = new ScriptedAuth([
      () => Promise.reject(new Error('store broke')),
      async () => new CompanySettingViewModel({ companyName: 'Later Co' }),
    ]);
    renderWithProviders(<ContactDetailsScreen />, { services: [[AuthService, auth]] });
    await screen.findByTestId('contact-error');
    expect(bars()).toEqual(['error: Could not load the company details']);

    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Later Co')).toBeTruthy();
  });
});

describe('ContactDetailsScreen links', () => {
  it.each([
    ['contact_email', COMPANY.supportEmail, `mailto:${COMPANY.supportEmail}`],
    ['contact_phone', COMPANY.supportPhone, 'tel:+91205550100'],
    // Digits only, without the plus sign.
    ['contact_whatsapp', COMPANY.whatsapp, `${AppConfig.whatsappBaseUrl}/919820012345`],
    ['contact_website', COMPANY.website, 'https://acme.example'],
  ])('%s opens from the open button and from the box', async (key, value, link) => {
    await openWithStored();
    fireEvent.click(item(key).getByRole('button', { name: /^Open / }));
    await waitFor(() => expect(launcher().launched).toEqual([link]));
    fireEvent.click(item(key).getByText(value));
    await waitFor(() => expect(launcher().launched).toEqual([link, link]));
  });

  it.each([
    ['without a scheme', 'www.acme.example', 'https://www.acme.example'],
    ['with http://', 'http://acme.example/help', 'http://acme.example/help'],
    ['with https://', ' https://acme.example ', 'https://acme.example'],
    ['with a scheme in capitals', 'HTTPS://acme.example/Help', 'https://acme.example/Help'],
    ['with a scheme in mixed case', 'Http://acme.example', 'http://acme.example'],
  ])('a web site %s opens as %s', async (_name, website, link) => {
    await openWithStored({ website });
    fireEvent.click(item('contact_website').getByRole('button', { name: /^Open / }));
    await waitFor(() => expect(launcher().launched).toEqual([link]));
  });

  it('opens the address in the map search', async () => {
    await openWithStored();
    fireEvent.click(screen.getByRole('button', { name: 'Open in Maps' }));
    await waitFor(() =>
      expect(launcher().launched).toEqual([
        ExternalLinks.mapsSearchUri('4 Dock Road, Pune, Maharashtra 411001'),
      ]),
    );
  });

  it('refuses the map search when the company has no address at all', async () => {
    await openWithStored({ address: ' ', city: '', state: '', pinCode: '' });
    fireEvent.click(screen.getByRole('button', { name: 'Open in Maps' }));
    expect(bars()).toEqual(['error: No office address available']);
    expect(launcher().checked).toEqual([]);
  });

  it.each([
    [
      'nothing on the device can open it',
      (l: FakeUrlLauncher) => (l.refuse = true),
      'No app on this device can open this link',
    ],
    [
      'the launcher fails',
      (l: FakeUrlLauncher) => (l.failure = new Error('boom')),
      'Could not open the link',
    ],
  ])('when %s the technician is told and nothing else changes', async (_name, arrange, message) => {
    await openWithStored();
    arrange(launcher());
    fireEvent.click(item('contact_phone').getByRole('button', { name: /^Open / }));
    await waitFor(() => expect(bars()).toEqual([`error: ${message}`]));
    expect(launcher().launched).toEqual([]);
    expect(screen.getByTestId('contact-company')).toBeTruthy();
  });
});

describe('ContactDetailsScreen details', () => {
  it('settings without contact values (blanks count as none) show the no-contact text', async () => {
    await openWithStored({ supportEmail: '   ', supportPhone: '', whatsapp: null, website: ' ' });
    const card = within(screen.getByTestId('contact-information'));
    expect(card.getByText('No contact information available')).toBeTruthy();
    expect(screen.queryByTestId(/^contact-item-/)).toBeNull();
  });

  it('shows only the contact values present, in their order', async () => {
    await openWithStored({ supportEmail: '', whatsapp: '' });
    const items = screen.getAllByTestId(/^contact-item-/).map((e) => e.dataset.testid);
    expect(items).toEqual(['contact-item-contact_phone', 'contact-item-contact_website']);
  });

  it('without registration numbers, country and PIN: the date-and-time and currency rows, then the note', async () => {
    await openWithStored({ cin: '', gstin: '', pan: '', uin: '', country: '', pinCode: '' });
    const card = screen.getByTestId('contact-business');
    const rows = within(card)
      .getAllByTestId(/^detail-row-/)
      .map((e) => e.dataset.testid);
    expect(rows).toEqual(['detail-row-contact_label_date_time', 'detail-row-contact_label_currency']);
    expect(within(card).getByText('No registration details available')).toBeTruthy();
  });

  it('lists the business rows in order with their values', async () => {
    await openWithStored({ uin: 'UIN7', pinCode: ' ', currencySymbol: ' ' });
    const rows = screen
      .getAllByTestId(/^detail-row-/)
      .map((row) => within(row).getByTestId('detail-value').textContent);
    expect(rows).toEqual([
      'U1234',
      '27GST',
      'PAN99',
      'UIN7',
      // A blank part is left out of a joined value; the row stays.
      'India',
      'Date: DD-MM-YYYY  •  Time: HH:mm  •  Zone: Asia/Kolkata',
      'INR  •  en-IN',
    ]);
    expect(screen.queryByText('No registration details available')).toBeNull();
  });

  it.each([
    ['contact_label_date_time', 'Date & time', 'DD-MM-YYYY HH:mm Asia/Kolkata'],
    ['contact_label_country_pin', 'Country & PIN code', 'India 411001'],
    ['contact_label_currency', 'Currency', 'INR ₹ en-IN'],
    ['contact_label_gstin', 'GSTIN', '27GST'],
  ])('the %s row copies its plain text', async (key, label, text) => {
    await openWithStored();
    fireEvent.click(
      within(screen.getByTestId(`detail-row-${key}`)).getByRole('button', { name: `Copy ${label}` }),
    );
    await waitFor(() => expect(copied()).toBe(text));
    expect(bars()).toEqual([`success: ${label} copied`]);
  });

  it('copies the address with its line break, and a contact value as given', async () => {
    await openWithStored();
    const address = within(screen.getByTestId('contact-address'));
    expect(address.getByTestId('contact-address-text').textContent).toBe(
      '4 Dock Road\nPune, Maharashtra - 411001',
    );
    fireEvent.click(address.getByRole('button', { name: 'Copy' }));
    await waitFor(() => expect(copied()).toBe('4 Dock Road\nPune, Maharashtra - 411001'));
    expect(bars()).toEqual(['success: Office address copied']);

    fireEvent.click(item('contact_phone').getByRole('button', { name: 'Copy Phone' }));
    await waitFor(() => expect(copied()).toBe('+91 (20) 555-0100'));
    // Copying opens nothing.
    expect(launcher().launched).toEqual([]);
  });

  it('a failed copy reports no success', async () => {
    await openWithStored();
    (clipboard.current as FakeClipboard).failWith = new Error('denied');
    fireEvent.click(item('contact_email').getByRole('button', { name: 'Copy Email' }));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(bars()).toEqual([]);
  });
});
