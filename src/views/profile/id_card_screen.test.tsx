// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { AuthService } from '../../services/auth_service';
import { TechnicianService } from '../../services/technician_service';
import { preferences } from '../../platform/preferences';
import { renderWithProviders } from '../../test_support/render';
import { TECH, withSignedInBackoffice } from '../../test_support/backoffice';
import { FLIP_MS } from './id_card_flip';
import { IdCardScreen } from './id_card_screen';

const backoffice = withSignedInBackoffice();

const CARD = {
  technicianId: 57,
  technicianName: 'Asha Rao',
  mobileNo: '98200 12345',
  bloodGroup: 'O+',
  categoryName: 'Electrician',
  image: 'uploads/asha.jpg',
};

async function answerCard(body: unknown) {
  await backoffice.control().fault({ path: `${TECH}/GetIdCard`, body });
}

function open() {
  renderWithProviders(<IdCardScreen loadBackground={async () => new Uint8Array()} />, {
    services: [
      [TechnicianService, new TechnicianService()],
      [AuthService, new AuthService()],
    ],
  });
  // jsdom lays nothing out: give the card area a phone's size.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    width: 358,
    height: 620,
  } as DOMRect);
}

describe('loading the card', () => {
  it.each([
    [
      'an unsuccessful reply shows its message',
      { success: false, message: 'Card suspended' },
      'Card suspended',
    ],
    ['an empty message falls back', { success: false, message: '' }, 'Could not load your ID card'],
    [
      'a null data member falls back',
      { success: true, message: '', data: null },
      'Could not load your ID card',
    ],
    [
      'data that is no object fails',
      { success: true, message: '', data: [1] },
      'ID card data must be an object',
    ],
    [
      'a number where a text belongs fails',
      { success: true, data: { ...CARD, mobileNo: 98200 } },
      '"mobileNo" must be a text',
    ],
  ])('%s', async (_name, body, message) => {
    await answerCard(body);
    open();
    const error = await screen.findByTestId('id-card-error');
    expect(error.textContent).toContain(message);
    expect(screen.queryByTestId('id-card')).toBeNull();
  });

  it('retries after a failure and shows the card with the stored company', async () => {
    await preferences.current.setString(
      'companyDetailsJson',
      JSON.stringify({ companyName: 'Acme Field', city: 'Pune' }),
    );
    await backoffice.control().fault({ path: `${TECH}/GetIdCard`, status: 500, body: 'down', times: 1 });
    await answerCard({ success: true, data: CARD });
    open();
    fireEvent.click(await screen.findByRole('button', { name: 'Retry' }));
    const front = await screen.findByTestId('id-card-front');
    expect(front.textContent).toContain('Acme Field');
    expect(front.textContent).toContain('IDENTITY CARD');
    expect(screen.getByTestId('id-card').textContent).toContain('Asha Rao');
    expect(screen.getByTestId('id-card').textContent).toContain('#57');
  });
});

describe('the photo', () => {
  it('opens the viewer with the resolved address and does not flip the card', async () => {
    await answerCard({ success: true, data: CARD });
    open();
    fireEvent.click(await screen.findByTestId('id-card-photo'));
    const viewer = await screen.findByTestId('attachment-viewer');
    expect(within(viewer).getByRole('heading').textContent).toBe('Profile Photo');
    await waitFor(() =>
      expect(viewer.querySelector('img')?.getAttribute('src')).toBe(
        `${backoffice.running().origin}/uploads/asha.jpg`,
      ),
    );
    expect(screen.getByTestId('id-card-side').textContent).toBe('Front');
  });

  it('without an address shows the initial and opens nothing', async () => {
    await answerCard({ success: true, data: { ...CARD, technicianName: '', image: ' ' } });
    open();
    const photo = await screen.findByTestId('id-card-photo');
    expect(photo.textContent).toBe('T');
    fireEvent.click(photo);
    expect(screen.queryByTestId('attachment-viewer')).toBeNull();
  });
});

describe('turning the card', () => {
  it('switches the indicator at once, the face half-way, and ignores a tap during the turn', async () => {
    await answerCard({ success: true, data: CARD });
    open();
    await screen.findByTestId('id-card-front');
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    try {
      const card = screen.getByTestId('id-card');
      fireEvent.click(card);
      expect(screen.getByTestId('id-card-side').textContent).toBe('Back');
      expect(screen.getByTestId('id-card-flip').textContent).toBe('Flip to front');
      act(() => vi.advanceTimersByTime(FLIP_MS * 0.4));
      expect(screen.queryByTestId('id-card-front')).not.toBeNull();
      // A second tap during the turn changes nothing.
      fireEvent.click(screen.getByTestId('id-card-flip'));
      act(() => vi.advanceTimersByTime(FLIP_MS * 0.2));
      expect(screen.queryByTestId('id-card-back')).not.toBeNull();
      act(() => vi.advanceTimersByTime(FLIP_MS));
      expect(screen.getByTestId('id-card-side').textContent).toBe('Back');
      const back = screen.getByTestId('id-card-back').parentElement!.parentElement!;
      expect(within(back).getByTestId('id-card-return').textContent).toContain('If found, please return to');
      // Resting at the back, a tap turns it to the front again.
      fireEvent.click(card);
      act(() => vi.advanceTimersByTime(FLIP_MS + 50));
      expect(screen.queryByTestId('id-card-front')).not.toBeNull();
      expect(screen.getByTestId('id-card-side').textContent).toBe('Front');
    } finally {
      vi.useRealTimers();
    }
  });
});
