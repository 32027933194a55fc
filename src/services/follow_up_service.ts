import { ChangeNotifier } from '../utils/change_notifier';
import { toUtcIso } from '../utils/iso_time';
import { ApiService, type ApiReply } from './api_service';
import { readEnvelope, type EnvelopeOptions } from './envelope';
import { serviceFailure, type ServiceResult } from './service_result';
import type { ApiResponse } from '../models/auth';
import { isJsonObject } from '../utils/json';
import { sessionEvents } from './session_events';
import { FollowUp } from '../models/follow_up_model';

export type FollowUpListResult = ServiceResult<{ followUps: FollowUp[] }>;

export type FollowUpActionResult = ServiceResult;

// Only the boolean true counts, in either casing; the text "true" is a refusal.
const FOLLOW_UP_ENVELOPE: EnvelopeOptions = { success: 'any' };

function envelopeOf(reply: ApiReply): ApiResponse {
  return readEnvelope(reply, FOLLOW_UP_ENVELOPE);
}

function readList(envelope: ApiResponse): FollowUp[] {
  const data = envelope.data ?? [];
  if (!Array.isArray(data)) throw new TypeError('Expected a list of follow-ups under "data"');
  return data.map((entry) => {
    if (!isJsonObject(entry)) throw new TypeError('Expected a follow-up object in the list');
    return FollowUp.fromJson(entry);
  });
}

// A blank message would show an empty bar: the operation's own text stands in for it.
const refused = (envelope: ApiResponse, fallback: string) => serviceFailure(envelope.messageOr(fallback));

// The error's own text: "Exception: …" for the REST client, the reader's description otherwise.
const thrown = (error: unknown) => serviceFailure(String(error));

/** Lists, schedules, completes and deletes the technician's follow-ups. Never throws to callers. */
export class FollowUpService extends ChangeNotifier {
  myFollowUps: readonly FollowUp[] = [];
  isLoading = false;

  private readonly stopListening: () => void;

  constructor(private readonly api: ApiService = new ApiService()) {
    super();
    // Another technician signing in on this device must not see these.
    this.stopListening = sessionEvents.onSignedOut(() => {
      this.myFollowUps = [];
      this.notifyListeners();
    });
  }

  override dispose(): void {
    this.stopListening();
    super.dispose();
  }

  async getMyFollowUps(): Promise<FollowUpListResult> {
    this.isLoading = true;
    this.notifyListeners();
    const session = sessionEvents.ticket();
    try {
      const reply = await this.api.get('/Technician/GetMyFollowUps');
      const envelope = envelopeOf(reply);
      if (!envelope.success) return refused(envelope, 'Failed to load follow-ups');
      const list = readList(envelope);
      if (session.isLatest) {
        this.myFollowUps = list;
        this.notifyListeners();
      }
      return { success: true, followUps: list };
    } catch (error) {
      return thrown(error);
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  async getFollowUpsForLead(leadId: number): Promise<FollowUpListResult> {
    try {
      const uri = `${ApiService.baseUrl}/Technician/GetFollowUpsForLead?leadId=${Math.trunc(leadId)}`;
      const reply = await this.api.getUri(uri);
      const envelope = envelopeOf(reply);
      if (!envelope.success) return refused(envelope, 'Failed to load follow-ups');
      return { success: true, followUps: readList(envelope) };
    } catch (error) {
      return thrown(error);
    }
  }

  async createFollowUp(
    leadId: number,
    note: string | null | undefined,
    scheduledAt: Date,
  ): Promise<FollowUpActionResult> {
    try {
      const reply = await this.api.post('/Technician/CreateFollowUp', {
        leadId: Math.trunc(leadId),
        scheduledAt: toUtcIso(scheduledAt),
        note: note ?? null,
      });
      const envelope = envelopeOf(reply);
      if (!envelope.success) return refused(envelope, 'Failed to create follow-up');
      return { success: true, message: envelope.messageOr('Follow-up scheduled') };
    } catch (error) {
      return thrown(error);
    }
  }

  completeFollowUp(id: number): Promise<FollowUpActionResult> {
    return this.removing(id, 'Failed to complete', () =>
      this.api.post(`/Technician/CompleteFollowUp?id=${Math.trunc(id)}`, {}),
    );
  }

  deleteFollowUp(id: number): Promise<FollowUpActionResult> {
    return this.removing(id, 'Failed to delete', () =>
      this.api.delete(`/Technician/DeleteFollowUp?id=${Math.trunc(id)}`),
    );
  }

  private async removing(
    id: number,
    refusal: string,
    send: () => Promise<ApiReply>,
  ): Promise<FollowUpActionResult> {
    try {
      const envelope = envelopeOf(await send());
      if (!envelope.success) return refused(envelope, refusal);
      this.myFollowUps = this.myFollowUps.filter((f) => f.id !== id);
      this.notifyListeners();
      return { success: true };
    } catch (error) {
      return thrown(error);
    }
  }
}
