import { preferences } from '../platform/preferences';
import type { LocalFile } from '../platform/local_file';
import { isJsonObject } from '../utils/json';
import { logger } from '../utils/logger';
import type { DynamicFormValues } from '../models/dynamic_form_models';
import { KeptFiles, signedInUser } from './kept_files';

const KEY = 'keptClosureFormValues';
const formFiles = new KeptFiles('kept-form-', 'kept form file');

/** A picked file of a form whose upload failed, as the form gave it. */
export interface UnsentFile {
  fieldId: number;
  label: string;
  file: LocalFile;
}

/** A kept file: its field, its own name and where its bytes wait among the temporary files. */
export interface KeptFile {
  fieldId: number;
  label: string;
  name: string;
  stored: string;
}

/** Form values of a closed job that the server has not accepted yet, with files not yet uploaded. */
export interface KeptValues {
  leadId: number;
  /** The technician who closed the job; absent for values kept before owners were written. */
  owner: string | null;
  values: DynamicFormValues;
  files: KeptFile[];
}

interface StoredEntry {
  leadId: number;
  owner?: string;
  values: Array<[number, string]>;
  files?: KeptFile[];
}

function isKeptFile(value: unknown): value is KeptFile {
  return (
    isJsonObject(value) &&
    Number.isInteger(value.fieldId) &&
    typeof value.label === 'string' &&
    typeof value.name === 'string' &&
    typeof value.stored === 'string' &&
    formFiles.owns(value.stored)
  );
}

function isStoredEntry(entry: unknown): entry is StoredEntry {
  return (
    isJsonObject(entry) &&
    Number.isInteger(entry.leadId) &&
    (entry.owner === undefined || typeof entry.owner === 'string') &&
    Array.isArray(entry.values) &&
    entry.values.every(
      (pair: unknown) =>
        Array.isArray(pair) && pair.length === 2 && Number.isInteger(pair[0]) && typeof pair[1] === 'string',
    ) &&
    (entry.files === undefined || (Array.isArray(entry.files) && entry.files.every(isKeptFile)))
  );
}

/**
 * Keeps unsent closure form values on the device, one entry per lead, the newest winning; the
 * files of a failed upload wait among the temporary files. Each entry belongs to the technician
 * who kept it: only that technician's session sends it.
 */
export class KeptFormValues {
  async all(): Promise<KeptValues[]> {
    try {
      const text = await preferences.current.getString(KEY);
      if (text === null) return [];
      const parsed: unknown = JSON.parse(text);
      if (!Array.isArray(parsed) || !parsed.every(isStoredEntry)) {
        logger.warn('Kept form values are unreadable; they are left as they are');
        return [];
      }
      return parsed.map((entry) => ({
        leadId: entry.leadId,
        owner: entry.owner ?? null,
        values: new Map(entry.values),
        files: entry.files ?? [],
      }));
    } catch (error) {
      logger.warn(`Reading kept form values failed: ${String(error)}`);
      return [];
    }
  }

  /**
   * The entries the signed-in technician may send: their own, and those kept before owners were
   * written (a sign-out clears the store, so those are theirs too). None while nobody is signed in.
   */
  async ofSignedIn(): Promise<KeptValues[]> {
    const user = await signedInUser();
    if (user === null) return [];
    return (await this.all()).filter((entry) => entry.owner === null || entry.owner === user);
  }

  /**
   * Keeps the values of a lead, and the files whose upload failed, in place of any kept before;
   * false when the store failed.
   */
  async keep(
    leadId: number,
    values: DynamicFormValues,
    unsent: readonly UnsentFile[] = [],
  ): Promise<boolean> {
    const kept: KeptFile[] = [];
    try {
      for (const { fieldId, label, file } of unsent) {
        kept.push({ fieldId, label, name: file.name, stored: await formFiles.write(file, leadId, fieldId) });
      }
    } catch (error) {
      logger.error(`Keeping a form file failed: ${String(error)}`);
      await removeFiles(kept);
      return false;
    }
    const all = await this.all();
    const replaced = all.filter((entry) => entry.leadId === leadId);
    const others = all.filter((entry) => entry.leadId !== leadId);
    const written = await this.write([
      ...others,
      { leadId, owner: await signedInUser(), values, files: kept },
    ]);
    if (!written) {
      await removeFiles(kept);
      return false;
    }
    await removeFiles(replaced.flatMap((entry) => entry.files));
    return true;
  }

  /** Drops a kept entry, but only the one given: newer values kept meanwhile stay. */
  async drop(leadId: number, sent: Pick<KeptValues, 'values' | 'files'>): Promise<void> {
    const all = await this.all();
    const remaining = all.filter(
      (entry) =>
        !(
          entry.leadId === leadId &&
          sameValues(entry.values, sent.values) &&
          sameFiles(entry.files, sent.files)
        ),
    );
    if (remaining.length === all.length) return;
    if (await this.write(remaining)) await removeFiles(sent.files);
  }

  /** A kept file as a local file with its own name again; null when its bytes are gone. */
  open(file: KeptFile): Promise<LocalFile | null> {
    return formFiles.open(file.stored, file.name);
  }

  /** Removes every kept file, e.g. once the signed-out store no longer names them. */
  forgetFiles(): Promise<void> {
    return formFiles.forgetAll();
  }

  private async write(entries: KeptValues[]): Promise<boolean> {
    try {
      if (entries.length === 0) {
        await preferences.current.remove(KEY);
      } else {
        const stored: StoredEntry[] = entries.map((e) => ({
          leadId: e.leadId,
          ...(e.owner === null ? {} : { owner: e.owner }),
          values: [...e.values.entries()],
          files: e.files,
        }));
        await preferences.current.setString(KEY, JSON.stringify(stored));
      }
      return true;
    } catch (error) {
      logger.error(`Keeping form values failed: ${String(error)}`);
      return false;
    }
  }
}

function removeFiles(kept: readonly KeptFile[]): Promise<void> {
  return formFiles.remove(kept.map((file) => file.stored));
}

function sameValues(a: DynamicFormValues, b: DynamicFormValues): boolean {
  if (a.size !== b.size) return false;
  for (const [key, value] of a) if (b.get(key) !== value) return false;
  return true;
}

function sameFiles(a: readonly KeptFile[], b: readonly KeptFile[]): boolean {
  return a.length === b.length && a.every((file, i) => file.stored === b[i].stored);
}
