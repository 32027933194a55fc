type Json = Record<string, unknown>;

/** The envelope of most back-office replies. */
export class ApiResponse {
  constructor(
    readonly success: boolean,
    readonly message: string,
    readonly data?: unknown,
  ) {}

  static fromJson(json: Json): ApiResponse {
    const rawSuccess = json.success ?? json.Success;
    const rawMessage = json.message ?? json.Message;
    const data = json.data ?? json.Data;
    return new ApiResponse(
      rawSuccess === true,
      rawMessage === undefined || rawMessage === null ? '' : String(rawMessage),
      data === null ? undefined : data,
    );
  }
}
