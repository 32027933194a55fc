import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { LocalFile } from '../../platform/local_file';
import { localFileContent } from '../../platform/file_content';
import { pdfRenderer, type PdfDocumentHandle, type PdfLink } from '../../platform/pdf_renderer';
import { urlLauncher } from '../../platform/url_launcher';
import { AppColors } from '../../utils/app_theme';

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

interface PageProps {
  doc: PdfDocumentHandle;
  index: number;
  width: number;
  aspectRatio: number;
  /** Drawn only while it is the shown page or next to it. */
  near: boolean;
  onError: (error: unknown) => void;
}

function PdfPage({ doc, index, width, aspectRatio, near, onError }: PageProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [links, setLinks] = useState<PdfLink[]>([]);
  const [drawn, setDrawn] = useState(false);
  const errorRef = useRef(onError);
  useLayoutEffect(() => {
    errorRef.current = onError;
  });
  useEffect(() => {
    const target = canvas.current;
    if (!near || !target || width <= 0) return undefined;
    const task = doc.renderPage(index, target, width, window.devicePixelRatio || 1);
    let live = true;
    task.done.then(
      (found) => {
        if (!live) return;
        setLinks(found);
        setDrawn(true);
      },
      (error: unknown) => {
        if (live) errorRef.current(error);
      },
    );
    return () => {
      live = false;
      task.cancel();
      // A page far from the shown one gives its pixels back.
      target.width = 0;
      target.height = 0;
      setDrawn(false);
      setLinks([]);
    };
  }, [doc, index, width, near]);
  const height = width / aspectRatio;
  return (
    <Box
      data-testid="pdf-page"
      data-drawn={drawn ? 'true' : 'false'}
      sx={{ flex: '0 0 100%', scrollSnapAlign: 'start', overflowY: 'auto', display: 'flex' }}
    >
      <Box sx={{ position: 'relative', width, height, m: 'auto', bgcolor: AppColors.white }}>
        <canvas ref={canvas} style={{ width, height, display: 'block' }} />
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
    </Box>
  );
}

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

  useLayoutEffect(() => {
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
  if (!doc) return <CircularProgress sx={{ m: 'auto', color: AppColors.white }} />;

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
        {Array.from({ length: doc.pageCount }, (_, index) => (
          <PdfPage
            key={index}
            doc={doc}
            index={index}
            width={width}
            aspectRatio={aspectRatio}
            near={Math.abs(index - current) <= 1}
            onError={onError}
          />
        ))}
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
          bgcolor: 'rgba(0, 0, 0, 0.55)',
        }}
      >
        {current + 1} / {doc.pageCount}
      </Typography>
    </Box>
  );
}
