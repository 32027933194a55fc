import { type ReactNode } from 'react';
import type { MaterialExpense } from '../../models/lead_models';
import { CancelLeadScreen } from './cancel_lead_screen';
import { RescheduleJobScreen } from './reschedule_job_screen';
import { MaterialRequiredScreen } from '../materials/material_required_screen';
import { LeadClosureScreen } from '../jobs/lead_closure_screen';
import { CallLogPage } from '../calls/call_log_page';
import { JobChatPage } from '../chat/chat_pages';
import { lazyPage } from '../../utils/lazy_page';

const StartWorkPage = lazyPage(() => import('../jobs/start_work_screen'), 'StartWorkScreen');
const WorkDetailsPage = lazyPage(() => import('../jobs/work_details_screen'), 'WorkDetailsScreen');

type LeadPage = (leadId: number) => ReactNode;

/**
 * Pages of other areas that the detail opens. An action whose page is absent is not offered; each
 * joins with one line here once its screen exists.
 */
export interface LeadDetailPages {
  chat: LeadPage | null;
  startWork: LeadPage | null;
  workDetails: LeadPage | null;
  materials: ((leadId: number, existing: readonly MaterialExpense[]) => ReactNode) | null;
  /** The closure page tells, through its second argument, when it sent a closure and when that ended. */
  closure: ((leadId: number, onClosureSent: (ended: Promise<unknown>) => void) => ReactNode) | null;
  callLog: LeadPage | null;
  cancel: LeadPage;
  reschedule: (leadId: number, currentDate: Date) => ReactNode;
}

export const defaultLeadDetailPages: LeadDetailPages = {
  chat: (leadId) => <JobChatPage leadId={leadId} />,
  startWork: (leadId) => <StartWorkPage leadId={leadId} />,
  workDetails: (leadId) => <WorkDetailsPage leadId={leadId} />,
  materials: (leadId, existing) => <MaterialRequiredScreen leadId={leadId} existingExpenses={existing} />,
  closure: (leadId, onClosureSent) => <LeadClosureScreen leadId={leadId} onClosureSent={onClosureSent} />,
  callLog: (leadId) => <CallLogPage leadId={leadId} />,
  cancel: (leadId) => <CancelLeadScreen leadId={leadId} />,
  reschedule: (leadId, currentDate) => <RescheduleJobScreen leadId={leadId} currentDate={currentDate} />,
};
