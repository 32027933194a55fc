import { ApiResponse, decodeJsonObject, type EnvelopeKeys } from '../models/auth';
import type { ApiReply } from './api_service';

export interface EnvelopeOptions extends EnvelopeKeys {
  /**
   * The HTTP statuses whose envelope may report success; under any other the envelope reads as a
   * failure that keeps the server's message and data. Default: every status.
   */
  statuses?: (status: number) => boolean;
}

/** 2xx: the statuses of an answer the server meant as one. */
export function isSuccessStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}

/**
 * The one reader of the back office's reply envelope ({ success, message, data } in either
 * casing). Throws a ReplyFormatError when the body is not a JSON object.
 */
export function readEnvelope(
  reply: Pick<ApiReply, 'statusCode' | 'body'>,
  options: EnvelopeOptions = {},
): ApiResponse {
  const read = ApiResponse.fromJson(decodeJsonObject(reply.body), options);
  if (!options.statuses || options.statuses(reply.statusCode) || !read.success) return read;
  return new ApiResponse(false, read.message, read.data, read.body);
}

/** `readEnvelope`, or undefined for a body that is not a JSON object. */
export function tryReadEnvelope(
  reply: Pick<ApiReply, 'statusCode' | 'body'>,
  options: EnvelopeOptions = {},
): ApiResponse | undefined {
  try {
    return readEnvelope(reply, options);
  } catch {
    return undefined;
  }
}

/** A refusal's text: the server's message, else "Server error: " and the status. */
export function refusalMessage(envelope: ApiResponse | undefined, status: number): string {
  return envelope && envelope.message !== '' ? envelope.message : `Server error: ${status}`;
}
