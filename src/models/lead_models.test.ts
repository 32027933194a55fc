/*
 * Pins down how loosely typed lead JSON becomes model objects and how request bodies are written
 * back out. The scalar readers are checked on their own first, then the list row, the detail
 * record with its nested parts, and last the outgoing bodies. The blocks share a Date frozen at
 * NOW, because an unreadable time often falls back to the current time and could not be compared
 * exactly on a running clock. Expected instants for texts without a zone hold only when the
 * process runs in UTC+05:30.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { asBool, asDouble, asInt, dt, pick } from './json_reader';
import {
  AssignedLead,
  AssignedLeadDetail,
  InventoryItemDto,
  LeadCancelRequest,
  LeadStatus,
  MaterialExpense,
  RescheduleJobRequest,
  SavedJobDetail,
  Service,
  WorkStatus,
} from './lead_models';

// Tests run with TZ=Asia/Kolkata (UTC+05:30).
const NOW = new Date('2025-06-01T06:30:00Z');

beforeEach(() => {
  // Only Date is faked, so setTimeout and the other timers stay real. The clock then stands still
  // until a test moves it with setSystemTime.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
// Restores the real Date even after a test that moved the clock, so no frozen time outlives its
// test.
afterEach(() => vi.useRealTimers());

describe('lenient scalars', () => {
  // Text must be a whole number, so '12.5' gives 0 and not 12, while a real number is cut toward
  // zero: 12.9 gives 12 and -12.9 gives -12, where rounding down would give -13. A boolean is not
  // counted as 1.
  it.each<[unknown, number]>([
    [12, 12],
    ['12', 12],
    [' 12 ', 12],
    ['-7', -7],
    ['12.5', 0],
    ['abc', 0],
    ['', 0],
    [12.9, 12],
    [-12.9, -12],
    [5.0, 5],
    [true, 0],
    [null, 0],
    [undefined, 0],
    [{}, 0],
  ])('asInt(%j) is %d', (value, expected) => {
    expect(asInt(value)).toBe(expected);
  });

  // Decimal texts may carry an exponent, so '1e3' is 1000. The text 'Infinity' gives 0, although
  // Number('Infinity') would let it through and spoil later sums.
  it.each<[unknown, number]>([
    [150, 150],
    ['150.5', 150.5],
    [' 99 ', 99],
    ['1e3', 1000],
    ['abc', 0],
    ['Infinity', 0],
    [false, 0],
    [undefined, 0],
  ])('asDouble(%j) is %d', (value, expected) => {
    expect(asDouble(value)).toBe(expected);
  });

  // Texts are matched after trimming and without regard to case, so 'Yes ' is true. Numbers follow
  // the non-zero rule, which makes -1 true. An empty list is false here although JavaScript itself
  // treats it as truthy.
  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    ['Yes ', true],
    ['Y', true],
    ['1', true],
    ['TRUE', true],
    ['no', false],
    ['0', false],
    [0, false],
    [2, true],
    [-1, true],
    [null, false],
    [[], false],
  ])('asBool(%j) is %s', (value, expected) => {
    expect(asBool(value)).toBe(expected);
  });

  // A text without a zone is local time: 15:30 less 5:30 is 10:00Z, and midnight on 5 March is
  // 18:30Z on 4 March. The plain Date constructor would read a date-only text as UTC midnight, so
  // swapping it in breaks that case. A bare number is not taken as epoch milliseconds; it gives
  // the current time.
  it.each<[string, unknown, string]>([
    ['missing', undefined, NOW.toISOString()],
    ['unparsable text', 'soon', NOW.toISOString()],
    ['Z instant', '2025-03-05T10:00:00Z', '2025-03-05T10:00:00.000Z'],
    ['offset instant', '2025-03-05T10:00:00+02:00', '2025-03-05T08:00:00.000Z'],
    ['zone-less is local', '2025-03-05T15:30:00', '2025-03-05T10:00:00.000Z'],
    ['date only is local midnight', '2025-03-05', '2025-03-04T18:30:00.000Z'],
    ['a number is not a time', 1741168800000, NOW.toISOString()],
  ])('dt: %s', (_name, value, expected) => {
    expect(dt(value).toISOString()).toBe(expected);
  });

  it('pick falls through JSON null to the PascalCase key; camelCase wins when both hold values', () => {
    expect(pick({ leadStatus: null, LeadStatus: 3 }, 'leadStatus')).toBe(3);
    expect(pick({ leadStatus: 1, LeadStatus: 3 }, 'leadStatus')).toBe(1);
    // A key holding only null comes back as undefined, so callers have a single absent value to
    // test for.
    expect(pick({ LeadStatus: null }, 'leadStatus')).toBeUndefined();
  });
});

describe('LeadStatus', () => {
  // The last two codes lie just outside the table at either end, so both must reach the fallback
  // text instead of undefined.
  it.each<[number, string]>([
    [0, 'Hold'],
    [1, 'New'],
    [2, 'Assigned'],
    [3, 'Technician Closed'],
    [4, 'Final Closed'],
    [5, 'Cancelled'],
    [6, 'In Progress'],
    [7, 'Unknown'],
    [-1, 'Unknown'],
  ])('code %d reads %s', (code, text) => {
    // The row carries no leadStatusText, which reads as blank, so the text seen here comes from
    // the code alone.
    expect(AssignedLead.fromJson({ leadStatus: code }).leadStatusText).toBe(text);
  });

  it('keeps a non-empty server text trimmed, also against the code; blanks give the code text', () => {
    // Code 2 would read 'Assigned', yet the server's wording wins once its blanks are trimmed.
    expect(AssignedLead.fromJson({ leadStatus: 2, leadStatusText: '  On Site ' }).leadStatusText).toBe(
      'On Site',
    );
    expect(AssignedLead.fromJson({ leadStatus: 6, leadStatusText: '   ' }).leadStatusText).toBe(
      'In Progress',
    );
    // Closed covers codes 3 and 4. A cancelled lead, code 5, is deliberately not closed.
    expect(LeadStatus.isClosed(3) && LeadStatus.isClosed(4) && !LeadStatus.isClosed(5)).toBe(true);
  });
});

describe('AssignedLead', () => {
  // The pinCode is a number here but is expected back as text. There is no serviceCategory key, so
  // the expected 'Repair' proves the fallback to category.
  const camel = {
    id: 1001,
    clientReferenceId: 'CR-1',
    customerName: 'Anita',
    customerPhone: '9820000000',
    address: '10 Link Road',
    city: 'Mumbai',
    state: 'Maharashtra',
    pinCode: 400053,
    clientName: 'Croma',
    jobType: 'AC Repair',
    category: 'Repair',
    appointmentDate: '2025-03-05T10:00:00Z',
    leadStatus: 2,
    leadStatusText: 'Assigned',
    priority: 'High',
    agingDays: 3,
    amount: 1500,
  };
  // Raises only the first letter of each key, so clientReferenceId becomes ClientReferenceId and
  // the values stay the same.
  const pascal = Object.fromEntries(
    Object.entries(camel).map(([k, v]) => [k[0].toUpperCase() + k.slice(1), v]),
  );
  // Same row with its numeric fields as text. The later keys override those spread from camel, so
  // all three variants must yield equal fields.
  const texts = { ...camel, id: '1001', pinCode: '400053', leadStatus: '2', agingDays: '3', amount: '1500' };

  it.each([
    ['camelCase', camel],
    ['PascalCase', pascal],
    ['numbers as text', texts],
  ])('reads %s rows alike', (_name, json) => {
    const lead = AssignedLead.fromJson(json);
    expect(lead).toMatchObject({
      id: 1001,
      pinCode: '400053',
      leadStatus: 2,
      agingDays: 3,
      amount: 1500,
      customerName: 'Anita',
      serviceCategory: 'Repair',
    });
    expect(lead.appointmentDate.toISOString()).toBe('2025-03-05T10:00:00.000Z');
  });

  // A row without a status reads as code 0 and therefore as 'Hold', not as 'Unknown'. The exact
  // time comparison works only because the clock is frozen.
  it('gives defaults for an empty row and the current time as appointment', () => {
    const lead = AssignedLead.fromJson({});
    expect(lead).toMatchObject({
      id: 0,
      customerName: '',
      pinCode: '',
      leadStatus: 0,
      leadStatusText: 'Hold',
      amount: 0,
    });
    expect(lead.appointmentDate.getTime()).toBe(NOW.getTime());
    // An absent comment stays undefined, unlike customerName and pinCode above, which become empty
    // texts.
    expect(lead.specialComments).toBeUndefined();
  });

  // SPOCName has several capitals at the front, so raising the first letter of spocName would
  // never find it. ServiceCategory is preferred to category when both are present, and the number
  // 42 becomes the text '42'.
  it('reads the extra keys with their alternatives', () => {
    const lead = AssignedLead.fromJson({
      SPOCName: 'Neha',
      SpocPhone: '98',
      ServiceCategory: 'Install',
      category: 'Repair',
      isStarted: 'yes',
      serviceCount: '2',
      specialComments: 42,
    });
    expect(lead).toMatchObject({
      spocName: 'Neha',
      spocPhone: '98',
      serviceCategory: 'Install',
      isStarted: true,
      serviceCount: 2,
      specialComments: '42',
    });
  });

  it('gives the unshown created and updated times as an eager read at the moment of reading would', () => {
    const lead = AssignedLead.fromJson({ createdAt: '2025-03-05T10:00:00Z', UpdatedAt: 'garbage' });
    // The clock moves on one minute between reading the row and asking for its times. The garbage
    // updatedAt must still give NOW, which fails if the fallback is taken when the getter runs.
    vi.setSystemTime(new Date(NOW.getTime() + 60_000));
    expect(lead.createdAt.toISOString()).toBe('2025-03-05T10:00:00.000Z');
    expect(lead.updatedAt.getTime()).toBe(NOW.getTime());
    // A row read after the move falls back to the later time, so the fallback belongs to each read
    // and is not shared between rows.
    expect(AssignedLead.fromJson({}).createdAt.getTime()).toBe(NOW.getTime() + 60_000);
  });

  // Each field with a value and a second value of its kind, as its property reads them.
  const FIELDS: Array<[string, unknown, unknown, unknown, unknown]> = [
    ['id', 7, '8', 7, 8],
    ['clientReferenceId', 'CR-7', 'CR-8', 'CR-7', 'CR-8'],
    ['customerName', 'Anita', 'Ravi', 'Anita', 'Ravi'],
    ['customerPhone', 98200, '98', '98200', '98'],
    ['address', '10 Link Road', '2 Hill Road', '10 Link Road', '2 Hill Road'],
    ['city', 'Pune', 'Goa', 'Pune', 'Goa'],
    ['state', 'MH', 'GA', 'MH', 'GA'],
    ['pinCode', 411001, '403001', '411001', '403001'],
    ['clientName', 'Croma', 'Vijay', 'Croma', 'Vijay'],
    ['jobType', 'AC Repair', 'Install', 'AC Repair', 'Install'],
    ['category', 'Repair', 'Service', 'Repair', 'Service'],
    [
      'appointmentDate',
      '2025-03-05T10:00:00Z',
      '2025-03-06',
      new Date('2025-03-05T10:00:00Z'),
      new Date(2025, 2, 6),
    ],
    ['leadStatus', '6', 3, 6, 3],
    ['leadStatusText', 'On Site', ' Done ', 'On Site', 'Done'],
    ['priority', 'High', 'Low', 'High', 'Low'],
    ['agingDays', '4', 9.7, 4, 9],
    ['amount', '12.5', 30, 12.5, 30],
    ['serviceCategory', 'Deep Clean', 'Gas', 'Deep Clean', 'Gas'],
    ['customerEmail', 'a@b.in', 'c@d.in', 'a@b.in', 'c@d.in'],
    ['branchName', 'Andheri', 'Baner', 'Andheri', 'Baner'],
    ['spocName', 'Neha', 'Om', 'Neha', 'Om'],
    ['spocPhone', '97', 96, '97', '96'],
    ['jobDescription', 'No cooling', 'Noise', 'No cooling', 'Noise'],
    [
      'createdAt',
      '2025-01-02T03:04:05Z',
      '2025-01-03',
      new Date('2025-01-02T03:04:05Z'),
      new Date(2025, 0, 3),
    ],
    [
      'updatedAt',
      '2025-02-02T03:04:05Z',
      '2025-02-03',
      new Date('2025-02-02T03:04:05Z'),
      new Date(2025, 1, 3),
    ],
    ['specialComments', 'Gate 2', 42, 'Gate 2', '42'],
    ['isStarted', 'yes', 1, true, true],
    ['isCompleted', true, 'no', true, false],
    ['serviceCount', '2', 5, 2, 5],
  ];
  // Reads through the public property, so the createdAt and updatedAt getters are exercised like
  // plain fields. The cast goes by way of unknown because the class has no index signature.
  const fieldOf = (json: Record<string, unknown>, key: string): unknown =>
    (AssignedLead.fromJson(json) as unknown as Record<string, unknown>)[key];

  // Each field is read five ways, so a misspelt or swapped key in the written-out list of
  // AssignedLead.fromJson shows up under that field's name. A new field needs its own row in
  // FIELDS to be covered.
  it.each(FIELDS)(
    'reads %s in camelCase, else PascalCase, passing over JSON null',
    (key, value, other, read, otherRead) => {
      // Hides the outer pascal row: in this callback the name means the field's key with its first
      // letter raised.
      const pascal = key[0].toUpperCase() + key.slice(1);
      // toEqual is needed because the two time values are separate Date objects, which toBe would
      // reject even at the same instant.
      expect(fieldOf({ [key]: value }, key)).toEqual(read);
      expect(fieldOf({ [pascal]: other }, key)).toEqual(otherRead);
      // A camelCase null must not block the PascalCase value.
      expect(fieldOf({ [key]: null, [pascal]: other }, key)).toEqual(otherRead);
      expect(fieldOf({ [key]: value, [pascal]: other }, key)).toEqual(read);
      // Two nulls must give the same default as an empty row. For the time fields this compares
      // two fallbacks, which agree while the clock stands still.
      expect(fieldOf({ [key]: null, [pascal]: null }, key)).toEqual(fieldOf({}, key));
    },
  );

  // Pins the order beyond the two usual spellings. With ServiceCategory null, category 'Repair' is
  // taken before Category 'Other', and SPOCName comes before SpocName.
  it.each<[string, Record<string, unknown>, string]>([
    ['serviceCategory', { serviceCategory: null, ServiceCategory: 'Gas', category: 'Repair' }, 'Gas'],
    ['serviceCategory', { ServiceCategory: null, category: 'Repair', Category: 'Other' }, 'Repair'],
    ['serviceCategory', { category: null, Category: 'Other' }, 'Other'],
    ['spocName', { spocName: null, SPOCName: 'Neha', SpocName: 'Om' }, 'Neha'],
    ['spocName', { SPOCName: null, SpocName: 'Om' }, 'Om'],
    ['spocPhone', { SPOCPhone: '97', SpocPhone: '96' }, '97'],
    ['spocPhone', { SpocPhone: '96' }, '96'],
  ])('reads %s from its alternatives in order: %j', (key, json, expected) => {
    expect(fieldOf(json, key)).toBe(expected);
  });

  // The text 'Done' neither changes the code nor is turned into one, so a filter on code 3 still
  // finds the lead whatever wording the server sends.
  it('keeps leadStatus as the code even when the text disagrees (completed list filter)', () => {
    expect(
      AssignedLead.fromJson({ leadStatus: null, LeadStatus: 3, leadStatusText: 'Done' }).leadStatus,
    ).toBe(3);
  });
});

describe('AssignedLeadDetail', () => {
  // The casing is mixed on purpose, because each key is looked up on its own and one record may
  // use both styles. 'OTPVerified' and 'UOM' need spellings of their own, and the material id 0
  // must read as undefined.
  it('reads nested records in either casing', () => {
    const detail = AssignedLeadDetail.fromJson({
      Id: '7',
      Customer: { Name: 'Ravi', Phone: 98 },
      client: { name: 'Croma' },
      WorkStatus: { IsStarted: 1, StartTime: '2025-03-05T10:00:00Z', OTPVerified: 'true' },
      Services: [{ id: 1, serviceName: 'Gas', quantity: '2', Uom: 'Nos', price: '750', amount: 1500 }],
      jobDetails: [{ id: 3, sequenceNumber: 1, type: 'Inspection' }],
      MaterialExpenses: [{ id: 0, materialName: 'Pipe', UOM: 'Mtr', Uom: 'x', price: 150, quantity: 2 }],
    });
    expect(detail.id).toBe(7);
    expect(detail.customer).toMatchObject({ name: 'Ravi', phone: '98' });
    expect(detail.client.name).toBe('Croma');
    expect(detail.workStatus).toMatchObject({
      isStarted: true,
      otpVerified: true,
      completionTime: undefined,
    });
    expect(detail.workStatus.startTime?.toISOString()).toBe('2025-03-05T10:00:00.000Z');
    expect(detail.services[0]).toMatchObject({ quantity: 2, uom: 'Nos', price: 750 });
    expect(detail.jobDetails).toHaveLength(1);
    expect(detail.materialExpenses[0]).toMatchObject({ id: undefined, uom: 'Mtr' });
  });

  // Missing parts become usable empty values, so a screen can read detail.customer.name without
  // first checking that a customer exists.
  it('reads missing nested values as empty records and lists', () => {
    const detail = AssignedLeadDetail.fromJson({});
    expect(detail.customer).toMatchObject({ name: '', phone: '' });
    expect(detail.workStatus.isStarted).toBe(false);
    expect(detail.services).toEqual([]);
    expect(detail.jobDetails).toEqual([]);
    expect(detail.materialExpenses).toEqual([]);
  });

  // Scalars are forgiven but structure is not: one null in services rejects the whole detail. The
  // empty list for spoc matters because typeof reports 'object' for a list too.
  it.each<[string, Record<string, unknown>]>([
    ['customer as text', { customer: 'Ravi' }],
    ['services with a null entry', { services: [null] }],
    ['services as an object', { services: {} }],
    ['jobDetails with a number', { jobDetails: [1] }],
    ['spoc as a list', { spoc: [] }],
    ['recentActivities as text', { recentActivities: 'none' }],
  ])('fails as a whole on %s', (_name, json) => {
    // The call is wrapped in a function so that toThrow can catch the error; calling it directly
    // would end the test first.
    expect(() => AssignedLeadDetail.fromJson(json)).toThrow();
  });
});

describe('WorkStatus times', () => {
  // A missing start means not started, so it stays undefined, whereas text that is present but
  // unreadable, such as 'later', becomes the frozen current time.
  it('leaves a missing start absent and gives an unparsable one the current time', () => {
    expect(WorkStatus.fromJson({}).startTime).toBeUndefined();
    expect(WorkStatus.fromJson({ startTime: 'later' }).startTime?.getTime()).toBe(NOW.getTime());
  });
});

describe('SavedJobDetail', () => {
  // Stricter than WorkStatus: 'not a time' gives undefined, because a made-up recording time would
  // look like a real one. An empty remark is a present value and stays '', apart from the
  // undefined of a missing remark.
  it('keeps missing phases absent and never substitutes the current time', () => {
    const step = SavedJobDetail.fromJson({
      id: 1,
      sequenceNumber: '2',
      beforeRemarks: '',
      afterRecordedAt: 'not a time',
      otherRecordedAt: '2025-03-05T10:00:00Z',
    });
    expect(step.beforeRemarks).toBe('');
    expect(step.beforeAttachmentUrl).toBeUndefined();
    expect(step.beforeRecordedAt).toBeUndefined();
    expect(step.afterRemarks).toBeUndefined();
    expect(step.afterRecordedAt).toBeUndefined();
    expect(step.otherRecordedAt?.toISOString()).toBe('2025-03-05T10:00:00.000Z');
    expect(step.sequenceNumber).toBe(2);
  });
});

describe('MaterialExpense', () => {
  // Anything below 1 counts as no id, so 0 and -3 are both undefined, while the text '12' still
  // gives 12.
  it.each<[unknown, number | undefined]>([
    [0, undefined],
    [-3, undefined],
    [undefined, undefined],
    ['12', 12],
    [7, 7],
  ])('id %j reads %s', (id, expected) => {
    expect(MaterialExpense.fromJson({ id, inventoryItemId: id }).id).toBe(expected);
  });

  // The spellings cannot be derived from one another by raising the first letter alone, so their
  // order is fixed here.
  it('reads the unit from "Uom" alone and prefers "UOM" over "Uom"', () => {
    expect(MaterialExpense.fromJson({ Uom: 'Kg' }).uom).toBe('Kg');
    expect(MaterialExpense.fromJson({ UOM: 'Mtr', Uom: 'Kg' }).uom).toBe('Mtr');
  });

  it('writes its keys in order, leaving absent ids out', () => {
    const line = MaterialExpense.fromJson({
      id: 0,
      materialName: 'Pipe',
      uom: 'Mtr',
      price: '150',
      quantity: 2,
    });
    // Object.keys is compared because it shows both the order and the missing ids; toEqual ignores
    // key order and treats an undefined value like an absent key.
    expect(Object.keys(line.toJson())).toEqual([
      'materialName',
      'uom',
      'price',
      'quantity',
      'approvalRequired',
      'amount',
    ]);
    const withIds = MaterialExpense.fromJson({ id: 4, inventoryItemId: 9 }).toJson();
    expect(Object.keys(withIds).slice(0, 2)).toEqual(['id', 'inventoryItemId']);
  });
});

describe('Service and inventory', () => {
  // The unit arrives as UOM and leaves as uom, and the missing description is still written, as an
  // empty text.
  it('writes the service keys in order with numbers as numbers', () => {
    const json = Service.fromJson({
      id: '1',
      serviceName: 'Gas',
      quantity: '2',
      UOM: 'Nos',
      price: '750',
      amount: 1500,
    }).toJson();
    expect(json).toEqual({
      id: 1,
      serviceName: 'Gas',
      description: '',
      quantity: 2,
      uom: 'Nos',
      price: 750,
      amount: 1500,
    });
    // The toEqual above passes for any key order, so the order needs this check of its own.
    expect(Object.keys(json)).toEqual([
      'id',
      'serviceName',
      'description',
      'quantity',
      'uom',
      'price',
      'amount',
    ]);
  });

  // toMatchObject looks only at the listed fields, so the defaults of the others are not covered
  // here.
  it('reads inventory items leniently', () => {
    expect(InventoryItemDto.fromJson({ Id: 204, Name: 'R32', Unit: 'Kg', UnitPrice: '900' })).toMatchObject({
      id: 204,
      name: 'R32',
      unit: 'Kg',
      unitPrice: 900,
    });
  });
});

describe('request bodies', () => {
  // Blank remarks must produce the same body as none at all, without a Remarks key; '  gone  ' is
  // sent as 'gone'.
  it.each<[string | undefined, Record<string, unknown>]>([
    [undefined, { CancellationBy: 'Technician', CancellationReason: 'Duplicate' }],
    ['   ', { CancellationBy: 'Technician', CancellationReason: 'Duplicate' }],
    ['  gone  ', { CancellationBy: 'Technician', CancellationReason: 'Duplicate', Remarks: 'gone' }],
  ])('cancel with remarks %j', (remarks, expected) => {
    const json = new LeadCancelRequest('Duplicate', remarks).toJson();
    expect(json).toEqual(expected);
    expect(Object.keys(json)).toEqual(Object.keys(expected));
  });

  // Months count from zero, so 2 is March, and 15:30 local time is 10:00 UTC. Only the remarks are
  // trimmed; the reason keeps its blanks.
  it('reschedule writes the new time as UTC with milliseconds and Z, reason untrimmed', () => {
    const json = new RescheduleJobRequest(new Date(2025, 2, 5, 15, 30), ' Part late ', ' soon ').toJson();
    expect(json).toEqual({
      NewAppointmentDate: '2025-03-05T10:00:00.000Z',
      Reason: ' Part late ',
      Remarks: 'soon',
    });
    // A remark of a single blank is dropped, which leaves two keys.
    expect(Object.keys(new RescheduleJobRequest(new Date(), 'x', ' ').toJson())).toEqual([
      'NewAppointmentDate',
      'Reason',
    ]);
  });
});
