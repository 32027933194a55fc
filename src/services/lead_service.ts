import { isJsonObject } from '../utils/json';
import { ChangeNotifier } from '../utils/change_notifier';
import { logger } from '../utils/logger';
import { formatDecimal, formatFlag, formatInteger, formatTime } from '../utils/multipart_format';
import { ApiResponse } from '../models/auth';
import { readObjectList, ReplyFormatError } from '../models/json_reader';
import {
  AssignedLeadDetail,
  InventoryItemDto,
  SavedJobDetail,
  type JobDetailRequestDto,
  type MaterialExpenseRequestDto,
} from '../models/lead_models';
import type { LocalFile } from '../platform/local_file';
import { ApiService, type ApiReply, type MultipartFilePart } from './api_service';
import { isSuccessStatus, readEnvelope, refusalMessage, tryReadEnvelope } from './envelope';
import { networkErrorText, serviceFailure, type ServiceResult } from './service_result';
import { sessionEvents } from './session_events';
import { leadIdParam } from './technician_service';

export type LeadDetailResult = ServiceResult<{ leadDetail: AssignedLeadDetail }>;

export type WorkDetailsSource = 'cache' | 'leadDetail' | 'workDetailsEndpoint';

export type WorkDetailsResult = ServiceResult<{
  jobDetails: readonly SavedJobDetail[];
  source: WorkDetailsSource;
}>;

type Fields = Record<string, string>;

function put(fields: Fields, key: string, value: string | undefined): void {
  if (value !== undefined) fields[key] = value;
}

function stepFields(fields: Fields, index: number, step: JobDetailRequestDto): void {
  const p = `JobDetails[${index}].`;
  if (step.id !== undefined && step.id > 0) fields[`${p}Id`] = formatInteger(step.id);
  fields[`${p}SequenceNumber`] = formatInteger(step.sequenceNumber);
  fields[`${p}Type`] = step.type;
  fields[`${p}Description`] = step.description;
  const phases = [
    ['Before', step.beforeRemarks, step.beforeAttachmentUrl, step.beforeRecordedAt],
    ['After', step.afterRemarks, step.afterAttachmentUrl, step.afterRecordedAt],
    ['Other', step.otherRemarks, step.otherAttachmentUrl, step.otherRecordedAt],
  ] as const;
  for (const [phase, remarks, attachment, recordedAt] of phases) {
    put(fields, `${p}${phase}Remarks`, remarks);
    put(fields, `${p}${phase}AttachmentUrl`, attachment);
    put(fields, `${p}${phase}RecordedAt`, recordedAt && formatTime(recordedAt));
  }
}

function materialFields(fields: Fields, index: number, line: MaterialExpenseRequestDto): void {
  const p = `MaterialExpenses[${index}].`;
  if (line.id !== undefined && line.id > 0) fields[`${p}Id`] = formatInteger(line.id);
  if (line.inventoryItemId !== undefined) fields[`${p}InventoryItemId`] = formatInteger(line.inventoryItemId);
  fields[`${p}MaterialName`] = line.materialName;
  fields[`${p}UOM`] = line.uom;
  fields[`${p}Price`] = formatDecimal(line.price);
  fields[`${p}Quantity`] = formatInteger(line.quantity);
}

/** Loads one lead in full and sends the technician's work on it. Never throws to its callers. */
export class LeadService extends ChangeNotifier {
  leadDetail: AssignedLeadDetail | undefined = undefined;

  private readonly stopListening: () => void;

  constructor(private readonly api: ApiService = new ApiService()) {
    super();
    this.stopListening = sessionEvents.onSignedOut(() => {
      this.leadDetail = undefined;
      this.notifyListeners();
    });
  }

  override dispose(): void {
    this.stopListening();
    super.dispose();
  }

  async getAssignedLeadDetail(leadId: number): Promise<LeadDetailResult> {
    const session = sessionEvents.ticket();
    try {
      logger.debug(`LeadService: Fetching lead detail for ID: ${leadId}`);
      const reply = await this.api.get(`/Technician/GetAssignedLeadDetail?leadId=${leadIdParam(leadId)}`);
      logger.debug(`LeadService: status ${reply.statusCode}`);
      const envelope = tryReadEnvelope(reply);
      if (reply.statusCode !== 200) {
        return serviceFailure(refusalMessage(envelope, reply.statusCode), reply.statusCode);
      }
      // Decoded again only for the decoder's own error text.
      const parsed = envelope ?? readEnvelope(reply);
      logger.debug(`LeadService: success ${parsed.success}, message ${parsed.message}`);
      if (!parsed.success || parsed.data === undefined) return { success: false, message: parsed.message };
      let detail: AssignedLeadDetail;
      try {
        if (!isJsonObject(parsed.data)) throw new ReplyFormatError('"data" must be an object');
        detail = AssignedLeadDetail.fromJson(parsed.data);
      } catch (error) {
        logger.debug(`LeadService: Error parsing lead detail: ${String(error)}`);
        return { success: false, message: `Failed to parse lead data: ${String(error)}` };
      }
      logger.debug('LeadService: Successfully parsed lead detail');
      if (session.isLatest) {
        this.leadDetail = detail;
        this.notifyListeners();
      }
      return { success: true, leadDetail: detail };
    } catch (error) {
      logger.debug(`LeadService: ${networkErrorText(error)}`);
      return { success: false, message: networkErrorText(error) };
    }
  }

  /** With `fresh`, the kept lead detail is not used: the steps come from the server. */
  async getWorkDetails(
    leadId: number,
    { fresh = false }: { fresh?: boolean } = {},
  ): Promise<WorkDetailsResult> {
    const kept = this.leadDetail;
    if (!fresh && kept && kept.id === leadId && kept.jobDetails.length > 0) {
      return { success: true, jobDetails: kept.jobDetails, source: 'cache' };
    }
    const loaded = await this.getAssignedLeadDetail(leadId);
    if (loaded.success && loaded.leadDetail.jobDetails.length > 0) {
      return { success: true, jobDetails: loaded.leadDetail.jobDetails, source: 'leadDetail' };
    }
    try {
      const reply = await this.api.get(`/Technician/GetWorkDetails?leadId=${leadIdParam(leadId)}`);
      const envelope = readEnvelope(reply);
      if (!envelope.success || envelope.data === undefined)
        return { success: false, message: envelope.message };
      if (!isJsonObject(envelope.data)) throw new ReplyFormatError('"data" must be an object');
      const list = envelope.data.jobDetails;
      const jobDetails =
        list === undefined || list === null
          ? []
          : readObjectList(list, 'jobDetails', SavedJobDetail.fromJson);
      return { success: true, jobDetails, source: 'workDetailsEndpoint' };
    } catch (error) {
      return { success: false, message: networkErrorText(error) };
    }
  }

  async getInventoryItems(): Promise<InventoryItemDto[]> {
    try {
      const reply = await this.api.get('/Technician/GetInventoryItems');
      // This endpoint answers in PascalCase only.
      const envelope = readEnvelope(reply, { casing: ['pascal'] });
      if (!envelope.success || !Array.isArray(envelope.data)) return [];
      return readObjectList(envelope.data, 'Data', InventoryItemDto.fromJson);
    } catch {
      return [];
    }
  }

  async saveWorkDetailsMultipart(
    leadId: number,
    files: MultipartFilePart[],
    steps: readonly JobDetailRequestDto[],
  ): Promise<ApiResponse> {
    const fields: Fields = {};
    steps.forEach((step, i) => stepFields(fields, i, step));
    return this.saveFor(leadId, `/Technician/SaveWorkDetails?leadId=${leadIdParam(leadId)}`, fields, files);
  }

  async saveMaterialRequiredDetailsMultipart(
    leadId: number,
    lines: readonly MaterialExpenseRequestDto[],
  ): Promise<ApiResponse> {
    const fields: Fields = {};
    lines.forEach((line, i) => materialFields(fields, i, line));
    return this.saveFor(
      leadId,
      `/Technician/SaveMaterialRequiredDetails?leadId=${leadIdParam(leadId)}`,
      fields,
      [],
    );
  }

  async submitClosure(
    leadId: number,
    closureRemarks: string,
    isVisitOnly: boolean,
    jobSheet: LocalFile | null | undefined,
    otp: string,
    codAmount: number,
    remarks?: string,
  ): Promise<ApiResponse> {
    if (!isVisitOnly && !jobSheet) return new ApiResponse(false, 'Job Sheet is required');
    const fields: Fields = { OTP: otp, ClosureRemarks: closureRemarks };
    const trimmed = remarks?.trim() ?? '';
    if (trimmed !== '') fields.Remarks = trimmed;
    fields.IsVisitOnly = formatFlag(isVisitOnly);
    fields.CODAmount = formatDecimal(codAmount);
    const files: MultipartFilePart[] =
      !isVisitOnly && jobSheet ? [{ field: 'JobSheet', file: jobSheet }] : [];
    let reply: ApiReply;
    try {
      reply = await this.api.postMultipart(
        `/Technician/CompleteWork?leadId=${leadIdParam(leadId)}`,
        fields,
        files,
      );
    } catch (error) {
      return new ApiResponse(false, networkErrorText(error));
    }
    const envelope = tryReadEnvelope(reply);
    if (!isSuccessStatus(reply.statusCode)) {
      return new ApiResponse(false, refusalMessage(envelope, reply.statusCode), envelope?.data);
    }
    return envelope ?? new ApiResponse(false, 'Invalid server response');
  }

  verifyLeadOtp(leadId: number, otp: string): Promise<ApiResponse> {
    return this.sendMultipart('/Technician/VerifyLeadOTP', { LeadId: formatInteger(leadId), OTP: otp }, []);
  }

  // A save makes the kept detail of that lead stale, also after a time-out that may have reached
  // the server: the next read of its work must ask the server.
  private async saveFor(
    leadId: number,
    path: string,
    fields: Fields,
    files: MultipartFilePart[],
  ): Promise<ApiResponse> {
    const result = await this.sendMultipart(path, fields, files);
    if (this.leadDetail?.id === leadId) this.leadDetail = undefined;
    return result;
  }

  private async sendMultipart(
    path: string,
    fields: Fields,
    files: MultipartFilePart[],
  ): Promise<ApiResponse> {
    try {
      const reply = await this.api.postMultipart(path, fields, files);
      return readEnvelope(reply);
    } catch (error) {
      return new ApiResponse(false, networkErrorText(error));
    }
  }
}
