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

export function Glyph({ name }: { name: GlyphName }) {
  return <span className={`${styles.glyph} ${styles[name]}`} aria-hidden />;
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
