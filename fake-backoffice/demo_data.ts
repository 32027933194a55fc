// Demo data of the technician's own area: leads of every status, their details, the dashboard,
// the wallet, the profile and the lists of values. Rows are written in four styles (camelCase,
// PascalCase, numbers as text, fields left out) so that the app's lenient reading is exercised.

export const DAY_MS = 24 * 3_600_000;
/**
 * India keeps one offset all year, so a constant serves every date.
 */
const IST_OFFSET_MS = 330 * 60_000;

// The demo technician works in India: appointments fall in working hours there, whatever the
// zone of the machine that runs the fake back office.
export function istTime(now: number, dayOffset: number, hour: number, minute: number): Date {
  // Once shifted, the UTC getters read the Indian calendar: 20:00 UTC becomes 01:30 of the next
  // day, and a dayOffset of 0 then means that next day.
  const today = new Date(now + IST_OFFSET_MS);
  // Date.UTC carries a day below 1 or past the month's end into the neighbouring month, so offsets
  // such as -30 need no extra handling.
  const utc = Date.UTC(
    today.getUTCFullYear(),
    today.getUTCMonth(),
    today.getUTCDate() + dayOffset,
    hour,
    minute,
  );
  // Takes the shift back out, which turns the Indian wall time into a real instant: 09:00 there is
  // 03:30 UTC.
  return new Date(utc - IST_OFFSET_MS);
}

/** The calendar day of an instant in India, "YYYY-MM-DD". */
export function istDay(date: Date): string {
  // toISOString prints UTC, so the shift must come first; without it, instants before 05:30 Indian
  // time would get the previous day.
  return new Date(date.getTime() + IST_OFFSET_MS).toISOString().slice(0, 10);
}

/** The one-time code that closes a demo lead; a setting so that no deployment depends on it. */
export function demoLeadOtp(): string {
  // Read from the environment on each call, so a value set while the process runs counts from the
  // next call.
  return process.env.BACKOFFICE_DEMO_LEAD_OTP || '4321';
}

export type Json = Record<string, unknown>;

/**
 * The price is per unit; a line's amount, price times quantity, is not stored but computed when
 * the lead is written out.
 */
export interface DemoService {
  id: number;
  serviceName: string;
  description: string;
  quantity: number;
  uom: string;
  price: number;
}

/**
 * A work step with up to three phases. stepJson composes the field names from before, after or
 * other plus Remarks, AttachmentUrl or RecordedAt, so a renamed field must keep to that pattern.
 */
export interface DemoStep {
  id: number;
  sequenceNumber: number;
  type: string;
  description: string;
  beforeRemarks?: string;
  beforeAttachmentUrl?: string;
  beforeRecordedAt?: Date;
  afterRemarks?: string;
  afterAttachmentUrl?: string;
  afterRecordedAt?: Date;
  otherRemarks?: string;
  otherAttachmentUrl?: string;
  otherRecordedAt?: Date;
}

export interface DemoMaterial {
  id: number;
  /**
   * Optional link to an id in DEMO_INVENTORY; of the two seeded materials only Copper Pipe has
   * one.
   */
  inventoryItemId?: number;
  materialName: string;
  uom: string;
  price: number;
  quantity: number;
  approvalRequired: boolean;
}

/**
 * makeLead fills the optional fields by stage: start time and start selfie once work has begun,
 * the others only when it is completed.
 */
export interface DemoWorkStatus {
  isStarted: boolean;
  startTime?: Date;
  isCompleted: boolean;
  completionTime?: Date;
  startSelfieUrl?: string;
  endSelfieUrl?: string;
  jobSheetUrl?: string;
  closureRemarks?: string;
  otpVerified: boolean;
}

/**
 * The stored form of a lead, with real dates and numbers whatever its style. The style takes
 * effect only when leadRow or leadDetailJson writes the lead out.
 */
export interface DemoLead {
  id: number;
  /** 0 camelCase, 1 PascalCase, 2 numbers and flags as text, 3 optional fields left out. */
  style: 0 | 1 | 2 | 3;
  clientReferenceId: string;
  customerName: string;
  customerPhone: string;
  customerEmail: string;
  alternatePhone: string;
  address: string;
  city: string;
  state: string;
  pinCode: number;
  clientName: string;
  branchName: string;
  spocName: string;
  spocPhone: string;
  spocEmail: string;
  jobType: string;
  jobDescription: string;
  category: string;
  serviceCategory: string;
  appointmentDate: Date;
  leadStatus: number;
  priority: string;
  specialComments?: string;
  createdAt: Date;
  updatedAt: Date;
  workStatus: DemoWorkStatus;
  services: DemoService[];
  jobDetails: DemoStep[];
  materials: DemoMaterial[];
  /**
   * Absent on freshly made leads; once it is set, leadDetailJson adds a Cancelled activity.
   */
  cancellation?: { by: string; reason: string; remarks?: string; at: Date };
  reschedules: Array<{ from: Date; to: Date; reason: string; remarks?: string }>;
  calls: Json[];
}

export interface DemoTransaction {
  id: number;
  transactionId: string;
  amount: number;
  /**
   * The balance right after this entry, not the current one.
   */
  balance: number;
  transactionType: 'Credit' | 'Debit';
  description: string;
  createdAt: Date;
  leadId: number | null;
  paymentAdviceId: number | null;
}

export interface DemoLovItem {
  /**
   * Text in one UOM row, so a strict comparison with a number fails there.
   */
  id: number | string;
  displayName: string;
  abbreviation: string;
}

/**
 * The position is the status code: 0 is Hold, 6 is In Progress. A text inserted in between would
 * shift every later code.
 */
export const STATUS_TEXTS = [
  'Hold',
  'New',
  'Assigned',
  'Technician Closed',
  'Final Closed',
  'Cancelled',
  'In Progress',
];

// The first 64 leads: 26 Assigned, 8 In Progress, 6 Hold, 4 New, 8 Technician Closed, 6 Final Closed,
// 6 Cancelled.
const STATUS_COUNTS: Array<[number, number]> = [
  [2, 26],
  [6, 8],
  [0, 6],
  [1, 4],
  [3, 8],
  [4, 6],
  [5, 6],
];
/**
 * Must equal the sum of STATUS_COUNTS (26 + 8 + 6 + 4 + 8 + 6 + 6), since statusOrder uses it as
 * the modulus over the sorted list.
 */
const MIXED_LEAD_COUNT = 64;
// 56 more so that every status tab has more than one page of 20: In Progress, Hold and Cancelled
// get 16 each, Technician Closed and Final Closed 4 each.
const EXTRA_STATUS_CYCLE = [6, 0, 5, 6, 0, 5, 3, 6, 0, 5, 6, 0, 5, 4];
/**
 * Four full rounds of the 14-entry cycle; another number would change the counts given above.
 */
const EXTRA_LEAD_COUNT = 56;
export const DEMO_LEAD_COUNT = MIXED_LEAD_COUNT + EXTRA_LEAD_COUNT;
/**
 * Ids follow the list index, from 1001 to 1120.
 */
export const FIRST_LEAD_ID = 1001;

const CUSTOMERS = [
  'Anita Sharma',
  'Rahul Verma',
  'Priya Nair',
  'Suresh Patil',
  'Meena Iyer',
  'Vikram Singh',
  'Kavita Joshi',
  'Arjun Mehta',
  'Sneha Kulkarni',
  'Imran Shaikh',
  'Deepa Rao',
  'Manoj Gupta',
];
const PLACES: Array<[string, string, number]> = [
  ['Mumbai', 'Maharashtra', 400053],
  ['Pune', 'Maharashtra', 411001],
  ['Thane', 'Maharashtra', 400601],
  ['Navi Mumbai', 'Maharashtra', 400703],
  ['Nashik', 'Maharashtra', 422001],
];
const STREETS = ['Link Road', 'MG Road', 'Station Road', 'Hill View Society', 'Sector 17', 'Lake Town'];
const CLIENTS: Array<[string, string]> = [
  ['Croma', 'Andheri West'],
  ['Reliance Digital', 'Baner'],
  ['Vijay Sales', 'Ghodbunder Road'],
];
/**
 * Job type, category, description and services; makeLead unpacks them by position, so the order
 * matters.
 */
const JOBS: Array<[string, string, string, DemoService[]]> = [
  [
    'AC Repair',
    'Appliance Repair',
    'Split AC not cooling; check gas and filters',
    [
      {
        id: 1,
        serviceName: 'AC Gas Refill',
        description: 'R32 top-up',
        quantity: 1,
        uom: 'Nos',
        price: 1500,
      },
      {
        id: 2,
        serviceName: 'Filter Cleaning',
        description: 'Indoor unit',
        quantity: 2,
        uom: 'Nos',
        price: 250,
      },
    ],
  ],
  [
    'Washing Machine Service',
    'Maintenance',
    'Drum noise during spin',
    [
      {
        id: 3,
        serviceName: 'Drum Bearing Replacement',
        description: '',
        quantity: 1,
        uom: 'Nos',
        price: 1200.5,
      },
    ],
  ],
  [
    'Refrigerator Installation',
    'Installation',
    'New double-door unit, install and demo',
    [
      {
        id: 4,
        serviceName: 'Installation',
        description: 'With stabiliser check',
        quantity: 1,
        uom: 'Nos',
        price: 499,
      },
    ],
  ],
  [
    'RO Purifier Service',
    'Maintenance',
    'Annual filter change',
    [
      {
        id: 5,
        serviceName: 'Filter Set',
        description: 'Sediment and carbon',
        quantity: 1,
        uom: 'Set',
        price: 1800,
      },
      { id: 6, serviceName: 'Visit Charge', description: '', quantity: 1, uom: 'Nos', price: 150 },
    ],
  ],
  [
    'Microwave Repair',
    'Appliance Repair',
    'No heating',
    [{ id: 7, serviceName: 'Magnetron Replacement', description: '', quantity: 1, uom: 'Nos', price: 2200 }],
  ],
];
const PRIORITIES = ['High', 'Medium', 'Low', 'Urgent'];

/**
 * One status per lead index: the 64 mixed ones first, then the 56 extra, a split that dayOffsetOf
 * relies on too. The step of 37 takes index 1 to sorted[37], a Hold, and index 2 to sorted[10] (74
 * % 64), an Assigned.
 */
function statusOrder(): number[] {
  const sorted: number[] = [];
  for (const [status, count] of STATUS_COUNTS) for (let k = 0; k < count; k++) sorted.push(status);
  // 37 is coprime to 64, so this spreads every status over the whole date range.
  const mixed = sorted.map((_s, i) => sorted[(i * 37) % MIXED_LEAD_COUNT]);
  const extra = Array.from(
    { length: EXTRA_LEAD_COUNT },
    (_v, k) => EXTRA_STATUS_CYCLE[k % EXTRA_STATUS_CYCLE.length],
  );
  return [...mixed, ...extra];
}

/** Appointment days from 30 days ago to 30 ahead, spread evenly over each group of leads. */
function dayOffsetOf(i: number): number {
  // Dividing by the count less one makes both ends exact: index 0 gives -30, index 1 gives -29
  // after rounding and index 63 gives 30.
  if (i < MIXED_LEAD_COUNT) return Math.round(-30 + (i * 60) / (MIXED_LEAD_COUNT - 1));
  // The second group runs over the same days again: index 64 gives -30, index 119 gives 30.
  return Math.round(-30 + ((i - MIXED_LEAD_COUNT) * 60) / (EXTRA_LEAD_COUNT - 1));
}

/**
 * Two steps timed from base, the start of work. With withAfter the last record falls at 90
 * minutes, before the completion that makeLead puts at 120; without it the after fields are
 * missing altogether. Ids derive from the lead, 10011 and 10012 for lead 1001, so two leads never
 * share one.
 */
function demoSteps(lead: number, base: Date, withAfter: boolean): DemoStep[] {
  const at = (minutes: number) => new Date(base.getTime() + minutes * 60_000);
  return [
    {
      id: lead * 10 + 1,
      sequenceNumber: 1,
      type: 'Inspection',
      description: 'Checked the unit and noted the fault',
      beforeRemarks: 'Unit not working on arrival',
      beforeAttachmentUrl: `uploads/work/${lead}/inspection_before.jpg`,
      beforeRecordedAt: at(10),
      ...(withAfter
        ? {
            afterRemarks: 'Fault isolated',
            afterAttachmentUrl: `uploads/work/${lead}/inspection_after.jpg`,
            afterRecordedAt: at(40),
          }
        : {}),
    },
    {
      id: lead * 10 + 2,
      sequenceNumber: 2,
      type: 'Repair',
      description: '',
      beforeRemarks: '',
      ...(withAfter ? { afterRemarks: 'Working after repair', afterRecordedAt: at(90) } : {}),
      otherRemarks: 'Customer shown the old part',
    },
  ];
}

/**
 * Builds a lead from its index, status and the clock alone, with no random values, so equal input
 * gives an equal lead. The tables are read with the index modulo their length and therefore repeat
 * at different rates.
 */
function makeLead(i: number, status: number, now: number): DemoLead {
  const id = FIRST_LEAD_ID + i;
  const dayOffset = dayOffsetOf(i);
  // Hours run from 9 to 17 and minutes are 0 or 30, so the latest slot is 17:30 in India, as for
  // index 17.
  const appointmentDate = istTime(now, dayOffset, 9 + (i % 9), (i % 2) * 30);
  // Three to seven days before the appointment, or before now if the appointment lies ahead, so no
  // lead is created in the future.
  const createdAt = new Date(Math.min(appointmentDate.getTime(), now) - (3 + (i % 5)) * DAY_MS);
  const [city, state, pinCode] = PLACES[i % PLACES.length];
  const [clientName, branchName] = CLIENTS[i % CLIENTS.length];
  const [jobType, category, jobDescription, services] = JOBS[i % JOBS.length];
  const customerName = CUSTOMERS[i % CUSTOMERS.length];
  // Both closed statuses count as started too, because the start time, the steps and the materials
  // all depend on this flag.
  const started = status === 6 || status === 3 || status === 4;
  const completed = status === 3 || status === 4;
  // An appointment still ahead cannot be the start of work, so the start is put at least one hour
  // before now.
  const startTime = started ? new Date(Math.min(appointmentDate.getTime(), now - 3_600_000)) : undefined;
  const completionTime = completed && startTime ? new Date(startTime.getTime() + 2 * 3_600_000) : undefined;
  // Both phone forms come out at ten digits: index 1 gives 98 followed by 20007919. The services
  // are copied one by one, because leads of the same job type would otherwise share the objects in
  // JOBS and a change to one would reach them all.
  return {
    id,
    style: (i % 4) as DemoLead['style'],
    clientReferenceId: `CR-${2400 + i}`,
    customerName,
    customerPhone: `98${String(20000000 + i * 7919).padStart(8, '0')}`,
    customerEmail: `${customerName.split(' ')[0].toLowerCase()}@example.com`,
    alternatePhone: i % 3 === 0 ? `91${String(30000000 + i * 131).padStart(8, '0')}` : '',
    address: `${10 + i}, ${STREETS[i % STREETS.length]}`,
    city,
    state,
    pinCode,
    clientName,
    branchName,
    spocName: 'Neha Desai',
    spocPhone: '9820011223',
    spocEmail: 'neha.desai@example.com',
    jobType,
    jobDescription,
    category,
    serviceCategory: category,
    appointmentDate,
    leadStatus: status,
    priority: PRIORITIES[i % PRIORITIES.length],
    specialComments: i % 5 === 0 ? 'Call before arriving; gate code 2211' : undefined,
    createdAt,
    updatedAt: new Date(createdAt.getTime() + DAY_MS),
    workStatus: {
      isStarted: started,
      startTime,
      isCompleted: completed,
      completionTime,
      startSelfieUrl: started ? `uploads/selfies/lead_${id}_start.jpg` : undefined,
      endSelfieUrl: completed ? `uploads/selfies/lead_${id}_end.jpg` : undefined,
      jobSheetUrl: completed ? `uploads/jobsheets/lead_${id}.pdf` : undefined,
      closureRemarks: completed ? 'Work completed' : undefined,
      otpVerified: completed,
    },
    services: services.map((s) => ({ ...s })),
    jobDetails: started && startTime ? demoSteps(id, startTime, completed) : [],
    materials: started
      ? [
          {
            id: id * 10 + 1,
            inventoryItemId: 201,
            materialName: 'Copper Pipe',
            uom: 'Mtr',
            price: 150,
            quantity: 2,
            approvalRequired: false,
          },
          {
            id: id * 10 + 2,
            materialName: 'Insulation Tape',
            uom: 'Nos',
            price: 45.5,
            quantity: 1,
            approvalRequired: false,
          },
        ]
      : [],
    reschedules: [],
    calls: [],
  };
}

/**
 * Derives the wallet from the leads, which must not be empty: the first entry is a credit and
 * reads lead.id. After all 36 entries the balance is 2500 + 17325 in credits - 1350 in debits =
 * 18475.
 */
function makeTransactions(leads: DemoLead[], now: number): DemoTransaction[] {
  const list: DemoTransaction[] = [];
  let balance = 2500;
  for (let k = 0; k < 36; k++) {
    // Entries lie 1.6 days apart: the first is 60 days old, the last (k = 35) is 4 days old.
    const createdAt = new Date(now - (60 - k * 1.6) * DAY_MS);
    // Every fourth entry is a debit, starting with k = 3, which makes 27 credits and 9 debits.
    const credit = k % 4 !== 3;
    // Steps of 5 through 120 leads reach 24 different ones and start over at k = 24.
    const lead = leads[(k * 5) % leads.length];
    // Credits run from 350 to 975 and debits from 100 to 200. The amount stays positive; the sign
    // is applied only to the balance.
    const amount = credit ? 350 + (k % 6) * 125 : 100 + (k % 3) * 50;
    balance += credit ? amount : -amount;
    list.push({
      id: k + 1,
      transactionId: `TXN${String(880000 + k)}`,
      amount,
      balance,
      transactionType: credit ? 'Credit' : 'Debit',
      description: credit
        ? `Payout for lead #${lead.id}`
        : k % 2 === 0
          ? 'Material charge'
          : 'Late visit penalty',
      createdAt,
      leadId: credit ? lead.id : null,
      paymentAdviceId: credit ? 7000 + k : null,
    });
  }
  // Newest first, which the balance getter of DemoStore relies on.
  return list.reverse();
}

/**
 * A name that is not listed gives undefined, though the type does not say so.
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

/**
 * The rows differ in form: item 203 has its price as text and item 204 has PascalCase keys. The
 * seeded Copper Pipe of the leads points to item 201, so the two must stay in step.
 */
export const DEMO_INVENTORY: Json[] = [
  {
    id: 201,
    name: 'Copper Pipe',
    unit: 'Mtr',
    unitPrice: 150,
    hsnCode: '7411',
    costPrice: 110,
    currentStock: 40,
    skuCode: 'CP-01',
  },
  {
    id: 202,
    name: 'Insulation Tape',
    unit: 'Nos',
    unitPrice: 45.5,
    hsnCode: '3919',
    costPrice: 30,
    currentStock: 120,
    skuCode: 'IT-02',
  },
  {
    id: 203,
    name: 'Capacitor 35uF',
    unit: 'Nos',
    unitPrice: '320',
    hsnCode: '8532',
    costPrice: 250,
    currentStock: 12,
    skuCode: 'CA-35',
  },
  {
    Id: 204,
    Name: 'R32 Refrigerant',
    Unit: 'Kg',
    UnitPrice: 900,
    HsnCode: '2903',
    CostPrice: 700,
    CurrentStock: 8,
    SkuCode: 'R32-1',
  },
];

/** All demo data of the technician's area; reset restores it relative to the moment of the reset. */
export class DemoStore {
  leads: DemoLead[] = [];
  /**
   * Newest first. A new entry belongs at the front with its own running balance, or the balance
   * getter would return an old figure.
   */
  transactions: DemoTransaction[] = [];
  callLogs: Array<{ leadId: number; body: Json }> = [];
  nextMaterialId = 1;
  nextStepId = 1;

  /**
   * Overwrites the starting values above at once, so a new store and a reset one are alike.
   */
  constructor(now = Date.now()) {
    this.reset(now);
  }

  /**
   * One moment serves all dates of a reset, so leads and wallet fit together. Changes made since
   * the last reset are lost.
   */
  reset(now = Date.now()): void {
    const statuses = statusOrder();
    this.leads = statuses.map((status, i) => makeLead(i, status, now));
    // Must come after the leads, because the credits take their lead ids from them.
    this.transactions = makeTransactions(this.leads, now);
    this.callLogs = [];
    // Both counters start far above the seeded ids, which are the lead id times ten plus 1 or 2
    // and end at 11202.
    this.nextMaterialId = 900_001;
    this.nextStepId = 800_001;
  }

  /**
   * Returns the stored object itself, so changing it changes the store. The comparison is strict:
   * the number 1001 finds the first lead, the text '1001' finds nothing.
   */
  lead(id: number): DemoLead | undefined {
    return this.leads.find((l) => l.id === id);
  }

  get balance(): number {
    return this.transactions[0]?.balance ?? 0;
  }

  /**
   * Neither the debits nor the opening 2500 count here, so after a reset this is 17325 while the
   * balance is 18475.
   */
  get totalEarning(): number {
    return this.transactions
      .filter((t) => t.transactionType === 'Credit')
      .reduce((sum, t) => sum + t.amount, 0);
  }

  /**
   * Counted afresh on each call, so a changed status shows at once. Status 1 has no field of its
   * own and appears only in the total: after a reset the six fields add up to 116 of 120.
   */
  statusCounts(): Json {
    const count = (s: number) => this.leads.filter((l) => l.leadStatus === s).length;
    return {
      assigned: count(2),
      inProgress: count(6),
      onHold: count(0),
      technicianClosed: count(3),
      finalClosed: count(4),
      cancelled: count(5),
      total: this.leads.length,
    };
  }
}

// Writing rows in the four styles.

const PASCAL_OVERRIDES: Record<string, string> = {
  otpVerified: 'OTPVerified',
  spocName: 'SPOCName',
  spocPhone: 'SPOCPhone',
  spoc: 'SPOC',
  uom: 'UOM',
};

/**
 * Renames keys at every depth and leaves the values alone. Dates must already be text, because a
 * Date has no enumerable entries and would come out as an empty object.
 */
function pascalize(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(pascalize);
  // Null also has the type 'object' and needs its own test, since Object.entries would throw on
  // it.
  if (typeof value !== 'object' || value === null) return value;
  const out: Json = {};
  for (const [key, inner] of Object.entries(value)) {
    // clientName becomes ClientName, but uom becomes UOM through the table above, not Uom.
    const name = PASCAL_OVERRIDES[key] ?? key.charAt(0).toUpperCase() + key.slice(1);
    out[name] = pascalize(inner);
  }
  return out;
}

/**
 * Turns 1500 into '1500' and true into 'yes' at every depth and keeps the keys. Null and text pass
 * through; dates must be text beforehand, as for pascalize.
 */
function textify(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(textify);
  if (typeof value === 'number') return String(value);
  if (typeof value === 'boolean') return value ? 'yes' : 'no';
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, textify(v)]));
}

const TWO = (n: number) => String(n).padStart(2, '0');

/** The instant as text in Indian Standard Time with its offset, as some back-office rows carry it. */
export function istText(date: Date): string {
  // The shifted date is not the real instant and serves only for reading its fields; the +05:30 in
  // the text makes up for the shift. Milliseconds are dropped.
  const shifted = new Date(date.getTime() + IST_OFFSET_MS);
  return (
    `${shifted.getUTCFullYear()}-${TWO(shifted.getUTCMonth() + 1)}-${TWO(shifted.getUTCDate())}` +
    `T${TWO(shifted.getUTCHours())}:${TWO(shifted.getUTCMinutes())}:${TWO(shifted.getUTCSeconds())}+05:30`
  );
}

/**
 * The same instant in two notations: 09:00 with +05:30 in style 1, 03:30 with Z in the others.
 */
function timeText(lead: DemoLead, date: Date): string {
  return lead.style === 1 ? istText(date) : date.toISOString();
}

/**
 * Only style 0 looks up the status name. For style 3 the result is undefined, on which leadRow and
 * leadDetailJson remove the key.
 */
function statusTextOf(lead: DemoLead): string | undefined {
  switch (lead.style) {
    case 0:
      return STATUS_TEXTS[lead.leadStatus];
    case 1:
      return '';
    case 2:
      return '   ';
    default:
      return undefined;
  }
}

// Fields that style 3 leaves out.
const OPTIONAL_ROW_FIELDS = [
  'priority',
  'leadStatusText',
  'serviceCategory',
  'clientName',
  'amount',
  'agingDays',
  'branchName',
];

/**
 * Takes a finished camelCase row. The optional list matters only for style 3. Style 0 gets the
 * same object back, not a copy, so callers should pass a row they have just built.
 */
function styled(lead: DemoLead, row: Json, optional: string[]): Json {
  switch (lead.style) {
    case 1:
      // Puts a null leadStatus beside the real LeadStatus. The spread cannot overwrite it, because
      // the keys from pascalize start with a capital.
      return { leadStatus: null, ...(pascalize(row) as Json) };
    case 2:
      return textify(row) as Json;
    case 3: {
      // A shallow copy is enough, as only top-level keys are deleted.
      const out = { ...row };
      for (const key of optional) delete out[key];
      return out;
    }
    default:
      return row;
  }
}

/**
 * Counts services but not materials: an AC Repair gives 1 * 1500 + 2 * 250 = 2000.
 */
export function leadAmount(lead: DemoLead): number {
  return lead.services.reduce((sum, s) => sum + s.price * s.quantity, 0);
}

/**
 * Whole days rounded down, so 3.9 days count as 3. A creation time after now gives 0 rather than a
 * negative age.
 */
export function agingDays(lead: DemoLead, now = Date.now()): number {
  return Math.max(0, Math.floor((now - lead.createdAt.getTime()) / DAY_MS));
}

/** One row of the lead list in the lead's style. */
export function leadRow(lead: DemoLead, now = Date.now()): Json {
  // Built in camelCase with dates already as text, since the restyling cannot handle Date objects.
  const row: Json = {
    id: lead.id,
    clientReferenceId: lead.clientReferenceId,
    customerName: lead.customerName,
    customerPhone: lead.customerPhone,
    customerEmail: lead.customerEmail,
    address: lead.address,
    city: lead.city,
    state: lead.state,
    pinCode: lead.pinCode,
    clientName: lead.clientName,
    branchName: lead.branchName,
    spocName: lead.spocName,
    spocPhone: lead.spocPhone,
    jobType: lead.jobType,
    jobDescription: lead.jobDescription,
    category: lead.category,
    serviceCategory: lead.serviceCategory,
    appointmentDate: timeText(lead, lead.appointmentDate),
    leadStatus: lead.leadStatus,
    leadStatusText: statusTextOf(lead),
    priority: lead.priority,
    agingDays: agingDays(lead, now),
    amount: leadAmount(lead),
    specialComments: lead.specialComments ?? null,
    isStarted: lead.workStatus.isStarted,
    isCompleted: lead.workStatus.isCompleted,
    serviceCount: lead.services.length,
    createdAt: timeText(lead, lead.createdAt),
    updatedAt: timeText(lead, lead.updatedAt),
  };
  if (row.leadStatusText === undefined) delete row.leadStatusText;
  // Comes last so that computed fields are restyled too: an amount of 2000 becomes '2000' in style
  // 2 and is left out in style 3.
  return styled(lead, row, OPTIONAL_ROW_FIELDS);
}

function stepJson(step: DemoStep): Json {
  const json: Json = {
    id: step.id,
    sequenceNumber: step.sequenceNumber,
    type: step.type,
    description: step.description,
  };
  // The literal types kept by as const let TypeScript check the composed names against DemoStep.
  for (const phase of ['before', 'after', 'other'] as const) {
    const remarks = step[`${phase}Remarks`];
    const url = step[`${phase}AttachmentUrl`];
    const at = step[`${phase}RecordedAt`];
    // Tested against undefined and not for truth, so a remark that is present but empty is kept.
    if (remarks !== undefined) json[`${phase}Remarks`] = remarks;
    if (url !== undefined) json[`${phase}AttachmentUrl`] = url;
    // UTC in every style, unlike the lead's own dates, which go through timeText.
    if (at !== undefined) json[`${phase}RecordedAt`] = at.toISOString();
  }
  return json;
}

export function stepsJson(lead: DemoLead): Json[] {
  return lead.jobDetails.map(stepJson);
}

/**
 * Leaves out the inventoryItemId key when there is no link and adds the amount, 150 * 2 = 300 for
 * the seeded Copper Pipe.
 */
function materialJson(m: DemoMaterial): Json {
  const json: Json = { id: m.id };
  if (m.inventoryItemId !== undefined) json.inventoryItemId = m.inventoryItemId;
  return {
    ...json,
    materialName: m.materialName,
    uom: m.uom,
    price: m.price,
    quantity: m.quantity,
    approvalRequired: m.approvalRequired,
    amount: m.price * m.quantity,
  };
}

/** The lead in full, in the lead's style. */
export function leadDetailJson(lead: DemoLead, now = Date.now()): Json {
  const ws = lead.workStatus;
  const workStatus: Json = {
    isStarted: ws.isStarted,
    isCompleted: ws.isCompleted,
    otpVerified: ws.otpVerified,
  };
  // Optional entries are added only when set, so a lead not yet started shows just the three
  // flags.
  if (ws.startTime) workStatus.startTime = timeText(lead, ws.startTime);
  if (ws.completionTime) workStatus.completionTime = timeText(lead, ws.completionTime);
  if (ws.startSelfieUrl) workStatus.startSelfieUrl = ws.startSelfieUrl;
  if (ws.endSelfieUrl) workStatus.endSelfieUrl = ws.endSelfieUrl;
  if (ws.jobSheetUrl) workStatus.jobSheetUrl = ws.jobSheetUrl;
  if (ws.closureRemarks) workStatus.closureRemarks = ws.closureRemarks;
  // Creation first, then the reschedules in stored order, then a cancellation; nothing is sorted
  // by date. A reschedule is dated with its new appointment, not with the moment of the change.
  const activities: Json[] = [
    { type: 'Created', description: 'Lead created', date: timeText(lead, lead.createdAt) },
    ...lead.reschedules.map((r) => ({
      type: 'Rescheduled',
      description: r.reason,
      date: timeText(lead, r.to),
      notes: r.remarks ?? null,
    })),
  ];
  if (lead.cancellation) {
    activities.push({
      type: 'Cancelled',
      description: lead.cancellation.reason,
      date: timeText(lead, lead.cancellation.at),
      notes: lead.cancellation.remarks ?? null,
    });
  }
  // Nests customer, client and spoc, where leadRow is flat. The restyling is recursive, so inner
  // keys and values change with the rest.
  const detail: Json = {
    id: lead.id,
    clientReferenceId: lead.clientReferenceId,
    customer: {
      name: lead.customerName,
      phone: lead.customerPhone,
      email: lead.customerEmail,
      alternatePhone: lead.alternatePhone,
    },
    address: lead.address,
    city: lead.city,
    state: lead.state,
    pinCode: lead.pinCode,
    client: { name: lead.clientName, branchName: lead.branchName },
    spoc: { name: lead.spocName, phone: lead.spocPhone, email: lead.spocEmail },
    jobType: lead.jobType,
    jobDescription: lead.jobDescription,
    category: lead.category,
    appointmentDate: timeText(lead, lead.appointmentDate),
    leadStatus: lead.leadStatus,
    leadStatusText: statusTextOf(lead),
    priority: lead.priority,
    specialComments: lead.specialComments ?? null,
    workStatus,
    services: lead.services.map((s) => ({ ...s, amount: s.price * s.quantity })),
    jobDetails: stepsJson(lead),
    materialExpenses: lead.materials.map(materialJson),
    recentActivities: activities,
    agingDays: agingDays(lead, now),
    createdAt: timeText(lead, lead.createdAt),
    updatedAt: timeText(lead, lead.updatedAt),
  };
  if (detail.leadStatusText === undefined) delete detail.leadStatusText;
  // Saved steps keep their camelCase keys and texts in every style: their reader is stricter.
  const out = styled(lead, detail, ['priority', 'leadStatusText', 'spoc', 'recentActivities', 'agingDays']);
  // Replaces the restyled steps with plain ones. Style 1 needs the capital key, the name pascalize
  // has given the list; the other spelling would add a second list beside it.
  out[lead.style === 1 ? 'JobDetails' : 'jobDetails'] = stepsJson(lead);
  return out;
}

/**
 * Transactions have no style: each row has camelCase keys, real numbers and a UTC time.
 */
export function transactionJson(t: DemoTransaction): Json {
  return {
    id: t.id,
    transactionId: t.transactionId,
    amount: t.amount,
    balance: t.balance,
    transactionType: t.transactionType,
    description: t.description,
    createdAt: t.createdAt.toISOString(),
    leadId: t.leadId,
    paymentAdviceId: t.paymentAdviceId,
  };
}

/**
 * Mixes key cases and value types within one object: pinCode is text while workingPinCodes holds
 * numbers, and the third skill has no ids. SelfieImagePath and SelfieimagePath are two separate
 * properties that a case-insensitive reader would merge.
 */
export const DEMO_PROFILE: Json = {
  id: '501',
  technicianName: 'Ravi Kumar',
  PhoneNumber: '9876543210',
  alternateNumber: 9876500000,
  email: 'tech.demo@example.com',
  SelfieImagePath: '',
  SelfieimagePath: 'uploads/selfies/technician_501.jpg',
  aadhaarCardNumber: 'XXXX XXXX 4321',
  aadhaarCardAttachmentPath: 'uploads/kyc/aadhaar_501.pdf',
  PanCardNumber: 'ABCDE1234F',
  panCardAttachmentPath: 'uploads/kyc/pan_501.jpg',
  familyName: 'Sunita Kumar',
  familyPhoneNumber: '9876511111',
  familyAddress: '22 Shanti Nagar, Thane',
  residentialAddress: '22 Shanti Nagar, Thane',
  workingAddress: 'Andheri East, Mumbai',
  accountHolderName: 'Ravi Kumar',
  bankName: 'State Bank of India',
  branchName: 'Thane West',
  IFSCCode: 'SBIN0001234',
  accountNumber: 'XXXXXX7890',
  accountProfAttachmentPath: 'uploads/kyc/cheque_501.jpg',
  isActive: 'Yes',
  pinCode: '400601',
  bloodGroup: 'B+',
  city: 'Thane',
  state: 'Maharashtra',
  skillGrade: 'A',
  workingCities: ['Mumbai', 'Thane', 'Navi Mumbai'],
  workingStates: ['Maharashtra'],
  workingPinCodes: [400053, 400601, 400703],
  skills: [
    {
      id: 1,
      categoryId: 1,
      typeId: 3,
      nameId: 7,
      categoryName: 'Appliance Repair',
      typeName: 'Cooling',
      serviceName: 'AC Repair',
    },
    {
      id: 2,
      categoryId: 1,
      typeId: 4,
      nameId: 9,
      categoryName: 'Appliance Repair',
      typeName: 'Kitchen',
      serviceName: 'Microwave Repair',
    },
    { categoryName: 'Maintenance', typeName: 'Water', serviceName: 'RO Purifier Service' },
  ],
};

/**
 * The photo appears in three forms: null, a path and no key at all.
 */
export const DEMO_DIRECT_USERS: Json[] = [
  { id: 11, name: 'Neha Desai', roleName: 'Coordinator', profilePhotoUrl: null, identityId: 'u-11' },
  {
    Id: 12,
    Name: 'Amit Kulkarni',
    RoleName: 'Supervisor',
    ProfilePhotoUrl: 'uploads/users/12.jpg',
    IdentityId: 'u-12',
  },
  { id: 13, name: 'Farah Khan', roleName: 'Back office' },
];

/**
 * The second row has no email and the third no name, so neither can be taken for granted.
 */
export const DEMO_CRM_USERS: Json[] = [
  { userId: 21, name: 'Neha Desai', email: 'neha.desai@example.com' },
  { UserId: 22, Name: 'Amit Kulkarni' },
  { userId: 23, email: 'helpdesk@example.com' },
];

/**
 * The flags come as true, 0, '1' and 'no'; a plain truth test would read 'no' as set.
 */
export function demoNews(now: number): Json[] {
  return [
    {
      id: 1,
      title: 'Monsoon safety drive',
      description: 'Carry rain covers for outdoor units and check earthing before every AC job.',
      isUrgent: true,
      imageUrl: '',
      createdAt: new Date(now - DAY_MS).toISOString(),
      isImportant: true,
    },
    {
      Id: 2,
      Title: 'New payout cycle',
      Description: 'Payouts now reach your wallet every Monday.',
      IsUrgent: 0,
      CreatedAt: new Date(now - 3 * DAY_MS).toISOString(),
    },
    {
      id: '3',
      title: 'Training: inverter ACs',
      description: 'Online session on Saturday at 11 AM.',
      isUrgent: '1',
      isImportant: 'no',
    },
  ];
}
