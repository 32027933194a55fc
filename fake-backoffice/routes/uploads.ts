import type { FastifyInstance } from 'fastify';
import type { BackofficeState } from '../state';
import type { ReceivedFile } from '../multipart';
import { CORRUPT_PDF, demoPdf, demoPng } from '../demo_files';

interface StoredFile {
  content: Buffer;
  contentType: string;
}

/** Files the app uploaded, by their path under the uploads area ("work/1001/a.jpg"). */
export class UploadStore {
  private readonly files = new Map<string, StoredFile>();
  private counter = 0;

  /** Keeps an uploaded file and answers the reference the server hands back for it. */
  keep(folder: string, file: ReceivedFile): string {
    this.counter++;
    const safe = file.filename.replace(/[^A-Za-z0-9._-]/g, '_') || 'file';
    const path = `${folder}/${String(this.counter).padStart(4, '0')}_${safe}`;
    this.files.set(path, { content: file.content, contentType: file.contentType });
    return `uploads/${path}`;
  }

  get(path: string): StoredFile | undefined {
    return this.files.get(path);
  }

  clear(): void {
    this.files.clear();
    this.counter = 0;
  }
}

const stores = new WeakMap<BackofficeState, UploadStore>();

/** The uploads of one running back office; emptied by its reset. */
export function uploadsOf(state: BackofficeState): UploadStore {
  let store = stores.get(state);
  if (!store) {
    const made = new UploadStore();
    state.onReset(() => made.clear());
    stores.set(state, made);
    store = made;
  }
  return store;
}

/**
 * Demo references are served by their names: "missing" in a name is a file that is not there,
 * "corrupt" a PDF cut short, "empty" a file of no bytes, "_<n>_pages" a PDF of n pages, "mixed_sizes"
 * one of an upright, a landscape and a long narrow page; other .pdf names a short PDF and picture
 * names a picture drawn from the name.
 */
function demoFile(path: string): StoredFile | undefined {
  const l = path.toLowerCase();
  if (l.includes('missing')) return undefined;
  if (l.includes('empty')) return { content: Buffer.alloc(0), contentType: 'application/octet-stream' };
  if (l.endsWith('.pdf')) {
    if (l.includes('corrupt')) return { content: CORRUPT_PDF, contentType: 'application/pdf' };
    if (l.includes('mixed_sizes')) {
      const sizes: Array<[number, number]> = [
        [595, 842],
        [842, 595],
        [400, 1200],
      ];
      return { content: demoPdf(3, 'Brasselt-Kovo', sizes), contentType: 'application/pdf' };
    }
    const pages = Number(/_(\d+)_pages/.exec(l)?.[1] ?? 2);
    return { content: demoPdf(Math.min(pages, 200), 'Brasselt-Kovo'), contentType: 'application/pdf' };
  }
  if (/\.(jpe?g|png|webp)$/.test(l)) return { content: demoPng(path), contentType: 'image/png' };
  return undefined;
}

/** The uploads area: files kept from uploads first, then the demo files. */
export function registerUploadRoutes(app: FastifyInstance, state: BackofficeState): void {
  const uploads = uploadsOf(state);
  app.get('/uploads/*', async (request, reply) => {
    const path = decodeURIComponent((request.params as { '*': string })['*']);
    const file = uploads.get(path) ?? demoFile(path);
    if (!file) return reply.code(404).type('text/plain').send('Not found');
    return reply.type(file.contentType).send(file.content);
  });
}
