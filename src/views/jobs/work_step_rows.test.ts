import { describe, expect, it } from 'vitest';
import { SavedJobDetail } from '../../models/lead_models';
import type { LocalFile } from '../../platform/local_file';
import {
  blankRow,
  buildSubmission,
  rowsFromSaved,
  stepCompletion,
  type JobDetailRow,
} from './work_step_rows';

const NOW = new Date('2026-03-05T09:30:00Z');
const SAVED_AT = new Date('2026-03-01T04:00:00Z');
const photo: LocalFile = { name: 'IMG_1.jpg', size: 3, blob: new Blob(['abc']) };

function saved(id: number, seq: number, extra: Partial<Record<string, unknown>> = {}): SavedJobDetail {
  return SavedJobDetail.fromJson({
    id,
    sequenceNumber: seq,
    type: `T${id}`,
    description: `D${id}`,
    ...extra,
  });
}

function row(change: Partial<JobDetailRow> = {}): JobDetailRow {
  return { ...blankRow(), type: 'Fix', description: 'Done', ...change };
}

function submit(rows: JobDetailRow[]) {
  return buildSubmission(rows, () => NOW);
}

describe('rows from saved steps', () => {
  it('sorts by sequence number, then id', () => {
    const rows = rowsFromSaved([saved(9, 2), saved(7, 1), saved(5, 1)]);
    expect(rows.map((r) => [r.sequenceNumber, r.id])).toEqual([
      [1, 5],
      [1, 7],
      [2, 9],
    ]);
  });

  it('gives one blank expanded row when there are none', () => {
    const rows = rowsFromSaved([]);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ id: null, type: '', isExpanded: true });
  });

  it.each([
    ['Fix', 'Done', 'complete'],
    ['Fix', '  ', 'partial'],
    ['', 'Done', 'partial'],
    [' ', '', 'empty'],
  ])('type %j and description %j make a %s step', (type, description, completion) => {
    expect(stepCompletion(row({ type, description }))).toBe(completion);
  });
});

describe('the save request', () => {
  it('numbers new steps with the lowest free numbers, in list order, and keeps them', () => {
    const rows = [row({ sequenceNumber: 1 }), row({ sequenceNumber: 3 }), row(), row({ sequenceNumber: 0 })];
    const result = submit(rows);
    if (result.kind !== 'ready') throw new Error(result.kind);
    expect(result.records.map((r) => r.sequenceNumber)).toEqual([1, 3, 2, 4]);
    expect([...result.sequence.values()]).toEqual([2, 4]);
  });

  it('two saved steps with the same number both send it', () => {
    const result = submit([row({ id: 1, sequenceNumber: 2 }), row({ id: 2, sequenceNumber: 2 })]);
    expect(result.kind === 'ready' && result.records.map((r) => r.sequenceNumber)).toEqual([2, 2]);
  });

  it('skips a blank row and names the next one with the next index', () => {
    const third = row({ type: 'Third', description: 'x' });
    third.phases.after.file = photo;
    const result = submit([row(), blankRow(), third]);
    if (result.kind !== 'ready') throw new Error(result.kind);
    expect(result.records.map((r) => r.type)).toEqual(['Fix', 'Third']);
    expect(result.fileParts.map((p) => p.field)).toEqual(['JobDetails[1].AfterAttachment']);
  });

  it.each([
    ['a photo without a type', (r: JobDetailRow) => ((r.type = ''), (r.phases.before.file = photo))],
    [
      'remarks without a description',
      (r: JobDetailRow) => ((r.description = ''), (r.phases.other.remarks = 'x')),
    ],
  ])('%s stops the whole save', (_case, spoil) => {
    const bad = row();
    spoil(bad);
    expect(submit([row(), bad]).kind).toBe('incomplete');
  });

  it('the only row blank is nothing to send', () => {
    expect(submit([blankRow()]).kind).toBe('nothing');
  });

  it('each phase sends what it holds: a kept photo its reference and time, a new one its file and now', () => {
    const [step] = rowsFromSaved([
      saved(4, 1, {
        beforeAttachmentUrl: ' uploads/a.jpg ',
        beforeRecordedAt: SAVED_AT.toISOString(),
        afterAttachmentUrl: 'uploads/b.jpg',
        afterRecordedAt: SAVED_AT.toISOString(),
        otherRemarks: 'kept',
        otherRecordedAt: SAVED_AT.toISOString(),
      }),
    ]);
    step.phases.after.file = photo;
    const result = submit([step]);
    if (result.kind !== 'ready') throw new Error(result.kind);
    expect(result.records[0]).toEqual({
      id: 4,
      sequenceNumber: 1,
      type: 'T4',
      description: 'D4',
      beforeAttachmentUrl: 'uploads/a.jpg',
      beforeRecordedAt: SAVED_AT,
      afterRecordedAt: NOW,
      otherRemarks: 'kept',
      otherRecordedAt: SAVED_AT,
    });
    expect(result.fileParts).toEqual([{ field: 'JobDetails[0].AfterAttachment', file: photo }]);
  });

  it('changed remarks get now; a cleared phase sends nothing of itself', () => {
    const [step] = rowsFromSaved([
      saved(4, 1, { beforeRemarks: 'old', beforeRecordedAt: SAVED_AT.toISOString(), afterRemarks: 'gone' }),
    ]);
    step.phases.before.remarks = ' new ';
    step.phases.after = { ...step.phases.after, remarks: '', attachmentUrl: null, recordedAt: null };
    const result = submit([step]);
    if (result.kind !== 'ready') throw new Error(result.kind);
    expect(result.records[0]).toEqual({
      id: 4,
      sequenceNumber: 1,
      type: 'T4',
      description: 'D4',
      beforeRemarks: 'new',
      beforeRecordedAt: NOW,
    });
  });
});
