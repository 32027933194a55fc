import { isJsonObject, type Json } from '../utils/json';
import { ChangeNotifier } from '../utils/change_notifier';
import { toUtcIso } from '../utils/iso_time';
import { logger } from '../utils/logger';
import { ApiResponse } from '../models/auth';
import { pick, readObjectList, ReplyFormatError, strictAnyCase } from '../models/json_reader';
import { AssignedLead, type LeadCancelRequest, type RescheduleJobRequest } from '../models/lead_models';
import {
  CrmUserItem,
  DashboardData,
  LeadsSummary,
  TechnicianProfile,
  Wallet,
  WalletSummary,
  WalletTransaction,
  type CallLogRequest,
} from '../models/technician';
import { DirectUser } from '../models/direct_user';
import { IdCardData } from '../models/id_card';
import { Pagination } from '../models/pagination';
import type { LocalFile } from '../platform/local_file';
import { localFileContent } from '../platform/file_content';
import { ApiService, type ApiReply } from './api_service';
import { isSuccessStatus, readEnvelope, refusalMessage, tryReadEnvelope } from './envelope';
import { networkErrorText, serviceFailure, type ServiceResult } from './service_result';
import { sessionEvents } from './session_events';

export type AssignedLeadsResult = ServiceResult<{
  leads: AssignedLead[];
  pagination: Pagination | null;
  summary: Json | null;
}>;

export type WalletSummaryResult = ServiceResult<{ summary: WalletSummary }>;

export type WalletTransactionsResult = ServiceResult<{
  transactions: WalletTransaction[];
  pagination: Pagination | null;
}>;

export interface AssignedLeadsQuery {
  status?: string;
  fromDate?: Date;
  toDate?: Date;
}

export interface WalletTransactionsQuery {
  page?: number;
  transactionType?: string;
  fromDate?: Date;
  toDate?: Date;
}

type QueryValue = string | number | Date | undefined;

/** "?a=1&b=2" from the given entries in order, every value percent-encoded; absent ones left out. */
function queryOf(entries: Array<[string, QueryValue]>): string {
  const parts: string[] = [];
  for (const [key, value] of entries) {
    if (value === undefined) continue;
    const text = value instanceof Date ? toUtcIso(value) : String(value);
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`);
  }
  return parts.length === 0 ? '' : `?${parts.join('&')}`;
}

/** A lead id as it goes into a query: its decimal digits, encoded in case it is not a number. */
export function leadIdParam(leadId: number): string {
  return encodeURIComponent(String(leadId));
}

function failedEnvelope(message: string, data?: unknown): ApiResponse {
  return new ApiResponse(false, message, data);
}

function paginationOf(data: Json): Pagination | null {
  const json = strictAnyCase.object(data, 'pagination');
  return json === undefined ? null : Pagination.fromJson(json);
}

function dataObject(data: unknown): Json {
  if (!isJsonObject(data)) throw new ReplyFormatError('"data" must be an object');
  return data;
}

function rowsOf(json: Json, camel: string): unknown[] {
  const value = pick(json, camel);
  return Array.isArray(value) ? value : [];
}

/**
 * The start-work reply: the envelope, and beside it the status of a reply that arrived and whether
 * its body could not be read, so that a screen can tell a refusal by status from one by text.
 */
export class StartWorkResponse extends ApiResponse {
  constructor(
    success: boolean,
    message: string,
    data?: unknown,
    readonly statusCode: number | null = null,
    readonly bodyUnreadable = false,
  ) {
    super(success, message, data);
  }
}

/** The technician's own data on the back office. Never throws to its callers. */
export class TechnicianService extends ChangeNotifier {
  profile: TechnicianProfile | undefined = undefined;
  wallet: Wallet | undefined = undefined;
  walletSummary: WalletSummary | undefined = undefined;
  assignedLeads: readonly AssignedLead[] = [];
  leadsSummary: LeadsSummary | undefined = undefined;
  dashboardData: DashboardData | undefined = undefined;
  directUsers: readonly DirectUser[] = [];

  private readonly stopListening: () => void;

  constructor(private readonly api: ApiService = new ApiService()) {
    super();
    // The next technician on this device must not see the previous one's data.
    this.stopListening = sessionEvents.onSignedOut(() => this.clear());
  }

  override dispose(): void {
    this.stopListening();
    super.dispose();
  }

  private clear(): void {
    this.profile = undefined;
    this.wallet = undefined;
    this.walletSummary = undefined;
    this.assignedLeads = [];
    this.leadsSummary = undefined;
    this.dashboardData = undefined;
    this.directUsers = [];
    this.notifyListeners();
  }

  getDashboard(): Promise<ApiResponse> {
    return this.loadEnvelope('/Technician/GetDashboard', (data) => {
      this.dashboardData = DashboardData.fromJson(dataObject(data));
    });
  }

  getWallet(): Promise<ApiResponse> {
    return this.loadEnvelope('/Technician/GetWallet', (data) => {
      this.wallet = Wallet.fromJson(dataObject(data));
    });
  }

  async getLeadsSummary(): Promise<ApiResponse> {
    logger.debug('📊 Fetching leads summary...');
    const session = sessionEvents.ticket();
    try {
      const reply = await this.api.get('/Technician/GetLeadsSummary');
      logger.debug(`📊 GetLeadsSummary status: ${reply.statusCode}`);
      const envelope = readEnvelope(reply);
      logger.debug(`📊 GetLeadsSummary success: ${envelope.success}`);
      if (envelope.success && envelope.data !== undefined && session.isLatest) {
        this.leadsSummary = LeadsSummary.fromJson(dataObject(envelope.data));
        const s = this.leadsSummary.statusSummary;
        logger.debug(
          `📊 Leads summary kept: assigned ${s.assigned}, in progress ${s.inProgress}, hold ${s.onHold}, total ${s.total}`,
        );
        this.notifyListeners();
      } else {
        logger.debug('❌ GetLeadsSummary failed or no data');
      }
      return envelope;
    } catch (error) {
      logger.debug(`💥 GetLeadsSummary exception: ${String(error)}`);
      return failedEnvelope(networkErrorText(error));
    }
  }

  getProfile(): Promise<ApiResponse> {
    return this.loadEnvelope('/Technician/GetProfile', (data) => {
      this.profile = TechnicianProfile.fromJson(dataObject(data));
    });
  }

  getDirectUsers(): Promise<ApiResponse> {
    return this.loadEnvelope('/Technician/GetDirectUsers', (data) => {
      this.directUsers = readObjectList(data, 'data', DirectUser.fromJson);
    });
  }

  getIdCard(): Promise<ApiResponse> {
    return this.loadEnvelope('/Technician/GetIdCard');
  }

  /** The card read as its record; a refusal keeps the server's message, "" when it sent none. */
  async getIdCardData(): Promise<ServiceResult<{ card: IdCardData }>> {
    const envelope = await this.getIdCard();
    if (!envelope.success || envelope.data === undefined || envelope.data === null) {
      return serviceFailure(envelope.message);
    }
    try {
      if (!isJsonObject(envelope.data)) throw new Error('ID card data must be an object');
      return { success: true, card: IdCardData.fromJson(envelope.data) };
    } catch (error) {
      return serviceFailure(error instanceof Error ? error.message : String(error));
    }
  }

  async getAssignedLeads(
    page: number,
    pageSize: number,
    { status, fromDate, toDate }: AssignedLeadsQuery = {},
  ): Promise<AssignedLeadsResult> {
    const query = queryOf([
      ['page', page],
      ['pageSize', pageSize],
      ['status', status],
      ['fromDate', fromDate],
      ['toDate', toDate],
    ]);
    const session = sessionEvents.ticket();
    try {
      const envelope = await this.getEnvelope(`/Technician/GetAssignedLeads${query}`);
      if (!envelope.success || envelope.data === undefined)
        return { success: false, message: envelope.message };
      const data = dataObject(envelope.data);
      const leads = readObjectList(rowsOf(data, 'leads'), 'leads', AssignedLead.fromJson);
      const pagination = paginationOf(data);
      const summary = strictAnyCase.object(data, 'summary') ?? null;
      if (session.isLatest) {
        // The kept list is its own array: a screen sorting its page cannot reorder it.
        this.assignedLeads = page === 1 ? [...leads] : [...this.assignedLeads, ...leads];
        this.notifyListeners();
      }
      return { success: true, leads, pagination, summary };
    } catch (error) {
      return { success: false, message: networkErrorText(error) };
    }
  }

  /** `keep: false` asks without replacing the kept summary that the dashboard shows. */
  async getWalletSummary(
    from?: Date,
    to?: Date,
    { keep = true }: { keep?: boolean } = {},
  ): Promise<WalletSummaryResult> {
    const query = queryOf([
      ['fromDate', from],
      ['toDate', to],
    ]);
    const session = sessionEvents.ticket();
    try {
      const envelope = await this.getEnvelope(`/Technician/GetWalletSummary${query}`);
      if (!envelope.success || envelope.data === undefined)
        return { success: false, message: envelope.message };
      const summary = WalletSummary.fromJson(dataObject(envelope.data));
      if (keep && session.isLatest) {
        this.walletSummary = summary;
        this.notifyListeners();
      }
      return { success: true, summary };
    } catch (error) {
      return { success: false, message: networkErrorText(error) };
    }
  }

  async getWalletTransactions({
    page = 1,
    transactionType,
    fromDate,
    toDate,
  }: WalletTransactionsQuery = {}): Promise<WalletTransactionsResult> {
    const query = queryOf([
      ['page', page],
      ['pageSize', 20],
      ['transactionType', transactionType],
      ['fromDate', fromDate],
      ['toDate', toDate],
    ]);
    try {
      const envelope = await this.getEnvelope(`/Technician/GetWalletTransactions${query}`);
      if (!envelope.success || envelope.data === undefined)
        return { success: false, message: envelope.message };
      const data = dataObject(envelope.data);
      const transactions = readObjectList(
        rowsOf(data, 'transactions'),
        'transactions',
        WalletTransaction.fromJson,
      );
      return { success: true, transactions, pagination: paginationOf(data) };
    } catch (error) {
      return { success: false, message: networkErrorText(error) };
    }
  }

  async getCrmUsers(): Promise<CrmUserItem[]> {
    try {
      const reply = await this.api.get('/Technician/GetCrmUsers');
      const envelope = readEnvelope(reply, { success: 'any' });
      if (!envelope.success) return [];
      const list = envelope.data;
      if (!Array.isArray(list)) return [];
      return list.filter(isJsonObject).map(CrmUserItem.fromJson);
    } catch (error) {
      logger.debug(`[TechnicianService] getCrmUsers error: ${String(error)}`);
      return [];
    }
  }

  async startWork(leadId: number, selfie: LocalFile | null | undefined): Promise<StartWorkResponse> {
    logger.debug(`🚀 StartWork for lead ${leadId}`);
    let content: Blob | null;
    try {
      content = selfie ? await localFileContent(selfie) : null;
    } catch {
      content = null;
    }
    logger.debug(
      `📁 Selfie ${selfie?.path ?? selfie?.name ?? '(none)'}: exists ${content !== null}, size ${content?.size ?? 0}`,
    );
    if (!selfie || !content) {
      return new StartWorkResponse(false, 'Selfie file does not exist. Please try taking the photo again.');
    }
    if (content.size === 0) {
      return new StartWorkResponse(false, 'Selfie file is empty. Please try taking the photo again.');
    }
    let reply: ApiReply;
    try {
      logger.debug('🚀 Sending StartWork request...');
      reply = await this.api.postMultipart(`/Technician/StartWork?leadId=${leadIdParam(leadId)}`, {}, [
        { field: 'StartSelfie', file: selfie },
      ]);
    } catch (error) {
      logger.debug(`💥 StartWork exception: ${String(error)}`);
      return new StartWorkResponse(false, networkErrorText(error));
    }
    const status = reply.statusCode;
    logger.debug(`🚀 StartWork status: ${status}`);
    const success = status >= 200 && status <= 299;
    let envelope: ApiResponse;
    try {
      envelope = readEnvelope(reply);
    } catch (error) {
      logger.debug(`💥 StartWork reply unreadable: ${String(error)}`);
      if (success) return new StartWorkResponse(false, networkErrorText(error), undefined, status, true);
      return new StartWorkResponse(false, `HTTP ${status}: Server returned ${status}`, undefined, status);
    }
    logger.debug(`🚀 StartWork reply: success ${envelope.success}, message ${envelope.message}`);
    if (success) return new StartWorkResponse(envelope.success, envelope.message, envelope.data, status);
    const reason = envelope.message !== '' ? envelope.message : `Server returned ${status}`;
    return new StartWorkResponse(false, `HTTP ${status}: ${reason}`, envelope.data, status);
  }

  async logCall(leadId: number, request: CallLogRequest): Promise<ApiResponse> {
    try {
      const reply = await this.api.post(
        `/Technician/LogCall?leadId=${leadIdParam(leadId)}`,
        request.toJson(),
      );
      return readEnvelope(reply);
    } catch (error) {
      return failedEnvelope(networkErrorText(error));
    }
  }

  cancelLead(leadId: number, request: LeadCancelRequest): Promise<ApiResponse> {
    return this.postAction(`/Technician/CancelLead?leadId=${leadIdParam(leadId)}`, request.toJson());
  }

  rescheduleJob(leadId: number, request: RescheduleJobRequest): Promise<ApiResponse> {
    return this.postAction(`/Technician/RescheduleLead?leadId=${leadIdParam(leadId)}`, request.toJson());
  }

  private async getEnvelope(pathAndQuery: string): Promise<ApiResponse> {
    const reply = await this.api.getUri(ApiService.baseUrl + pathAndQuery);
    return readEnvelope(reply);
  }

  /** Reads an envelope whatever the status; keeps its data through `keep` when it succeeded. */
  private async loadEnvelope(path: string, keep?: (data: unknown) => void): Promise<ApiResponse> {
    const session = sessionEvents.ticket();
    try {
      const reply = await this.api.get(path);
      const envelope = readEnvelope(reply);
      if (keep && envelope.success && envelope.data !== undefined && session.isLatest) {
        keep(envelope.data);
        this.notifyListeners();
      }
      return envelope;
    } catch (error) {
      return failedEnvelope(networkErrorText(error));
    }
  }

  // Any 2xx with an envelope counts as the server's answer, so a cancel that went through is
  // never reported as a failure and repeated.
  private async postAction(path: string, body: Json): Promise<ApiResponse> {
    let reply: ApiReply;
    try {
      reply = await this.api.post(path, body);
    } catch (error) {
      return failedEnvelope(networkErrorText(error));
    }
    const envelope = tryReadEnvelope(reply);
    const status = reply.statusCode;
    if (!isSuccessStatus(status)) return failedEnvelope(refusalMessage(envelope, status), envelope?.data);
    if (envelope) return envelope;
    if (status === 204) return new ApiResponse(true, '');
    return failedEnvelope('Invalid server response');
  }
}
