import { useSyncExternalStore } from 'react';
import Snackbar, { type SnackbarCloseReason } from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { AppColors } from '../utils/app_theme';

export type SnackBarKind = 'error' | 'success' | 'info' | 'warning';

export interface SnackBarEntry {
  id: number;
  kind: SnackBarKind;
  message: string;
}

const SHOWN_MS = 4_000;

const COLORS: Record<SnackBarKind, string> = {
  error: AppColors.error,
  success: AppColors.success,
  info: AppColors.info,
  warning: AppColors.warning,
};

// The bars live outside every page, so a bar raised by a page that closes stays on screen.
let queue: readonly SnackBarEntry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function setQueue(next: readonly SnackBarEntry[]): void {
  queue = next;
  for (const listener of [...listeners]) listener();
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
  listeners.add(listener);
  return () => listeners.delete(listener);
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

/** Shows the bars; rendered once, above the navigator. */
export function AppSnackBarHost() {
  const entries = useSyncExternalStore(subscribe, snapshot, snapshot);
  const current = entries[0];
  if (!current) return null;
  const close = (_event: unknown, reason?: SnackbarCloseReason) => {
    if (reason === 'clickaway') return;
    setQueue(queue.filter((e) => e.id !== current.id));
  };
  return (
    <Snackbar
      key={current.id}
      open
      autoHideDuration={SHOWN_MS}
      onClose={close}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ left: 16, right: 16, bottom: 16 }}
    >
      <SnackbarContent
        role="alert"
        data-kind={current.kind}
        message={current.message}
        sx={{
          width: '100%',
          bgcolor: COLORS[current.kind],
          color: AppColors.white,
          borderRadius: '12px',
          boxShadow: 3,
        }}
      />
    </Snackbar>
  );
}
