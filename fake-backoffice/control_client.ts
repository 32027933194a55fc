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
