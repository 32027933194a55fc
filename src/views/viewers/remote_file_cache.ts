import { resolveFileReference } from '../../utils/file_reference';
import type { LocalFile } from '../../platform/local_file';
import { tempFiles } from '../../platform/temp_files';
import { sessionEvents } from '../../services/session_events';
import { transfer } from '../../services/http_transport';

const DOWNLOAD_LIMIT_MS = 30_000;
const CACHE_PREFIX = 'remote_';
const M = 2 ** 29 - 1;

// Downloads under way, by address: a second viewer of the same file waits for the first.
const pending = new Map<string, Promise<LocalFile>>();

/** What the temporary directory keeps under a file's name: its length and the address written beside it. */
interface Kept {
  size: number | null;
  source: string | null;
}

function lookUp(name: string): Promise<Kept> {
  const files = tempFiles.current;
  return Promise.all([files.length(name), files.readText(`${name}.src`)]).then(([size, source]) => ({
    size,
    source,
  }));
}

// Look-ups made ahead of a viewer, by address; the next download of the address takes its answer.
const lookedUp = new Map<string, Promise<Kept>>();

/** Plain GET without any sign-in header; a stored file is public to whoever has its address. */
async function download(address: string): Promise<Blob> {
  const reply = await transfer({
    method: 'GET',
    url: new URL(address),
    limitMs: DOWNLOAD_LIMIT_MS,
    timeoutText: `Download timeout after ${DOWNLOAD_LIMIT_MS / 1000} s`,
    anonymous: true,
  });
  if (reply.status < 200 || reply.status > 299) throw new Error(`HTTP ${reply.status}`);
  return new Blob([reply.bytes]);
}

/** Server file references: one full address for each, and a local copy in the temporary directory. */
export class RemoteFileCache {
  private constructor() {}

  /** Any reference the server sends (full address, scheme-less, uploads path, API path) as one address. */
  static resolveUrl(raw: string): string {
    return resolveFileReference(raw);
  }

  /** The referenced file, fetched once into the temporary directory and reused afterwards. */
  static async toFile(url: string): Promise<LocalFile> {
    const resolved = RemoteFileCache.resolveUrl(url);
    const address = new URL(resolved).href;
    const running = pending.get(resolved);
    if (running) return running;
    let marked: Promise<void> = Promise.resolve();
    const work = RemoteFileCache.fetchInto(
      RemoteFileCache.fileName(resolved),
      resolved,
      address,
      (marking) => (marked = marking),
    );
    pending.set(resolved, work);
    try {
      return await work;
    } finally {
      // A new file is shared until the address beside it is written too.
      void marked.then(() => pending.delete(resolved));
    }
  }

  /**
   * Looks up what the temporary directory keeps for these references ahead of a viewer (in the web
   * build its code and store come with their first use too), so that a viewer opened soon after
   * starts its download, or opens its file, at once.
   */
  static prepare(references: ReadonlyArray<string>): void {
    for (const reference of references) {
      const resolved = RemoteFileCache.resolveUrl(reference);
      if (resolved === '' || lookedUp.has(resolved) || pending.has(resolved)) continue;
      lookedUp.set(resolved, lookUp(RemoteFileCache.fileName(resolved)));
    }
  }

  /** Removes every downloaded file (at sign-out: documents and photos belong to the technician). */
  static async clear(): Promise<void> {
    lookedUp.clear();
    const files = tempFiles.current;
    const names = await files.list();
    await Promise.all(
      names.filter((name) => name.startsWith(CACHE_PREFIX)).map((name) => files.remove(name)),
    );
  }

  private static fileName(resolved: string): string {
    const extension = RemoteFileCache._extensionFromUrl(resolved);
    return RemoteFileCache._safeName(resolved) + (extension === '' ? '' : `.${extension}`);
  }

  private static async fetchInto(
    name: string,
    resolved: string,
    address: string,
    marking?: (done: Promise<void>) => void,
    session = sessionEvents.ticket(),
  ): Promise<LocalFile> {
    const files = tempFiles.current;
    const source = `${name}.src`;
    const ahead = lookedUp.get(resolved);
    lookedUp.delete(resolved);
    const { size, source: kept } = await (ahead ?? lookUp(name));
    // Two addresses may share a hash: the address kept beside the file decides whether it is this one.
    if (size !== null && size >= 1 && kept === resolved) {
      if (!ahead) return files.open(name);
      // The platform may have cleared its directory since the look-up; the download that replaces
      // the file belongs to the session that asked for it.
      return files
        .open(name)
        .catch(() => RemoteFileCache.fetchInto(name, resolved, address, marking, session));
    }
    const body = await download(address);
    if (body.size === 0) throw new Error('The server sent an empty file');
    // A download that outlived a sign-out is not kept for the next technician.
    if (!session.isLatest) throw new Error('Signed out during the download');
    // The address beside the file goes first and comes back last, so that a file cut short is never
    // taken for a complete one (a rename would copy the whole file again in the web build).
    try {
      if (kept !== null) await files.remove(source);
      await files.writeBytes(name, body);
    } catch (error) {
      await files.remove(name);
      throw error;
    }
    // The file is complete: its viewer need not wait for the address, without which it is only
    // downloaded again.
    marking?.(files.writeText(source, resolved).catch(() => files.remove(name)));
    // The bytes are at hand: what was just written is not read back.
    return { name, size: body.size, blob: body };
  }

  /** The file type that the address shows, as a cache file extension; "" for none. */
  static _extensionFromUrl(u: string): string {
    const l = u.toLowerCase();
    if (l.includes('.pdf')) return 'pdf';
    if (l.includes('.png')) return 'png';
    if (l.includes('.jpg')) return 'jpg';
    if (l.includes('.jpeg')) return 'jpg';
    if (l.includes('.webp')) return 'webp';
    return '';
  }

  /** "remote_" and a 29-bit one-at-a-time hash of the address's UTF-16 code units. */
  static _safeName(u: string): string {
    let h = 0;
    for (let i = 0; i < u.length; i++) {
      h = (h + u.charCodeAt(i)) & M;
      h = (h + ((h & (2 ** 19 - 1)) << 10)) & M;
      h ^= h >>> 6;
    }
    h = (h + ((h & (2 ** 26 - 1)) << 3)) & M;
    h ^= h >>> 11;
    h = (h + ((h & (2 ** 14 - 1)) << 15)) & M;
    return `${CACHE_PREFIX}${h}`;
  }
}
