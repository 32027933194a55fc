import type { DocumentInitParameters } from 'pdfjs-dist/types/src/display/api';

/** A link on a rendered page, placed in the page's drawn pixels (CSS pixels). */
export interface PdfLink {
  url: string;
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface PdfRenderTask {
  /** Settles once the page's pixels are drawn. */
  drawn: Promise<void>;
  /** The page's links, read while it is drawn. */
  links: Promise<PdfLink[]>;
  cancel(): void;
}

export interface PdfDocumentHandle {
  readonly pageCount: number;
  /** Width over height of the page at index (from 0). */
  aspectRatio(index: number): Promise<number>;
  /** Draws the page fitted to `cssWidth`, sharp on a screen of `pixelRatio`. */
  renderPage(index: number, canvas: HTMLCanvasElement, cssWidth: number, pixelRatio: number): PdfRenderTask;
  destroy(): Promise<void>;
}

/** Opens a PDF document from its bytes; rejects when the bytes are not a readable PDF. */
export interface PdfRenderer {
  /** Loads what opening needs (the library, its worker) ahead of the first document; never fails. */
  prepare(): void;
  open(data: Uint8Array): Promise<PdfDocumentHandle>;
}

type PdfJs = typeof import('pdfjs-dist');
let loading: Promise<PdfJs> | null = null;

// The library and its worker come only with the first document, never with the entry. The worker is
// bundled as a plain script (a ".mjs" file is not served as code everywhere, e.g. by a WebView).
function loadPdfJs(): Promise<PdfJs> {
  loading ??= Promise.all([import('pdfjs-dist'), import('pdfjs-dist/build/pdf.worker.min.mjs?worker')]).then(
    ([pdfjs, worker]) => {
      pdfjs.GlobalWorkerOptions.workerPort ??= new worker.default();
      return pdfjs;
    },
  );
  loading.catch(() => {
    loading = null;
  });
  return loading;
}

interface LinkAnnotation {
  subtype?: string;
  url?: string;
  unsafeUrl?: string;
  rect?: number[];
}

/** Over pdfjs-dist, with eval off (the document's fonts are never compiled into code). */
export class PdfJsRenderer implements PdfRenderer {
  prepare(): void {
    // A failure here is met again, and reported, by the open that follows.
    loadPdfJs().catch(() => undefined);
  }

  async open(data: Uint8Array): Promise<PdfDocumentHandle> {
    const pdfjs = await loadPdfJs();
    // This major no longer compiles fonts into code at all; the flag stays for a worker that would.
    const params: DocumentInitParameters & { isEvalSupported: false } = {
      data,
      isEvalSupported: false,
      enableXfa: false,
    };
    const task = pdfjs.getDocument(params);
    const doc = await task.promise;
    return {
      pageCount: doc.numPages,
      async aspectRatio(index) {
        const page = await doc.getPage(index + 1);
        const viewport = page.getViewport({ scale: 1 });
        return viewport.width / viewport.height;
      },
      renderPage(index, canvas, cssWidth, pixelRatio) {
        let cancelled = false;
        let cancelRender: (() => void) | null = null;
        const loaded = doc.getPage(index + 1);
        const drawn = (async () => {
          const page = await loaded;
          if (cancelled) throw new Error('cancelled');
          const scale = cssWidth / page.getViewport({ scale: 1 }).width;
          const viewport = page.getViewport({ scale: scale * pixelRatio });
          canvas.width = Math.floor(viewport.width);
          canvas.height = Math.floor(viewport.height);
          const render = page.render({ canvas, viewport });
          cancelRender = () => render.cancel();
          await render.promise;
        })();
        const links = (async () => {
          const page = await loaded;
          const shown = page.getViewport({ scale: cssWidth / page.getViewport({ scale: 1 }).width });
          const annotations = (await page.getAnnotations({ intent: 'display' })) as LinkAnnotation[];
          const found: PdfLink[] = [];
          for (const a of annotations) {
            const url = a.url ?? a.unsafeUrl;
            if (a.subtype !== 'Link' || !url || !a.rect) continue;
            const [x1, y1] = shown.convertToViewportPoint(a.rect[0], a.rect[1]) as number[];
            const [x2, y2] = shown.convertToViewportPoint(a.rect[2], a.rect[3]) as number[];
            found.push({
              url,
              left: Math.min(x1, x2),
              top: Math.min(y1, y2),
              width: Math.abs(x2 - x1),
              height: Math.abs(y2 - y1),
            });
          }
          return found;
        })();
        // The page's resources are released once both are done, whatever their outcome.
        void Promise.allSettled([drawn, links]).then(() =>
          loaded.then((page) => page.cleanup()).catch(() => undefined),
        );
        return {
          drawn,
          links,
          cancel: () => {
            cancelled = true;
            cancelRender?.();
          },
        };
      },
      destroy: () => task.destroy(),
    };
  }
}

/**
 * Test renderer: a document is readable when its bytes start with "%PDF"; it has one page for each
 * form feed in the bytes (at least one). Records every page whose drawing started, and the pixel
 * ratio it was drawn at in `pixelRatios`; `ratios` gives
 * pages other proportions than A4 portrait; `holdDrawing` keeps drawings unfinished until
 * `finishDrawing`.
 */
export class FakePdfRenderer implements PdfRenderer {
  readonly drawn: number[] = [];
  readonly pixelRatios: number[] = [];
  links: PdfLink[] = [];
  ratios: number[] = [];
  renderError: Error | null = null;
  destroyed = 0;
  prepared = 0;
  private held: Array<() => void> | null = null;

  prepare(): void {
    this.prepared++;
  }

  holdDrawing(): void {
    this.held ??= [];
  }

  finishDrawing(): void {
    const held = this.held ?? [];
    this.held = null;
    for (const finish of held) finish();
  }

  async open(data: Uint8Array): Promise<PdfDocumentHandle> {
    const text = new TextDecoder('latin1').decode(data);
    if (!text.startsWith('%PDF')) throw new Error('Invalid PDF structure.');
    const pageCount = Math.max(1, text.split('\f').length - 1);
    return {
      pageCount,
      aspectRatio: async (index) => this.ratios[index] ?? 210 / 297,
      renderPage: (index, _canvas, _cssWidth, pixelRatio) => {
        this.drawn.push(index);
        this.pixelRatios.push(pixelRatio);
        const drawing = this.held
          ? new Promise<void>((resolve) => this.held?.push(resolve))
          : Promise.resolve();
        const drawn = drawing.then(() => {
          if (this.renderError) throw this.renderError;
        });
        return { drawn, links: drawn.then(() => this.links), cancel: () => undefined };
      },
      destroy: async () => {
        this.destroyed++;
      },
    };
  }
}

let made: PdfRenderer | null = null;
export const pdfRenderer: { current: PdfRenderer } = {
  get current(): PdfRenderer {
    made ??= new PdfJsRenderer();
    return made;
  },
  set current(renderer: PdfRenderer) {
    made = renderer;
  },
};
