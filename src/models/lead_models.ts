/*
 * Turns back-office lead JSON into read-only records and builds the JSON bodies sent the other
 * way. Incoming data passes from the key readers into static fromJson factories, which call the
 * constructors; the detail factory hands each nested object to the factory of its part. Unreadable
 * scalars become defaults, but a nested value of the wrong kind throws, so no partly filled detail
 * is returned. The list row and the detail settle their status text by the same rule. Constructor
 * arguments are positional, so a factory must keep the order of its constructor.
 */
import { type Json } from '../utils/json';
import { toUtcIso } from '../utils/iso_time';
import {
  asBool,
  asDouble,
  asInt,
  asOptText,
  asText,
  dt,
  LazyTime,
  pick,
  readBool,
  readDouble,
  readInt,
  readNested,
  readNestedList,
  readOptText,
  readOptTime,
  readText,
  readTime,
  readRecordedTime,
} from './json_reader';

/** The integer status code of a lead and its text. */
export class LeadStatus {
  /**
   * Each value is also a position in texts below, so a new code needs an entry there at the same
   * index.
   */
  static readonly hold = 0;
  static readonly newLead = 1;
  static readonly assigned = 2;
  static readonly technicianClosed = 3;
  static readonly finalClosed = 4;
  static readonly cancelled = 5;
  static readonly inProgress = 6;

  /**
   * Indexed by status code: position 3 holds 'Technician Closed'. Reordering or removing an entry
   * would mislabel the codes after it without any type error.
   */
  private static readonly texts: readonly string[] = [
    'Hold',
    'New',
    'Assigned',
    'Technician Closed',
    'Final Closed',
    'Cancelled',
    'In Progress',
  ];

  /**
   * Codes outside 0 to 6, such as 7 or -1, find nothing in the list, and the undefined becomes
   * 'Unknown'.
   */
  static textOf(code: number): string {
    return LeadStatus.texts[code] ?? 'Unknown';
  }

  /**
   * Cancelled, code 5, does not count as closed, so a caller that wants every ended lead must test
   * for it separately.
   */
  static isClosed(code: number): boolean {
    return code === LeadStatus.technicianClosed || code === LeadStatus.finalClosed;
  }

  /** The server's text trimmed, or the code's own text when that is blank. */
  static resolveText(serverText: string, code: number): string {
    // Trimming comes before the test, so '   ' with code 6 gives 'In Progress', while '  On Site '
    // with code 2 gives 'On Site'.
    const trimmed = serverText.trim();
    return trimmed === '' ? LeadStatus.textOf(code) : trimmed;
  }
}

/**
 * Reads the code first because the text may depend on it. Only the detail factory uses this; the
 * list row reads its own fields but shares resolveText, so a change to the rule belongs there.
 */
function statusOf(json: Json): { leadStatus: number; leadStatusText: string } {
  const leadStatus = readInt(json, 'leadStatus');
  return { leadStatus, leadStatusText: LeadStatus.resolveText(readText(json, 'leadStatusText'), leadStatus) };
}

/** One row of the technician's lead list. */
export class AssignedLead {
  /**
   * Many neighbouring parameters are plain strings, so two swapped arguments still compile. The
   * defaults serve direct construction; fromJson passes every argument.
   */
  constructor(
    readonly id: number,
    readonly clientReferenceId: string,
    readonly customerName: string,
    readonly customerPhone: string,
    readonly address: string,
    readonly city: string,
    readonly state: string,
    readonly pinCode: string,
    readonly clientName: string,
    readonly jobType: string,
    readonly category: string,
    readonly appointmentDate: Date,
    readonly leadStatus: number,
    readonly leadStatusText: string,
    readonly priority: string,
    readonly agingDays: number,
    readonly amount: number,
    readonly serviceCategory: string,
    readonly customerEmail: string = '',
    readonly branchName: string = '',
    readonly spocName: string = '',
    readonly spocPhone: string = '',
    readonly jobDescription: string = '',
    private readonly createdTime: LazyTime = LazyTime.of(new Date()),
    private readonly updatedTime: LazyTime = LazyTime.of(new Date()),
    readonly specialComments: string | undefined = undefined,
    readonly isStarted: boolean = false,
    readonly isCompleted: boolean = false,
    readonly serviceCount: number = 0,
  ) {}

  // Lists run to thousands of rows and no screen shows these two: they are parsed when asked for.
  get createdAt(): Date {
    // An unparsable text gives the moment the row was read, not the moment of this call, because
    // fromJson hands that moment over together with the raw value.
    return this.createdTime.date;
  }

  get updatedAt(): Date {
    return this.updatedTime.date;
  }

  // Lists run to thousands of rows, and an engine reads a field named in the code far quicker
  // than one whose key is handed to a reader: so each field's names are written out here, in the
  // order the key readers try them. `??` passes over JSON null, and the as* readers take a null
  // left at the end as missing, as the key readers do.
  static fromJson(json: Json): AssignedLead {
    // Read before the constructor call because it is used twice, as a field of its own and to
    // resolve the status text.
    const leadStatus = asInt(json.leadStatus ?? json.LeadStatus);
    // One clock reading per row, shared by both lazy times. Taking it inside the getters would let
    // the fallback drift with the moment a caller asks.
    const readAt = Date.now();
    // The appointment is parsed at once, unlike the created and updated times. serviceCategory
    // falls back to the plain category: a null ServiceCategory beside category 'Repair' gives
    // 'Repair'. An empty text is not null, so it ends a `??` chain and the later names are not
    // tried.
    return new AssignedLead(
      asInt(json.id ?? json.Id),
      asText(json.clientReferenceId ?? json.ClientReferenceId),
      asText(json.customerName ?? json.CustomerName),
      asText(json.customerPhone ?? json.CustomerPhone),
      asText(json.address ?? json.Address),
      asText(json.city ?? json.City),
      asText(json.state ?? json.State),
      asText(json.pinCode ?? json.PinCode),
      asText(json.clientName ?? json.ClientName),
      asText(json.jobType ?? json.JobType),
      asText(json.category ?? json.Category),
      dt(json.appointmentDate ?? json.AppointmentDate),
      leadStatus,
      LeadStatus.resolveText(asText(json.leadStatusText ?? json.LeadStatusText), leadStatus),
      asText(json.priority ?? json.Priority),
      asInt(json.agingDays ?? json.AgingDays),
      asDouble(json.amount ?? json.Amount),
      asText(json.serviceCategory ?? json.ServiceCategory ?? json.category ?? json.Category),
      asText(json.customerEmail ?? json.CustomerEmail),
      asText(json.branchName ?? json.BranchName),
      asText(json.spocName ?? json.SPOCName ?? json.SpocName),
      asText(json.spocPhone ?? json.SPOCPhone ?? json.SpocPhone),
      asText(json.jobDescription ?? json.JobDescription),
      LazyTime.from(json.createdAt ?? json.CreatedAt, readAt),
      LazyTime.from(json.updatedAt ?? json.UpdatedAt, readAt),
      asOptText(json.specialComments ?? json.SpecialComments),
      asBool(json.isStarted ?? json.IsStarted),
      asBool(json.isCompleted ?? json.IsCompleted),
      asInt(json.serviceCount ?? json.ServiceCount),
    );
  }
}

export class Customer {
  constructor(
    readonly name: string,
    readonly phone: string,
    readonly email: string = '',
    readonly alternatePhone: string = '',
  ) {}

  /**
   * The detail factory passes this as a bare function, so it must name Customer and not rely on
   * `this`. It must also accept an empty object, which stands for a missing customer and gives
   * empty texts.
   */
  static fromJson(json: Json): Customer {
    return new Customer(
      readText(json, 'name'),
      readText(json, 'phone'),
      readText(json, 'email'),
      readText(json, 'alternatePhone'),
    );
  }
}

export class Client {
  constructor(
    readonly name: string,
    readonly branchName: string = '',
  ) {}

  /**
   * Also handed over as a bare function; a lead without a client gets a record with empty texts,
   * not undefined.
   */
  static fromJson(json: Json): Client {
    return new Client(readText(json, 'name'), readText(json, 'branchName'));
  }
}

/** The lead's single point of contact. */
export class SPOC {
  constructor(
    readonly name: string,
    readonly phone: string,
    readonly email: string,
  ) {}

  /**
   * Runs on an empty object both for a reply without a contact and as the default in the
   * AssignedLeadDetail constructor, so it must not require any key.
   */
  static fromJson(json: Json): SPOC {
    return new SPOC(readText(json, 'name'), readText(json, 'phone'), readText(json, 'email'));
  }
}

export class Activity {
  constructor(
    readonly type: string,
    readonly description: string,
    readonly date: Date,
    readonly notes: string | undefined,
  ) {}

  /**
   * The date is always a Date, while notes may be undefined, so only the notes need a check before
   * display.
   */
  static fromJson(json: Json): Activity {
    return new Activity(
      readText(json, 'type'),
      readText(json, 'description'),
      readTime(json, 'date'),
      readOptText(json, 'notes'),
    );
  }
}

/** The work progress of a lead. */
export class WorkStatus {
  /**
   * The flags and times are read independently: isStarted may be true with no startTime, and
   * neither is derived from the other.
   */
  constructor(
    readonly isStarted: boolean,
    readonly startTime: Date | undefined,
    readonly isCompleted: boolean,
    readonly completionTime: Date | undefined,
    readonly startSelfieUrl: string | undefined,
    readonly endSelfieUrl: string | undefined,
    readonly jobSheetUrl: string | undefined,
    readonly closureRemarks: string | undefined,
    readonly otpVerified: boolean,
  ) {}

  /**
   * A missing time stays undefined, but a present, unreadable one such as 'later' becomes the
   * current time, so a defined startTime is no proof that the server sent a readable one.
   * 'OTPVerified' is spelled out because raising only the first letter of otpVerified gives
   * 'OtpVerified'.
   */
  static fromJson(json: Json): WorkStatus {
    return new WorkStatus(
      readBool(json, 'isStarted'),
      readOptTime(json, 'startTime'),
      readBool(json, 'isCompleted'),
      readOptTime(json, 'completionTime'),
      readOptText(json, 'startSelfieUrl'),
      readOptText(json, 'endSelfieUrl'),
      readOptText(json, 'jobSheetUrl'),
      readOptText(json, 'closureRemarks'),
      readBool(json, 'otpVerified', 'OTPVerified'),
    );
  }
}

/**
 * The order decides which spelling wins: with UOM 'Mtr' and Uom 'Kg' the unit is 'Mtr'. Service
 * and MaterialExpense share the list, so both read units alike.
 */
const UOM_KEYS = ['uom', 'UOM', 'Uom'] as const;

/** One service line of a lead. */
export class Service {
  constructor(
    readonly id: number,
    readonly serviceName: string,
    readonly description: string,
    readonly quantity: number,
    readonly uom: string,
    readonly price: number,
    readonly amount: number,
  ) {}

  /**
   * Quantity is a whole number: the text '2' gives 2, but the text '2.5' gives 0 because it is not
   * a whole number. The amount is taken as sent and never worked out from price and quantity, so
   * the three may disagree.
   */
  static fromJson(json: Json): Service {
    return new Service(
      readInt(json, 'id'),
      readText(json, 'serviceName'),
      readText(json, 'description'),
      readInt(json, 'quantity'),
      readText(json, ...UOM_KEYS),
      readDouble(json, 'price'),
      readDouble(json, 'amount'),
    );
  }

  /**
   * Writes camelCase keys whatever casing was read, so a unit that came as UOM leaves as uom. The
   * id is written even when it is 0, unlike in MaterialExpense.
   */
  toJson(): Json {
    return {
      id: this.id,
      serviceName: this.serviceName,
      description: this.description,
      quantity: this.quantity,
      uom: this.uom,
      price: this.price,
      amount: this.amount,
    };
  }
}

/** One saved work step of a lead. */
export class SavedJobDetail {
  /**
   * Holds three phases, before, after and other, each with a remark, an attachment and a time. Any
   * of these may be undefined by itself, so one being present says nothing about the rest.
   */
  constructor(
    readonly id: number,
    readonly sequenceNumber: number,
    readonly type: string,
    readonly description: string,
    readonly beforeRemarks: string | undefined,
    readonly beforeAttachmentUrl: string | undefined,
    readonly beforeRecordedAt: Date | undefined,
    readonly afterRemarks: string | undefined,
    readonly afterAttachmentUrl: string | undefined,
    readonly afterRecordedAt: Date | undefined,
    readonly otherRemarks: string | undefined,
    readonly otherAttachmentUrl: string | undefined,
    readonly otherRecordedAt: Date | undefined,
  ) {}

  /**
   * The phase times use readRecordedTime, which gives undefined for missing and unreadable text
   * alike. Using readOptTime here would turn 'not a time' into the current time and show a
   * recording that never took place. An empty remark stays '' and is not treated as absent.
   */
  static fromJson(json: Json): SavedJobDetail {
    return new SavedJobDetail(
      readInt(json, 'id'),
      readInt(json, 'sequenceNumber'),
      readText(json, 'type'),
      readText(json, 'description'),
      readOptText(json, 'beforeRemarks'),
      readOptText(json, 'beforeAttachmentUrl'),
      readRecordedTime(json, 'beforeRecordedAt'),
      readOptText(json, 'afterRemarks'),
      readOptText(json, 'afterAttachmentUrl'),
      readRecordedTime(json, 'afterRecordedAt'),
      readOptText(json, 'otherRemarks'),
      readOptText(json, 'otherAttachmentUrl'),
      readRecordedTime(json, 'otherRecordedAt'),
    );
  }
}

/**
 * Zero, negative and unreadable ids all end as undefined, since asInt turns unreadable text into
 * 0: 'abc' gives 0 and then undefined, while '12' gives 12.
 */
function positiveId(json: Json, key: string): number | undefined {
  const id = asInt(pick(json, key));
  return id < 1 ? undefined : id;
}

/** One material line of a lead. */
export class MaterialExpense {
  constructor(
    readonly id: number | undefined,
    readonly inventoryItemId: number | undefined,
    readonly materialName: string,
    readonly uom: string,
    readonly price: number,
    readonly quantity: number,
    readonly approvalRequired: boolean,
    readonly amount: number,
  ) {}

  /**
   * Both ids go through positiveId, so an id of 0 is not kept as if it named a stored record.
   * Price and amount keep their decimals, while quantity is read as a whole number.
   */
  static fromJson(json: Json): MaterialExpense {
    return new MaterialExpense(
      positiveId(json, 'id'),
      positiveId(json, 'inventoryItemId'),
      readText(json, 'materialName'),
      readText(json, ...UOM_KEYS),
      readDouble(json, 'price'),
      readInt(json, 'quantity'),
      readBool(json, 'approvalRequired'),
      readDouble(json, 'amount'),
    );
  }

  /**
   * Builds the object key by key so that an absent id leaves no key at all, instead of a key
   * holding undefined. The order of these assignments is the order of the keys in the body.
   */
  toJson(): Json {
    const json: Json = {};
    if (this.id !== undefined) json.id = this.id;
    if (this.inventoryItemId !== undefined) json.inventoryItemId = this.inventoryItemId;
    json.materialName = this.materialName;
    json.uom = this.uom;
    json.price = this.price;
    json.quantity = this.quantity;
    json.approvalRequired = this.approvalRequired;
    json.amount = this.amount;
    return json;
  }
}

/** One lead in full. */
export class AssignedLeadDetail {
  /**
   * Default expressions run at each construction, so an omitted createdAt or updatedAt gets a
   * fresh Date and an omitted contact a new empty record.
   */
  constructor(
    readonly id: number,
    readonly clientReferenceId: string,
    readonly customer: Customer,
    readonly address: string,
    readonly city: string,
    readonly state: string,
    readonly pinCode: string,
    readonly client: Client,
    readonly jobType: string,
    readonly jobDescription: string,
    readonly category: string,
    readonly appointmentDate: Date,
    readonly leadStatus: number,
    readonly leadStatusText: string,
    readonly priority: string,
    readonly specialComments: string | undefined,
    readonly workStatus: WorkStatus,
    readonly services: readonly Service[],
    readonly jobDetails: readonly SavedJobDetail[],
    readonly materialExpenses: readonly MaterialExpense[],
    readonly agingDays: number,
    readonly spoc: SPOC = SPOC.fromJson({}),
    readonly recentActivities: readonly Activity[] = [],
    readonly createdAt: Date = new Date(),
    readonly updatedAt: Date = new Date(),
  ) {}

  /**
   * A missing nested object or list is read as empty, but text in place of the customer, or a null
   * among the services, throws before the constructor runs. Each list of keys gives the order of
   * trial, so SPOC is tried before Spoc. Unlike the list row, this parses all its times at once.
   */
  static fromJson(json: Json): AssignedLeadDetail {
    const { leadStatus, leadStatusText } = statusOf(json);
    return new AssignedLeadDetail(
      readInt(json, 'id'),
      readText(json, 'clientReferenceId'),
      readNested(json, ['customer', 'Customer'], Customer.fromJson),
      readText(json, 'address'),
      readText(json, 'city'),
      readText(json, 'state'),
      readText(json, 'pinCode'),
      readNested(json, ['client', 'Client'], Client.fromJson),
      readText(json, 'jobType'),
      readText(json, 'jobDescription'),
      readText(json, 'category'),
      readTime(json, 'appointmentDate'),
      leadStatus,
      leadStatusText,
      readText(json, 'priority'),
      readOptText(json, 'specialComments'),
      readNested(json, ['workStatus', 'WorkStatus'], WorkStatus.fromJson),
      readNestedList(json, ['services', 'Services'], Service.fromJson),
      readNestedList(json, ['jobDetails', 'JobDetails'], SavedJobDetail.fromJson),
      readNestedList(json, ['materialExpenses', 'MaterialExpenses'], MaterialExpense.fromJson),
      readInt(json, 'agingDays'),
      readNested(json, ['spoc', 'SPOC', 'Spoc'], SPOC.fromJson),
      readNestedList(json, ['recentActivities', 'RecentActivities'], Activity.fromJson),
      readTime(json, 'createdAt'),
      readTime(json, 'updatedAt'),
    );
  }
}

/** An inventory item offered for a material line. */
export class InventoryItemDto {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly unit: string,
    readonly unitPrice: number,
    readonly hsnCode: string = '',
    readonly costPrice: number = 0,
    readonly currentStock: number = 0,
    readonly skuCode: string = '',
  ) {}

  /**
   * Stock is read as a decimal, so a part quantity such as 2.5 is kept, whereas the quantity of a
   * material line is whole. A unitPrice sent as the text '900' becomes the number 900.
   */
  static fromJson(json: Json): InventoryItemDto {
    return new InventoryItemDto(
      readInt(json, 'id'),
      readText(json, 'name'),
      readText(json, 'unit'),
      readDouble(json, 'unitPrice'),
      readText(json, 'hsnCode'),
      readDouble(json, 'costPrice'),
      readDouble(json, 'currentStock'),
      readText(json, 'skuCode'),
    );
  }
}

/**
 * Adds to the object it is given and returns that same object, so callers pass a newly made
 * literal. Missing and blank remarks add no key; '  gone  ' is stored as 'gone', after the keys
 * already present.
 */
function withRemarks(json: Json, remarks: string | undefined): Json {
  const trimmed = remarks?.trim() ?? '';
  if (trimmed !== '') json.Remarks = trimmed;
  return json;
}

/** The body of a cancellation by the technician. */
export class LeadCancelRequest {
  /**
   * Fixed for every instance, so a caller cannot name another party as the one cancelling.
   */
  readonly cancellationBy = 'Technician';

  constructor(
    readonly cancellationReason: string,
    readonly remarks?: string,
  ) {}

  /**
   * Request keys are PascalCase, unlike the camelCase written by Service and MaterialExpense. The
   * reason goes out exactly as given; only the remarks are trimmed.
   */
  toJson(): Json {
    return withRemarks(
      { CancellationBy: this.cancellationBy, CancellationReason: this.cancellationReason },
      this.remarks,
    );
  }
}

/** The body of a new appointment. */
export class RescheduleJobRequest {
  constructor(
    readonly newAppointmentDate: Date,
    readonly reason: string,
    readonly remarks?: string,
  ) {}

  /**
   * The Date is an instant and is written in UTC: 15:30 on 5 March in a UTC+05:30 zone becomes
   * '2025-03-05T10:00:00.000Z'. The reason keeps its surrounding blanks.
   */
  toJson(): Json {
    return withRemarks(
      { NewAppointmentDate: toUtcIso(this.newAppointmentDate), Reason: this.reason },
      this.remarks,
    );
  }
}

/** One work step as the work-details screen hands it over for saving. */
export interface JobDetailRequestDto {
  /**
   * The type exists only at compile time, so nothing here checks or converts a value. The recorded
   * times are Date objects, not ISO texts.
   */
  id?: number;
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

/** One material line as the materials screen hands it over for saving. */
export interface MaterialExpenseRequestDto {
  /**
   * Both ids are optional, matching the undefined that MaterialExpense gives for ids below 1.
   * Approval and amount have no place in this shape, although a line read from the server carries
   * both.
   */
  id?: number;
  inventoryItemId?: number;
  materialName: string;
  uom: string;
  price: number;
  quantity: number;
}
