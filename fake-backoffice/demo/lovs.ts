/**
 * Holds the fixed pick lists of the demo data under upper-case list names, all in one row shape,
 * built once when the module loads and independent of any clock.
 */
export interface DemoLovItem {
  id: number | string;
  displayName: string;
  abbreviation: string;
}

/**
 * A plain object shared by every importer, so a change to a row shows everywhere. Kilogram carries
 * its id as text, which is why the id type is a union. Ids do not repeat across the lists.
 */
export const DEMO_LOVS: Record<string, DemoLovItem[]> = {
  UOM: [
    { id: 1, displayName: 'Nos', abbreviation: 'NOS' },
    { id: 2, displayName: 'Meter', abbreviation: 'MTR' },
    { id: '3', displayName: 'Kilogram', abbreviation: 'KG' },
    { id: 4, displayName: 'Litre', abbreviation: 'LTR' },
    { id: 5, displayName: 'Set', abbreviation: 'SET' },
  ],
  CANCELJOBREMARKS: [
    { id: 11, displayName: 'Customer not available', abbreviation: 'CNA' },
    { id: 12, displayName: 'Customer cancelled the request', abbreviation: 'CCR' },
    { id: 13, displayName: 'Duplicate lead', abbreviation: 'DUP' },
    { id: 14, displayName: 'Wrong address', abbreviation: 'WA' },
  ],
  RESCHEDULEJOBREMARKS: [
    { id: 21, displayName: 'Customer asked for another day', abbreviation: 'CAD' },
    { id: 22, displayName: 'Spare part not available', abbreviation: 'SPN' },
    { id: 23, displayName: 'Technician unavailable', abbreviation: 'TU' },
  ],
  TECHNICIANCLOSUREREMARKS: [
    { id: 31, displayName: 'Work completed successfully', abbreviation: 'WCS' },
    { id: 32, displayName: 'Part replaced', abbreviation: 'PR' },
    { id: 33, displayName: 'Repaired and tested', abbreviation: 'RT' },
  ],
  VISITDONEREMARKS: [
    { id: 41, displayName: 'Inspection only', abbreviation: 'IO' },
    { id: 42, displayName: 'Quotation shared', abbreviation: 'QS' },
  ],
};
