import { isJsonObject } from '../utils/json';
import { logger } from '../utils/logger';
import { ApiService } from './api_service';
import { serviceFailure, type ServiceResult } from './service_result';

/** Who a call from a chat goes to: the lead's staff, or one user directly. */
export type CallLogTarget = { leadId: number | undefined } | { targetUserId: number | undefined };

/** The back office's record of each call: created before a call rings out, completed at hang-up. */
export class CallLogService {
  constructor(private readonly api: ApiService = new ApiService()) {}

  /**
   * The new record's call id. A refusal keeps the server's message (or "Failed to initiate call")
   * and its status; a failed request or an unreadable reply is a failure without a status.
   */
  async createCallLog(target: CallLogTarget, callType: string): Promise<ServiceResult<{ callId: string }>> {
    const body =
      'targetUserId' in target
        ? { TargetUserId: target.targetUserId, CallType: callType }
        : { LeadId: target.leadId, CallType: callType };
    try {
      return await this.api.request({
        method: 'POST',
        path: '/Technician/CreateCallLog',
        body,
        read: (reply, envelope) => {
          const read = envelope();
          if (!read.success)
            return serviceFailure(read.messageOr('Failed to initiate call'), reply.statusCode);
          const data = read.data;
          const callId = isJsonObject(data)
            ? data.callId !== undefined
              ? data.callId
              : data.CallId
            : undefined;
          if (typeof callId !== 'string') return serviceFailure('no call id in the reply');
          return { success: true, callId };
        },
      });
    } catch (error) {
      logger.warn(`[CallLog] create failed: ${String(error)}`);
      return serviceFailure(String(error));
    }
  }

  /** Marks the call completed with its length; a failure is only logged. */
  async completeCallLog(callId: string, durationSeconds: number): Promise<void> {
    try {
      await this.api.patch(`/Technician/UpdateCallLog/${encodeURIComponent(callId)}`, {
        StatusName: 'Completed',
        EndedAt: new Date().toISOString(),
        DurationSeconds: durationSeconds,
      });
    } catch (error) {
      logger.warn(`[LiveKit] call log update failed: ${String(error)}`);
    }
  }
}
