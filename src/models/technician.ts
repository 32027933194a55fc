import { isJsonObject, type Json } from '../utils/json';
import {
  asBool,
  asInt,
  isInteger,
  isText,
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
  ReplyFormatError,
  strict,
  strictAnyCase,
  textOf,
} from './json_reader';

// Strict reading (wallet records, skills): camelCase keys only, one kind per value.

export class TechnicianSkill {
  constructor(
    readonly categoryName: string,
    readonly typeName: string,
    readonly serviceName: string,
    readonly id: number = 0,
    readonly categoryId: number = 0,
    readonly typeId: number = 0,
    readonly nameId: number = 0,
  ) {}

  static fromJson(json: Json): TechnicianSkill {
    return new TechnicianSkill(
      strict.text(json, 'categoryName') ?? '',
      strict.text(json, 'typeName') ?? '',
      strict.text(json, 'serviceName') ?? '',
      strict.integer(json, 'id') ?? 0,
      strict.integer(json, 'categoryId') ?? 0,
      strict.integer(json, 'typeId') ?? 0,
      strict.integer(json, 'nameId') ?? 0,
    );
  }
}

function unwrapProfile(json: Json): Json {
  let current = json;
  if (isJsonObject(current.data)) current = current.data;
  else if (isJsonObject(current.Data)) current = current.Data;
  if (isJsonObject(current.data)) current = current.data;
  if (isJsonObject(current.Data)) current = current.Data;
  return current;
}

function selfiePath(json: Json): string {
  const first = pick(json, 'selfieImagePath', 'SelfieImagePath');
  if (first !== undefined && textOf(first).trim() !== '') return textOf(first);
  const fallback = pick(json, 'selfieImagePath', 'SelfieimagePath');
  return fallback === undefined ? '' : textOf(fallback);
}

/** The technician's own profile, read leniently (the three working lists strictly). */
export class TechnicianProfile {
  constructor(
    readonly technicianName: string,
    readonly phoneNumber: string,
    readonly alternateNumber: string,
    readonly email: string,
    readonly selfieImagePath: string,
    readonly aadhaarCardNumber: string,
    readonly aadhaarCardAttachmentPath: string,
    readonly panCardNumber: string,
    readonly panCardAttachmentPath: string,
    readonly familyName: string,
    readonly familyPhoneNumber: string,
    readonly familyAddress: string,
    readonly residentialAddress: string,
    readonly workingAddress: string,
    readonly accountHolderName: string,
    readonly bankName: string,
    readonly branchName: string,
    readonly ifscCode: string,
    readonly accountNumber: string,
    readonly accountProfAttachmentPath: string,
    readonly isActive: boolean,
    readonly skills: readonly TechnicianSkill[],
    readonly id: number = 0,
    readonly pinCode: number = 0,
    readonly bloodGroup: string = '',
    readonly city: string = '',
    readonly state: string = '',
    readonly skillGrade: string | undefined = undefined,
    readonly workingCities: readonly string[] = [],
    readonly workingStates: readonly string[] = [],
    readonly workingPinCodes: readonly number[] = [],
  ) {}

  static fromJson(wrapped: Json): TechnicianProfile {
    const json = unwrapProfile(wrapped);
    const pickInt = (first: string, second: string) => asInt(pick(json, first, second));
    const pickBool = (first: string, second: string) => asBool(pick(json, first, second));
    return new TechnicianProfile(
      readText(json, 'technicianName'),
      readText(json, 'phoneNumber'),
      readText(json, 'alternateNumber'),
      readText(json, 'email'),
      selfiePath(json),
      readText(json, 'aadhaarCardNumber'),
      readText(json, 'aadhaarCardAttachmentPath'),
      readText(json, 'panCardNumber'),
      readText(json, 'panCardAttachmentPath'),
      readText(json, 'familyName'),
      readText(json, 'familyPhoneNumber'),
      readText(json, 'familyAddress'),
      readText(json, 'residentialAddress'),
      readText(json, 'workingAddress'),
      readText(json, 'accountHolderName'),
      readText(json, 'bankName'),
      readText(json, 'branchName'),
      readText(json, 'ifscCode', 'IFSCCode'),
      readText(json, 'accountNumber'),
      readText(json, 'accountProfAttachmentPath'),
      pickBool('isActive', 'IsActive'),
      readNestedList(json, ['skills', 'Skills'], TechnicianSkill.fromJson),
      pickInt('id', 'Id'),
      pickInt('pinCode', 'PinCode'),
      readText(json, 'bloodGroup'),
      readText(json, 'city'),
      readText(json, 'state'),
      readOptText(json, 'skillGrade'),
      strictAnyCase.list(json, 'workingCities', isText) ?? [],
      strictAnyCase.list(json, 'workingStates', isText) ?? [],
      strictAnyCase.list(json, 'workingPinCodes', isInteger) ?? [],
    );
  }
}

export class Wallet {
  constructor(
    readonly balance: number,
    readonly totalEarning: number,
    readonly id: number = 0,
    readonly technicianId: number = 0,
  ) {}

  static fromJson(json: Json): Wallet {
    return new Wallet(
      strict.number(json, 'balance') ?? 0,
      strict.number(json, 'totalEarning') ?? 0,
      strict.integer(json, 'id') ?? 0,
      strict.integer(json, 'technicianId') ?? 0,
    );
  }
}

export class WalletSummaryDetails {
  constructor(
    readonly totalCredit: number,
    readonly totalDebit: number,
    readonly creditTransactions: number,
    readonly debitTransactions: number,
    readonly netAmount: number,
  ) {}

  static fromJson(json: Json): WalletSummaryDetails {
    return new WalletSummaryDetails(
      strict.number(json, 'totalCredit') ?? 0,
      strict.number(json, 'totalDebit') ?? 0,
      strict.integer(json, 'creditTransactions') ?? 0,
      strict.integer(json, 'debitTransactions') ?? 0,
      strict.number(json, 'netAmount') ?? 0,
    );
  }
}

/** The period of a wallet summary, kept exactly as the server wrote it. */
export class WalletPeriod {
  constructor(
    readonly fromDate: string,
    readonly toDate: string,
  ) {}

  static fromJson(json: Json): WalletPeriod {
    return new WalletPeriod(strict.text(json, 'fromDate') ?? '', strict.text(json, 'toDate') ?? '');
  }
}

export class WalletSummary {
  constructor(
    readonly currentBalance: number,
    readonly summary: WalletSummaryDetails,
    readonly period: WalletPeriod,
    readonly totalEarning: number = 0,
  ) {}

  static fromJson(json: Json): WalletSummary {
    return new WalletSummary(
      strict.number(json, 'currentBalance') ?? 0,
      WalletSummaryDetails.fromJson(strict.object(json, 'summary') ?? {}),
      WalletPeriod.fromJson(strict.object(json, 'period') ?? {}),
      strict.number(json, 'totalEarning') ?? 0,
    );
  }
}

export class WalletTransaction {
  constructor(
    readonly transactionId: string,
    readonly amount: number,
    readonly balance: number,
    readonly transactionType: string,
    readonly description: string,
    readonly createdAt: Date,
    readonly id: number = 0,
    readonly leadId: number | undefined = undefined,
    readonly paymentAdviceId: number | undefined = undefined,
  ) {}

  get isCredit(): boolean {
    return this.transactionType.toLowerCase() === 'credit';
  }

  static fromJson(json: Json): WalletTransaction {
    // Required; a missing time is reported as one of the wrong kind.
    const createdAt = strict.time(json, 'createdAt');
    if (!createdAt) throw new ReplyFormatError('"createdAt" must be a text');
    return new WalletTransaction(
      strict.text(json, 'transactionId') ?? '',
      strict.number(json, 'amount') ?? 0,
      strict.number(json, 'balance') ?? 0,
      strict.text(json, 'transactionType') ?? '',
      strict.text(json, 'description') ?? '',
      createdAt,
      strict.integer(json, 'id') ?? 0,
      strict.integer(json, 'leadId'),
      strict.integer(json, 'paymentAdviceId'),
    );
  }
}

/** Lead counts by status. */
export class StatusSummary {
  constructor(
    readonly assigned: number,
    readonly inProgress: number,
    readonly onHold: number,
    readonly technicianClosed: number,
    readonly finalClosed: number,
    readonly cancelled: number,
    readonly total: number,
  ) {}

  static fromJson(json: Json): StatusSummary {
    return new StatusSummary(
      readInt(json, 'assigned'),
      readInt(json, 'inProgress'),
      readInt(json, 'onHold'),
      readInt(json, 'technicianClosed'),
      readInt(json, 'finalClosed'),
      readInt(json, 'cancelled'),
      readInt(json, 'total'),
    );
  }
}

export class ScheduleSummary {
  constructor(
    readonly todayAppointments: number,
    readonly weekAppointments: number = 0,
    readonly monthlyCompleted: number = 0,
  ) {}

  static fromJson(json: Json): ScheduleSummary {
    return new ScheduleSummary(
      readInt(json, 'todayAppointments'),
      readInt(json, 'weekAppointments'),
      readInt(json, 'monthlyCompleted'),
    );
  }
}

/** The dashboard's counters. */
export class LeadsSummary {
  constructor(
    readonly statusSummary: StatusSummary,
    readonly scheduleSummary: ScheduleSummary,
  ) {}

  static fromJson(json: Json): LeadsSummary {
    return new LeadsSummary(
      readNested(json, ['statusSummary', 'StatusSummary'], StatusSummary.fromJson),
      readNested(json, ['scheduleSummary', 'ScheduleSummary'], ScheduleSummary.fromJson),
    );
  }
}

/** One message of the dashboard's news. */
export class BroadcastNews {
  constructor(
    readonly title: string,
    readonly description: string,
    readonly isUrgent: boolean,
    readonly id: number = 0,
    readonly imageUrl: string = '',
    readonly createdAt: Date = new Date(),
    readonly isImportant: boolean = false,
  ) {}

  static fromJson(json: Json): BroadcastNews {
    return new BroadcastNews(
      readText(json, 'title'),
      readText(json, 'description'),
      readBool(json, 'isUrgent'),
      readInt(json, 'id'),
      readText(json, 'imageUrl'),
      readTime(json, 'createdAt'),
      readBool(json, 'isImportant'),
    );
  }
}

/** One recent lead of the dashboard reply. */
export class DashboardLead {
  constructor(
    readonly leadStatus: number,
    readonly status: string,
    readonly leadId: number,
    readonly appointmentDate: Date,
    readonly customerName: string,
    readonly customerMobile: string,
    readonly serviceType: string,
    readonly clientName: string,
    readonly closureTime: Date | undefined,
    readonly earnings: number,
  ) {}

  static fromJson(json: Json): DashboardLead {
    return new DashboardLead(
      readInt(json, 'leadStatus', 'LeadStatus', 'statusId', 'StatusId'),
      readText(
        json,
        'status',
        'Status',
        'leadStatusText',
        'LeadStatusText',
        'statusText',
        'StatusText',
      ).trim(),
      readInt(json, 'leadId', 'LeadId', 'id', 'Id'),
      readTime(json, 'appointmentDate'),
      readText(json, 'customerName', 'CustomerName', 'name', 'Name'),
      readText(json, 'customerMobile', 'CustomerMobile', 'mobile', 'Mobile'),
      readText(json, 'serviceType', 'ServiceType', 'jobType', 'JobType', 'category', 'Category'),
      readText(json, 'clientName'),
      readOptTime(json, 'closureTime'),
      readDouble(json, 'earnings', 'Earnings', 'amount', 'Amount'),
    );
  }
}

const RECENT_LEAD_KEYS = [
  'leads',
  'Leads',
  'recentLeads',
  'RecentLeads',
  'recentJobs',
  'RecentJobs',
  'upcomingAppointments',
  'UpcomingAppointments',
];

export class DashboardData {
  constructor(
    readonly broadcastNews: readonly BroadcastNews[],
    readonly recentLeads: readonly DashboardLead[] = [],
    readonly monthlyEarnings: number = 0,
    readonly pendingPayments: number = 0,
  ) {}

  static fromJson(json: Json): DashboardData {
    const recentLeads = readNestedList(json, RECENT_LEAD_KEYS, DashboardLead.fromJson);
    return new DashboardData(
      readNestedList(json, ['broadcastNews', 'BroadcastNews'], BroadcastNews.fromJson),
      recentLeads,
      readDouble(json, 'monthlyEarnings'),
      readDouble(json, 'pendingPayments'),
    );
  }
}

/** A back-office staff member whom the technician may call. */
export class CrmUserItem {
  constructor(
    readonly userId: number,
    readonly name: string,
    readonly email: string | undefined,
  ) {}

  static fromJson(json: Json): CrmUserItem {
    return new CrmUserItem(
      Math.trunc(strictAnyCase.number(json, 'userId') ?? 0),
      strictAnyCase.text(json, 'name') ?? 'Staff',
      strictAnyCase.text(json, 'email'),
    );
  }
}

/** The body of a logged telephone call. */
export class CallLogRequest {
  constructor(
    readonly callType: string,
    readonly callDuration: number,
    readonly callOutcome: string,
    readonly notes: string,
  ) {}

  toJson(): Json {
    return {
      callType: this.callType,
      callDuration: this.callDuration,
      callOutcome: this.callOutcome,
      notes: this.notes,
    };
  }
}
