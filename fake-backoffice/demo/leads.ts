// Leads of every status and their details. Rows are written in four styles (camelCase,
// PascalCase, numbers as text, fields left out) so that the app's lenient reading is exercised.

import { DAY_MS, istText, istTime, type Json } from './time';

/** The one-time code that closes a demo lead; a setting so that no deployment depends on it. */
export function demoLeadOtp(): string {
  return process.env.BACKOFFICE_DEMO_LEAD_OTP || '4321';
}

export interface DemoService {
  id: number;
  serviceName: string;
  description: string;
  quantity: number;
  uom: string;
  price: number;
}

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
  inventoryItemId?: number;
  materialName: string;
  uom: string;
  price: number;
  quantity: number;
  approvalRequired: boolean;
}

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
  cancellation?: { by: string; reason: string; remarks?: string; at: Date };
  reschedules: Array<{ from: Date; to: Date; reason: string; remarks?: string }>;
  calls: Json[];
}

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
const MIXED_LEAD_COUNT = 64;
// 56 more so that every status tab has more than one page of 20: In Progress, Hold and Cancelled
// get 16 each, Technician Closed and Final Closed 4 each.
const EXTRA_STATUS_CYCLE = [6, 0, 5, 6, 0, 5, 3, 6, 0, 5, 6, 0, 5, 4];
const EXTRA_LEAD_COUNT = 56;
export const DEMO_LEAD_COUNT = MIXED_LEAD_COUNT + EXTRA_LEAD_COUNT;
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

export function statusOrder(): number[] {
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
  if (i < MIXED_LEAD_COUNT) return Math.round(-30 + (i * 60) / (MIXED_LEAD_COUNT - 1));
  return Math.round(-30 + ((i - MIXED_LEAD_COUNT) * 60) / (EXTRA_LEAD_COUNT - 1));
}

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
      otherAttachmentUrl: `uploads/work/${lead}/service_report.pdf`,
    },
  ];
}

export function makeLead(i: number, status: number, now: number): DemoLead {
  const id = FIRST_LEAD_ID + i;
  const dayOffset = dayOffsetOf(i);
  const appointmentDate = istTime(now, dayOffset, 9 + (i % 9), (i % 2) * 30);
  const createdAt = new Date(Math.min(appointmentDate.getTime(), now) - (3 + (i % 5)) * DAY_MS);
  const [city, state, pinCode] = PLACES[i % PLACES.length];
  const [clientName, branchName] = CLIENTS[i % CLIENTS.length];
  const [jobType, category, jobDescription, services] = JOBS[i % JOBS.length];
  const customerName = CUSTOMERS[i % CUSTOMERS.length];
  const started = status === 6 || status === 3 || status === 4;
  const completed = status === 3 || status === 4;
  const startTime = started ? new Date(Math.min(appointmentDate.getTime(), now - 3_600_000)) : undefined;
  const completionTime = completed && startTime ? new Date(startTime.getTime() + 2 * 3_600_000) : undefined;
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

// Writing rows in the four styles.

const PASCAL_OVERRIDES: Record<string, string> = {
  otpVerified: 'OTPVerified',
  spocName: 'SPOCName',
  spocPhone: 'SPOCPhone',
  spoc: 'SPOC',
  uom: 'UOM',
};

function pascalize(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(pascalize);
  if (typeof value !== 'object' || value === null) return value;
  const out: Json = {};
  for (const [key, inner] of Object.entries(value)) {
    const name = PASCAL_OVERRIDES[key] ?? key.charAt(0).toUpperCase() + key.slice(1);
    out[name] = pascalize(inner);
  }
  return out;
}

function textify(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(textify);
  if (typeof value === 'number') return String(value);
  if (typeof value === 'boolean') return value ? 'yes' : 'no';
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, textify(v)]));
}

function timeText(lead: DemoLead, date: Date): string {
  return lead.style === 1 ? istText(date) : date.toISOString();
}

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

function styled(lead: DemoLead, row: Json, optional: string[]): Json {
  switch (lead.style) {
    case 1:
      return { leadStatus: null, ...(pascalize(row) as Json) };
    case 2:
      return textify(row) as Json;
    case 3: {
      const out = { ...row };
      for (const key of optional) delete out[key];
      return out;
    }
    default:
      return row;
  }
}

export function leadAmount(lead: DemoLead): number {
  return lead.services.reduce((sum, s) => sum + s.price * s.quantity, 0);
}

export function agingDays(lead: DemoLead, now = Date.now()): number {
  return Math.max(0, Math.floor((now - lead.createdAt.getTime()) / DAY_MS));
}

/** One row of the lead list in the lead's style. */
export function leadRow(lead: DemoLead, now = Date.now()): Json {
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
  return styled(lead, row, OPTIONAL_ROW_FIELDS);
}

function stepJson(step: DemoStep): Json {
  const json: Json = {
    id: step.id,
    sequenceNumber: step.sequenceNumber,
    type: step.type,
    description: step.description,
  };
  for (const phase of ['before', 'after', 'other'] as const) {
    const remarks = step[`${phase}Remarks`];
    const url = step[`${phase}AttachmentUrl`];
    const at = step[`${phase}RecordedAt`];
    if (remarks !== undefined) json[`${phase}Remarks`] = remarks;
    if (url !== undefined) json[`${phase}AttachmentUrl`] = url;
    if (at !== undefined) json[`${phase}RecordedAt`] = at.toISOString();
  }
  return json;
}

export function stepsJson(lead: DemoLead): Json[] {
  return lead.jobDetails.map(stepJson);
}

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
  if (ws.startTime) workStatus.startTime = timeText(lead, ws.startTime);
  if (ws.completionTime) workStatus.completionTime = timeText(lead, ws.completionTime);
  if (ws.startSelfieUrl) workStatus.startSelfieUrl = ws.startSelfieUrl;
  if (ws.endSelfieUrl) workStatus.endSelfieUrl = ws.endSelfieUrl;
  if (ws.jobSheetUrl) workStatus.jobSheetUrl = ws.jobSheetUrl;
  if (ws.closureRemarks) workStatus.closureRemarks = ws.closureRemarks;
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
  out[lead.style === 1 ? 'JobDetails' : 'jobDetails'] = stepsJson(lead);
  return out;
}
