import { useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import Snackbar, { type SnackbarCloseReason } from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { EventStream } from '../utils/event_stream';

export type SnackBarKind = 'error' | 'success' | 'info' | 'warning';

export interface SnackBarEntry {
  id: number;
  kind: SnackBarKind;
  message: string;
}

const SHOWN_MS = 4_000;

// The bars live outside every page, so a bar raised by a page that closes stays on screen.
let queue: readonly SnackBarEntry[] = [];
let nextId = 1;
const changes = new EventStream<void>('message bars');

function setQueue(next: readonly SnackBarEntry[]): void {
  queue = next;
  changes.add();
}

function enqueue(kind: SnackBarKind, message: unknown): void {
  try {
    setQueue([
      ...queue,
      { id: nextId++, kind, message: typeof message === 'string' ? message : String(message ?? '') },
    ]);
  } catch {
    // A message bar never fails its caller.
  }
}

function subscribe(listener: () => void): () => void {
  return changes.listen(listener);
}

const snapshot = () => queue;

/** Floating message bars, shown one after the other for 4 seconds each. */
export class AppSnackBar {
  static showError(message: string): void {
    enqueue('error', message);
  }

  static showSuccess(message: string): void {
    enqueue('success', message);
  }

  static showInfo(message: string): void {
    enqueue('info', message);
  }

  static showWarning(message: string): void {
    enqueue('warning', message);
  }

  /** Removes the shown bar and every waiting one. */
  static clearAll(): void {
    setQueue([]);
  }

  /** The shown bar first, then the waiting ones. */
  static get entries(): readonly SnackBarEntry[] {
    return queue;
  }
}

/**
 * Marks a page's bottom bar (buttons, tabs, a composer): the message bars are shown above it rather
 * than over its buttons. Spread onto the bar's outer element.
 */
export const snackBarAvoid = { 'data-snackbar-avoid': '' } as const;

const MARGIN = 16;
const SWIPE_PX = 56;

// The bottom margin that keeps a bar clear of the bottom bars on screen: pages that are covered
// (not displayed) have no boxes and count for nothing.
function clearanceAboveBottomBars(): number {
  if (typeof document === 'undefined') return MARGIN;
  const height = window.innerHeight;
  let top = height;
  for (const bar of Array.from(document.querySelectorAll('[data-snackbar-avoid]'))) {
    const box = bar.getBoundingClientRect();
    if (box.height === 0 || box.bottom < height / 2) continue;
    top = Math.min(top, box.top);
  }
  return Math.max(MARGIN, height - top + 8);
}

function useBottomClearance(active: boolean): number {
  const [clearance, setClearance] = useState(clearanceAboveBottomBars);
  useLayoutEffect(() => {
    if (!active) return undefined;
    const measure = () => setClearance(clearanceAboveBottomBars());
    measure();
    // A page may open, close or grow its bar while the message is shown.
    const timer = window.setInterval(measure, 250);
    window.addEventListener('resize', measure);
    return () => {
      window.clearInterval(timer);
      window.removeEventListener('resize', measure);
    };
  }, [active]);
  return clearance;
}

/** Shows the bars; rendered once, above the navigator. */
export function AppSnackBarHost() {
  const entries = useSyncExternalStore(subscribe, snapshot, snapshot);
  const current = entries[0];
  const bottom = useBottomClearance(current !== undefined);
  const swipe = useRef<{ x: number; y: number } | null>(null);
  const [dragX, setDragX] = useState(0);
  if (!current) return null;
  const dismiss = () => {
    swipe.current = null;
    setDragX(0);
    setQueue(queue.filter((e) => e.id !== current.id));
  };
  // Time running out, a tap anywhere on the screen (on the bar or beside it) or a swipe dismiss it.
  const close = (_event: unknown, reason?: SnackbarCloseReason) => {
    if (reason === 'escapeKeyDown') return;
    dismiss();
  };
  return (
    <Snackbar
      key={current.id}
      open
      autoHideDuration={SHOWN_MS}
      onClose={close}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ left: MARGIN, right: MARGIN, bottom: `${bottom}px` }}
    >
      <SnackbarContent
        role="alert"
        data-kind={current.kind}
        message={current.message}
        onClick={dismiss}
        onTouchStart={(e) => {
          const t = e.touches[0];
          swipe.current = { x: t.clientX, y: t.clientY };
        }}
        onTouchMove={(e) => {
          const start = swipe.current;
          if (!start) return;
          setDragX(e.touches[0].clientX - start.x);
        }}
        onTouchEnd={(e) => {
          const start = swipe.current;
          swipe.current = null;
          if (!start) return;
          const t = e.changedTouches[0];
          const dx = t.clientX - start.x;
          const dy = t.clientY - start.y;
          if (Math.abs(dx) >= SWIPE_PX || dy >= SWIPE_PX) dismiss();
          else setDragX(0);
        }}
        sx={{
          width: '100%',
          // Each kind of bar is drawn in the colour role of its name.
          bgcolor: `roles.${current.kind}`,
          color: 'roles.onBrand',
          borderRadius: '12px',
          boxShadow: 3,
          transform: dragX === 0 ? undefined : `translateX(${dragX}px)`,
          opacity: 1 - Math.min(Math.abs(dragX) / 200, 0.6),
          touchAction: 'pan-y',
        }}
      />
    </Snackbar>
  );
}
