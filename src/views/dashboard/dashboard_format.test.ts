import { describe, expect, it } from 'vitest';
import { greetingKey, greetingName } from './dashboard_format';
import { dashboardDateLine } from '../../utils/app_date_utils';
import { rupees } from '../../utils/money_format';

describe('dashboard texts', () => {
  it.each([
    [11, 59, 'dashboard_good_morning'],
    [12, 0, 'dashboard_good_afternoon'],
    [16, 59, 'dashboard_good_afternoon'],
    [17, 0, 'dashboard_good_evening'],
    [0, 0, 'dashboard_good_morning'],
  ])('greets at %i:%i with %s', (hour, minute, key) => {
    expect(greetingKey(new Date(2025, 11, 16, hour, minute))).toBe(key);
  });

  it.each([
    ['Ravi Kumar', 'Ravi'],
    ['', 'Technician'],
    [undefined, 'Technician'],
    ['  Ravi', 'Ravi'],
    ['   ', 'Technician'],
  ])('names %j as %s', (name, shown) => {
    expect(greetingName(name)).toBe(shown);
  });

  it('writes the date line in fixed English', () => {
    expect(dashboardDateLine(new Date(2026, 11, 16))).toBe('Wednesday, 16 Dec');
    expect(dashboardDateLine(new Date(2025, 0, 5))).toBe('Sunday, 5 Jan');
  });

  it.each([
    [1500, 2, '₹1500.00'],
    [-150, 0, '₹-150'],
    [1234.56, 0, '₹1235'],
    [-0.2, 0, '₹0'],
  ])('shows %d with %i decimals as %s', (value, decimals, text) => {
    expect(rupees(value, decimals)).toBe(text);
  });
});
