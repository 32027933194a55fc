import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { LocalFile } from './local_file';

/**
 * The device's temporary directory, as a flat set of files by name. The platform may clear it at
 * any time; nothing here expires files itself.
 */
export interface TempFiles {
  /** The file's length in bytes; null when there is no such file. */
  length(name: string): Promise<number | null>;
  readText(name: string): Promise<string | null>;
  writeText(name: string, text: string): Promise<void>;
  /** Writes all bytes at once, replacing what was there. */
  writeBytes(name: string, content: Blob): Promise<void>;
  remove(name: string): Promise<void>;
  /** The stored file as a local file. */
  open(name: string): Promise<LocalFile>;
  /** The names of every stored file. */
  list(): Promise<string[]>;
}

function blobToBase64(content: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result);
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('Cannot read the bytes'));
    reader.readAsDataURL(content);
  });
}

function base64ToBlob(data: string): Blob {
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes]);
}

/** Over @capacitor/filesystem's cache directory (IndexedDB in the web build). */
export class CapacitorTempFiles implements TempFiles {
  private readonly native = Capacitor.isNativePlatform();

  async length(name: string): Promise<number | null> {
    try {
      const stat = await Filesystem.stat({ path: name, directory: Directory.Cache });
      return stat.type === 'file' ? stat.size : null;
    } catch {
      return null;
    }
  }

  async readText(name: string): Promise<string | null> {
    try {
      const { data } = await Filesystem.readFile({
        path: name,
        directory: Directory.Cache,
        encoding: Encoding.UTF8,
      });
      return typeof data === 'string' ? data : await data.text();
    } catch {
      return null;
    }
  }

  async writeText(name: string, text: string): Promise<void> {
    await Filesystem.writeFile({
      path: name,
      directory: Directory.Cache,
      data: text,
      encoding: Encoding.UTF8,
    });
  }

  async writeBytes(name: string, content: Blob): Promise<void> {
    const data = this.native ? await blobToBase64(content) : content;
    await Filesystem.writeFile({ path: name, directory: Directory.Cache, data });
  }

  async remove(name: string): Promise<void> {
    try {
      await Filesystem.deleteFile({ path: name, directory: Directory.Cache });
    } catch {
      // Already gone.
    }
  }

  async open(name: string): Promise<LocalFile> {
    if (this.native) {
      const [{ uri }, stat] = await Promise.all([
        Filesystem.getUri({ path: name, directory: Directory.Cache }),
        Filesystem.stat({ path: name, directory: Directory.Cache }),
      ]);
      return { name, size: stat.size, path: uri };
    }
    const { data } = await Filesystem.readFile({ path: name, directory: Directory.Cache });
    const blob = typeof data === 'string' ? base64ToBlob(data) : data;
    return { name, size: blob.size, blob };
  }

  async list(): Promise<string[]> {
    try {
      const { files } = await Filesystem.readdir({ path: '', directory: Directory.Cache });
      return files.filter((file) => file.type === 'file').map((file) => file.name);
    } catch {
      return [];
    }
  }
}

/** In-memory directory for tests; `failWrites` makes every write reject. */
export class FakeTempFiles implements TempFiles {
  readonly files = new Map<string, Blob>();
  failWrites: Error | null = null;

  async length(name: string): Promise<number | null> {
    return this.files.get(name)?.size ?? null;
  }

  async readText(name: string): Promise<string | null> {
    const blob = this.files.get(name);
    return blob ? blob.text() : null;
  }

  async writeText(name: string, text: string): Promise<void> {
    await this.writeBytes(name, new Blob([text]));
  }

  async writeBytes(name: string, content: Blob): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.files.set(name, content);
  }

  async remove(name: string): Promise<void> {
    this.files.delete(name);
  }

  async open(name: string): Promise<LocalFile> {
    const blob = this.files.get(name);
    if (!blob) throw new Error(`No file ${name}`);
    return { name, size: blob.size, blob };
  }

  async list(): Promise<string[]> {
    return [...this.files.keys()];
  }
}

let made: TempFiles | null = null;
export const tempFiles: { current: TempFiles } = {
  get current(): TempFiles {
    made ??= new CapacitorTempFiles();
    return made;
  },
  set current(files: TempFiles) {
    made = files;
  },
};
