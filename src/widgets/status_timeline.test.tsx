// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { renderWithProviders } from '../test_support/render';
import { darkTheme } from '../utils/app_theme';
import { StatusTimeline } from './status_timeline';
import { formatTimelineTime } from '../utils/app_date_utils';
import { SavedWorkDetailViewerCard } from './saved_work_card';
import { SavedJobDetail } from '../models/lead_models';

describe('formatTimelineTime', () => {
  it.each([
    [new Date(2025, 2, 5, 14, 7), '5/3 at 2:07 PM'],
    [new Date(2025, 0, 1, 0, 30), '1/1 at 12:30 AM'],
    [new Date(2025, 5, 9, 12, 5), '9/6 at 12:05 PM'],
    [new Date(2025, 11, 31, 11, 59), '31/12 at 11:59 AM'],
  ])('%s gives %s', (time, text) => expect(formatTimelineTime(time)).toBe(text));
});

function steps() {
  return screen.getAllByTestId('timeline-step').map((step) => ({
    colour: step.querySelector('[data-testid="timeline-circle"]')?.getAttribute('data-colour'),
    connector: step.querySelector('[data-testid="timeline-connector"]')?.getAttribute('data-colour') ?? null,
    text: step.textContent,
    tappable: step.querySelector('[data-testid="timeline-open"]') !== null,
  }));
}

describe('StatusTimeline', () => {
  it('shows a job not started', () => {
    renderWithProviders(<StatusTimeline isStarted={false} isCompleted={false} />);
    expect(steps()).toEqual([
      { colour: '#10B981', connector: '#10B981', text: 'Job AssignedReady to start', tappable: false },
      { colour: '#64748B', connector: '#E2E8F0', text: 'Work StartedNot started yet', tappable: false },
      { colour: '#64748B', connector: null, text: 'Work CompletedNot completed yet', tappable: false },
    ]);
  });

  it('in the dark theme draws a done step title light and pending circles dim, not white', () => {
    renderWithProviders(<StatusTimeline isStarted={false} isCompleted={false} />, { theme: darkTheme });
    const [assigned] = screen.getAllByTestId('timeline-step');
    expect(getComputedStyle(screen.getByText('Job Assigned')).color).toBe('rgb(255, 255, 255)');
    expect(assigned.querySelector('[data-testid="timeline-connector"]')?.getAttribute('data-colour')).toBe(
      '#10B981',
    );
    const circles = screen.getAllByTestId('timeline-circle');
    expect(getComputedStyle(circles[1]).backgroundColor).toBe('rgb(51, 65, 85)');
    expect(steps()[1].connector).toBe('#334155');
  });

  it('shows started work as active with its time and a tap', () => {
    const onStart = vi.fn();
    renderWithProviders(
      <StatusTimeline
        isStarted
        isCompleted={false}
        startTime={new Date(2025, 2, 5, 14, 7)}
        onStartTap={onStart}
      />,
    );
    const [, started, completed] = steps();
    expect(started).toEqual({
      colour: '#F59E0B',
      connector: '#10B981',
      text: 'Work Started5/3 at 2:07 PM',
      tappable: true,
    });
    expect(completed.colour).toBe('#64748B');
    fireEvent.click(screen.getByText('Work Started'));
    expect(onStart).toHaveBeenCalledOnce();
  });

  it('shows completed work green, also without a completion time', () => {
    renderWithProviders(<StatusTimeline isStarted isCompleted />);
    const [, started, completed] = steps();
    expect(started.colour).toBe('#10B981');
    expect(completed).toMatchObject({ colour: '#10B981', text: 'Work CompletedNot completed yet' });
  });
});

function step(over: Record<string, unknown> = {}): SavedJobDetail {
  return SavedJobDetail.fromJson({
    id: 1,
    sequenceNumber: 3,
    type: 'Clean',
    description: 'Filters',
    ...over,
  });
}

describe('SavedWorkDetailViewerCard', () => {
  it('has no times line without recorded times', () => {
    renderWithProviders(<SavedWorkDetailViewerCard step={step()} />);
    expect(screen.queryByTestId('work-times')).toBeNull();
    expect(screen.getByText('3')).toBeTruthy();
  });

  it('shows an after time alone without a separator', () => {
    renderWithProviders(
      <SavedWorkDetailViewerCard step={step({ afterRecordedAt: '2025-03-05T15:07:00' })} />,
    );
    expect(screen.getByTestId('work-times').textContent).toBe('After: 05 Mar 2025 · 3:07 PM');
  });

  it('joins several times with a bullet', () => {
    renderWithProviders(
      <SavedWorkDetailViewerCard
        step={step({ beforeRecordedAt: '2025-03-05T09:00:00', otherRecordedAt: '2025-03-05T10:00:00' })}
      />,
    );
    expect(screen.getByTestId('work-times').textContent).toBe(
      'Before: 05 Mar 2025 · 9:00 AM • Other: 05 Mar 2025 · 10:00 AM',
    );
  });

  it('falls back for a blank type and description', () => {
    renderWithProviders(<SavedWorkDetailViewerCard step={step({ type: '  ', description: ' ' })} />);
    expect(screen.getByText('Work Detail')).toBeTruthy();
    expect(screen.getByText('—')).toBeTruthy();
  });

  it('shows the placeholder for a blank reference and the reference card otherwise', () => {
    renderWithProviders(
      <SavedWorkDetailViewerCard
        step={step({
          beforeAttachmentUrl: '   ',
          afterAttachmentUrl: 'uploads/after.jpg',
          afterRemarks: '  done  ',
        })}
      />,
    );
    const phases = screen.getAllByTestId('work-phase');
    expect(phases.map((p) => p.querySelector('[data-testid="attachment-placeholder"]') !== null)).toEqual([
      true,
      false,
      true,
    ]);
    expect(phases[1].textContent).toContain('After attachment');
    expect(phases.map((p) => p.querySelector('[data-testid="phase-remarks"]')?.textContent)).toEqual([
      'No remarks',
      'done',
      'No remarks',
    ]);
  });
});
