import type { LocalFile } from '../platform/local_file';
import { preferences } from '../platform/preferences';
import { tempFiles } from '../platform/temp_files';
import { isJsonObject } from '../utils/json';
import { logger } from '../utils/logger';
import { KeptFiles, signedInUser } from './kept_files';

const KEY_PREFIX = 'workDetailsDraft:';
const photos = new KeptFiles('work-draft-', 'draft photo');

/** One phase of a step as the technician left it. */
export interface DraftPhase {
  remarks: string;
  attachmentUrl: string | null;
  recordedAt: Date | null;
  savedRemarks: string;
  photo: LocalFile | null;
}

/** One work step as the technician left it, phases by kind. */
export interface DraftStep {
  id: number | null;
  sequenceNumber: number | null;
  type: string;
  description: string;
  phases: Record<string, DraftPhase>;
}

interface StoredPhoto {
  name: string;
  stored: string;
}

interface StoredDraft {
  owner: string;
  steps: Array<
    Omit<DraftStep, 'phases'> & {
      phases: Record<
        string,
        Omit<DraftPhase, 'photo' | 'recordedAt'> & { recordedAt: string | null; photo: StoredPhoto | null }
      >;
    }
  >;
}

const optionalInt = (value: unknown) => value === null || Number.isInteger(value);
const optionalText = (value: unknown) => value === null || typeof value === 'string';

function isStoredPhase(value: unknown): boolean {
  if (!isJsonObject(value)) return false;
  const photo = value.photo;
  return (
    typeof value.remarks === 'string' &&
    typeof value.savedRemarks === 'string' &&
    optionalText(value.attachmentUrl) &&
    optionalText(value.recordedAt) &&
    (photo === null ||
      (isJsonObject(photo) &&
        typeof photo.name === 'string' &&
        typeof photo.stored === 'string' &&
        photos.owns(photo.stored)))
  );
}

function isStoredDraft(value: unknown): value is StoredDraft {
  return (
    isJsonObject(value) &&
    typeof value.owner === 'string' &&
    Array.isArray(value.steps) &&
    value.steps.every(
      (step: unknown) =>
        isJsonObject(step) &&
        optionalInt(step.id) &&
        optionalInt(step.sequenceNumber) &&
        typeof step.type === 'string' &&
        typeof step.description === 'string' &&
        isJsonObject(step.phases) &&
        Object.values(step.phases).every(isStoredPhase),
    )
  );
}

function storedPhotos(draft: StoredDraft): string[] {
  return draft.steps.flatMap((step) =>
    Object.values(step.phases).flatMap((phase) => (phase.photo ? [phase.photo.stored] : [])),
  );
}

/**
 * The work details a technician has not saved yet, one draft per lead: remarks and texts in the
 * preferences, photos among the temporary files. A draft belongs to the technician who made it;
 * it lasts until it is saved or discarded (a sign-out clears it with the rest).
 */
export class WorkDetailsDrafts {
  // A photo already written keeps its place: a draft saved again writes only new photos.
  private static readonly written = new WeakMap<LocalFile, string>();

  async load(leadId: number): Promise<DraftStep[] | null> {
    const draft = await this.read(leadId);
    if (!draft || draft.owner !== (await signedInUser())) return null;
    const steps: DraftStep[] = [];
    for (const step of draft.steps) {
      const phases: Record<string, DraftPhase> = {};
      for (const [kind, phase] of Object.entries(step.phases)) {
        phases[kind] = {
          remarks: phase.remarks,
          attachmentUrl: phase.attachmentUrl,
          savedRemarks: phase.savedRemarks,
          recordedAt: phase.recordedAt === null ? null : new Date(phase.recordedAt),
          photo: phase.photo ? await this.openPhoto(phase.photo) : null,
        };
      }
      steps.push({ ...step, phases });
    }
    return steps;
  }

  /** Keeps the steps as the lead's draft in place of the one before; false when the store failed. */
  async save(leadId: number, steps: readonly DraftStep[]): Promise<boolean> {
    const owner = await signedInUser();
    if (owner === null) return false;
    const before = await this.read(leadId);
    try {
      const stored: StoredDraft = { owner, steps: [] };
      for (const step of steps) {
        const phases: StoredDraft['steps'][number]['phases'] = {};
        for (const [kind, phase] of Object.entries(step.phases)) {
          phases[kind] = {
            remarks: phase.remarks,
            attachmentUrl: phase.attachmentUrl,
            savedRemarks: phase.savedRemarks,
            recordedAt: phase.recordedAt?.toISOString() ?? null,
            photo: phase.photo
              ? { name: phase.photo.name, stored: await this.writePhoto(leadId, phase.photo) }
              : null,
          };
        }
        stored.steps.push({ ...step, phases });
      }
      await preferences.current.setString(KEY_PREFIX + leadId, JSON.stringify(stored));
      const kept = new Set(storedPhotos(stored));
      await photos.remove(before ? storedPhotos(before).filter((name) => !kept.has(name)) : []);
      return true;
    } catch (error) {
      logger.error(`Keeping the work details draft failed: ${String(error)}`);
      return false;
    }
  }

  async discard(leadId: number): Promise<void> {
    const draft = await this.read(leadId);
    try {
      await preferences.current.remove(KEY_PREFIX + leadId);
    } catch (error) {
      logger.warn(`Discarding the work details draft failed: ${String(error)}`);
      return;
    }
    if (draft) await photos.remove(storedPhotos(draft));
  }

  /** Removes every draft photo, e.g. once the signed-out store no longer names them. */
  forgetFiles(): Promise<void> {
    return photos.forgetAll();
  }

  private async read(leadId: number): Promise<StoredDraft | null> {
    try {
      const text = await preferences.current.getString(KEY_PREFIX + leadId);
      if (text === null) return null;
      const parsed: unknown = JSON.parse(text);
      return isStoredDraft(parsed) ? parsed : null;
    } catch (error) {
      logger.warn(`Reading the work details draft failed: ${String(error)}`);
      return null;
    }
  }

  private async writePhoto(leadId: number, photo: LocalFile): Promise<string> {
    const known = WorkDetailsDrafts.written.get(photo);
    if (known !== undefined && (await tempFiles.current.length(known)) !== null) return known;
    const stored = await photos.write(photo, leadId);
    WorkDetailsDrafts.written.set(photo, stored);
    return stored;
  }

  private async openPhoto(photo: StoredPhoto): Promise<LocalFile | null> {
    const file = await photos.open(photo.stored, photo.name);
    if (file) WorkDetailsDrafts.written.set(file, photo.stored);
    return file;
  }
}
