// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { TECH, withSignedInBackoffice } from '../../test_support/backoffice';
import { LovService } from '../../services/lov_service';
import { LeadService } from '../../services/lead_service';
import { MaterialExpense } from '../../models/lead_models';
import { AppSnackBar } from '../../widgets/app_snackbar';
import { pushPage } from '../../test_support/lead_detail_fixtures';
import { englishTexts } from '../../test_support/render';
import { MaterialRequiredScreen } from './material_required_screen';

// Sheets slide and the fake back office answers over loopback: a busy machine needs more than a second.
configure({ asyncUtilTimeout: 5_000 });
const en = englishTexts;
const office = withSignedInBackoffice();

beforeEach(() => AppSnackBar.clearAll());

function open(existing: MaterialExpense[] | null = null, leadId = 1001) {
  return pushPage(<MaterialRequiredScreen leadId={leadId} existingExpenses={existing} />, [
    [LovService, new LovService()],
    [LeadService, new LeadService()],
  ]);
}

const expense = (json: Record<string, unknown>) =>
  MaterialExpense.fromJson({ materialName: 'Pipe', price: 150, quantity: 2, uom: 'Nos', ...json });

const rows = () => screen.getAllByTestId('material-row');
const errors = () => AppSnackBar.entries.filter((e) => e.kind === 'error').map((e) => e.message);
const saveButton = () => screen.getByRole('button', { name: en.material_save_btn });

function field(row: HTMLElement, label: string): HTMLInputElement {
  return within(row).getByLabelText(label) as HTMLInputElement;
}

function type(row: HTMLElement, label: string, value: string) {
  fireEvent.change(field(row, label), { target: { value } });
}

/** Chooses an entry of a drop-down list of a row. */
function choose(row: HTMLElement, label: string, option: string) {
  fireEvent.mouseDown(within(row).getByRole('combobox', { name: label }));
  fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: option }));
}

const unitShown = (row: HTMLElement) => within(row).getByRole('combobox', { name: en.material_uom_label });

async function unitsLoaded() {
  await waitFor(() => expect(screen.queryByTestId('material-units-loading')).toBeNull());
}

async function sentLines(): Promise<Array<[string, string]>> {
  const [sent] = await office.control().requests('/SaveMaterialRequiredDetails');
  return sent.fields ?? [];
}

describe('MaterialRequiredScreen', () => {
  it('opens with one empty row whose first unit counts as an entry', async () => {
    open();
    await unitsLoaded();
    expect(rows()).toHaveLength(1);
    expect(unitShown(rows()[0]).textContent).toBe('Nos');
    expect(screen.queryByRole('button', { name: en.material_remove_row })).toBeNull();
    fireEvent.click(saveButton());
    expect(errors()).toEqual([en.material_fill_required]);
    expect(await office.control().requests('/SaveMaterialRequiredDetails')).toHaveLength(0);
  });

  it('matches stored units by name, keeps one that no listed unit carries, and saves with ids', async () => {
    const { outcome } = open([
      expense({ id: 7, inventoryItemId: 201, uom: ' nos ', price: 150 }),
      expense({ id: 8, materialName: 'Gas', uom: 'Mtr', price: 99.5, quantity: 1 }),
      expense({ id: 0, materialName: 'Tape', uom: '', price: 20, quantity: 3 }),
    ]);
    await unitsLoaded();
    const [first, second, third] = rows();
    expect(unitShown(first).textContent).toBe('Nos');
    expect(unitShown(second).textContent).toBe('Mtr');
    expect(unitShown(third).textContent).toBe('Nos');
    expect(field(first, en.material_price_label).value).toBe('150.0');
    expect(field(second, en.material_price_label).value).toBe('99.5');
    const button = saveButton();
    fireEvent.click(button);
    fireEvent.click(button);
    await waitFor(() => expect(outcome.closed).toBe(true));
    expect(outcome.result).toBe(true);
    expect(await office.control().requests('/SaveMaterialRequiredDetails')).toHaveLength(1);
    expect(await sentLines()).toEqual([
      ['MaterialExpenses[0].Id', '7'],
      ['MaterialExpenses[0].InventoryItemId', '201'],
      ['MaterialExpenses[0].MaterialName', 'Pipe'],
      ['MaterialExpenses[0].UOM', 'Nos'],
      ['MaterialExpenses[0].Price', '150.0'],
      ['MaterialExpenses[0].Quantity', '2'],
      ['MaterialExpenses[1].Id', '8'],
      ['MaterialExpenses[1].MaterialName', 'Gas'],
      ['MaterialExpenses[1].UOM', 'Mtr'],
      ['MaterialExpenses[1].Price', '99.5'],
      ['MaterialExpenses[1].Quantity', '1'],
      ['MaterialExpenses[2].MaterialName', 'Tape'],
      ['MaterialExpenses[2].UOM', 'Nos'],
      ['MaterialExpenses[2].Price', '20.0'],
      ['MaterialExpenses[2].Quantity', '3'],
    ]);
    expect(errors()).toEqual([]);
  });

  it.each([
    ['a quantity of 0', '150', '0'],
    ['a negative quantity', '150', '-1'],
    ['a fractional quantity', '150', '2.5'],
    ['a price of 0', '0', '1'],
    ['a decimal comma', '1,5', '1'],
    ['an infinite price', 'Infinity', '1'],
    ['a blank price', '  ', '1'],
    ['a blank quantity', '10', ''],
  ])('refuses %s', async (_name, price, qty) => {
    open();
    await unitsLoaded();
    const [row] = rows();
    type(row, en.material_name_label, 'Pipe');
    type(row, en.material_price_label, price);
    type(row, en.material_qty_label, qty);
    fireEvent.click(saveButton());
    expect(errors()).toEqual([en.material_fill_required]);
    expect(await office.control().requests('/SaveMaterialRequiredDetails')).toHaveLength(0);
  });

  it('fills from the inventory and keeps the entries when switching back to manual', async () => {
    open();
    await unitsLoaded();
    const [row] = rows();
    type(row, en.material_price_label, '75');
    await within(row).findByRole('combobox', { name: 'Select from Inventory (optional)' });
    choose(row, 'Select from Inventory (optional)', 'Copper Pipe');
    expect(field(row, en.material_name_label).value).toBe('Copper Pipe');
    expect(field(row, en.material_price_label).value).toBe('150.00');
    // The item's unit is not among the listed ones: it is kept as the item names it.
    expect(unitShown(row).textContent).toBe('Mtr');
    choose(row, 'Select from Inventory (optional)', 'Insulation Tape');
    expect(field(row, en.material_price_label).value).toBe('45.50');
    expect(unitShown(row).textContent).toBe('Nos');
    choose(row, 'Select from Inventory (optional)', '— Manual entry —');
    expect(field(row, en.material_name_label).value).toBe('Insulation Tape');
    type(row, en.material_qty_label, '4');
    fireEvent.click(saveButton());
    await waitFor(async () => expect(await sentLines()).toHaveLength(4));
    expect(await sentLines()).toEqual([
      ['MaterialExpenses[0].MaterialName', 'Insulation Tape'],
      ['MaterialExpenses[0].UOM', 'Nos'],
      ['MaterialExpenses[0].Price', '45.5'],
      ['MaterialExpenses[0].Quantity', '4'],
    ]);
  });

  it.each<[string, number, string]>([
    ['priced 0 leaves the typed price', 0, '75'],
    ['priced below 0 leaves the typed price', -5, '75'],
    ['priced above 0 replaces it with two decimals', 150, '150.00'],
  ])('an inventory item %s', async (_case, unitPrice, shown) => {
    await office.control().fault({
      path: `${TECH}/GetInventoryItems`,
      body: { Success: true, Data: [{ Id: 301, Name: 'Gasket', Unit: 'Nos', UnitPrice: unitPrice }] },
    });
    open();
    await unitsLoaded();
    const [row] = rows();
    type(row, en.material_price_label, '75');
    await within(row).findByRole('combobox', { name: 'Select from Inventory (optional)' });
    choose(row, 'Select from Inventory (optional)', 'Gasket');
    expect(field(row, en.material_name_label).value).toBe('Gasket');
    expect(field(row, en.material_price_label).value).toBe(shown);
  });

  it.each<[string, string, string, string]>([
    ['a lone price that cannot be read', 'abc', '', en.material_fill_required],
    ['a lone quantity that cannot be read', '', 'x', en.material_fill_required],
    ['blanks alone', '  ', ' ', en.material_add_at_least_one],
  ])('without units, counts %s as typed', async (_case, price, qty, message) => {
    await office.control().fault({ path: `${TECH}/GetLOVsData`, body: { success: true, data: [] } });
    open();
    await unitsLoaded();
    const [row] = rows();
    // An empty list shows only the zero-width blank that keeps its height.
    expect(unitShown(row).textContent).toBe('\u200b');
    type(row, en.material_price_label, price);
    type(row, en.material_qty_label, qty);
    fireEvent.click(saveButton());
    expect(errors()).toEqual([message]);
    expect(await office.control().requests('/SaveMaterialRequiredDetails')).toHaveLength(0);
  });

  it('adds and removes rows, renumbering those that follow', async () => {
    open();
    await unitsLoaded();
    fireEvent.click(screen.getByRole('button', { name: en.material_add_row }));
    fireEvent.click(screen.getByRole('button', { name: en.material_add_row }));
    expect(rows()).toHaveLength(3);
    expect(unitShown(rows()[2]).textContent).toBe('Nos');
    type(rows()[2], en.material_name_label, 'Third');
    fireEvent.click(within(rows()[1]).getByRole('button', { name: en.material_remove_row }));
    expect(rows()).toHaveLength(2);
    expect(within(rows()[1]).getByText('Item 2')).toBeTruthy();
    expect(field(rows()[1], en.material_name_label).value).toBe('Third');
    expect(screen.getByTestId('material-row-count').textContent).toBe('2 items');
  });

  it('shows a failed unit list with a retry instead of a false fill-in message', async () => {
    await office.control().fault({
      path: `${TECH}/GetLOVsData`,
      body: { success: false, message: 'Units are down' },
      times: 1,
    });
    open([expense({ id: 5, uom: 'Kilogram' })]);
    const banner = await screen.findByTestId('material-units-error');
    expect(within(banner).getByText('Units are down')).toBeTruthy();
    // The stored line keeps its unit; a new line has none to choose.
    expect(unitShown(rows()[0]).textContent).toBe('Kilogram');
    fireEvent.click(screen.getByRole('button', { name: en.material_add_row }));
    type(rows()[1], en.material_name_label, 'Valve');
    fireEvent.click(saveButton());
    expect(errors()).toEqual([en.material_units_failed]);
    fireEvent.click(within(banner).getByRole('button', { name: en.btn_retry }));
    await waitFor(() => expect(screen.queryByTestId('material-units-error')).toBeNull());
    await unitsLoaded();
    expect(unitShown(rows()[1]).textContent).toBe('Nos');
    expect(unitShown(rows()[0]).textContent).toBe('Kilogram');
  });

  it.each([
    ['the server message', { success: false, message: 'Lead is closed' }, 'Lead is closed'],
    ['the fixed text for an empty message', { success: false, message: '' }, en.material_save_failed],
  ])('on a refused save shows %s and keeps the rows', async (_name, body, shown) => {
    await office.control().fault({ path: `${TECH}/SaveMaterialRequiredDetails`, status: 400, body });
    const { outcome } = open([expense({ id: 3 })]);
    await unitsLoaded();
    fireEvent.click(saveButton());
    await waitFor(() => expect(errors()).toEqual([shown]));
    expect(outcome.closed).toBe(false);
    expect(field(rows()[0], en.material_name_label).value).toBe('Pipe');
    expect(saveButton().hasAttribute('disabled')).toBe(false);
  });

  it('ends a save whose reply stalls after its headers at 30 s, says so and keeps the rows', async () => {
    await office.control().fault({
      path: `${TECH}/SaveMaterialRequiredDetails`,
      status: 200,
      body: { success: true },
      bodyDelayMs: 600_000,
    });
    const { outcome } = open([expense({ id: 3 })]);
    await unitsLoaded();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      fireEvent.click(saveButton());
      while ((await office.control().requests('/SaveMaterialRequiredDetails')).length === 0) {
        await new Promise((r) => setImmediate(r));
      }
      expect(screen.getByRole('button', { name: en.material_saving }).hasAttribute('disabled')).toBe(true);
      await act(() => vi.advanceTimersByTimeAsync(30_000));
    } finally {
      vi.useRealTimers();
    }
    await waitFor(() => expect(errors()).toEqual([expect.stringMatching(/timeout/i)]));
    expect(outcome.closed).toBe(false);
    expect(field(rows()[0], en.material_name_label).value).toBe('Pipe');
    expect(saveButton().hasAttribute('disabled')).toBe(false);
  });
});
