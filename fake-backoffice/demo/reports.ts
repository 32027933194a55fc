import { istTime } from './time';

// Jobs behind the job and feedback reports: closures, ratings and escalations over three months.

export interface ReportJob {
  leadId: number;
  customerName: string;
  jobType: string;
  /** 0 hold, 2 assigned, 3 closed, 5 cancelled, 6 in progress. */
  status: number;
  amount: number;
  appointmentAt: Date;
  closedAt?: Date;
  rating?: number;
  comment?: string;
  escalation?: { reason: string; status: string };
}

const NAMES = ['Anita Sharma', 'Rahul Verma', '', 'Priya Nair', 'Sunil Rao', 'Meena Iyer', 'Arjun Das'];
const JOB_TYPES = ['AC Repair', 'Installation', '', 'Washing Machine Service', 'RO Service'];
const STATUS_CYCLE = [3, 3, 6, 3, 5, 3, 0, 3, 2, 3];
const RATINGS = [5, 4, 5, 3, 4, 2, 5, 1, 4, 5];
const COMMENTS = ['Quick and tidy work', '', 'Explained the fault well', 'Came late but fixed it'];
const ESCALATIONS = ['Open', 'In Progress', 'Resolved', 'Closed', 'Pending', 'Unresolved'];

/** Jobs of the last three months, relative to the moment of the reset; every day or two one. */
export function demoJobs(now: number): ReportJob[] {
  const jobs: ReportJob[] = [];
  for (let k = 0; k < 64; k++) {
    const status = STATUS_CYCLE[k % STATUS_CYCLE.length];
    const appointmentAt = istTime(now, -Math.floor(k * 1.4), 9 + (k % 8), (k * 7) % 60);
    const closed = status === 3;
    const job: ReportJob = {
      leadId: 2001 + k,
      customerName: NAMES[k % NAMES.length],
      jobType: JOB_TYPES[k % JOB_TYPES.length],
      status,
      amount: k === 3 ? 152000 : 450 + (k % 9) * 275,
      appointmentAt,
    };
    if (closed) {
      job.closedAt = new Date(appointmentAt.getTime() + (2 + (k % 3)) * 3_600_000);
      job.rating = RATINGS[k % RATINGS.length];
      job.comment = COMMENTS[k % COMMENTS.length];
    }
    if (k % 5 === 1)
      job.escalation = { reason: 'Customer reported a repeat fault', status: ESCALATIONS[k % 6] };
    jobs.push(job);
  }
  return jobs;
}
