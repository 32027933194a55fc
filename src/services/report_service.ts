import { isJsonObject, type Json } from '../utils/json';
import { toUtcIso } from '../utils/iso_time';
import { logger } from '../utils/logger';
import { decodeJsonObject, ReplyFormatError } from '../models/auth';
import { FeedbackReport, JobReport } from '../models/report_models';
import { ApiService } from './api_service';

export type ReportResult<T> = { success: true; report: T } | { success: false; message: string };

const REFUSED = 'Failed to load report';
const INVALID = 'Invalid server response';

function query(from: Date | undefined, to: Date | undefined): string {
  const parts: string[] = [];
  if (from) parts.push(`fromDate=${encodeURIComponent(toUtcIso(from))}`);
  if (to) parts.push(`toDate=${encodeURIComponent(toUtcIso(to))}`);
  return parts.length === 0 ? '' : `?${parts.join('&')}`;
}

// Only the boolean true counts; the text "true" is a refusal.
function succeeded(json: Json): boolean {
  return json.success === true || json.Success === true;
}

function refusal(json: Json): string {
  const value = json.message ?? json.Message;
  const message = typeof value === 'string' ? value : '';
  return message.trim() === '' ? REFUSED : message;
}

/** Fetches the job and feedback reports of a period. Keeps nothing and never throws to callers. */
export class ReportService {
  constructor(private readonly api: ApiService = new ApiService()) {}

  getJobReport(from?: Date, to?: Date): Promise<ReportResult<JobReport>> {
    return this.fetch('/Technician/GetJobReport', from, to, JobReport.fromJson);
  }

  getFeedbackReport(from?: Date, to?: Date): Promise<ReportResult<FeedbackReport>> {
    return this.fetch('/Technician/GetFeedbackReport', from, to, FeedbackReport.fromJson);
  }

  private async fetch<T>(
    path: string,
    from: Date | undefined,
    to: Date | undefined,
    read: (json: Json) => T,
  ): Promise<ReportResult<T>> {
    let body: string;
    try {
      body = (await this.api.getUri(ApiService.baseUrl + path + query(from, to))).body;
    } catch (error) {
      return { success: false, message: `Network error: ${String(error)}` };
    }
    // A reply of the wrong shape (an HTML error page, a count with a fraction) is the server's
    // fault, not the network's: its parser text means nothing to the technician.
    try {
      const json = decodeJsonObject(body);
      if (!succeeded(json)) return { success: false, message: refusal(json) };
      const data = json.data ?? json.Data;
      if (!isJsonObject(data)) throw new ReplyFormatError('"data" must be an object');
      return { success: true, report: read(data) };
    } catch (error) {
      logger.debug(`❌ ${path}: ${String(error)}`);
      return { success: false, message: INVALID };
    }
  }
}
