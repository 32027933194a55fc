import { act } from '@testing-library/react';
import type { ReactNode } from 'react';
import { useNavigator } from '../utils/navigation';
import { renderWithProviders, type ProviderOptions } from './render';
import { AssignedLeadDetail } from '../models/lead_models';
import { LeadService, type LeadDetailResult } from '../services/lead_service';
import { defaultLeadDetailPages, type LeadDetailPages } from '../views/leads/lead_detail_pages';

/** A lead as the server sends it; fields can be replaced. */
export function leadJson(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 42,
    clientReferenceId: 'REF-9',
    customer: { name: 'Asha Rao', phone: '+91 98765-43210' },
    address: '12 MG Road',
    city: 'Pune',
    state: 'MH',
    pinCode: '411001',
    client: { name: 'Acme Appliances' },
    jobType: 'AC Repair',
    jobDescription: 'Unit not cooling',
    category: 'Cooling',
    appointmentDate: '2025-03-05T15:07:00',
    leadStatus: 2,
    priority: 'High',
    workStatus: { isStarted: false, isCompleted: false },
    services: [],
    jobDetails: [],
    materialExpenses: [],
    agingDays: 3,
    ...over,
  };
}

export function lead(over: Record<string, unknown> = {}): AssignedLeadDetail {
  return AssignedLeadDetail.fromJson(leadJson(over));
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

type Reply = LeadDetailResult | Error | Deferred<LeadDetailResult>;

/** Answers lead loads from a script; the last answer repeats. */
export class ScriptedLeadService extends LeadService {
  calls = 0;

  constructor(private readonly replies: Reply[]) {
    super();
  }

  push(reply: Reply): void {
    this.replies.push(reply);
  }

  override async getAssignedLeadDetail(): Promise<LeadDetailResult> {
    this.calls++;
    const reply = this.replies.length > 1 ? this.replies.shift()! : this.replies[0];
    if (reply instanceof Error) throw reply;
    if ('promise' in reply) return reply.promise;
    return reply;
  }
}

export const loaded = (over: Record<string, unknown> = {}): LeadDetailResult => ({
  success: true,
  leadDetail: lead(over),
});

/** A page of another area that closes with true or false on a tap, or by the system back. */
export function StandIn({ name }: { name: string }) {
  const navigator = useNavigator();
  return (
    <div>
      <p>{`${name} page`}</p>
      <button onClick={() => navigator.pop(true)}>{`${name} true`}</button>
      <button onClick={() => navigator.pop(false)}>{`${name} false`}</button>
    </div>
  );
}

/** Every page of other areas as a stand-in. */
export const standInPages: LeadDetailPages = {
  ...defaultLeadDetailPages,
  chat: () => <StandIn name="chat" />,
  startWork: () => <StandIn name="start" />,
  workDetails: () => <StandIn name="work" />,
  materials: () => <StandIn name="materials" />,
  closure: () => <StandIn name="closure" />,
  callLog: () => <StandIn name="calllog" />,
  cancel: () => <StandIn name="cancel" />,
  reschedule: () => <StandIn name="reschedule" />,
};

/** Pushes a page over a plain first page and records what it closes with. */
export function pushPage(page: ReactNode, services: ProviderOptions['services']) {
  const r = renderWithProviders(<p>first page</p>, { services });
  const outcome: { closed: boolean; result?: unknown } = { closed: false };
  act(() => {
    void r.navigator.push(page).then((result) => {
      outcome.closed = true;
      outcome.result = result;
    });
  });
  return { ...r, outcome };
}
