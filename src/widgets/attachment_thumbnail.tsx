import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import ImageNotSupportedIcon from '@mui/icons-material/ImageNotSupported';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import type { LocalFile } from '../platform/local_file';
import { isPdfAttachment, useLocalFileAddress } from './attachment_source';
import { resolvedReference } from '../utils/file_reference';
import { useOpenViewer } from './viewer_link';

export interface AttachmentPreviewProps {
  width: number;
  height: number;
  file?: LocalFile | null;
  /** The resolved address of the server's copy. */
  url?: string | null;
  isPdf: boolean;
  /** Corner rounding, e.g. "8px" or "11px 0 0 11px". */
  borderRadius: string;
  bordered?: boolean;
}

function Fallback() {
  return <ImageNotSupportedIcon data-testid="preview-fallback" sx={{ color: 'text.disabled' }} />;
}

/** A small preview: the PDF badge, the local picture, the network picture, or a fallback icon. */
export function AttachmentPreview({
  width,
  height,
  file,
  url,
  isPdf,
  borderRadius,
  bordered = true,
}: AttachmentPreviewProps) {
  const localUrl = useLocalFileAddress(isPdf ? null : file);
  const source = isPdf ? '' : file ? (localUrl ?? '') : (url ?? '');
  const [failed, setFailed] = useState<string | null>(null);
  let content;
  if (isPdf) {
    content = (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <PictureAsPdfIcon sx={{ color: 'roles.error', fontSize: 30 }} />
        <Typography sx={{ fontSize: 11, fontWeight: 700, color: 'roles.error' }}>PDF</Typography>
      </Box>
    );
  } else if (source !== '' && failed !== source) {
    content = (
      <img
        // A fresh element for another picture: the last one's pixels never stand in for it.
        key={source}
        src={source}
        alt=""
        referrerPolicy="no-referrer"
        onError={() => setFailed(source)}
        style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
    );
  } else if (file && localUrl === null) {
    // A picked file's address comes right after the first frame: nothing until then, not the fallback.
    content = null;
  } else {
    content = <Fallback />;
  }
  return (
    <Box
      data-testid="attachment-preview"
      sx={{
        width,
        height,
        flexShrink: 0,
        borderRadius,
        overflow: 'hidden',
        border: bordered ? '1px solid' : 'none',
        borderColor: 'divider',
        bgcolor: 'action.hover',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {content}
    </Box>
  );
}

export interface AttachmentThumbnailProps {
  file?: LocalFile | null;
  /** The server's reference as the record holds it. */
  url?: string | null;
  title: string;
  /** Least height of the card. */
  height?: number;
}

/** A card for one file of a lead or of the technician; a tap opens it full screen. */
export function AttachmentThumbnail({ file, url, title, height = 96 }: AttachmentThumbnailProps) {
  const openViewer = useOpenViewer();
  const resolvedUrl = resolvedReference(url);
  const hasRemote = resolvedUrl !== null;
  const isPdf = isPdfAttachment(file, resolvedUrl);
  const openable = Boolean(file) || hasRemote;
  const status = file
    ? 'Selected locally'
    : hasRemote
      ? isPdf
        ? 'PDF available'
        : 'Image available'
      : 'Not available';
  const open = () => {
    if (!openable) return;
    openViewer({ title, file, url: resolvedUrl });
  };
  const ActionIcon = isPdf ? PictureAsPdfIcon : OpenInNewIcon;
  return (
    <ButtonBase
      data-testid="attachment-thumbnail"
      disabled={!openable}
      onClick={open}
      aria-label={title}
      sx={{
        width: '100%',
        minHeight: height,
        p: 1.25,
        gap: 1.5,
        justifyContent: 'flex-start',
        textAlign: 'left',
        borderRadius: 3,
        border: '1px solid',
        borderColor: 'divider',
        bgcolor: 'background.paper',
      }}
    >
      <AttachmentPreview
        width={height - 20}
        height={height - 20}
        file={file}
        url={resolvedUrl}
        isPdf={isPdf}
        borderRadius="10px"
      />
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography noWrap sx={{ fontWeight: 700, fontSize: 14 }}>
          {title}
        </Typography>
        <Typography noWrap sx={{ fontSize: 12, color: 'text.secondary' }}>
          {status}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5 }}>
          <ActionIcon sx={{ fontSize: 16, color: openable ? 'roles.brand' : 'text.disabled' }} />
          <Typography
            noWrap
            sx={{ fontSize: 12, fontWeight: 600, color: openable ? 'roles.brand' : 'text.disabled' }}
          >
            {openable ? 'Tap to view' : 'No file'}
          </Typography>
        </Box>
      </Box>
    </ButtonBase>
  );
}
