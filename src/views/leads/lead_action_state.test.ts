import { describe, expect, it } from 'vitest';
import { computeActionState, offeredActions, type LeadActionKind } from './lead_action_state';

function lead(status: number, started = false, completed = false, steps = 0) {
  return {
    leadStatus: status,
    workStatus: { isStarted: started, isCompleted: completed },
    jobDetails: Array.from({ length: steps }, (_, i) => ({ id: i })),
  };
}

describe('lead action rules', () => {
  const cases: Array<[string, ReturnType<typeof lead>, LeadActionKind[]]> = [
    ['assigned, not started', lead(2), ['chat', 'reschedule', 'start', 'cancel']],
    ['in progress, not started', lead(6), ['chat', 'reschedule', 'cancel']],
    ['new, not started', lead(1), ['chat', 'reschedule', 'cancel']],
    ['assigned, started, no steps', lead(2, true), ['chat', 'workDetails', 'cancel']],
    ['in progress, started, no steps', lead(6, true), ['chat', 'workDetails', 'cancel']],
    [
      'in progress, started, one step',
      lead(6, true, false, 1),
      ['chat', 'workDetails', 'materials', 'complete', 'cancel'],
    ],
    [
      'assigned, started, one step',
      lead(2, true, false, 1),
      ['chat', 'workDetails', 'materials', 'complete', 'cancel'],
    ],
    ['assigned, work completed', lead(2, true, true, 1), []],
    ['in progress, work completed', lead(6, true, true), []],
    ['hold', lead(0), []],
    ['technician closed', lead(3, true, true, 2), []],
    ['final closed', lead(4), []],
    ['cancelled', lead(5), []],
    ['unknown code 7 counts like new', lead(7), ['chat', 'reschedule', 'cancel']],
    ['negative code counts like new', lead(-1, true), ['chat', 'workDetails', 'cancel']],
  ];

  it.each(cases)('%s', (_name, input, expected) => {
    expect(offeredActions(computeActionState(input))).toEqual(expected);
  });

  it('keeps cancel allowed on hold and on a completed open lead, though the bar hides it', () => {
    expect(computeActionState(lead(0)).canCancel).toBe(true);
    expect(computeActionState(lead(2, true, true)).canCancel).toBe(true);
    expect(computeActionState(lead(5)).canCancel).toBe(false);
    expect(computeActionState(lead(3)).canCancel).toBe(false);
  });

  it('lets the timeline open work details on a started lead but never start it twice', () => {
    const state = computeActionState(lead(2, true));
    expect(state.canStartWork).toBe(false);
    expect(state.canOpenWorkDetails).toBe(true);
    expect(state.canComplete).toBe(false);
  });
});
