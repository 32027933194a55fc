import { ChangeNotifier } from '../utils/change_notifier';
import { toUtcIso } from '../utils/iso_time';
import { ApiService } from './api_service';
import { sessionEvents } from './session_events';
import { FollowUp } from '../models/follow_up_model';

export interface FollowUpListResult {
  success: boolean;
  followUps?: FollowUp[];
  message?: string;
}

export interface FollowUpActionResult {
  success: boolean;
  message?: string;
}

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function decodeObject(body: string): Json {
  const decoded: unknown = JSON.parse(body);
  if (!isObject(decoded)) throw new TypeError('Expected a JSON object in the reply');
  return decoded;
}

// Only the boolean true counts; the text "true" is a refusal.
function succeeded(json: Json): boolean {
  return json.success === true || (json.success !== true && json.Success === true);
}

// A blank message would show an empty bar: the operation's own text stands in for it.
function messageOf(json: Json, fallback: string): string {
  const value = json.message ?? json.Message;
  const text = value === undefined || value === null ? '' : String(value);
  return text.trim() === '' ? fallback : text;
}

function readList(json: Json): FollowUp[] {
  const data = json.data ?? json.Data ?? [];
  if (!Array.isArray(data)) throw new TypeError('Expected a list of follow-ups under "data"');
  return data.map((entry) => {
    if (!isObject(entry)) throw new TypeError('Expected a follow-up object in the list');
    return FollowUp.fromJson(entry);
  });
}

// The error's own text: "Exception: …" for the REST client, the reader's description otherwise.
function errorText(error: unknown): string {
  return String(error);
}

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
    const session = sessionEvents.generation;
    try {
      const reply = await this.api.get('/Technician/GetMyFollowUps');
      const json = decodeObject(reply.body);
      if (!succeeded(json)) return { success: false, message: messageOf(json, 'Failed to load follow-ups') };
      const list = readList(json);
      if (session === sessionEvents.generation) {
        this.myFollowUps = list;
        this.notifyListeners();
      }
      return { success: true, followUps: list };
    } catch (error) {
      return { success: false, message: errorText(error) };
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  async getFollowUpsForLead(leadId: number): Promise<FollowUpListResult> {
    try {
      const uri = `${ApiService.baseUrl}/Technician/GetFollowUpsForLead?leadId=${Math.trunc(leadId)}`;
      const reply = await this.api.getUri(uri);
      const json = decodeObject(reply.body);
      if (!succeeded(json)) return { success: false, message: messageOf(json, 'Failed to load follow-ups') };
      return { success: true, followUps: readList(json) };
    } catch (error) {
      return { success: false, message: errorText(error) };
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
      const json = decodeObject(reply.body);
      if (!succeeded(json)) return { success: false, message: messageOf(json, 'Failed to create follow-up') };
      return { success: true, message: messageOf(json, 'Follow-up scheduled') };
    } catch (error) {
      return { success: false, message: errorText(error) };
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
    send: () => Promise<{ body: string }>,
  ): Promise<FollowUpActionResult> {
    try {
      const json = decodeObject((await send()).body);
      if (!succeeded(json)) return { success: false, message: messageOf(json, refusal) };
      this.myFollowUps = this.myFollowUps.filter((f) => f.id !== id);
      this.notifyListeners();
      return { success: true };
    } catch (error) {
      return { success: false, message: errorText(error) };
    }
  }
}
