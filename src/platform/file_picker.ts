import { FilePicker as CapawesomeFilePicker, type PickedFile } from '@capawesome/capacitor-file-picker';
import type { LocalFile } from './local_file';

/** A picked file of a type that was not asked for (some document providers ignore the filter). */
export class FilePickError extends Error {
  override name = 'FilePickError';
}

/** The device's file picker: one file of the given extensions, its contents not read. */
export interface FilePickerPort {
  /** The picked file, or null when the technician cancelled. */
  pickFile(extensions: readonly string[]): Promise<LocalFile | null>;
  /** Several files at once; empty when the technician cancelled. */
  pickFiles(extensions: readonly string[]): Promise<LocalFile[]>;
}

const MIME_TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  txt: 'text/plain',
};

/** The media types the picker filters by, one per known extension, in order and without repeats. */
export function mimeTypesFor(extensions: readonly string[]): string[] {
  const types = extensions.map((e) => MIME_TYPES[e.toLowerCase()]).filter((t) => t !== undefined);
  return [...new Set(types)];
}

/** The extension of a file name, lower-cased; "" when it has none. */
export function extensionOf(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  const dot = base.lastIndexOf('.');
  return dot > 0 ? base.slice(dot + 1).toLowerCase() : '';
}

function isCancel(error: unknown): boolean {
  const text = (error instanceof Error ? error.message : String(error)).toLowerCase();
  return text.includes('cancel');
}

/** Over @capawesome/capacitor-file-picker: the system picker on Android, a file input on the web. */
export class DeviceFilePicker implements FilePickerPort {
  async pickFile(extensions: readonly string[]): Promise<LocalFile | null> {
    const [picked] = await this.pick(extensions, 1);
    return picked ?? null;
  }

  pickFiles(extensions: readonly string[]): Promise<LocalFile[]> {
    return this.pick(extensions, 0);
  }

  /** `limit` 1 for one file, 0 for any number. */
  private async pick(extensions: readonly string[], limit: 0 | 1): Promise<LocalFile[]> {
    let files: PickedFile[];
    try {
      ({ files } = await CapawesomeFilePicker.pickFiles({
        types: mimeTypesFor(extensions),
        limit,
        readData: false,
      }));
    } catch (error) {
      if (isCancel(error)) return [];
      throw error;
    }
    const allowed = extensions.map((e) => e.toLowerCase());
    const picked: LocalFile[] = [];
    for (const file of files) {
      const name = file.name || (file.path ?? '').split('/').pop() || '';
      if (!allowed.includes(extensionOf(name))) {
        throw new FilePickError(`Not a file of the types ${allowed.join(', ')}: ${name}`);
      }
      if (!file.path && !file.blob) continue;
      // The size comes from the picker; the contents are read only when the file is sent.
      picked.push({ name, size: file.size ?? file.blob?.size ?? 0, path: file.path, blob: file.blob });
    }
    return picked;
  }
}

/**
 * Test picker: answers the queued results in order (a file, null for a cancel, or an error to
 * throw), then null; records the extensions of each request.
 */
export class FakeFilePicker implements FilePickerPort {
  readonly requests: Array<readonly string[]> = [];
  readonly queue: Array<LocalFile | null | Error> = [];

  enqueue(...results: Array<LocalFile | null | Error>): this {
    this.queue.push(...results);
    return this;
  }

  async pickFile(extensions: readonly string[]): Promise<LocalFile | null> {
    this.requests.push(extensions);
    const answer = this.queue.shift() ?? null;
    if (answer instanceof Error) throw answer;
    return answer;
  }

  /** Answers a queued list of files (or an error); an empty list when nothing is queued. */
  readonly manyQueue: Array<LocalFile[] | Error> = [];

  async pickFiles(extensions: readonly string[]): Promise<LocalFile[]> {
    this.requests.push(extensions);
    const answer = this.manyQueue.shift() ?? [];
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

export const filePicker: { current: FilePickerPort } = { current: new DeviceFilePicker() };
