import { localFileContent } from '../platform/file_content';
import type { LocalFile } from '../platform/local_file';
import { preferences } from '../platform/preferences';
import { tempFiles } from '../platform/temp_files';
import { logger } from '../utils/logger';

/** The signed-in technician's user id as stored; null while nobody is signed in. */
export async function signedInUser(): Promise<string | null> {
  try {
    const userId = await preferences.current.getString('userId');
    return userId === null || userId === '' ? null : userId;
  } catch {
    return null;
  }
}

/**
 * Picked files that the app keeps among the temporary files until their values are sent or saved,
 * each under a name of its own that starts with `prefix`; `what` names one in the logs.
 */
export class KeptFiles {
  private count = 0;

  constructor(
    private readonly prefix: string,
    private readonly what: string,
  ) {}

  /** Whether a stored name is one of these files: a stored record names no other file. */
  owns(stored: string): boolean {
    return stored.startsWith(this.prefix);
  }

  /** Writes a copy of the file under a new name made of `parts`, and returns that name. */
  async write(file: LocalFile, ...parts: Array<string | number>): Promise<string> {
    const stored = `${this.prefix}${[...parts, Date.now(), ++this.count].join('-')}`;
    await tempFiles.current.writeBytes(stored, await localFileContent(file));
    return stored;
  }

  /** A kept file as a local file with its own name again; null when its bytes are gone. */
  async open(stored: string, name: string): Promise<LocalFile | null> {
    try {
      const opened = await tempFiles.current.open(stored);
      return { ...opened, name };
    } catch (error) {
      logger.warn(`A ${this.what} is gone: ${String(error)}`);
      return null;
    }
  }

  async remove(names: readonly string[]): Promise<void> {
    for (const name of names) {
      try {
        await tempFiles.current.remove(name);
      } catch (error) {
        logger.warn(`Removing a ${this.what} failed: ${String(error)}`);
      }
    }
  }

  /** Removes every one of these files, e.g. once the signed-out store no longer names them. */
  async forgetAll(): Promise<void> {
    try {
      await this.remove((await tempFiles.current.list()).filter((name) => this.owns(name)));
    } catch (error) {
      logger.warn(`Removing ${this.what}s failed: ${String(error)}`);
    }
  }
}
