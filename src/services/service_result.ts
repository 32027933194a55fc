/** A service call that did not succeed; the message is what the user is shown. */
export interface ServiceFailure {
  success: false;
  message: string;
  /** The HTTP status, when the server answered with a refusal. */
  httpStatus?: number;
}

/**
 * What a service call returns instead of throwing: success with its data under the call's own
 * names (and the server's message when it sent one), or a failure with the user's message.
 * E.g. `ServiceResult<{ wallet: Wallet }>`.
 */
export type ServiceResult<T extends object = object> =
  ({ success: true; message?: string } & T) | ServiceFailure;

export function serviceFailure(message: string, httpStatus?: number): ServiceFailure {
  return httpStatus === undefined ? { success: false, message } : { success: false, message, httpStatus };
}

/** The text of a request that failed in transport: "Network error: " and the error's own text. */
export function networkErrorText(error: unknown): string {
  return `Network error: ${String(error)}`;
}
