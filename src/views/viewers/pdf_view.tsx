import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { flushSync } from 'react-dom';
import { TransformComponent, TransformWrapper, type ReactZoomPanPinchRef } from 'react-zoom-pan-pinch';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { LocalFile } from '../../platform/local_file';
import { localFileContent } from '../../platform/file_content';
import {
  pdfRenderer,
  type PdfDocumentHandle,
  type PdfLink,
  type PdfRenderTask,
} from '../../platform/pdf_renderer';
import { urlLauncher } from '../../platform/url_launcher';
import { AppColors } from '../../utils/app_theme';
import { Spinner } from '../../widgets/loading_indicator';

const LINK_SCHEMES = new Set(['http:', 'https:', 'tel:', 'mailto:']);

/** Only web, telephone and mail links of a document leave the app; anything else is ignored. */
export function isOpenablePdfLink(url: string): boolean {
  try {
    return LINK_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

function openLink(url: string): void {
  if (isOpenablePdfLink(url)) void urlLauncher.current.launch(url).catch(() => false);
}

const MAX_ZOOM = 4;
/** How long a zoom rests before the page is drawn again at its new scale. */
const ZOOM_SETTLE_MS = 250;
/** The most pixels a sharper drawing of a zoomed page holds (a phone's canvas limit is near 16 M). */
const MAX_SHARP_PIXELS = 12_000_000;
/**
 * On a finer screen a page is drawn first at this pixel ratio, in a ninth of the pixels of a phone's
 * ratio of 3 and so much sooner, and then drawn sharp over it.
 */
const COARSE_PIXEL_RATIO = 1;

/** A drawing laid over the page's first one, shown once complete. */
function overlayStyle(width: number, height: number, shown: boolean): CSSProperties {
  return { position: 'absolute', inset: 0, width, height, visibility: shown ? 'visible' : 'hidden' };
}

interface SheetProps {
  doc: PdfDocumentHandle;
  index: number;
  width: number;
  /** Proportions shown until the page's own are read (those of the first page). */
  firstRatio: number;
  shown: boolean;
  /** The page is on the screen (`drawn`), and `sharp` at the screen's ratio rather than coarse. */
  onDrawn: (index: number, drawn: boolean, sharp: boolean) => void;
  onError: (error: unknown) => void;
}

/** One page drawn fitted to the width, zoomable with a pinch or a double tap. */
function PdfSheet({ doc, index, width, firstRatio, shown, onDrawn, onError }: SheetProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const fine = useRef<HTMLCanvasElement>(null);
  const sharp = useRef<HTMLCanvasElement>(null);
  const zoom = useRef<ReactZoomPanPinchRef>(null);
  const [ratio, setRatio] = useState<number | null>(null);
  const [links, setLinks] = useState<PdfLink[]>([]);
  // The scale a zoom came to rest at, and whether the page has been drawn sharp for it.
  const [restingScale, setRestingScale] = useState(1);
  const [sharpDrawn, setSharpDrawn] = useState(false);
  // The drawing is shown once complete: a canvas on screen is handed to the compositor again for
  // every state, the blank one the library starts with included.
  const [drawn, setDrawn] = useState(false);
  const [fineDrawn, setFineDrawn] = useState(false);
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (settle.current) clearTimeout(settle.current);
    },
    [],
  );
  const callbacks = useRef({ onDrawn, onError });
  useLayoutEffect(() => {
    callbacks.current = { onDrawn, onError };
  });
  useEffect(() => {
    const target = canvas.current;
    const finer = fine.current;
    if (!target || !finer || width <= 0) return undefined;
    let live = true;
    let task: PdfRenderTask | null = null;
    void (async () => {
      try {
        // Pages of one document may differ in size: each is laid out in its own proportions.
        const own = await doc.aspectRatio(index);
        if (!live) return;
        if (Number.isFinite(own) && own > 0) setRatio(own);
        const dpr = window.devicePixelRatio || 1;
        const coarseFirst = dpr > COARSE_PIXEL_RATIO;
        task = doc.renderPage(index, target, width, coarseFirst ? COARSE_PIXEL_RATIO : dpr);
        task.links.then(
          (found) => live && setLinks(found),
          () => undefined,
        );
        await task.drawn;
        if (!live) return;
        // Shown in the frame that the drawing ended in, not in one after a render of its own.
        flushSync(() => {
          setDrawn(true);
          callbacks.current.onDrawn(index, true, !coarseFirst);
        });
        if (!coarseFirst) return;
        // Drawn sharp over the coarse drawing, which stays beneath it, once that is on the screen: a
        // frame and then a task later, so that the sharp one's start never holds back its frame.
        await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
        if (!live) return;
        task = doc.renderPage(index, finer, width, dpr);
        task.links.catch(() => undefined);
        await task.drawn;
        if (!live) return;
        flushSync(() => {
          setFineDrawn(true);
          callbacks.current.onDrawn(index, true, true);
        });
      } catch (error) {
        if (live) callbacks.current.onError(error);
      }
    })();
    return () => {
      live = false;
      task?.cancel();
      // A page far from the shown one gives its pixels back.
      for (const drawing of [target, finer]) {
        drawing.width = 0;
        drawing.height = 0;
      }
      setDrawn(false);
      setFineDrawn(false);
      setLinks([]);
      callbacks.current.onDrawn(index, false, false);
    };
  }, [doc, index, width]);
  const height = width / (ratio ?? firstRatio);
  useEffect(() => {
    // Zoomed in, the page is drawn again at the finer scale over the fitted drawing, once it is drawn.
    const target = sharp.current;
    if (!target || restingScale <= 1.05 || width <= 0) return undefined;
    const dpr = window.devicePixelRatio || 1;
    const pixelRatio = Math.min(dpr * restingScale, Math.sqrt(MAX_SHARP_PIXELS / (width * height)));
    if (pixelRatio <= dpr) return undefined;
    let live = true;
    const task = doc.renderPage(index, target, width, pixelRatio);
    task.links.catch(() => undefined);
    task.drawn.then(
      () => live && setSharpDrawn(true),
      () => undefined,
    );
    return () => {
      live = false;
      task.cancel();
      target.width = 0;
      target.height = 0;
      setSharpDrawn(false);
    };
  }, [doc, index, width, height, restingScale]);
  useEffect(() => {
    // A page swiped away is shown at its fitted size when it comes back. Animated, however briefly:
    // only an animation stops a zoom's own that is still settling.
    if (!shown) zoom.current?.resetTransform(100);
  }, [shown]);
  return (
    <TransformWrapper
      ref={zoom}
      onTransform={(_ref, state) => {
        if (settle.current) clearTimeout(settle.current);
        settle.current = setTimeout(() => setRestingScale(state.scale), ZOOM_SETTLE_MS);
      }}
      minScale={1}
      maxScale={MAX_ZOOM}
      centerOnInit
      doubleClick={{ mode: 'toggle' }}
      // At the page's edge a swipe goes on to the next page.
      panning={{ releaseAtBounds: true }}
    >
      <TransformComponent
        wrapperStyle={{ width: '100%', height: '100%' }}
        contentStyle={{ width: '100%', minHeight: '100%', alignItems: 'center', justifyContent: 'center' }}
      >
        <Box
          data-testid="pdf-page-sheet"
          sx={{ position: 'relative', width, height, flexShrink: 0, bgcolor: AppColors.white }}
        >
          <canvas
            ref={canvas}
            style={{ width, height, display: 'block', visibility: drawn ? 'visible' : 'hidden' }}
          />
          <canvas ref={fine} style={overlayStyle(width, height, fineDrawn)} />
          <canvas ref={sharp} data-testid="pdf-page-sharp" style={overlayStyle(width, height, sharpDrawn)} />
          {links.map((link, i) => (
            <ButtonBase
              key={i}
              aria-label={link.url}
              onClick={() => openLink(link.url)}
              sx={{
                position: 'absolute',
                left: link.left,
                top: link.top,
                width: link.width,
                height: link.height,
              }}
            />
          ))}
        </Box>
      </TransformComponent>
    </TransformWrapper>
  );
}

// A page's place in the row; only the shown page and its neighbours hold a drawn sheet.
const SLOT_STYLE = { flex: '0 0 100%', height: '100%', scrollSnapAlign: 'start', display: 'flex' } as const;

export interface PdfViewProps {
  file: LocalFile;
  /** A document that cannot be read or a page that cannot be drawn. */
  onError: (error: unknown) => void;
  notAvailableText: string;
}

/** The pages of a local PDF side by side, swiped one at a time, each fitted to the width. */
export function PdfView({ file, onError, notAvailableText }: PdfViewProps) {
  const [doc, setDoc] = useState<PdfDocumentHandle | null>(null);
  const [aspectRatio, setAspectRatio] = useState(210 / 297);
  const [failed, setFailed] = useState(false);
  const [current, setCurrent] = useState(0);
  // The pages on the screen, each with whether it is drawn sharp yet.
  const [drawnPages, setDrawnPages] = useState<ReadonlyMap<number, boolean>>(() => new Map());
  // The page whose neighbours are drawn too: the shown one, once its sharp drawing has reached the
  // screen.
  const [settled, setSettled] = useState<number | null>(null);
  const [width, setWidth] = useState(0);
  const scroller = useRef<HTMLDivElement>(null);
  const errorRef = useRef(onError);
  useLayoutEffect(() => {
    errorRef.current = onError;
  });

  useEffect(() => {
    let live = true;
    let opened: PdfDocumentHandle | null = null;
    void (async () => {
      try {
        const bytes = new Uint8Array(await (await localFileContent(file)).arrayBuffer());
        const handle = await pdfRenderer.current.open(bytes);
        if (!live) {
          void handle.destroy();
          return;
        }
        opened = handle;
        const ratio = await handle.aspectRatio(0);
        if (!live) return;
        if (Number.isFinite(ratio) && ratio > 0) setAspectRatio(ratio);
        setDoc(handle);
      } catch (error) {
        if (!live) return;
        setFailed(true);
        errorRef.current(error);
      }
    })();
    return () => {
      live = false;
      void opened?.destroy();
    };
  }, [file]);

  const onDrawn = useCallback((index: number, drawn: boolean, sharp: boolean) => {
    setDrawnPages((pages) => {
      if (pages.has(index) === drawn && (!drawn || pages.get(index) === sharp)) return pages;
      const next = new Map(pages);
      if (drawn) next.set(index, sharp);
      else next.delete(index);
      return next;
    });
  }, []);

  useEffect(() => {
    if (drawnPages.get(current) !== true) return undefined;
    // A frame and then a task later: the neighbours' drawing never holds back the shown page's.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setSettled(current), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [current, drawnPages]);

  useLayoutEffect(() => {
    if (!doc) return undefined;
    const measure = () => setWidth(scroller.current?.clientWidth || window.innerWidth);
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [doc]);

  if (failed) {
    return (
      <Typography sx={{ m: 'auto', color: AppColors.white, textAlign: 'center', p: 3 }}>
        {notAvailableText}
      </Typography>
    );
  }
  if (!doc) {
    return (
      <Box sx={{ m: 'auto' }}>
        <Spinner colour={AppColors.white} />
      </Box>
    );
  }

  const onScroll = () => {
    const el = scroller.current;
    if (!el || width <= 0) return;
    const index = Math.round(el.scrollLeft / width);
    if (index !== current) setCurrent(Math.max(0, Math.min(doc.pageCount - 1, index)));
  };

  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex' }}>
      <Box
        ref={scroller}
        data-testid="pdf-pages"
        onScroll={onScroll}
        sx={{
          flex: 1,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          overscrollBehaviorX: 'contain',
          scrollbarWidth: 'none',
        }}
      >
        {Array.from({ length: doc.pageCount }, (_, index) => {
          // The shown page first, alone; its neighbours once it is on the screen (one already drawn stays).
          const neighbour = Math.abs(index - current) === 1 && (settled === current || drawnPages.has(index));
          const near = index === current || neighbour;
          return (
            <div
              key={index}
              data-testid="pdf-page"
              data-drawn={drawnPages.has(index) ? 'true' : 'false'}
              data-fine={drawnPages.get(index) === true ? 'true' : 'false'}
              style={SLOT_STYLE}
            >
              {near && (
                <PdfSheet
                  doc={doc}
                  index={index}
                  width={width}
                  firstRatio={aspectRatio}
                  shown={index === current}
                  onDrawn={onDrawn}
                  onError={onError}
                />
              )}
            </div>
          );
        })}
      </Box>
      <Typography
        data-testid="pdf-page-indicator"
        sx={{
          position: 'absolute',
          bottom: 16,
          left: '50%',
          transform: 'translateX(-50%)',
          px: 1.5,
          py: 0.5,
          borderRadius: 4,
          fontSize: 13,
          color: AppColors.white,
          bgcolor: 'roles.scrim',
        }}
      >
        {current + 1} / {doc.pageCount}
      </Typography>
    </Box>
  );
}
