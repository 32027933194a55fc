import { describe, expect, it } from 'vitest';
import { EscalationEntry, FeedbackEntry, FeedbackReport, JobReport, JobReportEntry } from './report_models';

describe('JobReport.fromJson', () => {
  it('reads an empty object as zeros and empty lists', () => {
    const report = JobReport.fromJson({});
    expect(report).toMatchObject({ total: 0, completed: 0, completionRate: 0, recentJobs: [] });
    expect(report.fromDate).toBeInstanceOf(Date);
  });

  it('reads camelCase first and PascalCase second, null counting as missing', () => {
    const report = JobReport.fromJson({
      total: null,
      Total: 7,
      Completed: 5,
      completionRate: 71.43,
      FromDate: '2025-03-01T00:00:00+05:30',
      RecentJobs: null,
    });
    expect(report).toMatchObject({ total: 7, completed: 5, completionRate: 71.43, recentJobs: [] });
    expect(report.fromDate.toISOString()).toBe('2025-02-28T18:30:00.000Z');
  });

  it.each<[string, Record<string, unknown>]>([
    ['a count with a fraction', { total: 12.5 }],
    ['a count as text', { completed: '12' }],
    ['a period time that does not parse', { fromDate: 'yesterday' }],
    ['a period time that is a number', { toDate: 20250301 }],
    ['a list of non-objects', { recentJobs: [1] }],
    ['a list that is an object', { recentJobs: {} }],
    ['an entry closure time that is a number', { recentJobs: [{ closedAt: 5 }] }],
    ['an entry name that is a number', { recentJobs: [{ customerName: 5 }] }],
  ])('fails the whole reply on %s', (_, json) => {
    expect(() => JobReport.fromJson(json)).toThrow(/FormatException|must be|not an ISO/);
  });

  it('leaves a missing or unreadable closure time absent instead of making it today', () => {
    expect(JobReportEntry.fromJson({ closedAt: 'yesterday' }).closedAt).toBeUndefined();
    expect(JobReportEntry.fromJson({}).closedAt).toBeUndefined();
    const entry = JobReportEntry.fromJson({ LeadId: 42, amount: 2500.5, closedAt: '2025-03-05T10:00:00Z' });
    expect(entry).toMatchObject({ leadId: 42, amount: 2500.5, customerName: '', jobType: '' });
    expect(entry.closedAt?.toISOString()).toBe('2025-03-05T10:00:00.000Z');
  });
});

describe('FeedbackReport.fromJson', () => {
  it.each<[unknown, number]>([
    [12, 12],
    [12.9, 12],
    [-3.7, -3],
  ])('truncates a count of %s to %s', (value, expected) => {
    expect(FeedbackReport.fromJson({ totalFeedback: value }).totalFeedback).toBe(expected);
  });

  it('fails on a count as text or a list of non-objects', () => {
    expect(() => FeedbackReport.fromJson({ totalFeedback: '12' })).toThrow();
    expect(() => FeedbackReport.fromJson({ recentEscalations: ['x'] })).toThrow();
  });

  it('never fails on a time: an unreadable period is the moment of reading', () => {
    const before = Date.now();
    const report = FeedbackReport.fromJson({ fromDate: 12345, ToDate: 'soon' });
    expect(report.fromDate.getTime()).toBeGreaterThanOrEqual(before);
    expect(report.toDate.getTime()).toBeGreaterThanOrEqual(before);
  });

  it('reads entries leniently and leaves their unreadable times absent', () => {
    const report = FeedbackReport.fromJson({
      RecentFeedback: [{ LeadId: 7.8, Rating: 4.6, submittedAt: 12345 }],
      recentEscalations: [{ leadId: 9, EscalationStatus: 'In Progress', raisedAt: '2025-03-05' }],
    });
    const [feedback] = report.recentFeedback;
    expect(feedback).toBeInstanceOf(FeedbackEntry);
    expect(feedback).toMatchObject({ leadId: 7, rating: 4, comment: '', submittedAt: undefined });
    const [escalation] = report.recentEscalations;
    expect(escalation).toBeInstanceOf(EscalationEntry);
    expect(escalation.escalationStatus).toBe('In Progress');
    expect(escalation.raisedAt?.getTime()).toBe(new Date(2025, 2, 5).getTime());
  });
});
