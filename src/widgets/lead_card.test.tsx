// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { AssignedLead } from '../models/lead_models';
import { renderWithProviders } from '../test_support/render';
import { LeadCard } from './lead_card';

afterEach(cleanup);

function lead(overrides: Record<string, unknown> = {}): AssignedLead {
  return AssignedLead.fromJson({
    id: 101,
    clientReferenceId: 'REF-9',
    customerName: 'Asha Rao',
    customerPhone: '+91 98450 12345',
    address: '12 MG Road',
    city: 'Pune',
    state: 'MH',
    pinCode: 411001,
    clientName: 'Acme Appliances',
    jobType: 'AC Repair',
    category: 'Cooling',
    appointmentDate: '2025-03-05T09:37:00Z',
    leadStatus: 2,
    priority: 'High',
    agingDays: 3,
    amount: 1500,
    ...overrides,
  });
}

function renderCard(row: AssignedLead, actions = true) {
  const handlers = { onTap: vi.fn(), onCall: vi.fn(), onWhatsApp: vi.fn(), onDirections: vi.fn() };
  const { container } = renderWithProviders(
    actions ? <LeadCard lead={row} {...handlers} /> : <LeadCard lead={row} onTap={handlers.onTap} />,
  );
  return { handlers, text: container.textContent ?? '' };
}

describe('LeadCard', () => {
  it('shows the row with its fixed English labels and runs each action alone', () => {
    const { handlers, text } = renderCard(lead());
    expect(text).toContain('LeadId #101  •  ReferenceId #REF-9');
    expect(text).toContain('05 Mar 2025 · 3:07 PM');
    expect(text).toContain('Assigned');
    expect(text).toContain('HIGH');
    expect(text).toContain('1500.00');
    expect(text).toContain('3 d');
    expect(screen.getByTestId('lead-address').textContent).toBe('12 MG Road, Pune, MH, 411001');
    expect(text).toContain('Acme Appliances');

    fireEvent.click(screen.getByLabelText('Call'));
    fireEvent.click(screen.getByLabelText('WhatsApp'));
    fireEvent.click(screen.getByLabelText('Directions'));
    expect(
      [handlers.onCall, handlers.onWhatsApp, handlers.onDirections].map((f) => f.mock.calls.length),
    ).toEqual([1, 1, 1]);
    expect(handlers.onTap).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('AC Repair'));
    expect(handlers.onTap).toHaveBeenCalledTimes(1);
  });

  it.each([
    [0, '', 'Hold'],
    [1, '', 'New'],
    [1, 'Fresh', 'Fresh'],
    [3, 'Closed by tech', 'Technician Closed'],
    [4, '', 'Review Done'],
    [5, '', 'Cancelled'],
    [6, 'Working', 'In Progress'],
    [9, '', 'Unknown'],
  ])('status %i with server text %j reads %s', (leadStatus, leadStatusText, shown) => {
    const { text } = renderCard(lead({ leadStatus, leadStatusText }));
    expect(text).toContain(shown);
  });

  it('keeps a priority with a trailing blank as it came, drawn in the fallback green', () => {
    renderCard(lead({ priority: 'medium ' }));
    const badge = screen.getByTestId('priority-badge');
    expect(badge.textContent).toBe('MEDIUM ');
    expect(getComputedStyle(badge).color).toBe('rgb(16, 185, 129)');
  });

  it('leaves out what is empty and falls back where the card says so', () => {
    const { text } = renderCard(
      lead({
        customerName: '',
        clientReferenceId: '',
        serviceCategory: '',
        category: '',
        priority: '',
        clientName: '',
        address: '',
        city: ' ',
        state: '',
        pinCode: '',
      }),
    );
    expect(text).toContain('ReferenceId #-');
    expect(screen.getByText('C')).toBeTruthy();
    expect(screen.getByTestId('customer-name').textContent).toBe('');
    expect(screen.queryByTestId('priority-badge')).toBeNull();
    expect(text).not.toContain('Acme');
    // A part made of blanks counts as present on the card.
    expect(screen.getByTestId('lead-address').textContent).toBe(' ');
  });

  it('reads "Address not provided" without any part, and shows no buttons without actions', () => {
    const { handlers, text } = renderCard(lead({ address: '', city: '', state: '', pinCode: '' }), false);
    expect(text).toContain('Address not provided');
    expect(screen.queryByLabelText('Call')).toBeNull();
    fireEvent.click(screen.getByText('AC Repair'));
    expect(handlers.onTap).toHaveBeenCalledTimes(1);
  });

  it('keeps a blank city between two commas', () => {
    renderCard(lead({ address: '12 MG Road', city: ' ', state: 'MH', pinCode: '' }));
    expect(screen.getByTestId('lead-address').textContent).toBe('12 MG Road,  , MH');
  });

  it('uses the category when there is no service category', () => {
    const { text } = renderCard(lead({ serviceCategory: '', category: 'Cooling' }));
    expect(text).toContain('Cooling');
  });
});
