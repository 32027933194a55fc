import { toUtcIso } from '../utils/iso_time';
import { isJsonObject, type Json } from '../utils/json';
import { logger } from '../utils/logger';
import { FeedbackReport, JobReport } from '../models/report_models';
import { ApiService, type ApiReply } from './api_service';
import { readEnvelope } from './envelope';
import { networkErrorText, serviceFailure, type ServiceResult } from './service_result';

export type ReportResult<T> = ServiceResult<{ report: T }>;

const REFUSED = 'Failed to load report';
const INVALID = 'Invalid server response';

function query(from: Date | undefined, to: Date | undefined): string {
  const parts: string[] = [];
  if (from) parts.push(`fromDate=${encodeURIComponent(toUtcIso(from))}`);
  if (to) parts.push(`toDate=${encodeURIComponent(toUtcIso(to))}`);
  return parts.length === 0 ? '' : `?${parts.join('&')}`;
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
    let reply: ApiReply;
    try {
      reply = await this.api.getUri(ApiService.baseUrl + path + query(from, to));
    } catch (error) {
      return serviceFailure(networkErrorText(error));
    }
    // A reply of the wrong shape (an HTML error page, a count with a fraction) is the server's
    // fault, not the network's: its parser text means nothing to the technician.
    try {
      // Whatever the status, the envelope decides; either spelling of the flag may carry it.
      const envelope = readEnvelope(reply, { success: 'any' });
      if (!envelope.success) return serviceFailure(envelope.messageOr(REFUSED));
      if (!isJsonObject(envelope.data)) return serviceFailure(INVALID);
      return { success: true, report: read(envelope.data) };
    } catch (error) {
      logger.debug(`❌ ${path}: ${String(error)}`);
      return serviceFailure(INVALID);
    }
  }
}
