import { memo, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import VideocamIcon from '@mui/icons-material/Videocam';
import CallIcon from '@mui/icons-material/Call';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import DescriptionIcon from '@mui/icons-material/Description';
import TableChartIcon from '@mui/icons-material/TableChart';
import TextSnippetIcon from '@mui/icons-material/TextSnippet';
import InsertDriveFileIcon from '@mui/icons-material/InsertDriveFile';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import type { SvgIconComponent } from '@mui/icons-material';
import type { ChatTimelineItem } from '../../models/chat_models';
import styles from './chat_bubble.module.css';
import { AppColors, ChatColors } from '../../utils/app_theme';
import {
  attachmentAddress,
  callEntryText,
  documentExtension,
  documentName,
  formatChatTime,
  isImagePath,
} from './chat_format';

// How one timeline entry looks: message bubbles with images and documents, and call entries.

/** What a bubble needs besides its entry; the same object for every row of one timeline. */
/** Accessibility labels of a bubble's images and ticks, looked up once for the whole timeline. */
export interface BubbleLabels {
  openImage: string;
  imageFailed: string;
  read: string;
  sent: string;
}

export interface BubbleContext {
  ownId: number | null;
  yesterdayWord: string;
  tapToOpen: string;
  a11y: BubbleLabels;
  openImage: (address: string) => void;
  openDocument: (address: string) => void;
}

/** Where a row sits in its timeline: its index, and the ref that measures its height. */
export interface RowPlace {
  index: number;
  rowRef: (el: HTMLElement | null) => void;
}

/** A call entry: a centred grey line with the call's kind, status and length. */
export function CallLogChip({ entry, index, rowRef }: { entry: ChatTimelineItem } & RowPlace) {
  const Icon = entry.callType === 'Video' ? VideocamIcon : CallIcon;
  return (
    <div className={styles.call} data-testid="chat-call-entry" data-index={index} ref={rowRef}>
      <Icon fontSize="inherit" />
      <span className={styles.callText}>{callEntryText(entry)}</span>
    </div>
  );
}

function ImageCell({
  address,
  height,
  onOpen,
  cover,
  labels,
}: {
  address: string;
  height: number;
  onOpen: () => void;
  cover?: ReactNode;
  labels: BubbleLabels;
}) {
  // What became of the picture this cell was last given; another picture starts again at loading.
  const [outcome, setOutcome] = useState<{ address: string; state: 'shown' | 'failed' } | null>(null);
  const state = outcome?.address === address ? outcome.state : 'loading';
  return (
    <button
      type="button"
      className={styles.cell}
      style={{ height }}
      onClick={onOpen}
      aria-label={labels.openImage}
    >
      {state !== 'failed' && (
        <img
          key={address}
          src={address}
          alt=""
          className={state === 'shown' ? styles.picture : styles.pictureLoading}
          onLoad={() => setOutcome({ address, state: 'shown' })}
          onError={() => setOutcome({ address, state: 'failed' })}
        />
      )}
      {state === 'loading' && (
        <span className={styles.cellSpinner}>
          <CircularProgress size={22} thickness={2} />
        </span>
      )}
      {state === 'failed' && (
        <BrokenImageIcon className={styles.brokenImage} aria-label={labels.imageFailed} />
      )}
      {cover}
    </button>
  );
}

/** Up to four image cells of one message; a fifth and more are counted on the fourth. */
export function ImageGrid({
  addresses,
  onOpen,
  labels,
}: {
  addresses: readonly string[];
  onOpen: (address: string) => void;
  labels: BubbleLabels;
}) {
  const cell = (index: number, height: number, cover?: ReactNode) => (
    <ImageCell
      key={index}
      address={addresses[index]}
      height={height}
      onOpen={() => onOpen(addresses[index])}
      cover={cover}
      labels={labels}
    />
  );
  const row = (children: ReactNode, key?: number) => (
    <div key={key} className={styles.gridRow}>
      {children}
    </div>
  );
  const count = addresses.length;
  let content: ReactNode;
  if (count === 1) content = row(cell(0, 220));
  else if (count === 2) content = row([cell(0, 190), cell(1, 190)]);
  else if (count === 3) content = [row(cell(0, 160), 0), row([cell(1, 130), cell(2, 130)], 1)];
  else {
    const more = count > 4 ? <span className={styles.more}>+{count - 4}</span> : undefined;
    content = [row([cell(0, 130), cell(1, 130)], 0), row([cell(2, 130), cell(3, 130, more)], 1)];
  }
  return (
    <div className={styles.grid} data-testid="chat-image-grid">
      {content}
    </div>
  );
}

const DOCUMENT_KINDS: Array<[readonly string[], SvgIconComponent, string]> = [
  [['pdf'], PictureAsPdfIcon, ChatColors.pdf],
  [['doc', 'docx'], DescriptionIcon, ChatColors.word],
  [['xls', 'xlsx'], TableChartIcon, ChatColors.sheet],
  [['txt'], TextSnippetIcon, ChatColors.text],
];

function documentKind(extension: string): [SvgIconComponent, string] {
  const kind = DOCUMENT_KINDS.find(([extensions]) => extensions.includes(extension));
  return kind ? [kind[1], kind[2]] : [InsertDriveFileIcon, ChatColors.file];
}

/** One document of a message: its kind, name and a hint to open it. */
export function DocCard({
  reference,
  own,
  tapToOpen,
  onTap,
}: {
  reference: string;
  own: boolean;
  tapToOpen: string;
  onTap: () => void;
}) {
  const name = documentName(reference);
  const extension = documentExtension(name);
  const [Icon, colour] = documentKind(extension);
  const soft = own ? alpha(AppColors.white, 0.8) : 'text.secondary';
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.25,
        width: '100%',
        textAlign: 'left',
        borderRadius: '10px',
        p: 0.5,
        minHeight: 44,
      }}
      data-testid="chat-doc-card"
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: '8px',
          bgcolor: alpha(colour, 0.15),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        <Icon sx={{ color: colour }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          sx={{
            fontSize: 13.5,
            fontWeight: 600,
            color: own ? AppColors.white : 'text.primary',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            wordBreak: 'break-all',
          }}
        >
          {name}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 0.25 }}>
          {extension !== '' && (
            <Box
              component="span"
              sx={{
                fontSize: 10,
                fontWeight: 700,
                px: 0.5,
                borderRadius: '4px',
                color: colour,
                bgcolor: own ? AppColors.white : alpha(colour, 0.12),
              }}
            >
              {extension.toUpperCase()}
            </Box>
          )}
          <Typography component="span" sx={{ fontSize: 11, color: soft }}>
            {tapToOpen}
          </Typography>
        </Box>
      </Box>
      <ChevronRightIcon sx={{ fontSize: 18, color: soft }} />
    </ButtonBase>
  );
}

/** A message: own ones at the right in the primary colour, others' at the left with the sender. */
export const ChatBubble = memo(function ChatBubble({
  entry,
  context,
  index,
  rowRef,
}: {
  entry: ChatTimelineItem;
  context: BubbleContext;
} & RowPlace) {
  const own = context.ownId !== null && entry.chatBy === context.ownId;
  const images: string[] = [];
  const documents: Array<{ reference: string; address: string | null }> = [];
  for (const reference of entry.attachments) {
    const address = attachmentAddress(reference);
    if (isImagePath(reference)) {
      if (address !== null) images.push(address);
    } else documents.push({ reference, address });
  }
  const initial = entry.senderName === '' ? '?' : entry.senderName.charAt(0).toUpperCase();
  const time = formatChatTime(entry.createdAt ?? new Date(), context.yesterdayWord);
  return (
    <div
      className={own ? `${styles.row} ${styles.own}` : styles.row}
      data-testid={own ? 'chat-bubble-own' : 'chat-bubble-other'}
      data-index={index}
      ref={rowRef}
    >
      {!own && <div className={styles.avatar}>{initial}</div>}
      <div className={styles.bubble}>
        {!own && entry.senderName !== '' && <p className={styles.sender}>{entry.senderName}</p>}
        {images.length > 0 && (
          <ImageGrid addresses={images} onOpen={context.openImage} labels={context.a11y} />
        )}
        {documents.map((d, i) => (
          <DocCard
            key={i}
            reference={d.reference}
            own={own}
            tapToOpen={context.tapToOpen}
            onTap={() => {
              if (d.address !== null) context.openDocument(d.address);
            }}
          />
        ))}
        {entry.message !== '' && <p className={styles.text}>{entry.message}</p>}
        <div className={styles.footer}>
          <span className={styles.time}>{time}</span>
          {own &&
            (entry.readAt ? (
              <span role="img" aria-label={context.a11y.read} className={styles.read} />
            ) : (
              <span role="img" aria-label={context.a11y.sent} className={styles.sent} />
            ))}
        </div>
      </div>
      {own && (
        <div className={styles.avatar}>
          <span className={styles.person} aria-hidden />
        </div>
      )}
    </div>
  );
});

/**
 * The tones of the bubbles, set once on the column that holds them. Those that follow the theme are
 * its role variables, so a change of theme restyles the bubbles without drawing them again.
 */
export const BUBBLE_TONES: Readonly<Record<string, string>> = {
  '--chat-own-bubble': 'var(--roles-brand)',
  '--chat-own-text': 'var(--roles-on-brand)',
  '--chat-own-avatar': 'var(--roles-other-bubble)',
  '--chat-own-avatar-icon': 'var(--roles-brand)',
  '--chat-other-bubble': 'var(--roles-other-bubble)',
  '--chat-other-text': 'var(--roles-on-other-bubble)',
  '--chat-avatar': 'var(--roles-avatar)',
  '--chat-avatar-text': 'var(--roles-on-avatar)',
  '--chat-sender': 'var(--roles-accent)',
  '--chat-read-tick': ChatColors.readTick,
  '--chat-call-entry': ChatColors.callEntry,
  '--chat-image-cell': ChatColors.imageCell,
  '--chat-broken-image': ChatColors.brokenImage,
  '--chat-more-cover': ChatColors.moreImagesCover,
  '--chat-more-text': 'var(--roles-on-brand)',
};
