import type { Position } from '../platform/geolocation';
import { ApiResponse } from '../models/auth';
import { isJsonObject, parseJson } from '../utils/json';
import type { ApiReply } from './api_service';

// What the foreground service and the background worker share of one position upload.

export const LOCATION_UPLOAD_PATH = '/Technician/UpdateTechnicianLocation';

export interface UploadOutcome {
  success: boolean;
  status: number;
  /** For a failure: the reply's "message" when it is an object, else the raw body. */
  text: string;
}

/** Only a 200 whose JSON object has "success" true counts; a body that is not JSON throws. */
export function describeUploadReply(reply: ApiReply): UploadOutcome {
  if (reply.statusCode !== 200) return { success: false, status: reply.statusCode, text: reply.body };
  const decoded: unknown = parseJson(reply.body);
  if (!isJsonObject(decoded)) return { success: false, status: 200, text: reply.body };
  // This endpoint's envelope is read in camelCase only.
  const envelope = ApiResponse.fromJson(decoded, { casing: ['camel'] });
  if (envelope.success) return { success: true, status: 200, text: '' };
  return { success: false, status: 200, text: envelope.message };
}

/** A position for the log: two decimals (about a kilometre), never the exact place. */
export function roughPosition(position: Position): string {
  return `${position.latitude.toFixed(2)}, ${position.longitude.toFixed(2)}`;
}
