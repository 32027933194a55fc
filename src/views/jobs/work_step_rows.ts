import type { JobDetailRequestDto, SavedJobDetail } from '../../models/lead_models';
import type { LocalFile } from '../../platform/local_file';
import type { MultipartFilePart } from '../../services/api_service';
import type { DraftStep } from '../../services/work_details_draft';

export type AttachmentKind = 'before' | 'after' | 'other';
export const ATTACHMENT_KINDS: readonly AttachmentKind[] = ['before', 'after', 'other'];

const PART_NAMES: Record<AttachmentKind, string> = {
  before: 'BeforeAttachment',
  after: 'AfterAttachment',
  other: 'OtherAttachment',
};

export interface PhaseEntry {
  remarks: string;
  /** The saved reference; null once cleared. */
  attachmentUrl: string | null;
  recordedAt: Date | null;
  /** A photo picked on this visit. */
  file: LocalFile | null;
  /** The remarks as they were saved, to tell an edited phase from an unchanged one. */
  savedRemarks: string;
}

/** One editable work step. */
export interface JobDetailRow {
  key: number;
  id: number | null;
  sequenceNumber: number | null;
  isExpanded: boolean;
  type: string;
  description: string;
  phases: Record<AttachmentKind, PhaseEntry>;
}

let nextKey = 1;

function emptyPhase(): PhaseEntry {
  return { remarks: '', attachmentUrl: null, recordedAt: null, file: null, savedRemarks: '' };
}

export function blankRow(): JobDetailRow {
  return {
    key: nextKey++,
    id: null,
    sequenceNumber: null,
    isExpanded: true,
    type: '',
    description: '',
    phases: { before: emptyPhase(), after: emptyPhase(), other: emptyPhase() },
  };
}

function savedPhase(remarks?: string, url?: string, at?: Date): PhaseEntry {
  return {
    remarks: remarks ?? '',
    attachmentUrl: url ?? null,
    recordedAt: at ?? null,
    file: null,
    savedRemarks: remarks ?? '',
  };
}

export function rowFromSaved(step: SavedJobDetail): JobDetailRow {
  return {
    key: nextKey++,
    id: step.id,
    sequenceNumber: step.sequenceNumber,
    isExpanded: true,
    type: step.type,
    description: step.description,
    phases: {
      before: savedPhase(step.beforeRemarks, step.beforeAttachmentUrl, step.beforeRecordedAt),
      after: savedPhase(step.afterRemarks, step.afterAttachmentUrl, step.afterRecordedAt),
      other: savedPhase(step.otherRemarks, step.otherAttachmentUrl, step.otherRecordedAt),
    },
  };
}

/** Saved steps by sequence number, then id, as rows; one blank row when there are none. */
export function rowsFromSaved(steps: readonly SavedJobDetail[]): JobDetailRow[] {
  if (steps.length === 0) return [blankRow()];
  return [...steps].sort((a, b) => a.sequenceNumber - b.sequenceNumber || a.id - b.id).map(rowFromSaved);
}

export type StepCompletion = 'complete' | 'partial' | 'empty';

export function stepCompletion(row: JobDetailRow): StepCompletion {
  const filled = [row.type, row.description].filter((t) => t.trim() !== '').length;
  return filled === 2 ? 'complete' : filled === 1 ? 'partial' : 'empty';
}

export function phaseHasContent(phase: PhaseEntry): boolean {
  return phase.file !== null || (phase.attachmentUrl ?? '').trim() !== '';
}

export type Submission =
  | {
      kind: 'ready';
      records: JobDetailRequestDto[];
      fileParts: MultipartFilePart[];
      sequence: Map<number, number>;
    }
  | { kind: 'incomplete'; sequence: Map<number, number> }
  | { kind: 'nothing'; sequence: Map<number, number> };

/**
 * The request for the save: every non-empty row as a record, new steps numbered with the lowest
 * numbers not in use, each newly picked photo as a file part named after its record and phase.
 * `sequence` holds the numbers given, by row key, also when the save stops.
 */
export function buildSubmission(rows: readonly JobDetailRow[], now: () => Date): Submission {
  const used = new Set(rows.map((r) => r.sequenceNumber).filter((n): n is number => n !== null && n >= 1));
  let next = 1;
  const allocSeq = () => {
    while (used.has(next)) next++;
    used.add(next);
    return next++;
  };
  const sequence = new Map<number, number>();
  const records: JobDetailRequestDto[] = [];
  const fileParts: MultipartFilePart[] = [];
  for (const row of rows) {
    const type = row.type.trim();
    const description = row.description.trim();
    const empty =
      type === '' &&
      description === '' &&
      ATTACHMENT_KINDS.every((k) => row.phases[k].remarks.trim() === '' && !phaseHasContent(row.phases[k]));
    if (empty) continue;
    if (type === '' || description === '') return { kind: 'incomplete', sequence };
    let sequenceNumber = row.sequenceNumber;
    if (sequenceNumber === null || sequenceNumber < 1) {
      sequenceNumber = allocSeq();
      sequence.set(row.key, sequenceNumber);
    }
    const at = now();
    const record: JobDetailRequestDto = { sequenceNumber, type, description };
    if (row.id !== null) record.id = row.id;
    const index = records.length;
    for (const kind of ATTACHMENT_KINDS) {
      const phase = row.phases[kind];
      const reference = phase.attachmentUrl?.trim() ?? '';
      const remarks = phase.remarks.trim();
      // Only a phase that changed on this visit gets a new time; an unchanged one keeps its own.
      const changed = phase.file !== null || remarks !== phase.savedRemarks.trim();
      const holdsAny = phase.file !== null || reference !== '' || remarks !== '';
      const recordedAt = !holdsAny ? null : changed ? at : phase.recordedAt;
      if (phase.file === null && reference !== '') record[`${kind}AttachmentUrl`] = reference;
      if (remarks !== '') record[`${kind}Remarks`] = remarks;
      if (recordedAt) record[`${kind}RecordedAt`] = recordedAt;
      if (phase.file) fileParts.push({ field: `JobDetails[${index}].${PART_NAMES[kind]}`, file: phase.file });
    }
    records.push(record);
  }
  if (records.length === 0) return { kind: 'nothing', sequence };
  return { kind: 'ready', records, fileParts, sequence };
}

/** The rows as a draft to keep until they are saved: what the technician typed and picked. */
export function rowsToDraft(rows: readonly JobDetailRow[]): DraftStep[] {
  return rows.map((row) => ({
    id: row.id,
    sequenceNumber: row.sequenceNumber,
    type: row.type,
    description: row.description,
    phases: Object.fromEntries(
      ATTACHMENT_KINDS.map((kind) => {
        const { remarks, attachmentUrl, recordedAt, savedRemarks, file } = row.phases[kind];
        return [kind, { remarks, attachmentUrl, recordedAt, savedRemarks, photo: file }];
      }),
    ),
  }));
}

/** A kept draft as rows again; a phase the draft lacks is empty. */
export function rowsFromDraft(steps: readonly DraftStep[]): JobDetailRow[] {
  if (steps.length === 0) return [blankRow()];
  return steps.map((step) => {
    const row = blankRow();
    const phases = { ...row.phases };
    for (const kind of ATTACHMENT_KINDS) {
      const kept = step.phases[kind];
      if (!kept) continue;
      const { remarks, attachmentUrl, recordedAt, savedRemarks, photo } = kept;
      phases[kind] = { remarks, attachmentUrl, recordedAt, savedRemarks, file: photo };
    }
    return {
      ...row,
      id: step.id,
      sequenceNumber: step.sequenceNumber,
      type: step.type,
      description: step.description,
      phases,
    };
  });
}
