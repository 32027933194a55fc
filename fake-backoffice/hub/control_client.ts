import type { LoggedInvocation } from './hub';
import { HUB_PATH } from './hub';

export interface HubConnectionInfo {
  id: string;
  userId: number;
  groups: string[];
}

/** What tests use to drive the fake hub over loopback. */
export class HubControl {
  constructor(readonly origin: string) {}

  /** Calls a client method, with any arguments, on every connection or on those of one user. */
  async emit(target: string, args: unknown[], userId?: number): Promise<number> {
    return ((await this.call('POST', '/emit', { target, arguments: args, userId })) as { sent: number }).sent;
  }

  /** Cuts the sockets without a close message; the clients see a lost connection. */
  async drop(userId?: number): Promise<number> {
    return ((await this.call('POST', '/drop', { userId })) as { dropped: number }).dropped;
  }

  /** Sends the protocol's close message, then closes. */
  async close(options: { userId?: number; error?: string; allowReconnect?: boolean } = {}): Promise<void> {
    await this.call('POST', '/close', options);
  }

  /** The next `times` invocations of `target` (every one when absent) complete with an error. */
  async fail(target: string, error = 'refused', times?: number): Promise<void> {
    await this.call('POST', '/fail', { target, error, times });
  }

  /** The next `times` invocations of `target` (every one when absent) are never answered. */
  async silence(target: string, times?: number): Promise<void> {
    await this.call('POST', '/fail', { target, error: '', times, silent: true });
  }

  /** Negotiations answer `status` (401 by default), `times` times or always. */
  async refuseNegotiate(status = 401, times?: number): Promise<void> {
    const res = await fetch(this.origin + '/__control/faults', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: `${HUB_PATH}/negotiate`, status, body: {}, times }),
    });
    if (!res.ok) throw new Error(`control refuseNegotiate: ${res.status}`);
  }

  async setPingInterval(ms: number): Promise<void> {
    await this.call('POST', '/settings', { pingIntervalMs: ms });
  }

  /** Lead histories are answered in full, however many entries the client asked for. */
  async setFullHistory(on: boolean): Promise<void> {
    await this.call('POST', '/settings', { fullHistory: on });
  }

  /** `count` messages on the lead, every third from `senderId`, the others from the office. */
  async addLeadHistory(leadId: number, count: number, senderId: number): Promise<void> {
    await this.call('POST', '/lead-history', { leadId, count, senderId });
  }

  async invocations(target?: string): Promise<LoggedInvocation[]> {
    const all = (await this.call('GET', '/invocations')) as LoggedInvocation[];
    return target === undefined ? all : all.filter((i) => i.target === target);
  }

  async clearInvocations(): Promise<void> {
    await this.call('DELETE', '/invocations');
  }

  async connections(): Promise<HubConnectionInfo[]> {
    return (await this.call('GET', '/connections')) as HubConnectionInfo[];
  }

  /** Polls until `check` holds for the server's view; fails after `timeoutMs`. */
  async waitFor<T>(read: () => Promise<T>, check: (value: T) => boolean, timeoutMs = 10_000): Promise<T> {
    const until = Date.now() + timeoutMs;
    for (;;) {
      const value = await read();
      if (check(value)) return value;
      if (Date.now() > until)
        throw new Error(`hub condition not met in ${timeoutMs} ms: ${JSON.stringify(value)}`);
      await new Promise((r) => setTimeout(r, 25));
    }
  }

  private async call(method: string, path: string, body?: unknown): Promise<unknown> {
    const res = await fetch(this.origin + '/__control/hub' + path, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`hub control ${method} ${path}: ${res.status}`);
    return res.json();
  }
}
