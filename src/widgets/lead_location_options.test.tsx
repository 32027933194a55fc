// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { renderWithProviders, englishTexts } from '../test_support/render';
import { urlLauncher, type FakeUrlLauncher } from '../platform/url_launcher';
import { clipboard, type FakeClipboard } from '../platform/clipboard';
import { AppSnackBar } from './app_snackbar';
import {
  LeadLocationOptionsBottomSheet,
  addressParts,
  locationActions,
  type LeadAddress,
} from './lead_location_options';

const en = englishTexts;
const tr = (key: string) => en[key] ?? key;
const launcher = () => urlLauncher.current as FakeUrlLauncher;
const copied = () => (clipboard.current as FakeClipboard).written;
const snacks = () => AppSnackBar.entries.map((e) => `${e.kind}:${e.message}`);

beforeEach(() => AppSnackBar.clearAll());

const where = (over: Partial<LeadAddress> = {}): LeadAddress => ({
  address: '12 MG Road',
  city: 'Pune',
  state: 'MH',
  pinCode: '411001',
  ...over,
});

describe('addressParts', () => {
  it.each([
    [where(), ['12 MG Road', 'Pune', 'MH', '411001']],
    [where({ city: '   ' }), ['12 MG Road', 'MH', '411001']],
    [where({ state: ' MH ' }), ['12 MG Road', 'Pune', ' MH ', '411001']],
    [where({ address: '', city: ' ', state: '\t', pinCode: '' }), []],
  ])('%j', (input, parts) => expect(addressParts(input)).toEqual(parts));
});

describe('location actions', () => {
  it('opens the map search and the directions with the address percent-encoded', async () => {
    await locationActions.openInMaps(where({ city: ' ' }), tr);
    await locationActions.getDirections(where(), tr);
    expect(launcher().launched).toEqual([
      'https://www.google.com/maps/search/?api=1&query=12%20MG%20Road%2C%20MH%2C%20411001',
      'https://www.google.com/maps/dir/?api=1&destination=12%20MG%20Road%2C%20Pune%2C%20MH%2C%20411001',
    ]);
    expect(snacks()).toEqual([]);
  });

  it('copies the plain joined address', async () => {
    await locationActions.shareLocation(where({ address: 'Flat 3 & 4, <Tower>' }), tr);
    expect(copied()).toEqual(['Flat 3 & 4, <Tower>, Pune, MH, 411001']);
    expect(snacks()).toEqual([`success:${en.location_copied}`]);
  });

  it('reports an unavailable address for every row', async () => {
    const blank = where({ address: ' ', city: '', state: '', pinCode: '  ' });
    await locationActions.openInMaps(blank, tr);
    await locationActions.getDirections(blank, tr);
    await locationActions.shareLocation(blank, tr);
    expect(snacks()).toEqual(Array(3).fill(`error:${en.location_unavailable}`));
    expect(launcher().checked).toEqual([]);
    expect(copied()).toEqual([]);
  });

  it('reports a device that cannot open maps', async () => {
    launcher().refuse = true;
    await locationActions.openInMaps(where(), tr);
    await locationActions.getDirections(where(), tr);
    expect(snacks()).toEqual([
      `error:${en.location_open_maps_unable}`,
      `error:${en.location_directions_unable}`,
    ]);
  });

  it('reports a clipboard that fails', async () => {
    (clipboard.current as FakeClipboard).failWith = new Error('denied');
    await locationActions.shareLocation(where(), tr);
    expect(snacks()).toEqual([`error:${en.location_unable_copy}`]);
  });
});

describe('LeadLocationOptionsBottomSheet', () => {
  it('closes first, then runs the row', async () => {
    const onClose = vi.fn();
    renderWithProviders(<LeadLocationOptionsBottomSheet open onClose={onClose} where={where()} />);
    const sheet = screen.getByTestId('location-sheet');
    expect(sheet.textContent).toBe('Location OptionsOpen in MapsGet DirectionsCopy Address');
    fireEvent.click(within(sheet).getByText('Get Directions'));
    expect(onClose).toHaveBeenCalledOnce();
    await waitFor(() => expect(launcher().launched).toHaveLength(1));
  });

  it('has no rows without a lead', () => {
    renderWithProviders(<LeadLocationOptionsBottomSheet open onClose={() => undefined} where={null} />);
    expect(screen.getByTestId('location-sheet').textContent).toBe('Location Options');
  });
});
