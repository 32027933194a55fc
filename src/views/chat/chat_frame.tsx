import {
  memo,
  useLayoutEffect,
  useRef,
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import type { Theme } from '@mui/material/styles';
import { AppColors } from '../../utils/app_theme';
import { HoverTooltip } from '../../widgets/hover_tooltip';
import { Spinner } from '../../widgets/loading_indicator';
import styles from './chat_screen.module.css';

// The chat's frame around its timeline: the top bar and the input bar, in plain elements.

/** The tones of the chat's frame, set once on the screen that holds it. */
export function frameTones(theme: Theme): CSSProperties {
  const { palette } = theme;
  return {
    '--chat-page': palette.background.default,
    '--chat-paper': palette.background.paper,
    '--chat-text': palette.text.primary,
    '--chat-text-soft': palette.text.secondary,
    '--chat-divider': palette.divider,
    '--chat-icon': palette.action.active,
    '--chat-bar': AppColors.primary,
    '--chat-bar-dark': AppColors.primaryDark,
    '--chat-on-bar': palette.roles.onBrand,
  } as CSSProperties;
}

export type GlyphName = 'back' | 'call' | 'video' | 'more' | 'attach' | 'send';

// Drawn inline in the text colour: an icon drawn from an image (a mask or a background) is an image
// document of its own, which the browser lays out and paints again in every opening's first frame.
const GLYPH_PATHS: Record<GlyphName, string> = {
  back: 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z',
  call: 'M20.01 15.38c-1.23 0-2.42-.2-3.53-.56-.35-.12-.74-.03-1.01.24l-1.57 1.97c-2.83-1.35-5.48-3.9-6.89-6.83l1.95-1.66c.27-.28.35-.67.24-1.02-.37-1.11-.56-2.3-.56-3.53 0-.54-.45-.99-.99-.99H4.19C3.65 3 3 3.24 3 3.99 3 13.28 10.73 21 20.01 21c.71 0 .99-.63.99-1.18v-3.45c0-.54-.45-.99-.99-.99',
  video: 'M17 10.5V7c0-.55-.45-1-1-1H4c-.55 0-1 .45-1 1v10c0 .55.45 1 1 1h12c.55 0 1-.45 1-1v-3.5l4 4v-11z',
  more: 'M12 8c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2m0 2c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2m0 6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2',
  attach:
    'M16.5 6v11.5c0 2.21-1.79 4-4 4s-4-1.79-4-4V5c0-1.38 1.12-2.5 2.5-2.5s2.5 1.12 2.5 2.5v10.5c0 .55-.45 1-1 1s-1-.45-1-1V6H10v9.5c0 1.38 1.12 2.5 2.5 2.5s2.5-1.12 2.5-2.5V5c0-2.21-1.79-4-4-4S7 2.79 7 5v12.5c0 3.04 2.46 5.5 5.5 5.5s5.5-2.46 5.5-5.5V6z',
  send: 'M2.01 21 23 12 2.01 3 2 10l15 2-15 2z',
};

export function Glyph({ name }: { name: GlyphName }) {
  return (
    <svg
      className={name === 'send' ? `${styles.glyph} ${styles.smallGlyph}` : styles.glyph}
      viewBox="0 0 24 24"
      aria-hidden
    >
      <path d={GLYPH_PATHS[name]} />
    </svg>
  );
}

export interface BarButtonProps {
  label: string;
  glyph: GlyphName;
  onClick: (event: MouseEvent<HTMLButtonElement>) => void;
  /** Against the bar's edge, as the first or last control. */
  edge?: 'start' | 'end';
  /** Shown as a tooltip where a pointer can hover; the label when absent. */
  tooltip?: string;
}

/** A round control of the top bar: its label names it, its icon takes the bar's white. */
export function BarButton({ label, glyph, onClick, edge, tooltip }: BarButtonProps) {
  const edgeClass = edge === 'start' ? styles.edgeStart : edge === 'end' ? styles.edgeEnd : '';
  const button = (
    <button
      type="button"
      className={`${styles.iconButton} ${edgeClass}`}
      aria-label={label}
      onClick={onClick}
    >
      <Glyph name={glyph} />
    </button>
  );
  return tooltip === undefined ? button : <HoverTooltip title={tooltip}>{button}</HoverTooltip>;
}

/** The top bar: the back arrow, the title and the given controls at its end. */
export const ChatTopBar = memo(function ChatTopBar({
  title,
  backLabel,
  onBack,
  actions,
}: {
  title: string;
  backLabel: string;
  onBack: () => void;
  actions: ReactNode;
}) {
  return (
    <header className={styles.bar}>
      <div className={styles.barRow}>
        <BarButton label={backLabel} glyph="back" edge="start" onClick={onBack} />
        <h1 className={styles.title}>{title}</h1>
        {actions}
      </div>
    </header>
  );
});

const MAX_LINES = 5;

/**
 * Grows the field with its text from one line up to five, then scrolls it. Measured only when the
 * text changes (and the window's width with it), never at the first drawing, when it is empty.
 */
function useGrowingField(field: RefObject<HTMLTextAreaElement | null>, value: string) {
  useLayoutEffect(() => {
    const el = field.current;
    if (!el) return undefined;
    const fit = () => {
      el.style.height = '';
      el.style.overflowY = '';
      if (el.value === '') return;
      const line = parseFloat(getComputedStyle(el).lineHeight);
      const max = line * MAX_LINES;
      el.style.height = '0';
      const wanted = el.scrollHeight;
      el.style.height = `${Math.min(Math.max(wanted, line), max)}px`;
      if (wanted > max) el.style.overflowY = 'auto';
    };
    fit();
    if (value === '') return undefined;
    window.addEventListener('resize', fit);
    return () => window.removeEventListener('resize', fit);
  }, [field, value]);
}

export interface ChatInputBarProps {
  value: string;
  sending: boolean;
  labels: { attach: string; hint: string; send: string; sending: string };
  onChange: (text: string) => void;
  onAttach: () => void;
  onSend: () => void;
  onPointerDown: (event: PointerEvent<HTMLTextAreaElement>) => void;
  onKeyDown: (event: KeyboardEvent<HTMLTextAreaElement>) => void;
}

/** The attach button, the message field and the send button. */
export function ChatInputBar({
  value,
  sending,
  labels,
  onChange,
  onAttach,
  onSend,
  onPointerDown,
  onKeyDown,
}: ChatInputBarProps) {
  const field = useRef<HTMLTextAreaElement>(null);
  useGrowingField(field, value);
  return (
    <div className={styles.inputBar}>
      <HoverTooltip title={labels.attach}>
        <span>
          <button
            type="button"
            className={`${styles.iconButton} ${styles.attachButton}`}
            aria-label={labels.attach}
            onClick={onAttach}
            disabled={sending}
          >
            <Glyph name="attach" />
          </button>
        </span>
      </HoverTooltip>
      <div className={styles.field} onClick={() => field.current?.focus()}>
        <textarea
          ref={field}
          className={styles.input}
          rows={1}
          value={value}
          onChange={(e) => onChange(e.target.value)}
          onPointerDown={onPointerDown}
          onKeyDown={onKeyDown}
          placeholder={labels.hint}
          aria-label={labels.hint}
          autoCapitalize="sentences"
          enterKeyHint="enter"
        />
      </div>
      <button
        type="button"
        className={`${styles.iconButton} ${styles.sendButton}`}
        aria-label={labels.send}
        onClick={onSend}
        disabled={sending}
      >
        {sending ? (
          <Spinner colour={AppColors.white} size={18} label={labels.sending} />
        ) : (
          <Glyph name="send" />
        )}
      </button>
    </div>
  );
}
