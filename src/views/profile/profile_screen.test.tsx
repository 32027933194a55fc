// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/react';
import { TechnicianService } from '../../services/technician_service';
import { renderWithProviders } from '../../test_support/render';
import { snackBars } from '../../test_support/auth_screen_fakes';
import { TECH, withSignedInBackoffice } from '../../test_support/backoffice';
import { AppSnackBar } from '../../widgets/app_snackbar';
import { ProfileScreen } from './profile_screen';

/**
 * Called at module level, outside any test; the tests then reach the running back office through
 * control().
 */
const backoffice = withSignedInBackoffice();

// Snack bars are kept behind a static class, so one left over from an earlier test could upset the
// exact counts below.
beforeEach(() => AppSnackBar.clearAll());

/**
 * The values are picked for their edge cases: an empty e-mail against a number of three spaces, a
 * status sent as the text "yes", and exactly one empty attachment path out of three.
 */
const PROFILE = {
  technicianName: 'Asha Rao',
  email: '',
  isActive: 'yes',
  phoneNumber: '98200 12345',
  alternateNumber: '   ',
  aadhaarCardNumber: '1234 5678 9012',
  accountNumber: '001122334455',
  aadhaarCardAttachmentPath: 'uploads/kyc/aadhaar.pdf',
  panCardAttachmentPath: '',
  accountProfAttachmentPath: 'uploads/kyc/cheque.jpg',
  skills: [
    { categoryName: 'Appliance Repair', typeName: 'Cooling', serviceName: 'AC Repair' },
    { categoryName: 'Electrical', typeName: 'Wiring', serviceName: 'Rewiring' },
    { categoryName: 'Plumbing', typeName: 'Water', serviceName: 'RO Service' },
  ],
};

/**
 * Sets a canned reply for the profile request, successful or not. It must be awaited before
 * open(), because the screen sends its request as soon as it is mounted.
 */
async function answerProfile(body: unknown, status = 200) {
  await backoffice.control().fault({ path: `${TECH}/GetProfile`, status, body });
}

/**
 * Each call makes a new service by default, so no profile is carried over from an earlier opening.
 */
function open(technician = new TechnicianService()) {
  renderWithProviders(<ProfileScreen />, { services: [[TechnicianService, technician]] });
  return technician;
}

/**
 * Climbs from the label to its parent, the box that also holds the value in InfoCard. Wrapping the
 * label in another element would break this, and a label found twice on the page makes getByText
 * throw.
 */
const row = (label: string) => within(screen.getByText(label).parentElement as HTMLElement);

describe('a loaded profile', () => {
  it('shows the header, the documents and the personal rows as the server sends them', async () => {
    await answerProfile({ success: true, data: PROFILE });
    open();
    // Waits for the load to finish; after that, the plain queries below need no waiting.
    const header = await screen.findByTestId('profile-header');
    expect(within(header).getByText('Asha Rao')).toBeTruthy();
    // A flag of "yes" reads as active.
    expect(screen.getByTestId('profile-status').textContent).toBe('Active');
    expect(within(header).getByText('Aadhaar Card')).toBeTruthy();
    // A blank document reference still has its card.
    expect(within(header).getAllByText('Not available')).toHaveLength(1);
    // An empty e-mail is "not provided"; blanks are shown as blanks.
    expect(row('Email Address').getByText('Not provided')).toBeTruthy();
    // Three spaces are not an empty text, so this fails if the row ever starts trimming its value.
    expect(row('Alternate Number').queryByText('Not provided')).toBeNull();
    expect(row('Phone Number').getByText('98200 12345')).toBeTruthy();
  });

  it('shows bank numbers in full and the skills in the server order', async () => {
    await answerProfile({ success: true, data: PROFILE });
    open();
    // The tabs do not exist while the profile is loading, so the first one has to be awaited.
    fireEvent.click(await screen.findByRole('tab', { name: 'Banking' }));
    expect(row('Aadhaar Number').getByText('1234 5678 9012')).toBeTruthy();
    expect(row('Account Number').getByText('001122334455')).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: 'Skills' }));
    // textContent joins the two lines of a card without a separator, which gives "AC
    // RepairAppliance Repair • Cooling".
    expect(screen.getAllByTestId('profile-skill').map((card) => card.textContent)).toEqual([
      'AC RepairAppliance Repair • Cooling',
      'RewiringElectrical • Wiring',
      'RO ServicePlumbing • Water',
    ]);
  });

  it('an empty skill list shows the empty state', async () => {
    // The spread makes a copy, so the shared PROFILE keeps its three skills for the other tests.
    await answerProfile({ success: true, data: { ...PROFILE, skills: [] } });
    open();
    fireEvent.click(await screen.findByRole('tab', { name: 'Skills' }));
    expect(screen.getByTestId('profile-no-skills').textContent).toContain('No skills added yet');
  });

  it('loads afresh on every opening', async () => {
    open();
    await screen.findByTestId('profile-header');
    // The second screen joins the first on the same page, hence the query that accepts several
    // headers.
    open();
    await screen.findAllByTestId('profile-header');
    expect(await backoffice.control().requests('/Technician/GetProfile')).toHaveLength(2);
  });
});

describe('a failed load', () => {
  // Both rows answer with status 200: the failure is told by success being false in the body, not
  // by the HTTP status.
  it.each([
    ['the server message', { success: false, message: 'Profile locked' }, 200, 'Profile locked'],
    [
      'the fallback for an empty message',
      { success: false, message: '' },
      200,
      'Could not load your profile',
    ],
  ])('reports %s and shows the tabs without a header', async (_name, body, status, message) => {
    await answerProfile(body, status);
    open();
    await screen.findByRole('tab', { name: 'Personal' });
    // Comparing the whole list also proves that exactly one snack bar was shown.
    expect(snackBars()).toEqual([['error', message]]);
    expect(screen.queryByTestId('profile-header')).toBeNull();
    // With no profile at all, the rows are still drawn and each falls back to the same text as an
    // empty field.
    expect(row('Full Name').getByText('Not provided')).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: 'Skills' }));
    expect(screen.getByTestId('profile-no-skills')).toBeTruthy();
  });

  it('a reply of the wrong shape is a failure, never a half-drawn profile', async () => {
    // A text stands where a list belongs while the rest stays valid, so this one field is what
    // makes the load fail.
    await answerProfile({ success: true, data: { ...PROFILE, workingCities: 'Pune' } });
    open();
    await screen.findByRole('tab', { name: 'Personal' });
    expect(snackBars()).toHaveLength(1);
    expect(screen.queryByTestId('profile-header')).toBeNull();
  });

  it('a transport failure shows the network message unchanged', async () => {
    await backoffice.control().fault({ path: `${TECH}/GetProfile`, drop: true });
    open();
    await screen.findByRole('tab', { name: 'Personal' });
    // Each entry is a pair of kind and message. Only the prefix is matched, and with no snack bar
    // the value is undefined and the check fails.
    expect(snackBars()[0]?.[1]).toMatch(/^Network error: /);
  });
});
