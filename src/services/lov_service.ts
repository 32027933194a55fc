import { ChangeNotifier } from '../utils/change_notifier';
import { readObjectList } from '../models/json_reader';
import { LovItem } from '../models/lov';
import { ApiService } from './api_service';
import { readEnvelope } from './envelope';
import { sessionEvents } from './session_events';

/** A list of values the server refused; the message is the server's own. */
export class LovException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LovException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** Lists of values by type, each fetched once while it succeeds. Throws on failure. */
export class LovService extends ChangeNotifier {
  private readonly cache = new Map<string, readonly LovItem[]>();
  private readonly stopListening: () => void;

  constructor(private readonly api: ApiService = new ApiService()) {
    super();
    this.stopListening = sessionEvents.onSignedOut(() => this.cache.clear());
  }

  override dispose(): void {
    this.stopListening();
    super.dispose();
  }

  /** The entries of a type in the server's order; each caller gets its own copy of the list. */
  async getLOVsData(type: string): Promise<LovItem[]> {
    const key = type.toUpperCase();
    const kept = this.cache.get(key);
    if (kept) return [...kept];
    const reply = await this.api.get(`/Technician/GetLOVsData?type=${encodeURIComponent(key)}`);
    const envelope = readEnvelope(reply);
    if (!envelope.success || envelope.data === undefined) throw new LovException(envelope.message);
    const items = readObjectList(envelope.data, 'data', (json) => Object.freeze(LovItem.fromJson(json)));
    this.cache.set(key, Object.freeze(items));
    this.notifyListeners();
    return [...items];
  }
}
