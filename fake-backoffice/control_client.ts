import type { Fault, LoggedRequest } from './state';

/** What tests (unit and end-to-end) use to script the fake back office over loopback. */
export class BackofficeControl {
  constructor(readonly origin: string) {}

  async fault(fault: Fault | Fault[]): Promise<void> {
    await this.call('POST', '/__control/faults', fault);
  }

  async clearFaults(): Promise<void> {
    await this.call('DELETE', '/__control/faults');
  }

  async requests(pathSuffix?: string): Promise<LoggedRequest[]> {
    const all = (await this.call('GET', '/__control/requests')) as LoggedRequest[];
    return pathSuffix === undefined ? all : all.filter((r) => r.path.endsWith(pathSuffix));
  }

  async clearRequests(): Promise<void> {
    await this.call('DELETE', '/__control/requests');
  }

  async reset(): Promise<void> {
    await this.call('POST', '/__control/reset');
  }

  /** A notification arrives in the back office for the demo technician; answers its id. */
  async addNotification(notification: {
    id?: number;
    title?: string;
    message?: string;
    isRead?: boolean;
    createdAt?: string;
  }): Promise<number> {
    return ((await this.call('POST', '/__control/notifications', notification)) as { id: number }).id;
  }

  /** `count` more leads of `status` for the demo technician, until the next reset; answers how many have it. */
  async addLeads(count: number, status: number): Promise<number> {
    return ((await this.call('POST', '/__control/leads', { count, status })) as { ofStatus: number })
      .ofStatus;
  }

  /** The position uploads received, each body as sent. */
  async locationUploads(): Promise<Array<{ at: number; userId: string | null; raw: string }>> {
    return (await this.call('GET', '/__control/location/uploads')) as Array<{
      at: number;
      userId: string | null;
      raw: string;
    }>;
  }

  private async call(method: string, path: string, body?: unknown): Promise<unknown> {
    const res = await fetch(this.origin + path, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`control ${method} ${path}: ${res.status}`);
    return res.json();
  }
}
