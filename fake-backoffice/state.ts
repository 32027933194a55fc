// In-memory state of the fake back office: demo data lives in the route modules' own stores,
// registered here so that a reset restores every one of them.
export interface Fault {
  method?: string;
  /** Full request path without the query, e.g. "/BrasseltKovoAPI/Auth/Login". */
  path: string;
  delayMs?: number;
  status?: number;
  /** Reply body: an object is sent as JSON, a text as it is. */
  body?: unknown;
  contentType?: string;
  /** Sends a body that is not valid JSON with a JSON content type. */
  malformed?: boolean;
  /** Never answers. */
  hang?: boolean;
  /** Closes the connection without any answer. */
  drop?: boolean;
  /** Answers bytes that are not HTTP, then closes. */
  garbage?: boolean;
  /** Reply body as exact bytes (base64), e.g. text that is not valid UTF-8. */
  bodyBase64?: string;
  /** Sends the status and headers at once and the body only after this delay. */
  bodyDelayMs?: number;
  /** How many requests the fault applies to; absent means every one. */
  times?: number;
}

export interface LoggedRequest {
  at: number;
  method: string;
  url: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body?: unknown;
  /** Text fields of a multipart body, in the order sent. */
  fields?: Array<[string, string]>;
  /** File parts of a multipart body, in the order sent. */
  files?: Array<{ field: string; filename: string; size: number; contentType: string }>;
}

export class BackofficeState {
  faults: Fault[] = [];
  requests: LoggedRequest[] = [];
  private readonly resetters: Array<() => void> = [];

  /** A route module registers how to restore its demo data. */
  onReset(resetter: () => void): void {
    this.resetters.push(resetter);
    resetter();
  }

  reset(): void {
    this.faults = [];
    this.requests = [];
    for (const resetter of this.resetters) resetter();
  }

  takeFault(method: string, path: string): Fault | undefined {
    const index = this.faults.findIndex(
      (f) => f.path === path && (f.method === undefined || f.method.toUpperCase() === method.toUpperCase()),
    );
    if (index < 0) return undefined;
    const fault = this.faults[index];
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) this.faults.splice(index, 1);
    }
    return fault;
  }
}
