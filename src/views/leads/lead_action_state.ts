import { AppColors } from '../../utils/app_theme';
/** What the lead detail may offer for a lead, from its status and work progress. Never stored. */
export interface LeadActionState {
  readOnly: boolean;
  canChat: boolean;
  canCancel: boolean;
  canReschedule: boolean;
  canStartWork: boolean;
  canOpenWorkDetails: boolean;
  canOpenMaterials: boolean;
  canComplete: boolean;
}

/** The parts of a lead the rules read; `AssignedLeadDetail` has them all. */
export interface ActionStateInput {
  leadStatus: number;
  workStatus: { isStarted: boolean; isCompleted: boolean };
  jobDetails: readonly unknown[];
}

export function computeActionState(lead: ActionStateInput): LeadActionState {
  const s = lead.leadStatus;
  const started = lead.workStatus.isStarted;
  const completed = lead.workStatus.isCompleted;
  const hasSteps = lead.jobDetails.length > 0;
  // Codes outside 0 to 6 count like New or In Progress.
  const hold = s === 0;
  const closed = s === 3 || s === 4;
  const cancelled = s === 5;
  const open = !hold && !closed && !cancelled;
  const readOnly = hold || closed || cancelled || completed;
  const canOpenMaterials = started && hasSteps && !completed && open;
  return {
    readOnly,
    canChat: !readOnly,
    canCancel: !closed && !cancelled,
    canReschedule: !started && open,
    canStartWork: s === 2 && !started,
    canOpenWorkDetails: started && !completed && open,
    canOpenMaterials,
    canComplete: canOpenMaterials,
  };
}

export type LeadActionKind =
  'chat' | 'reschedule' | 'start' | 'workDetails' | 'materials' | 'complete' | 'cancel';

export interface LeadActionPill {
  kind: LeadActionKind;
  flag: keyof Omit<LeadActionState, 'readOnly'>;
  labelKey: string;
  colour: string;
}

/** The bottom action bar, in its order. */
export const LEAD_ACTION_PILLS: readonly LeadActionPill[] = [
  { kind: 'chat', flag: 'canChat', labelKey: 'lead_detail_action_chat', colour: AppColors.info },
  {
    kind: 'reschedule',
    flag: 'canReschedule',
    labelKey: 'lead_detail_action_reschedule',
    colour: AppColors.warning,
  },
  { kind: 'start', flag: 'canStartWork', labelKey: 'lead_detail_action_start', colour: AppColors.success },
  {
    kind: 'workDetails',
    flag: 'canOpenWorkDetails',
    labelKey: 'lead_detail_action_work_dets',
    colour: AppColors.primary,
  },
  {
    kind: 'materials',
    flag: 'canOpenMaterials',
    labelKey: 'lead_detail_action_material',
    colour: AppColors.slate500,
  },
  {
    kind: 'complete',
    flag: 'canComplete',
    labelKey: 'lead_detail_action_complete',
    colour: AppColors.success,
  },
  { kind: 'cancel', flag: 'canCancel', labelKey: 'lead_detail_action_cancel', colour: AppColors.error },
];

/** The pills a lead offers: none when read-only, else one per allowed action in bar order. */
export function offeredActions(state: LeadActionState): LeadActionKind[] {
  if (state.readOnly) return [];
  return LEAD_ACTION_PILLS.filter((p) => state[p.flag]).map((p) => p.kind);
}
