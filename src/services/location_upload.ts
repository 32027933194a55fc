import type { Position } from '../platform/geolocation';
import { TechnicianLocationUpdateRequest } from '../models/technician_location';
import { parseJson } from '../utils/json';
import type { ApiReply, ApiService } from './api_service';
import { tryReadEnvelope, type EnvelopeOptions } from './envelope';
import { serviceFailure, type ServiceResult } from './service_result';

// What the foreground service and the background worker share of one position upload.

const LOCATION_UPLOAD_PATH = '/Technician/UpdateTechnicianLocation';

// This endpoint's envelope is read in camelCase only.
const UPLOAD_ENVELOPE: EnvelopeOptions = { casing: ['camel'] };

/**
 * Only a 200 whose JSON object has "success" true counts. A failure under another status carries
 * that status and the raw body; under a 200 it carries the envelope's "message", or the raw body
 * when that is JSON but no object. A body that is not JSON at all throws.
 */
function readUploadReply(reply: ApiReply): ServiceResult {
  if (reply.statusCode !== 200) return serviceFailure(reply.body, reply.statusCode);
  const envelope = tryReadEnvelope(reply, UPLOAD_ENVELOPE);
  if (envelope) return envelope.success ? { success: true } : serviceFailure(envelope.message);
  // Throws for text that is no JSON; JSON of another kind is a refusal.
  parseJson(reply.body);
  return serviceFailure(reply.body);
}

/** Sends one position; transport failures throw the REST client's exception. */
export function uploadPosition(api: ApiService, position: Position): Promise<ServiceResult> {
  const body = new TechnicianLocationUpdateRequest(position.latitude, position.longitude);
  return api.request({
    method: 'POST',
    path: LOCATION_UPLOAD_PATH,
    body: body.toJson(),
    read: readUploadReply,
  });
}

/** A position for the log: two decimals (about a kilometre), never the exact place. */
export function roughPosition(position: Position): string {
  return `${position.latitude.toFixed(2)}, ${position.longitude.toFixed(2)}`;
}
