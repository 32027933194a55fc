import { lazy, Suspense, useEffect, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import type { LocalFile } from '../../platform/local_file';
import { pdfRenderer } from '../../platform/pdf_renderer';
import { LocalizationService } from '../../services/localization_service';
import { AppColors } from '../../utils/app_theme';
import { useNavigator } from '../../utils/navigation';
import { useWatch } from '../../utils/provision';
import { useStillShown } from '../../utils/still_shown';
import { AppSnackBar } from '../../widgets/app_snackbar';
import { isPdfAttachment, useLocalFileAddress } from '../../widgets/attachment_source';
import { Spinner } from '../../widgets/loading_indicator';
import { RemoteFileCache } from './remote_file_cache';

// The zoom and PDF libraries come with the first attachment opened, not with the screens that link to it.
const ZoomableImage = lazy(async () => ({
  default: (await import('../../widgets/zoomable_image')).ZoomableImage,
}));
type PdfViewModule = typeof import('./pdf_view');

export interface AttachmentViewerScreenProps {
  title: string;
  file?: LocalFile | null;
  /** A full address (already resolved by the caller). */
  url?: string | null;
}

function Centered({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      {children}
    </Box>
  );
}

function Message({ text }: { text: string }) {
  return (
    <Centered>
      <Typography sx={{ color: AppColors.white, textAlign: 'center' }}>{text}</Typography>
    </Centered>
  );
}

const spinner = (
  <Centered>
    <Spinner colour={AppColors.white} />
  </Centered>
);

/**
 * Readies the viewer while a screen shows a stored PDF among these references: the view's code, the
 * PDF library and its worker, and what the file store keeps for each of these documents.
 */
export function usePdfViewerPrefetch(references: ReadonlyArray<string | null | undefined>): void {
  const pdfs = references.filter((reference): reference is string => isPdfAttachment(null, reference));
  // One text, so that a render with the same documents readies nothing again.
  const wanted = pdfs.join('\n');
  useEffect(() => {
    if (wanted === '') return;
    pdfRenderer.current.prepare();
    RemoteFileCache.prepare(wanted.split('\n'));
    import('./pdf_view').catch(() => undefined);
  }, [wanted]);
}

function ImageBody({ file, url }: { file?: LocalFile | null; url: string }) {
  const l10n = useWatch(LocalizationService);
  const localUrl = useLocalFileAddress(file);
  const source = file ? localUrl : url;
  const [failed, setFailed] = useState<string | null>(null);
  if (!file && url === '') return <Message text={l10n.tr('attachment_image_not_available')} />;
  if (source === null) return spinner;
  // A picked file without readable content is a picture that cannot be loaded.
  if (source === '' || failed === source) return <Message text={l10n.tr('attachment_image_load_failed')} />;
  return (
    <Box sx={{ flex: 1, minHeight: 0, bgcolor: 'transparent' }}>
      <Suspense fallback={spinner}>
        <ZoomableImage src={source} alt="" onError={() => setFailed(source)} />
      </Suspense>
    </Box>
  );
}

function PdfBody({ file, url }: { file?: LocalFile | null; url: string }) {
  const l10n = useWatch(LocalizationService);
  const [pdfFile, setPdfFile] = useState<LocalFile | null>(file ?? null);
  const [isLoading, setIsLoading] = useState(!file && url !== '');
  const [view, setView] = useState<PdfViewModule | 'failed' | null>(null);
  const shown = useStillShown();
  const showError = (error: unknown) =>
    AppSnackBar.showError(
      l10n.tr('attachment_pdf_error', { error: error instanceof Error ? error.message : String(error) }),
    );
  useEffect(() => {
    // The view's code, the PDF library and its worker load while the document downloads. The view
    // is drawn from its module as soon as both are there: a suspense boundary would hold it back.
    pdfRenderer.current.prepare();
    import('./pdf_view').then(
      (module) => shown() && setView(module),
      (error: unknown) => {
        if (!shown()) return;
        setView('failed');
        showError(error);
      },
    );
    // Loaded once per viewer.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useEffect(() => {
    if (file || url === '') return;
    void (async () => {
      try {
        const downloaded = await RemoteFileCache.toFile(url);
        if (shown()) setPdfFile(downloaded);
      } catch {
        if (shown()) AppSnackBar.showError(l10n.tr('attachment_pdf_load_failed'));
      } finally {
        if (shown()) setIsLoading(false);
      }
    })();
    // The document is fetched once per viewer; a language change must not fetch it again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [file, url]);
  if (isLoading) return spinner;
  if (!pdfFile || view === 'failed') return <Message text={l10n.tr('attachment_pdf_not_available')} />;
  if (!view) return spinner;
  return (
    <view.PdfView
      file={pdfFile}
      notAvailableText={l10n.tr('attachment_pdf_not_available')}
      onError={showError}
    />
  );
}

/** One image, zoomable, or one PDF document, full screen on a dark page. */
export function AttachmentViewerScreen({ title, file, url }: AttachmentViewerScreenProps) {
  const l10n = useWatch(LocalizationService);
  const navigator = useNavigator();
  const theme = useTheme();
  const address = url?.trim() ?? '';
  const isPdf = isPdfAttachment(file, address);
  return (
    <Box
      data-testid="attachment-viewer"
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: theme.palette.mode === 'dark' ? AppColors.slate900 : AppColors.black,
      }}
    >
      <AppBar position="static" elevation={0} sx={{ bgcolor: 'transparent', backgroundImage: 'none' }}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton
            edge="start"
            aria-label={l10n.tr('a11y_back')}
            onClick={() => void navigator.maybePop()}
            sx={{ color: AppColors.white }}
          >
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" noWrap sx={{ flex: 1, color: AppColors.white, fontWeight: 600 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      {isPdf ? <PdfBody file={file} url={address} /> : <ImageBody file={file} url={address} />}
    </Box>
  );
}
