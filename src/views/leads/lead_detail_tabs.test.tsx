// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, screen } from '@testing-library/react';
import { renderWithProviders } from '../../test_support/render';
import { LeadHeader, lineAmount } from './lead_detail_header';
import { rupees } from '../../utils/money_format';
import { priorityColour } from '../../widgets/lead_priority';
import { LeadTabBar, MaterialsTab, OverviewTab, ServicesTab, WorkDetailsTab } from './lead_detail_tabs';
import { lead } from '../../test_support/lead_detail_fixtures';
import type { AssignedLeadDetail } from '../../models/lead_models';
import { FakePdfRenderer, pdfRenderer } from '../../platform/pdf_renderer';

const none = () => undefined;

function header(l: AssignedLeadDetail) {
  return renderWithProviders(
    <LeadHeader
      lead={l}
      onCall={none}
      onWhatsApp={none}
      onDirections={none}
      onStartTap={null}
      onCompleteTap={null}
    />,
  );
}

const text = (testId: string) => screen.getByTestId(testId).textContent;

describe('amounts', () => {
  it('uses price times quantity when a line has no amount', () => {
    expect(lineAmount({ amount: 0, price: 150.5, quantity: 2 })).toBe(301);
    expect(lineAmount({ amount: 99, price: 150.5, quantity: 2 })).toBe(99);
  });

  it.each([
    [301, '₹301'],
    [0, '₹0'],
    [1234.6, '₹1235'],
    [-0.4, '₹0'],
  ])('shows %s as %s', (amount, shown) => expect(rupees(amount, 0)).toBe(shown));

  it('sums services and materials in the header', () => {
    header(
      lead({
        services: [{ id: 1, serviceName: 'Gas', amount: 0, price: 150.5, quantity: 2 }],
        materialExpenses: [{ materialName: 'Pipe', amount: 100, price: 0, quantity: 1 }],
      }),
    );
    expect(text('amount-services')).toBe('₹301');
    expect(text('amount-material')).toBe('₹100');
    expect(text('amount-total')).toBe('₹401');
  });

  it('shows zero three times for a lead without lines', () => {
    header(lead());
    expect([text('amount-services'), text('amount-material'), text('amount-total')]).toEqual([
      '₹0',
      '₹0',
      '₹0',
    ]);
  });
});

describe('header', () => {
  it.each([
    ['High', '#F59E0B', 'HIGH'],
    ['critical', '#EF4444', 'CRITICAL'],
    ['Medium', '#3B82F6', 'MEDIUM'],
    ['urgent', '#10B981', 'URGENT'],
    [' high', '#10B981', ' HIGH'],
  ])('gives priority %j its colour', (priority, colour, shown) => {
    expect(priorityColour(priority)).toBe(colour);
    header(lead({ priority }));
    const badge = screen.getByTestId('priority-badge');
    expect(badge.getAttribute('data-colour')).toBe(colour);
    expect(badge.textContent).toBe(shown);
  });

  it('shows no priority badge for an empty priority and C for a nameless customer', () => {
    header(lead({ priority: '', customer: { name: '', phone: '1' } }));
    expect(screen.queryByTestId('priority-badge')).toBeNull();
    expect(text('customer-avatar')).toBe('C');
  });

  it.each([
    [2, '#F59E0B'],
    [4, '#10B981'],
    [5, '#EF4444'],
    [6, '#3B82F6'],
    [0, '#64748B'],
    [9, '#64748B'],
  ])('colours status %i', (code, colour) => {
    header(lead({ leadStatus: code }));
    expect(screen.getByTestId('status-badge').getAttribute('data-colour')).toBe(colour);
  });

  it('keeps separators of empty location parts and hides a blank client', () => {
    header(lead({ city: '', client: { name: '  ' } }));
    expect(text('location-section')).toContain(', MH 411001');
    expect(screen.queryByTestId('client-row')).toBeNull();
  });

  it('treats server text as text, never markup', () => {
    header(lead({ customer: { name: '<b>x</b>', phone: '1' }, address: '<img src=x onerror=alert(1)>' }));
    expect(document.querySelector('img')).toBeNull();
    expect(screen.getByText('<b>x</b>')).toBeTruthy();
  });
});

describe('services and materials tabs', () => {
  it('shows a computed line with its chips and the total', () => {
    renderWithProviders(
      <ServicesTab
        lead={lead({
          services: [{ id: 7, serviceName: 'Gas', uom: 'Nos', amount: 0, price: 150.5, quantity: 2 }],
        })}
      />,
    );
    expect(text('service-total-value')).toBe('301.00');
    expect(text('service-chips')).toBe('Service ID: 7UOM: NosPrice: 150.50Amount: 301.00');
    expect(text('service-quantity')).toBe('2 Nos');
  });

  it('drops the price chip at 0 and shows - for an empty unit', () => {
    renderWithProviders(
      <ServicesTab lead={lead({ services: [{ id: 1, serviceName: 'A', quantity: 3 }] })} />,
    );
    expect(text('service-chips')).toBe('Service ID: 1UOM: -Amount: 0.00');
    expect(text('service-quantity')).toBe('3');
    expect(screen.getByText('No description provided')).toBeTruthy();
  });

  it('keeps an empty material unit empty and always shows its price', () => {
    renderWithProviders(
      <MaterialsTab
        lead={lead({ materialExpenses: [{ materialName: 'Pipe', quantity: 2, approvalRequired: true }] })}
      />,
    );
    expect(text('material-chips')).toBe('UOM: Qty: 2Price: 0.00Amount: 0.00');
    expect(screen.getByText('Approval required')).toBeTruthy();
  });

  it('shows the empty texts without lines', () => {
    renderWithProviders(
      <>
        <ServicesTab lead={lead()} />
        <MaterialsTab lead={lead()} />
      </>,
    );
    expect(screen.getByText('No services for this lead')).toBeTruthy();
    expect(screen.getByText('No materials for this lead')).toBeTruthy();
  });
});

describe('overview tab', () => {
  it.each([
    ['blank comments still show the card', '   ', true],
    ['absent comments show none', undefined, false],
    ['empty comments show none', '', false],
  ])('%s', (_name, specialComments, shown) => {
    renderWithProviders(<OverviewTab lead={lead({ specialComments, jobDescription: '  ' })} />);
    expect(screen.queryByTestId('special-comments-card') !== null).toBe(shown);
    expect(screen.getByText('No description provided')).toBeTruthy();
  });
});

describe('work details tab', () => {
  const step = { id: 1, sequenceNumber: 1, type: 'Clean', description: 'Filters' };

  it('offers update on an open lead, also with the work completed, and lists the steps', () => {
    renderWithProviders(
      <WorkDetailsTab
        lead={lead({ leadStatus: 2, workStatus: { isStarted: true, isCompleted: true }, jobDetails: [step] })}
        onUpdate={none}
      />,
    );
    expect(screen.getByRole('button', { name: 'Update' })).toBeTruthy();
    expect(screen.getAllByTestId('saved-work-card')).toHaveLength(1);
  });

  it.each([
    [4, [step], null, 1],
    [4, [], 'No work steps were recorded', 0],
    [2, [], 'No work steps yet. Tap Update to add them.', 0],
  ])('status %i with %j steps', (status, steps, empty, cards) => {
    renderWithProviders(
      <WorkDetailsTab lead={lead({ leadStatus: status, jobDetails: steps })} onUpdate={none} />,
    );
    expect(screen.queryByRole('button', { name: 'Update' }) !== null).toBe(status === 2);
    if (empty) expect(screen.getByText(empty)).toBeTruthy();
    expect(screen.queryAllByTestId('saved-work-card')).toHaveLength(cards);
  });

  it('shows - for blank closure remarks and only the attachments present', () => {
    renderWithProviders(
      <WorkDetailsTab
        lead={lead({
          workStatus: { closureRemarks: '   ', jobSheetUrl: '/uploads/sheet.pdf', startSelfieUrl: '' },
        })}
        onUpdate={null}
      />,
    );
    const summary = text('work-summary-card') ?? '';
    expect(summary).toContain('Closure remarks-');
    expect(summary).toContain('Start time-');
    expect(screen.getByText('Attachments')).toBeTruthy();
    const refs = screen.getAllByTestId('attachment-thumbnail');
    expect(refs).toHaveLength(1);
    expect(refs[0].textContent).toBe('PDFJob SheetPDF availableTap to view');
  });

  it.each<[string, Record<string, string>, string, number]>([
    ['a job sheet', { jobSheetUrl: '/uploads/sheet.PDF' }, '', 1],
    ["a step's document", {}, 'uploads/work/manual.pdf', 1],
    ['only pictures', { startSelfieUrl: '/uploads/me.jpg' }, 'uploads/work/after.jpg', 0],
  ])('readies the PDF viewer while it shows %s', (_case, files, other, prepared) => {
    const workStatus = { isStarted: true, isCompleted: true, ...files };
    const jobDetails = [{ ...step, otherAttachmentUrl: other }];
    renderWithProviders(<WorkDetailsTab lead={lead({ workStatus, jobDetails })} onUpdate={null} />);
    expect((pdfRenderer.current as FakePdfRenderer).prepared).toBe(prepared);
  });
});

describe('tab bar under another page', () => {
  // Stand-ins for the browser's observers: what each one watches, until it lets go.
  const watched = new Map<object, Set<Element>>();
  class Watcher {
    constructor() {
      watched.set(this, new Set());
    }
    observe(target: Element) {
      watched.get(this)?.add(target);
    }
    unobserve(target: Element) {
      watched.get(this)?.delete(target);
    }
    disconnect() {
      watched.get(this)?.clear();
    }
    takeRecords() {
      return [];
    }
  }
  const real = { resize: globalThis.ResizeObserver, intersection: globalThis.IntersectionObserver };
  beforeEach(() => {
    watched.clear();
    globalThis.ResizeObserver = Watcher as unknown as typeof ResizeObserver;
    globalThis.IntersectionObserver = Watcher as unknown as typeof IntersectionObserver;
  });
  afterEach(() => {
    globalThis.ResizeObserver = real.resize;
    globalThis.IntersectionObserver = real.intersection;
  });

  const watchedInBar = () => {
    const bar = screen.getByRole('tablist', { hidden: true }).closest('.MuiTabs-root');
    let count = 0;
    for (const targets of watched.values()) for (const t of targets) if (bar?.contains(t)) count++;
    return count;
  };

  it('lets go of its measuring while covered, keeps its tabs, and measures again once shown', async () => {
    const { navigator } = renderWithProviders(<LeadTabBar value={2} onChange={() => undefined} />);
    expect(watchedInBar()).toBeGreaterThan(0);

    await act(async () => void navigator.push(<p>above</p>));
    // Hidden with its page, the tabs would measure themselves at nothing and draw again.
    expect(watchedInBar()).toBe(0);
    expect(screen.getAllByRole('tab', { hidden: true })).toHaveLength(5);

    await act(async () => navigator.pop());
    expect(watchedInBar()).toBeGreaterThan(0);
    expect(screen.getAllByRole('tab')[2].getAttribute('aria-selected')).toBe('true');
  });
});
