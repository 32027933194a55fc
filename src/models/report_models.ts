import type { Json } from '../utils/json';
import { parseIsoTime } from '../utils/iso_time';
import { readRecordedTime, strictAnyCase } from './json_reader';

// The report records: each key camelCase first, PascalCase second; a value of the wrong kind fails
// the whole reply. The job report is strict about its counts and period; the feedback report takes
// any number for a count and never fails on a time.

const report = strictAnyCase;

const integer = (json: Json, key: string) => report.integer(json, key) ?? 0;
const anyNumber = (json: Json, key: string) => report.number(json, key) ?? 0;
const truncated = (json: Json, key: string) => Math.trunc(anyNumber(json, key));
const text = (json: Json, key: string) => report.text(json, key) ?? '';
/** A text that must parse; the current time when missing. */
const strictTime = (json: Json, key: string) => report.time(json, key) ?? new Date();
const list = <T>(json: Json, key: string, reader: (json: Json) => T) =>
  report.records(json, key, reader) ?? [];

/** A text whose unreadable form counts as missing; another kind fails. */
function textTime(json: Json, key: string): Date | undefined {
  const value = report.text(json, key);
  return value === undefined ? undefined : (parseIsoTime(value) ?? undefined);
}

/** One recently closed job. A closure time that is missing or unreadable stays absent. */
export class JobReportEntry {
  constructor(
    readonly leadId: number,
    readonly customerName: string,
    readonly jobType: string,
    readonly amount: number,
    readonly appointmentDate: Date | undefined,
    readonly closedAt: Date | undefined,
  ) {}

  static fromJson(json: Json): JobReportEntry {
    return new JobReportEntry(
      integer(json, 'leadId'),
      text(json, 'customerName'),
      text(json, 'jobType'),
      anyNumber(json, 'amount'),
      textTime(json, 'appointmentDate'),
      textTime(json, 'closedAt'),
    );
  }
}

export class JobReport {
  constructor(
    readonly fromDate: Date,
    readonly toDate: Date,
    readonly total: number,
    readonly completed: number,
    readonly cancelled: number,
    readonly inProgress: number,
    readonly onHold: number,
    readonly assigned: number,
    /** A percentage as the server computes it: 87.5 is 87.5 %. */
    readonly completionRate: number,
    readonly avgAgingDays: number,
    readonly recentJobs: readonly JobReportEntry[],
  ) {}

  static fromJson(json: Json): JobReport {
    return new JobReport(
      strictTime(json, 'fromDate'),
      strictTime(json, 'toDate'),
      integer(json, 'total'),
      integer(json, 'completed'),
      integer(json, 'cancelled'),
      integer(json, 'inProgress'),
      integer(json, 'onHold'),
      integer(json, 'assigned'),
      anyNumber(json, 'completionRate'),
      anyNumber(json, 'avgAgingDays'),
      list(json, 'recentJobs', JobReportEntry.fromJson),
    );
  }
}

/** One customer feedback. A submission time that is missing or unreadable stays absent. */
export class FeedbackEntry {
  constructor(
    readonly leadId: number,
    readonly customerName: string,
    readonly rating: number,
    readonly comment: string,
    readonly jobType: string,
    readonly submittedAt: Date | undefined,
  ) {}

  static fromJson(json: Json): FeedbackEntry {
    return new FeedbackEntry(
      truncated(json, 'leadId'),
      text(json, 'customerName'),
      truncated(json, 'rating'),
      text(json, 'comment'),
      text(json, 'jobType'),
      readRecordedTime(json, 'submittedAt'),
    );
  }
}

/** One escalation raised on a job. A missing or unreadable time stays absent. */
export class EscalationEntry {
  constructor(
    readonly leadId: number,
    readonly customerName: string,
    readonly reason: string,
    /** The server's own wording. */
    readonly escalationStatus: string,
    readonly jobType: string,
    readonly raisedAt: Date | undefined,
  ) {}

  static fromJson(json: Json): EscalationEntry {
    return new EscalationEntry(
      truncated(json, 'leadId'),
      text(json, 'customerName'),
      text(json, 'reason'),
      text(json, 'escalationStatus'),
      text(json, 'jobType'),
      readRecordedTime(json, 'raisedAt'),
    );
  }
}

export class FeedbackReport {
  constructor(
    readonly fromDate: Date,
    readonly toDate: Date,
    readonly averageRating: number,
    readonly totalFeedback: number,
    readonly fiveStar: number,
    readonly fourStar: number,
    readonly threeStar: number,
    readonly twoStar: number,
    readonly oneStar: number,
    readonly positive: number,
    readonly negative: number,
    readonly totalEscalations: number,
    readonly openEscalations: number,
    readonly inProgressEscalations: number,
    readonly closedEscalations: number,
    readonly recentFeedback: readonly FeedbackEntry[],
    readonly recentEscalations: readonly EscalationEntry[],
  ) {}

  static fromJson(json: Json): FeedbackReport {
    // The period is not shown; an unreadable one stands for the moment of reading.
    const _parseDate = (key: string) => readRecordedTime(json, key) ?? new Date();
    return new FeedbackReport(
      _parseDate('fromDate'),
      _parseDate('toDate'),
      anyNumber(json, 'averageRating'),
      truncated(json, 'totalFeedback'),
      truncated(json, 'fiveStar'),
      truncated(json, 'fourStar'),
      truncated(json, 'threeStar'),
      truncated(json, 'twoStar'),
      truncated(json, 'oneStar'),
      truncated(json, 'positive'),
      truncated(json, 'negative'),
      truncated(json, 'totalEscalations'),
      truncated(json, 'openEscalations'),
      truncated(json, 'inProgressEscalations'),
      truncated(json, 'closedEscalations'),
      list(json, 'recentFeedback', FeedbackEntry.fromJson),
      list(json, 'recentEscalations', EscalationEntry.fromJson),
    );
  }
}
